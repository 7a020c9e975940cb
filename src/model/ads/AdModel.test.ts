/*
 * Checks how an ad record is read from JSON and written back. Most tests pass an object through
 * `fromJson` and compare the fields, or the output of `toJson`, with fixtures shared by the file:
 * a full ad, one attachment and the keys that even an empty ad writes. The first group covers key
 * order, absent values, copying and the errors for wrong types. The second covers picture sizes,
 * which follow looser rules: bad ones are dropped instead of failing the ad, and they stay out of
 * the written form.
 */
import { describe, expect, it } from 'vitest';
import {
  AdModel,
  AgeStats,
  Attachments,
  CountryStats,
  GenderStats,
  SubAttachments,
  type JsonObject,
} from './AdModel';

/**
 * The scalars and the two text lists, whose writers give null for an absent value; nested records
 * and record lists give undefined and are left out. The order is that of the ad's field table,
 * since the test compares it as a list.
 */
const alwaysWritten = [
  'id',
  'isIg',
  'text',
  'createdOn',
  'minAge',
  'maxAge',
  'countries',
  'genders',
  'adType',
  'linkToAd',
];

/**
 * Its key order matters: `Object.keys(attachment)` serves below as the expected writer order, so a
 * key added to the attachment table must be added here at the same place.
 */
const attachment = {
  type: 'photo',
  isSubAttachment: false,
  attachmentTitle: 'Title',
  actionLinkLinkDescription: 'desc',
  imageUrl: 'https://img/1.png',
  videoUrl: null,
  state: 'ok',
  actionLinkTitle: 'Shop',
  url: 'https://shop',
};

/** Every key the reader knows, in writer order. */
const fullAd: JsonObject = {
  countryStats: [{ key: 'VN', count: 10 }],
  genderStats: [{ key: 'female', count: 7 }],
  ageStats: [{ key: '18-24', count: 3 }],
  id: 'ad-1',
  isIg: true,
  text: 'Hello',
  createdOn: '2024-05-01T10:00:00Z',
  minAge: 18,
  maxAge: 65,
  actor: { userId: 'u1', name: 'Shop', username: 'shop', profilePicture: 'https://p' },
  countries: ['VN', 'TH'],
  genders: ['female'],
  snapshot: { likeNum: 1200000, commentsNum: 5, shareNum: 0, takenOn: '2024-05-02' },
  attachments: [attachment],
  comments: [{ userName: 'a', text: 'nice', likesNum: 2 }],
  adType: 'image',
  linkToAd: 'https://shop',
  subAttachments: [
    {
      type: 'photo',
      isSubAttachment: true,
      attachmentTitle: null,
      actionLinkLinkDescription: null,
      imageUrl: 'https://img/2.png',
      state: null,
      actionLinkTitle: null,
      url: null,
    },
  ],
  mainAttachment: attachment,
};

describe('AdModel JSON form', () => {
  it('writes exactly the always-written keys, all null, for an empty object', () => {
    const ad = AdModel.fromJson({});
    expect(ad.countryStats).toBeUndefined();
    expect(ad.actor).toBeUndefined();
    expect(ad.idSaveFB).toBeNull();
    const out = ad.toJson();
    expect(Object.keys(out)).toEqual(alwaysWritten);
    expect(Object.values(out).every((v) => v === null)).toBe(true);
  });

  it('round-trips every known key with the same values and in the same order', () => {
    const out = AdModel.fromJson(fullAd).toJson();
    // `toEqual` ignores key order when it compares objects, so the order needs this check of its
    // own.
    expect(Object.keys(out)).toEqual(Object.keys(fullAd));
    expect(out).toEqual(fullAd);
  });

  it('keeps an empty record list as an empty list and drops a missing one', () => {
    const out = AdModel.fromJson({ comments: [] }).toJson();
    expect(out.comments).toEqual([]);
    // Looks for the key itself, because reading `out.attachments` would give undefined both for a
    // missing key and for one written as undefined.
    expect('attachments' in out).toBe(false);
  });

  it.each([
    ['null', { countries: null }],
    ['missing', {}],
  ])('reads countries %s as absent and writes it as null', (_label, json) => {
    const ad = AdModel.fromJson(json);
    expect(ad.countries).toBeUndefined();
    expect(ad.toJson().countries).toBeNull();
  });

  it('drops unknown keys, nested extra keys and the saved-copy id', () => {
    const ad = AdModel.fromJson({ uid: 'owner', actor: { name: 'Shop', followers: 9 } });
    // Set after reading, as the id is a plain class field outside the key table; `toJson` walks
    // the table alone and so passes it by.
    ad.idSaveFB = 'save-1';
    const out = ad.toJson();
    expect(out).not.toHaveProperty('uid');
    expect(out).not.toHaveProperty('idSaveFB');
    expect(out.actor).toEqual({ userId: null, name: 'Shop', username: null, profilePicture: null });
  });

  it('writes nested records with every key in order, nulls included', () => {
    expect(Object.keys(Attachments.fromJson({}).toJson())).toEqual(Object.keys(attachment));
    // A carousel entry has the same keys in the same order, less the video address.
    expect(Object.keys(SubAttachments.fromJson({}).toJson())).toEqual(
      Object.keys(attachment).filter((k) => k !== 'videoUrl'),
    );
    // The three classes share one field table but each extends its own base, so the instance check
    // proves that `fromJson` builds the class it was called on.
    for (const Stats of [AgeStats, GenderStats, CountryStats]) {
      const s = Stats.fromJson({ count: 4 });
      expect(s).toBeInstanceOf(Stats);
      expect(Object.entries(s.toJson())).toEqual([
        ['key', null],
        ['count', 4],
      ]);
    }
  });

  it('reads 18.0 as the integer 18', () => {
    expect(AdModel.fromJson({ minAge: 18.0 }).minAge).toBe(18);
  });

  it('gives a writer output that does not share lists with the record', () => {
    const ad = AdModel.fromJson({ countries: ['VN'] });
    // Changes the written list in place. Without the copy made by the text list's writer,
    // `ad.countries` would become VN, TH as well.
    (ad.toJson().countries as string[]).push('TH');
    expect(ad.countries).toEqual(['VN']);
  });

  // Each row spoils one key of an otherwise valid ad, so the error can come from that key alone.
  // The patterns also fix the path in the message: a dot before a nested key and a zero-based
  // index for a list element, as in `countryStats[0].count`.
  it.each<[string, JsonObject, RegExp]>([
    ['a text as an integer', { minAge: '18' }, /^minAge: expected an integer/],
    ['a fraction as an integer', { maxAge: 18.5 }, /^maxAge: /],
    ['a number as a text', { id: 7 }, /^id: /],
    ['a text as a boolean', { isIg: 'true' }, /^isIg: /],
    ['a number as a boolean', { isIg: 1 }, /^isIg: /],
    ['a list as a nested record', { actor: [] }, /^actor: expected an object/],
    ['a text as a nested record', { snapshot: 'x' }, /^snapshot: /],
    ['an object as a record list', { comments: {} }, /^comments: expected a list/],
    ['a non-object element in a record list', { attachments: [attachment, 3] }, /^attachments\[1\]: /],
    ['a null element in a record list', { ageStats: [null] }, /^ageStats\[0\]: /],
    ['a bad nested scalar', { snapshot: { likeNum: '5' } }, /^snapshot\.likeNum: /],
    [
      'a bad key inside a list element',
      { countryStats: [{ key: 'VN', count: 1.5 }] },
      /^countryStats\[0\]\.count: /,
    ],
    [
      'a non-boolean sub-attachment flag',
      { subAttachments: [{ isSubAttachment: 'no' }] },
      /isSubAttachment: /,
    ],
    ['a text as a text list', { genders: 'female' }, /^genders: expected a list/],
    ['a non-text element in a text list', { countries: ['VN', 84] }, /^countries\[1\]: expected a text/],
  ])('fails the whole record on %s', (_label, json, message) => {
    // Reads twice because one `toThrow` checks either the error's class or its message.
    expect(() => AdModel.fromJson({ ...fullAd, ...json })).toThrow(TypeError);
    expect(() => AdModel.fromJson({ ...fullAd, ...json })).toThrow(message);
  });
});

describe('picture sizes of a media entry', () => {
  const sizes = [
    { url: 'https://img/1.png?w=720', width: 720, height: 540 },
    { url: 'https://img/1.png?w=360', width: 360, height: 270 },
    { url: 'https://img/1.png', width: 1080, height: 810 },
  ];
  // Takes unknown so that malformed sizes can be passed in, and returns what the ad's single
  // attachment made of them.
  const read = (imageSizes: unknown) =>
    AdModel.fromJson({ ...fullAd, attachments: [{ ...attachment, imageSizes }] }).attachments?.[0]
      ?.imageSizes;

  it('reads the sizes, in the list and the main entry alike', () => {
    const ad = AdModel.fromJson({
      ...fullAd,
      attachments: [{ ...attachment, imageSizes: sizes }],
      mainAttachment: { ...attachment, imageSizes: sizes },
    });
    // The order given, not sorted by width.
    const widths = [720, 360, 1080];
    expect(ad.attachments?.[0]?.imageSizes?.map((s) => s.width)).toEqual(widths);
    expect(ad.mainAttachment?.imageSizes?.map((s) => s.width)).toEqual(widths);
    expect(ad.attachments?.[0]?.imageSizes?.[1]).toEqual({
      url: 'https://img/1.png?w=360',
      width: 360,
      height: 270,
    });
  });

  // The last column holds the widths that survive. A list left empty by the filter reads as
  // undefined, not as an empty list. In the last row eleven entries shrink to three: a bad height
  // drops an entry even when its address and width are good, whereas a missing height is accepted.
  it.each<[string, unknown, number[] | undefined]>([
    ['no sizes', undefined, undefined],
    ['null', null, undefined],
    ['an object instead of a list', { url: 'https://img/1.png', width: 360 }, undefined],
    ['a text instead of a list', 'https://img/1.png 360w', undefined],
    ['a list with nothing usable', [null, 3, 'x'], undefined],
    ['an entry without a height', [{ url: 'https://img/1.png', width: 360 }], [360]],
    [
      'entries of the wrong types among good ones',
      [
        ...sizes,
        { url: 7, width: 100 },
        { url: '', width: 100 },
        { url: 'https://img/a', width: '100' },
        { url: 'https://img/b', width: 0 },
        { url: 'https://img/c', width: -20 },
        { url: 'https://img/d', width: 10.5 },
        { url: 'https://img/e', width: 100, height: 'tall' },
        { url: 'https://img/f', width: 100, height: 0 },
      ],
      [720, 360, 1080],
    ],
  ])('reads %s without failing the ad', (_what, imageSizes, widths) => {
    expect(read(imageSizes)?.map((s) => s.width)).toEqual(widths);
  });

  it('never writes them: a stored copy keeps the nine attachment keys', () => {
    const ad = AdModel.fromJson({
      ...fullAd,
      attachments: [{ ...attachment, imageSizes: sizes }],
      mainAttachment: { ...attachment, imageSizes: sizes },
    });
    const out = ad.toJson();
    // The sizes are set by the attachment's constructor and are not in its key table, so the
    // writer does not reach them.
    expect(Object.keys((out.attachments as JsonObject[])[0]!)).toEqual(Object.keys(attachment));
    expect(Object.keys(out.mainAttachment as JsonObject)).toEqual(Object.keys(attachment));
    // Read back from its JSON form, a copy has no sizes: it shows the plain picture.
    expect(AdModel.fromJson(out).attachments?.[0]?.imageSizes).toBeUndefined();
  });
});
