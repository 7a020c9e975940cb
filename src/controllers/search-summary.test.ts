/*
 * Parses query strings into search addresses and compares their summaries with whole expected
 * lines, so a change in parsing, label text or part order fails here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLocale } from '@/language/localizations';
import { parseSearchAddress } from './search-address';
import { searchSummary } from './search-summary';

describe('searchSummary', () => {
  afterEach(() => applyLocale('en'));

  // The encoded spaces around "mugs" are trimmed away, and an empty query yields no parts, so the
  // caller's "All ads" is returned.
  it.each([
    {
      query: 'q=t-shirt&platform=instagram&media=video&sort=likes',
      name: 't-shirt · Instagram · Video · Like',
    },
    { query: 'q=%20mugs%20', name: 'mugs' },
    { query: 'gender=female&date=week&sort=oldest', name: 'Female · Week · Created ascending' },
    { query: '', name: 'All ads' },
  ])('names $query "$name"', ({ query, name }) => {
    expect(searchSummary(parseSearchAddress(query), 'All ads')).toBe(name);
  });

  it('speaks the applied language', () => {
    applyLocale('vi');
    expect(searchSummary(parseSearchAddress('q=áo&gender=female&sort=likes'), 'Tất cả')).toBe(
      'áo · Nữ · Lượt thích',
    );
  });
});
