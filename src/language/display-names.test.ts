/*
 * Exercises the cache behind displayNames by counting constructor calls, and regionName by its
 * results for good and bad input.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { displayNames, regionName } from './display-names';

describe('displayNames', () => {
  it('builds one per language and type, however often it is asked', () => {
    const Real = Intl.DisplayNames;
    const made: string[] = [];
    // Counts what is built; the real one does the work.
    const intl = Intl as unknown as { DisplayNames: typeof Intl.DisplayNames };
    intl.DisplayNames = class extends Real {
      constructor(tags: Intl.LocalesArgument, options: Intl.DisplayNamesOptions) {
        made.push(`${options.type}:${String(tags)}`);
        super(tags, options);
      }
    };
    // Runs even when an expectation fails, so later tests never build through the counting class.
    onTestFinished(() => {
      intl.DisplayNames = Real;
    });
    for (let i = 0; i < 3; i++) {
      for (const tag of ['en-GB', 'vi-VN']) {
        expect(regionName('us', tag)).toBeTruthy();
        displayNames(tag, 'language');
      }
    }
    // Twelve look-ups (3 rounds, 2 tags, 2 types) build four objects. The cache outlives a test,
    // so a tag already used earlier would be missing here.
    expect(made.sort()).toEqual(['language:en-GB', 'language:vi-VN', 'region:en-GB', 'region:vi-VN']);
  });

  it('keeps each language apart', () => {
    expect([regionName('de', 'en'), regionName('de', 'vi'), regionName('de', 'en')]).toEqual([
      'Germany',
      'Đức',
      'Germany',
    ]);
  });

  // "usa" fails the two-letter check, "aa" finds no name because the fallback is off, and the bad
  // tag makes the constructor throw, which is cached as null.
  it.each([
    ['a code that is not two letters', 'usa', 'en'],
    ['a code no language names', 'aa', 'en'],
    ['an unreadable language tag', 'us', 'not a tag!'],
  ])('gives nothing for %s', (_name, code, tag) => {
    expect(regionName(code, tag)).toBeNull();
  });
});
