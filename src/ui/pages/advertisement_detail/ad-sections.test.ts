/*
 * Checks the functions that turn an ad's raw JSON into what the lower sections and the video
 * player draw. Each case builds an AdModel from JSON, passes it through one function and compares
 * the whole result. Labels and language tag are passed as arguments, so the cases need no change
 * of the app's language. The installed settings are shared state that the address checks depend
 * on, which is why they are set again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installSettings } from '@/configs/settings';
import { AdModel, type JsonObject } from '@/model/ads/AdModel';
import { testSettings } from '@/testing/local-server';
import { AppLocalizations, localeEn, localeVi, type Labels } from '@/language/localizations';
import {
  adVideo,
  audienceCharts,
  carouselCards,
  detailSections,
  formatPeople,
  formatShare,
  sampleComments,
  shares,
} from './ad-sections';

/**
 * Taken straight from the two locales, so a test can ask for either language side by side.
 */
const en = (AppLocalizations.of(localeEn) as Labels).adSections;
const vi = (AppLocalizations.of(localeVi) as Labels).adSections;
/**
 * Goes through `fromJson`, so the cases also cover how the model reads missing and null fields.
 */
const ad = (json: JsonObject) => AdModel.fromJson(json);

// The local stack's settings: pictures and videos from this machine over plain http.
beforeEach(() => installSettings(testSettings('http://127.0.0.1:9')));

describe('the video', () => {
  it.each([
    [
      'the main attachment',
      {
        mainAttachment: { imageUrl: 'http://x/main.png', videoUrl: ' http://x/v.mp4 ' },
        attachments: [{ videoUrl: 'http://x/other.mp4' }],
      },
      { videoUrl: 'http://x/v.mp4', posterUrl: 'http://x/main.png' },
    ],
    [
      'the first attachment when there is no main one',
      { attachments: [{ imageUrl: 'http://x/first.png', videoUrl: 'https://x/first.mp4' }] },
      { videoUrl: 'https://x/first.mp4', posterUrl: 'http://x/first.png' },
    ],
    [
      'a main attachment without a video, whatever the others hold',
      { mainAttachment: { imageUrl: 'http://x/m.png' }, attachments: [{ videoUrl: 'http://x/o.mp4' }] },
      null,
    ],
    ['a javascript: address', { mainAttachment: { videoUrl: 'javascript:alert(1)' } }, null],
    ['a data: address', { mainAttachment: { videoUrl: 'data:video/mp4;base64,AAAA' } }, null],
    ['a relative address', { mainAttachment: { videoUrl: '/media/a.mp4' } }, null],
    ['an empty address', { mainAttachment: { videoUrl: '  ' } }, null],
    ['no attachments at all', {}, null],
    ['a blob address', { mainAttachment: { videoUrl: 'blob:http://x/0b7e0a4e' } }, null],
    ['an address without a scheme', { mainAttachment: { videoUrl: '//x/v.mp4' } }, null],
    ['an address with a password', { mainAttachment: { videoUrl: 'http://u:p@x/v.mp4' } }, null],
    ['an address behind an override', { mainAttachment: { videoUrl: 'http://x/\u202e4pm.exe' } }, null],
    [
      'a poster that is a script',
      { mainAttachment: { imageUrl: 'javascript:alert(1)', videoUrl: 'http://x/v.mp4' } },
      { videoUrl: 'http://x/v.mp4', posterUrl: null },
    ],
    [
      'a poster that is a page',
      {
        mainAttachment: { imageUrl: 'data:text/html,<script>alert(1)</script>', videoUrl: 'http://x/v.mp4' },
      },
      { videoUrl: 'http://x/v.mp4', posterUrl: null },
    ],
    [
      'a poster without a scheme',
      { mainAttachment: { imageUrl: '//evil.example/p.png', videoUrl: 'http://x/v.mp4' } },
      { videoUrl: 'http://x/v.mp4', posterUrl: null },
    ],
  ])('from %s', (_, json, expected) => {
    expect(adVideo(ad(json))).toEqual(expected);
  });

  it('plays over plain http only where the settings name an http picture host', () => {
    const json = { mainAttachment: { imageUrl: 'http://x/main.png', videoUrl: 'http://x/v.mp4' } };
    // Replaces the http settings for this test only; `beforeEach` installs them again for the
    // next.
    installSettings(testSettings('https://pics.example'));
    // With an https picture host the http video is refused, so no source is left at all.
    expect(adVideo(ad(json))).toBeNull();
    // The https video passes under the same settings, but its http poster is dropped.
    expect(
      adVideo(ad({ mainAttachment: { imageUrl: 'http://x/main.png', videoUrl: 'https://x/v.mp4' } })),
    ).toEqual({ videoUrl: 'https://x/v.mp4', posterUrl: null });
  });
});

describe('the carousel', () => {
  it('keeps the cards in order, with their texts, the pictures the guard passes and whether their link may open', () => {
    // Five entries go in and three cards come out. The second has only a button title and the
    // fifth only a refused picture, so neither has anything to show.
    const cards = carouselCards(
      ad({
        subAttachments: [
          {
            attachmentTitle: 'Mugs 1',
            actionLinkLinkDescription: 'shop.example',
            imageUrl: 'http://x/c0.png',
            actionLinkTitle: 'Shop Now',
            url: 'https://shop.example/1',
          },
          { attachmentTitle: '', imageUrl: null, url: null, actionLinkTitle: 'Shop Now' },
          { attachmentTitle: 'Mugs 3', url: 'javascript:alert(1)', actionLinkTitle: ' ' },
          {
            attachmentTitle: 'Mugs 4',
            imageUrl: '\u00a0http://x/c3.png',
            url: '\u00a0https://shop.example/4',
          },
          { imageUrl: 'javascript:alert(1)' },
        ],
      }),
    );
    // A card whose link may not open keeps its address as text with `opens` false, as with 'Mugs
    // 3'. For 'Mugs 4' the leading no-break space is gone from `url`, yet the link still does not
    // open and the picture is null. A blank button title becomes null.
    expect(cards).toEqual([
      {
        title: 'Mugs 1',
        description: 'shop.example',
        imageUrl: 'http://x/c0.png',
        url: 'https://shop.example/1',
        callToAction: 'Shop Now',
        opens: true,
      },
      {
        title: 'Mugs 3',
        description: '',
        imageUrl: null,
        url: 'javascript:alert(1)',
        callToAction: null,
        opens: false,
      },
      {
        title: 'Mugs 4',
        description: '',
        imageUrl: null,
        url: 'https://shop.example/4',
        callToAction: null,
        opens: false,
      },
    ]);
  });
});

describe('the audience charts', () => {
  // Each share is the count divided by the sum: 30, 10 and 60 add up to 100 and give 0.3, 0.1 and
  // 0.6. When the sum is 0 the shares must be 0, not the NaN that 0 / 0 would give.
  it.each([
    ['counts', [30, 10, 60], [0.3, 0.1, 0.6]],
    ['one bucket', [7], [1]],
    ['nothing counted', [0, 0], [0, 0]],
    ['no buckets', [], []],
  ])('shares of %s', (_, counts, expected) => {
    const got = shares(counts);
    // Checked first, because the loop below runs over `got` and would pass unnoticed on an empty
    // result.
    expect(got).toHaveLength(expected.length);
    // Compared to ten decimals, since division may leave rounding errors. A missing expected value
    // becomes NaN, which is close to nothing and fails.
    got.forEach((s, i) => expect(s).toBeCloseTo(expected[i] ?? NaN, 10));
  });

  // A null count and the count -5 both become 0 before the sum is taken. Ages add up to 400, so
  // 300 gives 0.75; genders add up to 4, so 3 gives 0.75; countries add up to 40, so 30 gives
  // 0.75.
  it('labels the buckets, counts broken counts as 0, and sorts countries by size', () => {
    const charts = audienceCharts(
      ad({
        ageStats: [
          { key: '18-24', count: 300 },
          { key: '65+', count: 100 },
          { key: null, count: null },
        ],
        genderStats: [
          { key: 'male', count: 1 },
          { key: 'FEMALE', count: 3 },
          { key: 'unknown', count: -5 },
        ],
        countryStats: [
          { key: 'US', count: 10 },
          { key: 'VN', count: 30 },
          { key: 'Atlantis', count: 0 },
        ],
      }),
      en,
      'en',
    );
    // Only the countries change order: Vietnam with 30 moves ahead of the United States with 10,
    // while Male with 1 stays before Female with 3. A null key reads 'Unknown', 'FEMALE' matches
    // whatever its case, and 'Atlantis', which is no region code, is shown as it came.
    expect(charts.map((c) => [c.kind, c.bars.map((b) => [b.label, b.count, b.share])])).toEqual([
      [
        'age',
        [
          ['18-24', 300, 0.75],
          ['65+', 100, 0.25],
          ['Unknown', 0, 0],
        ],
      ],
      [
        'gender',
        [
          ['Male', 1, 0.25],
          ['Female', 3, 0.75],
          ['Unknown', 0, 0],
        ],
      ],
      [
        'country',
        [
          ['Vietnam', 30, 0.75],
          ['United States', 10, 0.25],
          ['Atlantis', 0, 0],
        ],
      ],
    ]);
  });

  it('speaks the person’s language', () => {
    // The ad has no age buckets, so that chart is left out and gender comes first in the list.
    const [gender, country] = audienceCharts(
      ad({ genderStats: [{ key: 'female', count: 1 }], countryStats: [{ key: 'VN', count: 1 }] }),
      vi,
      'vi',
    );
    expect(gender?.bars[0]?.label).toBe('Nữ');
    expect(country?.bars[0]?.label).toBe('Việt Nam');
  });

  // A share has at most one decimal: 0.4256 is 42.56 percent and rounds to 42.6%, while 0 and 1
  // read 0% and 100% without one. Vietnamese swaps the point and the comma.
  it.each([
    ['en', 1234567, 0.4256, '1,234,567', '42.6%'],
    ['vi', 1234567, 0.4256, '1.234.567', '42,6%'],
    ['en', 0, 0, '0', '0%'],
    ['en', 5, 1, '5', '100%'],
  ])('in %s, %i people and a share of %f read %s and %s', (tag, count, share, people, percent) => {
    expect(formatPeople(count, tag)).toBe(people);
    // Blanks are removed first, so a space the formatter may put before the percent sign does not
    // matter.
    expect(formatShare(share, tag).replace(/\s/g, '')).toBe(percent);
  });

  // Gender buckets are absent here and the other two lists are empty; both cases must leave the
  // chart out.
  it('an ad without buckets has no chart; an empty list is no chart either', () => {
    expect(audienceCharts(ad({ ageStats: [], countryStats: [] }), en, 'en')).toEqual([]);
  });
});

describe('the comments', () => {
  // Sam R.'s comment is dropped for its blank text, although it has likes. A null name becomes
  // 'Anonymous' and a null like count 0.
  it('keep what says something, with a name for an unnamed writer and plain like counts', () => {
    const list = sampleComments(
      ad({
        comments: [
          { userName: 'Anna K.', text: 'Love it!', likesNum: 1234567 },
          { userName: 'Sam R.', text: '   ', likesNum: 3 },
          { userName: null, text: 'مرحبا', likesNum: null },
        ],
      }),
      en,
    );
    // `likes` is the plain number as text, '1234567' without the separators `formatPeople` adds,
    // and `likesCount` keeps the number for choosing the plural.
    expect(list).toEqual([
      { userName: 'Anna K.', text: 'Love it!', likes: '1234567', likesCount: 1234567 },
      { userName: 'Anonymous', text: 'مرحبا', likes: '0', likesCount: 0 },
    ]);
  });
});

describe('which sections show', () => {
  // A section needs something to show, not just a list: a blank comment or a carousel entry with
  // only a type does not count. One gender bucket is enough for the audience even with a count of
  // 0, as the last row shows.
  it.each([
    ['a bare ad', {}, { video: false, carousel: false, audience: false, comments: false }],
    [
      'empty lists',
      { subAttachments: [], ageStats: [], genderStats: [], countryStats: [], comments: [] },
      { video: false, carousel: false, audience: false, comments: false },
    ],
    [
      'blank comments and empty carousel entries',
      { comments: [{ userName: 'A', text: ' ' }], subAttachments: [{ type: 'photo' }] },
      { video: false, carousel: false, audience: false, comments: false },
    ],
    [
      'a whole ad',
      {
        mainAttachment: { videoUrl: 'http://x/v.mp4' },
        subAttachments: [{ attachmentTitle: 'A' }],
        genderStats: [{ key: 'male', count: 0 }],
        comments: [{ text: 'Hi' }],
      },
      { video: true, carousel: true, audience: true, comments: true },
    ],
  ])('%s', (_, json, expected) => {
    expect(detailSections(ad(json))).toEqual(expected);
  });
});
