/*
 * Checks how a typed search becomes the query text the ad API receives. Filter and sort choices
 * start from `emptySearch`, go through `withFilters` or `withSort`, and are read back with
 * `queryMapOf`, while the date range, the text suffix and the date writer are called directly.
 * Date results depend on the device's time zone, which is state of the whole process, so the zone
 * cases set `process.env.TZ` before they encode anything.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { afterEach, describe, expect, it } from 'vitest';
import {
  emptySearch,
  encodeDateFilter,
  formatRangeDate,
  genderMembers,
  languageMembers,
  mediaTypeMembers,
  platformFilterMembers,
  queryMapOf,
  sortByMembers,
  textSearchSuffix,
  withFilters,
  withSort,
  type FilterName,
} from './ad-query';
import { percentEncode } from './percent-encoding';

describe('query values of the choices', () => {
  const at = new Date(2020, 11, 16, 12, 0);
  // Changes one filter and leaves the others at All, so the map holds at most one entry and the
  // first is the whole answer. With language `thai` the search's order becomes `['language']` and
  // the entry `['lang', 'tha']`; with `all` nothing is placed and the result is null.
  const filterValue = (name: FilterName, member: string) =>
    [...queryMapOf(withFilters(emptySearch, { ...emptySearch.filters, [name]: member }, at))][0] ?? null;

  it.each([
    {
      name: 'platform',
      members: platformFilterMembers,
      entries: [null, ['siteType', 'facebook'], ['siteType', 'instagram']],
    },
    { name: 'gender', members: genderMembers, entries: [null, ['gender', 'male'], ['gender', 'female']] },
    {
      name: 'mediaType',
      members: mediaTypeMembers,
      entries: [null, ['mediaType', 'video'], ['mediaType', 'photo']],
    },
    {
      name: 'language',
      members: languageMembers,
      entries: [null, ...['eng', 'tha', 'vie', 'cmn', 'fra', 'por'].map((code) => ['lang', code])],
    },
  ] as { name: FilterName; members: readonly string[]; entries: ([string, string] | null)[] }[])(
    "$name: each member's entry",
    ({ name, members, entries }) => {
      // Compared as a list, so this also fixes the order and number of the members, whose index is
      // their position on screen.
      expect(members.map((m) => filterValue(name, m))).toEqual(entries);
    },
  );

  // `withSort` places the sort part only when its code is not null, so `createdDescending` leaves
  // the map empty.
  it('sort orders: the default one sends no entry', () => {
    expect(sortByMembers.map((m) => [...queryMapOf(withSort(emptySearch, m))][0] ?? null)).toEqual([
      null,
      ['orderBy', 'created_on_asc'],
      ['orderBy', 'total_likes'],
      ['orderBy', 'total_shares'],
      ['orderBy', 'total_loves'],
    ]);
  });
});

describe('created-date range', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  // Ranges are fixed counts of days (7, 30, 90, 365), not calendar steps. A year back from 16
  // December 2020 is therefore 17 December 2019, because 29 February 2020 lies between.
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
    // Months count from 0, so 11 is December. The date is built from local parts, which keeps the
    // expected day the same in whatever zone the tests run; noon leaves room for an hour's clock
    // change within the longer ranges.
    const [y, mo, d, h, mi] = now;
    expect(encodeDateFilter(member, new Date(y, mo, d, h, mi))).toBe(value);
  });

  it('reads the device-local date, not the UTC one', () => {
    // 11:00 UTC on the 15th is already the 16th at UTC+14.
    process.env.TZ = 'Pacific/Kiritimati';
    expect(encodeDateFilter('week', new Date(Date.UTC(2020, 11, 15, 11, 0)))).toBe(
      "['16-Dec-2020','09-Dec-2020']",
    );
    // Eight hours behind UTC, 05:00 on the 16th is still 21:00 on the 15th, so this covers the
    // opposite side of the date line from the case above.
    process.env.TZ = 'America/Los_Angeles';
    expect(encodeDateFilter('week', new Date(Date.UTC(2020, 11, 16, 5, 0)))).toBe(
      "['15-Dec-2020','08-Dec-2020']",
    );
  });

  // Each instant is written in UTC, so only `tz` decides its calendar day. In the London row 23:30
  // UTC is 00:30 on 4 April in summer time; 168 hours earlier is 23:30 on 27 March in winter time,
  // hence the 27th and not the 28th.
  it.each([
    // The last and the first moment of a day where the device keeps UTC.
    { tz: 'UTC', at: '2021-03-04T23:59:59.999Z', value: "['04-Mar-2021','25-Feb-2021']" },
    { tz: 'UTC', at: '2021-03-05T00:00:00.000Z', value: "['05-Mar-2021','26-Feb-2021']" },
    // Half an hour off UTC: the day turns at 18:30 UTC.
    { tz: 'Asia/Kolkata', at: '2021-03-04T18:29:00Z', value: "['04-Mar-2021','25-Feb-2021']" },
    { tz: 'Asia/Kolkata', at: '2021-03-04T18:30:00Z', value: "['05-Mar-2021','26-Feb-2021']" },
    // Seven times 24 hours back across the start of summer time lands on the evening before.
    { tz: 'Europe/London', at: '2021-04-03T23:30:00Z', value: "['04-Apr-2021','27-Mar-2021']" },
    { tz: 'America/New_York', at: '2021-01-01T04:59:00Z', value: "['31-Dec-2020','24-Dec-2020']" },
    { tz: 'America/New_York', at: '2021-01-01T05:00:00Z', value: "['01-Jan-2021','25-Dec-2020']" },
  ])('a week back from $at in $tz: $value', ({ tz, at, value }) => {
    process.env.TZ = tz;
    expect(encodeDateFilter('week', new Date(at))).toBe(value);
  });
});

describe('text-search suffix', () => {
  // Beyond the usual reserved characters, the rows hold cases where `encodeURIComponent` differs:
  // it leaves `!*'()` as they are and throws on a lone surrogate, which here becomes the
  // replacement character U+FFFD. Spaces at the ends are kept, since trimming is no part of
  // encoding.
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
    expect(percentEncode(text)).toBe(encoded);
    expect(textSearchSuffix(text)).toBe(
      `searches%5B0%5D%5Btype%5D=texts&searches%5B0%5D%5Bvalue%5D=${encoded}&searches%5B0%5D%5Bcurrent%5D=true`,
    );
  });

  it('makes "&" and "=" arrive as one value', () => {
    // Parsing undoes the encoding the way a form reader would. A bare "&" would end the value at
    // "cats " and start another key, which the key list below would show.
    const params = new URLSearchParams(textSearchSuffix('cats & dogs = fun'));
    expect(params.get('searches[0][value]')).toBe('cats & dogs = fun');
    expect([...params.keys()]).toEqual(['searches[0][type]', 'searches[0][value]', 'searches[0][current]']);
  });
});

describe('formatRangeDate', () => {
  it('writes every day of a leap year and the turn of the centuries as date-fns writes dd-MMM-yyyy', () => {
    // Day numbers past the end of January roll over into later months: `i` = 59 asks for 60
    // January, which is 29 February, and `i` = 365 gives 31 December.
    const days = Array.from({ length: 366 }, (_, i) => new Date(2024, 0, 1 + i, 0, 0, 1));
    for (const d of [
      ...days,
      new Date(1999, 11, 31, 23, 59),
      new Date(2000, 1, 29, 12),
      new Date(987, 4, 5),
    ]) {
      // date-fns serves as an independent second writer, also reading the local calendar. The year
      // 987 needs the padding to four digits: "05-May-0987".
      expect(formatRangeDate(d)).toBe(format(d, 'dd-MMM-yyyy', { locale: enUS }));
    }
  });
});
