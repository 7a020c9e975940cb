/*
 * Pins down the text the filter drawer, the sort sheet and the text search put into an ad request.
 * The selection tables tie each member's position to its label and its query value, so reordering
 * or renaming a member fails here. The date cases pass a fixed `now` and, where the zone matters,
 * switch `TZ` before the encoder reads local fields. The last block compares the hand-written date
 * format with date-fns.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { afterEach, describe, expect, it } from 'vitest';
import {
  buildSearchSuffix,
  dateFilterMembers,
  encodeDateFilter,
  encodeGender,
  encodeLanguage,
  encodeMediaType,
  encodePlatform,
  encodeRfc3986,
  encodeSortBy,
  formatRangeDate,
  genderMembers,
  languageMembers,
  mediaTypeMembers,
  memberLabel,
  platformFilterMembers,
  sortByMembers,
} from './search-filters';

describe('selection enumerations', () => {
  // A null code means the key is removed from the query, so the first member of each list adds no
  // entry.
  it.each([
    {
      members: platformFilterMembers,
      labels: ['All', 'Facebook', 'Instagram'],
      encode: encodePlatform,
      codes: [null, 'facebook', 'instagram'],
    },
    {
      members: genderMembers,
      labels: ['All', 'Male', 'Female'],
      encode: encodeGender,
      codes: [null, 'male', 'female'],
    },
    {
      members: mediaTypeMembers,
      labels: ['All', 'Video', 'Photo'],
      encode: encodeMediaType,
      codes: [null, 'video', 'photo'],
    },
    {
      members: languageMembers,
      labels: ['All', 'English', 'Thai', 'Vietnamese', 'Chinese', 'French', 'Portuguese'],
      encode: encodeLanguage,
      codes: [null, 'eng', 'tha', 'vie', 'cmn', 'fra', 'por'],
    },
    {
      members: sortByMembers,
      labels: ['Created descending', 'Created ascending', 'Like', 'Share', 'Love'],
      encode: encodeSortBy,
      codes: [null, 'created_on_asc', 'total_likes', 'total_shares', 'total_loves'],
    },
  ] as {
    /**
     * Each encoder accepts only its own members; the cast widens them all to `string` so that one
     * test body can call any of them.
     */
    members: readonly string[];
    labels: string[];
    encode: (m: string) => string | null;
    codes: (string | null)[];
  }[])('$labels: order, labels and query values', ({ members, labels, encode, codes }) => {
    // Comparing whole arrays checks the order too, which matters because a member's index is its
    // position on screen.
    expect(members.map(memberLabel)).toEqual(labels);
    expect(members.map((m) => encode(m))).toEqual(codes);
  });

  it('labels the date ranges in order', () => {
    expect(dateFilterMembers.map(memberLabel)).toEqual(['All', 'Week', 'Month', 'Three month', 'Year']);
  });
});

describe('created-date range', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  // Ranges are fixed day counts, not calendar steps: 90 days before 16 December is 17 September,
  // and 365 days before it is 17 December 2019, because 29 February 2020 lies between.
  it.each([
    { member: 'week', now: [2020, 11, 16, 12, 0], value: "['16-Dec-2020','09-Dec-2020']" },
    { member: 'month', now: [2020, 11, 16, 12, 0], value: "['16-Dec-2020','16-Nov-2020']" },
    { member: 'threeMonth', now: [2020, 11, 16, 12, 0], value: "['16-Dec-2020','17-Sep-2020']" },
    { member: 'year', now: [2020, 11, 16, 12, 0], value: "['16-Dec-2020','17-Dec-2019']" },
    // Across a year end and a leap day.
    { member: 'week', now: [2021, 0, 3, 0, 5], value: "['03-Jan-2021','27-Dec-2020']" },
    { member: 'week', now: [2020, 2, 3, 23, 55], value: "['03-Mar-2020','25-Feb-2020']" },
    { member: 'all', now: [2020, 11, 16, 12, 0], value: null },
  ] as const)('$member on $now gives $value', ({ member, now, value }) => {
    const [y, mo, d, h, mi] = now;
    expect(encodeDateFilter(member, new Date(y, mo, d, h, mi))).toBe(value);
  });

  it('reads the device-local date, not the UTC one', () => {
    // 11:00 UTC on the 15th is already the 16th at UTC+14.
    process.env.TZ = 'Pacific/Kiritimati';
    expect(encodeDateFilter('week', new Date(Date.UTC(2020, 11, 15, 11, 0)))).toBe(
      "['16-Dec-2020','09-Dec-2020']",
    );
    // The opposite case: 05:00 UTC on the 16th is still 21:00 on the 15th at UTC-8.
    process.env.TZ = 'America/Los_Angeles';
    expect(encodeDateFilter('week', new Date(Date.UTC(2020, 11, 16, 5, 0)))).toBe(
      "['15-Dec-2020','08-Dec-2020']",
    );
  });
});

describe('text-search suffix', () => {
  it.each([
    ['T-shirt', 'T-shirt'],
    ['free shipping', 'free%20shipping'],
    ['a&b=c', 'a%26b%3Dc'],
    ['~._-', '~._-'],
    ["!*'()", '%21%2A%27%28%29'],
    ['50%+1/2?#', '50%25%2B1%2F2%3F%23'],
    ['áo thun', '%C3%A1o%20thun'],
    ['👕', '%F0%9F%91%95'],
    ['\uD800', '%EF%BF%BD'],
    ['  x ', '%20%20x%20'],
  ])('%j is sent as %s', (text, encoded) => {
    expect(encodeRfc3986(text)).toBe(encoded);
    expect(buildSearchSuffix(text)).toBe(
      `searches%5B0%5D%5Btype%5D=texts&searches%5B0%5D%5Bvalue%5D=${encoded}&searches%5B0%5D%5Bcurrent%5D=true`,
    );
  });

  it('makes "&" and "=" arrive as one value', () => {
    const params = new URLSearchParams(buildSearchSuffix('cats & dogs = fun'));
    expect(params.get('searches[0][value]')).toBe('cats & dogs = fun');
    // An unescaped "&" would end the value early and add a fourth key, so the exact key list
    // matters as well as the value.
    expect([...params.keys()]).toEqual(['searches[0][type]', 'searches[0][value]', 'searches[0][current]']);
  });
});

describe('formatRangeDate', () => {
  it('writes every day of a leap year and the turn of the centuries as date-fns writes dd-MMM-yyyy', () => {
    // Day numbers past the month's end roll over, so 1 + 31 in January is 1 February and the last
    // index, 365, is 31 December.
    const days = Array.from({ length: 366 }, (_, i) => new Date(2024, 0, 1 + i, 0, 0, 1));
    // Year 987 checks the padding to four digits, "0987".
    for (const d of [
      ...days,
      new Date(1999, 11, 31, 23, 59),
      new Date(2000, 1, 29, 12),
      new Date(987, 4, 5),
    ]) {
      expect(formatRangeDate(d)).toBe(format(d, 'dd-MMM-yyyy', { locale: enUS }));
    }
  });
});
