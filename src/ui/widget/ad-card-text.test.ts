import { describe, expect, it } from 'vitest';
import { formatCount, formatCreatedOn } from './ad-card-text';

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
  it.each([
    [1234567, '1234567'],
    [0, '0'],
    [999999999999, '999999999999'],
    [null, '0'],
    [undefined, '0'],
    [Number.NaN, '0'],
  ])('%s -> %s', (v, shown) => {
    expect(formatCount(v)).toBe(shown);
  });
});
