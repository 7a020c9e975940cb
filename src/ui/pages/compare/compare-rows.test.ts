/*
 * Checks how ads are compared side by side: which cell of a row is marked as highest, what text a
 * cell shows, which picture stands for an ad and how many ads fit a comparison. Ads are built from
 * plain JSON with AdModel.fromJson and go through the real compareRows with the English labels, so
 * a change to a label or to a formatting helper can fail a test here too. Settings are installed
 * before each test, because comparePicture asks the settings module whether pictures may come over
 * http.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installSettings } from '@/configs/settings';
import { compareEn } from '@/language/compare-labels';
import { AppLocalizations, localeEn, type Labels } from '@/language/localizations';
import { AdModel, type JsonObject } from '@/model/ads/AdModel';
import { testSettings } from '@/testing/local-server';
import { comparePicture, compareRows, highestOf } from './compare-rows';
import { canCompare } from './compare-selection';

const app = AppLocalizations.of(localeEn) as Labels;
const ad = (json: JsonObject) => AdModel.fromJson(json);
const rows = (ads: JsonObject[]) => compareRows(ads.map(ad), compareEn, app, 'en-US');
/**
 * Finds a row by its key, not its position, so these tests do not depend on the row order. An
 * absent key throws with its name instead of failing later on an undefined row.
 */
const row = (ads: JsonObject[], key: string) => {
  const found = rows(ads).find((r) => r.key === key);
  if (!found) throw new Error(`no row ${key}`);
  return found;
};

beforeEach(() => installSettings(testSettings('http://127.0.0.1:9')));

describe('the highest of a row', () => {
  it.each([
    ['one largest', [3, 9, 1], [false, true, false]],
    ['a tie marks every highest', [7, 2, 7, 7], [true, false, true, true]],
    ['missing values are never the highest', [null, 4, null], [false, true, false]],
    ['a missing value does not hide a lower known one', [null, 0, 5], [false, false, true]],
    ['nothing stands out when the largest is 0', [0, 0, null], [false, false, false]],
    ['nothing known, nothing marked', [null, null], [false, false]],
  ] as const)('%s', (_name, values, marks) => {
    // For 7, 2, 7, 7 the top is 7 and each equal value is marked. With no known value the top
    // falls back to 0, and the demand that the top be above 0 then leaves the row unmarked, as it
    // does for a row of zeros.
    expect(highestOf(values)).toEqual(marks);
  });
});

describe('the count rows', () => {
  const three = [
    { id: 'a', snapshot: { likeNum: 10, commentsNum: 4, shareNum: 1 } },
    { id: 'b', snapshot: { likeNum: 25, commentsNum: 4 } },
    { id: 'c', snapshot: { likeNum: 3, commentsNum: 1, shareNum: 1 } },
  ];

  it('mark the highest count of each row, ties included, with the text shown', () => {
    const likes = row(three, 'likes');
    expect(likes.header).toBe('Likes');
    expect(likes.cells.map((c) => [c.text, c.highest])).toEqual([
      ['10', false],
      ['25', true],
      ['3', false],
    ]);
    expect(row(three, 'comments').cells.map((c) => c.highest)).toEqual([true, true, false]);
  });

  it('say a count the ad lacks is unknown, never the highest', () => {
    // Ad b has no shareNum, so its count becomes null and is left out of the maximum. The other
    // two tie at 1 and are both marked.
    const shares = row(three, 'shares');
    expect(shares.cells.map((c) => [c.text, c.highest, c.missing])).toEqual([
      ['1', true, false],
      ['Unknown', false, true],
      ['1', true, false],
    ]);
  });
});

describe('the rows line up', () => {
  it('every row has one cell per ad, in the ads order, the same rows for any ads', () => {
    // Carries a value for each row, so that none of its cells may be missing. The spaces around
    // the name show that the advertiser's text is trimmed.
    const full = {
      id: 'a',
      actor: { name: ' Shop A ' },
      createdOn: '2024-03-05T10:00:00Z',
      isIg: true,
      mainAttachment: { type: 'video' },
      snapshot: { likeNum: 1, commentsNum: 1, shareNum: 1 },
      ageStats: [{ key: '18-24', count: 1 }],
      genderStats: [{ key: 'female', count: 1 }],
      countryStats: [{ key: 'VN', count: 1 }],
    };
    const made = rows([full, { id: 'empty' }]);
    // Pins the order in which compareRows lists its rows, whatever data the ads hold.
    expect(made.map((r) => r.key)).toEqual([
      'advertiser',
      'created',
      'platform',
      'media-type',
      'likes',
      'comments',
      'shares',
      'age',
      'gender',
      'country',
    ]);
    for (const r of made) {
      expect(r.cells, r.key).toHaveLength(2);
      // The ad without data has a stand-in in every row, so no cell is empty.
      expect(r.cells[1], r.key).toEqual({ text: 'Unknown', highest: false, missing: true });
      expect(r.cells[0]?.missing, r.key).toBe(false);
    }
    // A lone bucket holds the whole total, 1 of 1, hence 100%. The country code VN and the gender
    // key come out as readable labels, while the media type is shown as the ad gives it.
    expect(made.map((r) => r.cells[0]?.text)).toEqual([
      'Shop A',
      '2024/03/05 - 10:00',
      'Instagram',
      'video',
      '1',
      '1',
      '1',
      '18-24 (100%)',
      'Female (100%)',
      'Vietnam (100%)',
    ]);
  });
});

describe('the audience rows', () => {
  it('give the largest bucket of each with its share; buckets all of 0 are unknown', () => {
    // The ages add up to 50, so the bucket of 30 has 60%; the countries add up to 4, so VN with 3
    // has 75%.
    const a = {
      id: 'a',
      isIg: false,
      ageStats: [
        { key: '18-24', count: 10 },
        { key: '25-34', count: 30 },
        { key: '35-44', count: 10 },
      ],
      genderStats: [
        { key: 'male', count: 0 },
        { key: 'female', count: 0 },
      ],
      countryStats: [
        { key: 'US', count: 1 },
        { key: 'VN', count: 3 },
      ],
    };
    expect(row([a], 'age').cells[0]?.text).toBe('25-34 (60%)');
    expect(row([a], 'gender').cells[0]).toEqual({ text: 'Unknown', highest: false, missing: true });
    expect(row([a], 'country').cells[0]?.text).toBe('Vietnam (75%)');
    expect(row([a], 'platform').cells[0]?.text).toBe('Facebook');
  });

  it('pass over the bucket of people of unknown age, gender or country', () => {
    const a = {
      id: 'a',
      genderStats: [
        { key: 'unknown', count: 9 },
        { key: 'male', count: 3 },
      ],
      countryStats: [{ key: '', count: 5 }],
    };
    // The unknown bucket cannot lead, yet its people still count in the total: 3 of 12 is 25%, not
    // 100%.
    expect(row([a], 'gender').cells[0]?.text).toBe('Male (25%)');
    // The only bucket has an empty key and is passed over, which leaves the row without a value.
    expect(row([a], 'country').cells[0]?.missing).toBe(true);
  });
});

describe('the picture', () => {
  it.each([
    [
      'a video shows its poster',
      { mainAttachment: { imageUrl: 'http://x/p.png', videoUrl: 'http://x/v.mp4' } },
      { url: 'http://x/p.png', video: true },
    ],
    [
      'a picture shows itself',
      { attachments: [{ imageUrl: 'http://x/a.png' }] },
      { url: 'http://x/a.png', video: false },
    ],
    [
      'an address the guard refuses shows none',
      { mainAttachment: { imageUrl: 'javascript:alert(1)' } },
      { url: null, video: false },
    ],
  ])('%s', (_name, json, picture) => {
    // The video flag follows from the ad having a video, not from its picture. A refused address
    // gives a null url, not the raw text.
    expect(comparePicture(ad(json))).toEqual(picture);
  });
});

describe('the selection', () => {
  it.each([
    [0, false],
    [1, false],
    [2, true],
    [4, true],
    [5, false],
  ])('of %i ads can be compared: %s', (n, ok) => {
    // Both limits are inclusive: 2 and 4 pass, while 1 and 5 do not.
    expect(canCompare(n)).toBe(ok);
  });
});
