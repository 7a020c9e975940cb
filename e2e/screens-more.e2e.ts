// The checks every screen answers to (touch targets, cut text, contrast and the other serious axe
// rules) over boards, notes, saved searches, compare, a shared board, the loading dialog and
// "Page not found", in both languages and both looks.
import { checkA11y, expect, test } from './support/journey';
import type { Language } from './support/screen-tour';
import { tourMore, type Look } from './support/screen-tour-more';
import { clippedText, smallTargets } from './support/screen-checks';

// An ad's own texts are clamped to their lines on purpose.
const adTexts = ['.item-ads-text', '.item-ads-one-line', '.item-ads-link', '.ad-detail-url'];

const runs: [Language, Look][] = [
  ['en', 'light'],
  ['en', 'dark'],
  ['vi', 'light'],
  ['vi', 'dark'],
];

test.describe('the screens past the first tour', () => {
  for (const [language, look] of runs) {
    test(`targets, labels and axe hold on every stop: ${language}, ${look}`, async ({ page, stack }) => {
      test.setTimeout(180_000);
      const small: string[] = [];
      const cut: string[] = [];
      const axe: string[] = [];
      await tourMore(page, stack, language, look, async (stop) => {
        // Sizes and cuts do not depend on the look: measured once per language.
        if (look === 'light') {
          for (const s of await smallTargets(page)) small.push(`${stop}: ${s}`);
          for (const s of await clippedText(page, { allow: adTexts })) cut.push(`${stop}: ${s}`);
        }
        await checkA11y(page).catch((e: Error) =>
          axe.push(`${stop}: ${e.message.split('\n').slice(0, 12).join(' ')}`),
        );
      });
      expect({ small: [...new Set(small)], cut: [...new Set(cut)], axe }).toEqual({
        small: [],
        cut: [],
        axe: [],
      });
    });
  }
});
