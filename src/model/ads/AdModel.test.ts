/*
 * Pins the JSON form of an ad record: which keys are written and in what order, what an absent
 * value becomes, and which wrongly typed values make the read throw. Most cases go in through
 * fromJson and many come back out through toJson, so reader and writer are held to the same field
 * table. Key order is compared through Object.keys, because toEqual ignores the order of object
 * keys.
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
 * Scalars and the two text lists are written as null when absent; nested records and record lists
 * write undefined, which leaves their key out. The order matters, since this is compared as an
 * array.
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
 * Serves as a list element, as the main attachment and as the expected key order of Attachments,
 * so reordering its keys breaks the order case below.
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
    // The saved-copy id is a plain class field outside the field table, so no JSON key ever fills
    // it.
    expect(ad.idSaveFB).toBeNull();
    const out = ad.toJson();
    expect(Object.keys(out)).toEqual(alwaysWritten);
    expect(Object.values(out).every((v) => v === null)).toBe(true);
  });

  it('round-trips every known key with the same values and in the same order', () => {
    const out = AdModel.fromJson(fullAd).toJson();
    // Checked apart from the values: toEqual alone would pass with the keys shuffled.
    expect(Object.keys(out)).toEqual(Object.keys(fullAd));
    expect(out).toEqual(fullAd);
  });

  it('keeps an empty record list as an empty list and drops a missing one', () => {
    // An empty array maps to another empty array, which is not undefined, so toJson keeps the key.
    const out = AdModel.fromJson({ comments: [] }).toJson();
    expect(out.comments).toEqual([]);
    expect('attachments' in out).toBe(false);
  });

  it.each([
    ['null', { countries: null }],
    ['missing', {}],
  ])('reads countries %s as absent and writes it as null', (_label, json) => {
    // Null and missing both read as undefined, and the text-list writer turns that into null
    // instead of dropping the key.
    const ad = AdModel.fromJson(json);
    expect(ad.countries).toBeUndefined();
    expect(ad.toJson().countries).toBeNull();
  });

  it('drops unknown keys, nested extra keys and the saved-copy id', () => {
    const ad = AdModel.fromJson({ uid: 'owner', actor: { name: 'Shop', followers: 9 } });
    // Set by hand to show that even a filled id stays out: toJson walks the table's keys, not the
    // instance's own.
    ad.idSaveFB = 'save-1';
    const out = ad.toJson();
    expect(out).not.toHaveProperty('uid');
    expect(out).not.toHaveProperty('idSaveFB');
    expect(out.actor).toEqual({ userId: null, name: 'Shop', username: null, profilePicture: null });
  });

  it('writes nested records with every key in order, nulls included', () => {
    expect(Object.keys(Attachments.fromJson({}).toJson())).toEqual(Object.keys(attachment));
    // A sub-attachment has the same keys in the same order, less the video address.
    expect(Object.keys(SubAttachments.fromJson({}).toJson())).toEqual(
      Object.keys(attachment).filter((k) => k !== 'videoUrl'),
    );
    // The three classes share one bucket table, yet fromJson must build the class it was called
    // on.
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
    // The writer copies the list; without the copy this push would also turn ad.countries into VN,
    // TH.
    (ad.toJson().countries as string[]).push('TH');
    expect(ad.countries).toEqual(['VN']);
  });

  // Each pattern matches the path to the bad value. For likeNum '5' the inner reader reports
  // "likeNum: ...", and the enclosing read puts "snapshot." in front.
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
    // The bad key is laid over a complete, valid ad, so it is the only possible cause of the
    // throw.
    expect(() => AdModel.fromJson({ ...fullAd, ...json })).toThrow(TypeError);
    expect(() => AdModel.fromJson({ ...fullAd, ...json })).toThrow(message);
  });
});
