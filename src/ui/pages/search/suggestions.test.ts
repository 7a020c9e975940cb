/*
 * Runs the search suggestions and the sort-button word on fixed inputs, then holds the translated
 * texts against the names computed from the filter and sort members. The suggestion cases send a
 * history through suggestionSource and its result through matchSuggestions, so both are covered as
 * one path. The last group reads the language tables directly, except for the section titles,
 * which depend on the locale applied at that moment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { filterEntry, memberLabel } from '@/controllers/search-filters';
import { filterNames, sortByMembers } from '@/service/ad-query';
import { AppLocalizations, applyLocale, localeEn, localeVi, type Labels } from '@/language/localizations';
import { builtInSuggestions, matchSuggestions, processSortTitle, suggestionSource } from './suggestions';

describe('search suggestions', () => {
  it.each([
    { typed: 't', history: [], want: ['T-shirt', 'T-shirts'] },
    { typed: 'F', history: [], want: ['facebook', 'free shipping'] },
    { typed: 'free s', history: [], want: ['free shipping'] },
    { typed: 'x', history: [], want: [] },
    { typed: '', history: [], want: [] },
    // History replaces the built-ins; order is by code units, so capitals come first.
    { typed: 'b', history: ['bike', 'Boots', 'bag', 'Bag', 'shoes'], want: ['Bag', 'Boots', 'bag', 'bike'] },
    { typed: 'a', history: ['a6', 'a5', 'a4', 'a3', 'a2', 'a1', 'a1'], want: ['a1', 'a2', 'a3', 'a4', 'a5'] },
    { typed: 'É', history: ['école', 'Été', 'eau'], want: ['Été', 'école'] },
  ])('typing $typed over $history gives $want', ({ typed, history, want }) => {
    // For typed "a", the repeated "a1" is dropped first, leaving six matches, and the cut to five
    // then loses "a6". For "É", both sides are lower-cased but accents stay, so "eau" does not
    // match.
    expect(matchSuggestions(suggestionSource(history), typed)).toEqual(want);
  });

  it('falls back to the six built-in texts when the history is absent or empty', () => {
    // toBe asks for the same array object, not merely equal contents.
    expect(suggestionSource(undefined)).toBe(builtInSuggestions);
    expect(suggestionSource([])).toEqual([
      'facebook',
      'instagram',
      'new',
      'free shipping',
      'T-shirt',
      'T-shirts',
    ]);
    expect(suggestionSource(['mine'])).toEqual(['mine']);
  });
});

describe('processSortTitle', () => {
  it('shows the last word of each sort label', () => {
    expect(sortByMembers.map((m) => processSortTitle(memberLabel(m)))).toEqual([
      'descending',
      'ascending',
      'Like',
      'Share',
      'Love',
    ]);
  });

  it.each([
    ['Three month', 'month'],
    ['one two three', 'three'],
    ['single', 'single'],
    ['', ''],
  ])('%j reads %j', (label, shown) => {
    // An empty label splits into one empty word, so it comes back unchanged like any single word.
    expect(processSortTitle(label)).toBe(shown);
  });
});

describe('filter and sort texts in both languages', () => {
  const en = AppLocalizations.of(localeEn) as Labels;
  const vi = AppLocalizations.of(localeVi) as Labels;
  // The Set has a member checked once even if several lists name it.
  const members = [...new Set([...filterNames.flatMap((n) => filterEntry(n).members), ...sortByMembers])];

  afterEach(() => {
    // The applied locale is shared by all tests here, so a switch to Vietnamese would otherwise
    // leak into the next one.
    applyLocale('en');
  });

  it('English reads each member as its name split into words', () => {
    // The second argument of expect names the member in the failure message, since one test loops
    // over them all.
    for (const m of members) expect(en.choice[m], m).toBe(memberLabel(m));
  });

  it('the English sort button shows the last word of each order', () => {
    for (const m of sortByMembers) expect(en.sortShort[m], m).toBe(processSortTitle(memberLabel(m)));
  });

  it('section titles follow the language shown', () => {
    // A function rather than a stored array, so the titles are read afresh after the locale
    // changes.
    const titles = () => filterNames.map((n) => filterEntry(n).title);
    expect(titles()).toEqual(['Platform', 'Gender', 'Media Type', 'Created Date', 'Language']);
    applyLocale('vi');
    expect(titles()).toEqual(filterNames.map((n) => vi.filter[n]));
    expect(titles()).toEqual(['Nền tảng', 'Giới tính', 'Loại nội dung', 'Ngày tạo', 'Ngôn ngữ']);
  });
});
