import { describe, expect, it } from 'vitest';
import { formatCount, formatCreatedOn } from './ad-card-text';
import { matchedParts } from './card-text-marks';

// A zone with a DST gap on 2021-03-28 02:00-03:00, so local-time formatting would show.
process.env.TZ = 'Europe/Berlin';

describe('formatCreatedOn', () => {
  it.each([
    // zone designators: shown as the corresponding UTC time
    ['2021-01-05T08:03:00Z', '2021/01/05 - 08:03'],
    ['2021-01-05T08:03:00.123456z', '2021/01/05 - 08:03'],
    ['2021-01-05T08:03:00+07:00', '2021/01/05 - 01:03'],
    ['2021-01-05T01:30:00+0230', '2021/01/04 - 23:00'],
    ['2020-12-31T22:15:00-05', '2021/01/01 - 03:15'],
    // no zone: the written fields, whatever the device's zone (no DST shift either)
    ['2021-01-05T08:03:00', '2021/01/05 - 08:03'],
    ['2021-03-28T02:30:00', '2021/03/28 - 02:30'],
    ['2021-01-05 23:59', '2021/01/05 - 23:59'],
    ['2021-01-05', '2021/01/05 - 00:00'],
    ['20210105T0803', '2021/01/05 - 08:03'],
    // years as the ISO calendar counts them, in four digits at least, without an era
    ['0001-01-05T08:03:00Z', '0001/01/05 - 08:03'],
    ['0999-12-31T23:59:00Z', '0999/12/31 - 23:59'],
    ['0000-03-01', '0000/03/01 - 00:00'],
    ['+012345-01-05T08:03', '12345/01/05 - 08:03'],
    // not a date-time: the text as it is
    ['yesterday', 'yesterday'],
    ['2021-02-30T10:00:00Z', '2021-02-30T10:00:00Z'],
    ['2021-13-01T10:00:00', '2021-13-01T10:00:00'],
    ['2021-01-05T25:00:00', '2021-01-05T25:00:00'],
    // nothing
    ['', ''],
    ['   ', ''],
  ])('%j -> %j', (input, shown) => {
    expect(formatCreatedOn(input)).toBe(shown);
  });

  it.each([null, undefined])('%s shows nothing', (v) => {
    expect(formatCreatedOn(v)).toBe('');
  });
});

describe('formatCount', () => {
  it.each<[string, number | null | undefined, string]>([
    ['a count', 1234567, '1234567'],
    ['zero', 0, '0'],
    ['a large exact count', 999999999999, '999999999999'],
    ['the largest exact integer', Number.MAX_SAFE_INTEGER, '9007199254740991'],
    // Beyond exact integers: the digits the number is written with, not its binary expansion.
    ['a count past exact integers', 1.2345678901234567e19, '12345678901234567000'],
    ['the first count JavaScript writes with an exponent', 1e21, `1${'0'.repeat(21)}`],
    ['1e308', 1e308, `1${'0'.repeat(308)}`],
    ['the largest number', Number.MAX_VALUE, `17976931348623157${'0'.repeat(292)}`],
    ['a fraction, cut to its whole part', 41.9, '41'],
    ['a fraction below one', 0.5, '0'],
    ['minus zero', -0, '0'],
    // A count below zero counts nothing.
    ['a negative count', -5, '0'],
    ['a huge negative count', -1e308, '0'],
    ['missing', null, '0'],
    ['absent', undefined, '0'],
    ['not a number', Number.NaN, '0'],
    ['infinity', Number.POSITIVE_INFINITY, '0'],
  ])('%s: %s -> %s', (_label, value, shown) => {
    expect(formatCount(value)).toBe(shown);
  });

  it('never writes anything but decimal digits', () => {
    for (let exp = 0; exp <= 308; exp++) {
      for (const lead of [1, 4.2, 9.999]) expect(formatCount(lead * 10 ** exp)).toMatch(/^(0|[1-9]\d*)$/);
    }
  });
});

describe('matchedParts', () => {
  /** The pieces written with the matched ones in brackets. */
  const marked = (text: string, query: string) =>
    matchedParts(text, query)
      .map((p) => (p.match ? `[${p.text}]` : p.text))
      .join('');

  it.each([
    ['Red shoes and RED SHOES', 'red shoes', '[Red] [shoes] and [RED] [SHOES]'],
    ['Redwood shoestrings', ' red   shoes ', '[Red]wood [shoes]trings'],
    // The longer word wins where both start.
    ['shoestrings', 'shoe shoestring', '[shoestring]s'],
    // Words are text, not patterns.
    ['Fish & Chips (a+b)', 'chips (a+b)', 'Fish & [Chips] [(a+b)]'],
    ['price $5.00 or 5x00', '5.00', 'price $[5.00] or 5x00'],
    // Vietnamese letters match in either case, however the query was composed.
    ['GIÀY thể thao', 'gia\u0300y', '[GIÀY] thể thao'],
    ['no words', '   ', 'no words'],
    ['', 'red', ''],
  ])('%j searched for %j reads %j', (text, query, expected) => {
    expect(marked(text, query)).toBe(expected);
  });
});
