// No label is cut off by its box, in either language: accents above a short line box, a label
// wider than its button.
import { expect, test } from './support/journey';
import { tour, type Language } from './support/screen-tour';
import { clippedText } from './support/screen-checks';

// An ad's own texts are clamped to their lines on purpose.
const adTexts = ['.item-ads-text', '.item-ads-one-line', '.item-ads-link', '.ad-detail-url'];

test.describe('labels in their boxes', () => {
  for (const language of ['en', 'vi'] as Language[]) {
    test(`no text is cut off on any screen (${language})`, async ({ page, stack }) => {
      const cut: string[] = [];
      await tour(page, stack, language, async (stop) => {
        for (const s of await clippedText(page, { allow: adTexts })) cut.push(`${stop}: ${s}`);
      });
      expect([...new Set(cut)]).toEqual([]);
    });
  }
});
