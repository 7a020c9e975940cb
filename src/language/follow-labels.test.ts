/*
 * Compares the saved-search tables key by key within the test itself, then checks that
 * followLabels obeys the applied locale.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { followEn, followLabels, followVi } from './follow-labels';
import { applyLocale } from './localizations';

describe('saved-search and history labels', () => {
  afterEach(() => applyLocale('en'));

  it('have every text in both languages, none empty, each placeholder kept', () => {
    const english: Record<string, string> = { ...followEn };
    const vietnamese: Record<string, string> = { ...followVi };
    // Compares arrays, so both tables must list their keys in the same order too.
    expect(Object.keys(vietnamese)).toEqual(Object.keys(english));
    for (const [key, en] of Object.entries(english)) {
      const vi = vietnamese[key] ?? '';
      expect(en.trim(), key).not.toBe('');
      expect(vi.trim(), key).not.toBe('');
      // Placeholders must match in order and number; a label without one gives null, turned into
      // an empty list on both sides.
      expect(vi.match(/\{\w+\}/g) ?? [], key).toEqual(en.match(/\{\w+\}/g) ?? []);
    }
  });

  it('follow the language the app shows', () => {
    applyLocale('vi');
    expect(followLabels().savedSearches).toBe(followVi.savedSearches);
    applyLocale('en');
    expect(followLabels().searchHistory).toBe('Search history');
  });
});
