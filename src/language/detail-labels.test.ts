/*
 * Holds the two detail action tables to the same shape and checks that detailActionsLabels follows
 * a locale switch.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { detailActionsEn, detailActionsLabels, detailActionsVi } from './detail-labels';
import { expectSameLabels } from '@/testing/label-sets';
import { applyLocale } from './localizations';

describe('detail action labels', () => {
  afterEach(() => applyLocale('en'));

  it('have every text in both languages, none empty, each {name} kept', () => {
    expectSameLabels(detailActionsEn, detailActionsVi);
  });

  // Both texts are written out, so this fails if the tables are swapped as well as when the locale
  // is ignored.
  it('follow the language the app shows', () => {
    applyLocale('vi');
    expect(detailActionsLabels().sendAd).toBe('Gửi quảng cáo này');
    applyLocale('en');
    expect(detailActionsLabels().sendAd).toBe('Send this ad');
  });
});
