/*
 * Compares the two comparison label tables, then switches the locale both ways to show that
 * compareLabels reads it on every call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { compareEn, compareLabels, compareVi } from './compare-labels';
import { expectSameLabels } from '@/testing/label-sets';
import { applyLocale } from './localizations';

describe('comparison labels', () => {
  afterEach(() => applyLocale('en'));

  it('have every text in both languages, none empty, each {name} kept', () => {
    expectSameLabels(compareEn, compareVi);
  });

  it('follow the language the app shows', () => {
    applyLocale('vi');
    // Checked against the table, so rewording the Vietnamese text does not break this line; the
    // English texts below are pinned literally.
    expect(compareLabels().compare).toBe(compareVi.compare);
    applyLocale('en');
    expect(compareLabels().compare).toBe('Compare');
    expect(compareEn.selectRange).toBe('Select 2 to 4 ads');
  });
});
