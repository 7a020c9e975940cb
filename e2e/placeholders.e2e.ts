// Pictures on their way never leave a blank: the card's picture box and the advertiser's avatar
// show the placeholder's grey until their picture is drawn.
import type { Locator } from '@playwright/test';
import sharp from 'sharp';
import { expect, test } from './support/journey';
import { tab } from './support/people';

/** Share of a box's pixels that are white, as on the screen. */
async function whiteShare(target: Locator): Promise<number> {
  const { data, info } = await sharp(await target.screenshot())
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let white = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    if (data[i]! > 245 && data[i + 1]! > 245 && data[i + 2]! > 245) white++;
  }
  return white / (data.length / info.channels);
}

test.describe('picture placeholders', () => {
  // The worker would answer pictures it keeps, and none would be on its way.
  test.use({ serviceWorkers: 'block' });

  test('a card whose pictures are slow shows grey boxes, not white ones, until they come', async ({
    page,
    stack,
  }) => {
    await stack.control.inject('/img', { delayMs: 4000, times: 1000 });
    await page.goto(stack.appUrl);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    const card = page.getByRole('region', { name: 'Ads feed' }).getByRole('article').first();
    await expect(card).toBeVisible();
    for (const [what, box] of [
      ['picture', card.locator('.item-ads-media .olvex-picture[aria-busy]')],
      ['avatar', card.locator('.olvex-avatar:has(.olvex-picture[aria-busy])')],
    ] as const) {
      await expect(box).toBeVisible();
      expect(await whiteShare(box), `white share of the ${what} while it loads`).toBeLessThan(0.2);
    }
  });
});
