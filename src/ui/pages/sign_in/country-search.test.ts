/*
 * Checks the country picker's search: names matched in two languages, dial codes matched from
 * their start, and the order of the results. A small fixed list pins exact orders, and a last test
 * runs the phone library's whole country list through the same search.
 */
import { describe, expect, it } from 'vitest';
import { defaultCountries, parseCountry } from 'react-international-phone';
import { countryName } from './phone-number';
import { foldForSearch, searchCountries, type PickerCountry } from './country-search';

/**
 * The order matters, since equal ranks keep it. Canada stands before the United States and Jamaica
 * before Saint Kitts, so the dial code cases pass only if priority and code order really sort.
 */
const fixture: PickerCountry[] = [
  { iso2: 'ca', dialCode: '1', name: 'Canada', englishName: 'Canada', priority: 1 },
  { iso2: 'ci', dialCode: '225', name: 'Côte d’Ivoire', englishName: "Côte d'Ivoire" },
  { iso2: 'de', dialCode: '49', name: 'Đức', englishName: 'Germany' },
  { iso2: 'jm', dialCode: '1876', name: 'Jamaica', englishName: 'Jamaica' },
  { iso2: 'kn', dialCode: '1869', name: 'Saint Kitts and Nevis', englishName: 'Saint Kitts and Nevis' },
  { iso2: 'us', dialCode: '1', name: 'Hoa Kỳ', englishName: 'United States', priority: 0 },
  { iso2: 'vn', dialCode: '84', name: 'Việt Nam', englishName: 'Vietnam' },
];
const found = (query: string) => searchCountries(fixture, query).map((c) => c.iso2);

describe('searchCountries', () => {
  it.each<[string, string[]]>([
    // By name, in the language shown or in English, ignoring case and accents.
    ['viet', ['vn']],
    ['VIỆT', ['vn']],
    ['duc', ['de']],
    ['  germany ', ['de']],
    ['cote d', ['ci']],
    ['cote d’i', ['ci']],
    // A word of the name, after the names that start with the query.
    ['nevis', ['kn']],
    ['s', ['kn', 'us']],
    // By dial code, with or without "+": the exact code first, by priority, then longer codes.
    ['+1', ['us', 'ca', 'kn', 'jm']],
    ['1', ['us', 'ca', 'kn', 'jm']],
    ['+1 87', ['jm']],
    ['84', ['vn']],
    ['+', []],
    ['zzz', []],
  ])('%j finds %j', (query, expected) => {
    // For "+1" the ranks are 0 for us and 1 for ca, their priorities, then 1000 plus the code:
    // 2869 for kn and 2876 for jm.
    expect(found(query)).toEqual(expected);
  });

  it('an empty query keeps every country in its order', () => {
    // Spaces alone are trimmed to an empty query.
    expect(found('   ')).toEqual(fixture.map((c) => c.iso2));
  });

  it('folds Vietnamese letters to plain ones', () => {
    expect(foldForSearch('Đà Nẵng')).toBe('da nang');
  });

  it('finds every country of the phone field by its own dial code and by its English name', () => {
    const all = defaultCountries.map((c) => {
      const p = parseCountry(c);
      return { ...p, englishName: p.name, name: countryName(p.iso2, 'vi', p.name) };
    });
    for (const c of all) {
      // Asks only that the country is among the results, because countries sharing a code can't
      // all come first.
      expect(searchCountries(all, `+${c.dialCode}`), c.iso2).toContainEqual(c);
      expect(searchCountries(all, c.englishName), c.iso2).toContainEqual(c);
    }
  });
});
