// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { applyLocale, localeEn, ShownLocale } from '@/language/localizations';
import { AdComments } from './AdComments';

/**
 * The count goes in twice: `likes` is the text put into the label, `likesCount` the number that
 * picks singular or plural.
 */
const comment = (likesCount: number) => ({
  userName: 'Anna K.',
  text: 'Love it!',
  likes: String(likesCount),
  likesCount,
});

// Unmounting comes first, so going back to English redraws nothing left over and the next test
// starts in 'en'.
afterEach(() => {
  cleanup();
  act(() => void applyLocale('en'));
});

describe('AdComments likes', () => {
  it.each<[string, string, string, number, (c: ReactNode) => ReactNode]>([
    ['English, one', '1 like', 'en', 1, (c) => c],
    ['English, none', '0 likes', 'en', 0, (c) => c],
    ['English, many', '21 likes', 'en', 21, (c) => c],
    ['Vietnamese, one', '1 lượt thích', 'vi', 1, (c) => c],
    // A part held at English counts in English, whatever the app shows.
    [
      'English part of a Vietnamese app',
      '1 like',
      'vi',
      1,
      (c) => <ShownLocale value={localeEn}>{c}</ShownLocale>,
    ],
  ])('%s reads %j', (_name, expected, code, count, wrap) => {
    // Applied before the render, so the first drawing already uses this language.
    act(() => void applyLocale(code));
    const { container } = render(wrap(<AdComments comments={[comment(count)]} />));
    // Compares the span's whole text, so the icon beside the label may add none.
    expect(container.querySelector('.ad-comment-likes')?.textContent).toBe(expected);
  });
});
