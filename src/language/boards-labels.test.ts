/*
 * Checks the English and Vietnamese board tables against each other, then that boardsLabels
 * chooses between them by the applied locale.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { boardsEn, boardsLabels, boardsVi } from './boards-labels';
import { expectSameLabels } from '@/testing/label-sets';
import { applyLocale } from './localizations';

describe('boards labels', () => {
  // The locale is shared state: left on Vietnamese by a failed expectation, it would carry over
  // into later tests.
  afterEach(() => applyLocale('en'));

  it('have every text in both languages, none empty, each {name} kept', () => {
    expectSameLabels(boardsEn, boardsVi);
  });

  it('follow the language the app shows', () => {
    applyLocale('vi');
    expect(boardsLabels().boards).toBe(boardsVi.boards);
    applyLocale('en');
    expect(boardsLabels().boards).toBe(boardsEn.boards);
    expect(boardsEn.linkSharing).toBe('Anyone with the link can view');
    expect(boardsEn.isPrivate).toBe('This board is private');
  });
});
