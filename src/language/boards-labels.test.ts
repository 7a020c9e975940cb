import { afterEach, describe, expect, it } from 'vitest';
import { boardsEn, boardsLabels, boardsVi } from './boards-labels';
import { applyLocale } from './localizations';

describe('boards labels', () => {
  afterEach(() => applyLocale('en'));

  it('have every text in both languages, none empty, each {name} kept', () => {
    const english: Record<string, string> = { ...boardsEn };
    const vietnamese: Record<string, string> = { ...boardsVi };
    expect(Object.keys(vietnamese)).toEqual(Object.keys(english));
    for (const [key, en] of Object.entries(english)) {
      const vi = vietnamese[key] ?? '';
      expect(en.trim(), key).not.toBe('');
      expect(vi.trim(), key).not.toBe('');
      expect(vi.match(/\{\w+\}/g) ?? [], key).toEqual(en.match(/\{\w+\}/g) ?? []);
    }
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
