/*
 * Checks that plural() picks the form by the rules of the applied locale, both for single counts
 * and across language switches.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLocale } from './localizations';
import { plural } from './plural';

/**
 * Each form is its own category name, so the result shows which one was picked.
 */
const forms = { one: 'one', other: 'other' };

afterEach(() => {
  applyLocale('en');
});

describe('plural', () => {
  // Vietnamese has no singular form: one of a thing reads like many.
  it.each<[string, number, string]>([
    ['en', 0, 'other'],
    ['en', 1, 'one'],
    ['en', 2, 'other'],
    ['en', 21, 'other'],
    ['en', 1234567, 'other'],
    ['vi', 1, 'other'],
    ['vi', 2, 'other'],
  ])('in %s, %d takes the %s form', (code, count, form) => {
    applyLocale(code);
    expect(plural(count, forms)).toBe(form);
  });

  it('follows a switch of language', () => {
    expect(plural(1, forms)).toBe('one');
    applyLocale('vi');
    expect(plural(1, forms)).toBe('other');
    // Returning to English reuses the rule cached under its tag.
    applyLocale('en');
    expect(plural(1, forms)).toBe('one');
  });
});
