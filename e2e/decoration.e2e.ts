// Decorations that look whole: the sign-in screens' bottom picture runs to the screen's edge, and
// the detail's bar keeps its discs visible over a dark video.
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, test } from './support/journey';
import { tab } from './support/people';
import { tourAds } from './support/screen-tour';

/** WCAG contrast ratio of the lightest pixel of a screenshot's clip against black. */
async function contrastOverBlack(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  const { data, info } = await sharp(await page.screenshot({ clip }))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  let lightest = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    lightest = Math.max(
      lightest,
      0.2126 * lin(data[i]!) + 0.7152 * lin(data[i + 1]!) + 0.0722 * lin(data[i + 2]!),
    );
  }
  return (lightest + 0.05) / 0.05;
}

test.describe('decorations', () => {
  test("the sign-in screen's bottom picture reaches the bottom of the screen", async ({ page, stack }) => {
    await page.goto(stack.appUrl);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('true'));
    await tab(page, 'Search').click();
    await expect(page.locator('input[type=tel]')).toBeVisible();
    const screen = page.locator('.olvex-screen--top');
    const picture = screen.locator('.olvex-background__bottom');
    await expect(picture).toBeVisible();
    const [box, height] = await Promise.all([
      picture.boundingBox(),
      screen.evaluate((el) => el.getBoundingClientRect().bottom),
    ]);
    // Cut above the footer it would end in a hard line across the screen.
    expect(box && Math.round(box.y + box.height)).toBeGreaterThanOrEqual(Math.round(height));
  });

  test('over a black video the detail bar still shows each disc, all on one line', async ({
    page,
    stack,
  }) => {
    const ads = await tourAds(stack);
    await page.goto(stack.appUrl);
    await page.getByRole('article', { name: ads.video }).getByRole('button').first().click();
    const screen = page.locator('.olvex-screen--top');
    await expect(screen.locator('video')).toBeVisible();
    // A dark frame: the video's own pixels out of the way, black behind the bar.
    await screen.evaluate((el) => {
      el.querySelector<HTMLElement>('video')!.style.visibility = 'hidden';
      el.querySelector<HTMLElement>('.ad-video-box')!.style.background = '#000';
    });
    const discs = screen.locator('.ad-detail-bar .ad-detail-disc');
    await expect(discs).toHaveCount(4);
    const boxes = [];
    for (const disc of await discs.all()) {
      const b = (await disc.boundingBox())!;
      boxes.push(b);
      // The disc's ring, without the white icon in its middle.
      const ring = await contrastOverBlack(page, {
        x: b.x - 2,
        y: b.y + b.height / 2 - 1,
        width: 6,
        height: 2,
      });
      expect(
        ring,
        `${await disc.getAttribute('aria-label')} disc's edge against black`,
      ).toBeGreaterThanOrEqual(3);
    }
    const centres = new Set(boxes.map((b) => Math.round(b.y + b.height / 2)));
    const sizes = new Set(boxes.map((b) => `${Math.round(b.width)}x${Math.round(b.height)}`));
    expect([...centres]).toHaveLength(1);
    expect([...sizes]).toHaveLength(1);
  });
});
