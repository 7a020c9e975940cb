/*
 * Checks the label sets kept apart from the main table: the two languages are compared pair by
 * pair, and tabLabels() must follow applyLocale.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { expectSameLabels } from '@/testing/label-sets';
import { codeEn, codeVi } from './code-labels';
import { applyLocale } from './localizations';
import { tabLabels, tabsEn, tabsVi } from './tab-labels';

describe('tab and code screen labels', () => {
  afterEach(() => applyLocale('en'));

  it.each([
    ['tabs', tabsEn, tabsVi],
    ['code screen', codeEn, codeVi],
  ] as const)('of the %s have every text in both languages, none empty, each {count} kept', (_, en, vi) => {
    expectSameLabels(en, vi);
  });

  it('follow the language the app shows', () => {
    applyLocale('vi');
    // tabLabels() reads the locale on each call, so no reload is needed after a switch.
    expect(tabLabels().appearance).toBe('Giao diện');
    applyLocale('en');
    expect(tabLabels().appearance).toBe('Appearance');
  });
});
