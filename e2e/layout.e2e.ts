// Phones and tablets: the grid's column count follows the width with cells of one height, the
// detail screen keeps a readable column, and nothing runs off a 320 px screen.
import type { Page } from '@playwright/test';
import { checkA11y, expect, test } from './support/journey';
import { settledBox, tab } from './support/people';

const feed = (page: Page) => page.getByRole('region', { name: 'Ads feed' });

/** Distinct left edges and heights of the cards in the first row of the feed. */
async function firstRow(page: Page): Promise<{ columns: number; heights: number[] }> {
  // Measuring waits for a visible card and for the feed to stop being busy, so that cells are not
  // read while the feed is still loading.
  await expect(feed(page).getByRole('article').first()).toBeVisible();
  await expect(feed(page)).toHaveAttribute('aria-busy', 'false');
  return feed(page).evaluate((el) => {
    const cells = [...el.querySelectorAll<HTMLElement>('.ad-grid-cell')].map((c) =>
      c.getBoundingClientRect(),
    );
    const top = Math.min(...cells.map((r) => r.top));
    // Tops within 1 px count as one row, which absorbs fractional layout: with tops of 120, 120.4
    // and 425, the first two are kept. Columns are then the distinct rounded left edges among
    // them.
    const row = cells.filter((r) => Math.abs(r.top - top) < 1);
    return {
      columns: new Set(row.map((r) => Math.round(r.left))).size,
      heights: row.map((r) => Math.round(r.height)),
    };
  });
}

/** Elements wider than the page, by a short description. */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    if (document.documentElement.scrollWidth > width)
      out.push(`page ${document.documentElement.scrollWidth}`);
    // While a screen slides in none is on top, and there would be nothing to look at.
    if (!document.querySelector('.olvex-screen--top')) out.push('no screen at rest');
    for (const el of document.querySelectorAll<HTMLElement>('.olvex-screen--top *')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      // The chips row is meant to scroll sideways; anything else past the edge is cut off.
      if (r.right > width + 0.5 && !el.closest('.home-chips'))
        out.push(`${el.tagName}.${el.className} ${r.right}`);
    }
    return out.slice(0, 5);
  });
}

test.describe('phones and tablets', () => {
  for (const [width, columns] of [
    [390, 2],
    [600, 3],
    [768, 3],
    [1024, 4],
  ] as const) {
    test(`a screen ${width} px wide shows ${columns} columns of cells 305 high`, async ({ page, stack }) => {
      await page.setViewportSize({ width, height: 900 });
      await page.goto(stack.appUrl);
      const row = await firstRow(page);
      expect(row.columns).toBe(columns);
      expect(new Set(row.heights)).toEqual(new Set([305]));
    });
  }

  test('the detail screen keeps its text to a readable column on a wide screen', async ({ page, stack }) => {
    await page.setViewportSize({ width: 1024, height: 900 });
    await page.goto(stack.appUrl);
    await firstRow(page);
    await feed(page).getByRole('article').first().getByRole('button').first().click();
    const text = page.getByTestId('ad-detail-list').locator('.ad-detail-text');
    await expect(text).toBeVisible();
    // Read where the screen comes to rest, not where its slide had got to.
    const box = await settledBox(page, text);
    expect(Math.round(box.width)).toBeLessThanOrEqual(640);
    expect(box.x).toBeGreaterThan(100);
    await checkA11y(page);
  });

  test('the tablet detail shows the whole picture within a height, lined up with the text column', async ({
    page,
    stack,
  }) => {
    await page.setViewportSize({ width: 820, height: 1180 });
    await page.goto(stack.appUrl);
    await firstRow(page);
    await feed(page).getByRole('article').first().getByRole('button').first().click();
    const screen = page.locator('.olvex-screen--top');
    const text = screen.getByTestId('ad-detail-list').locator('.ad-detail-text');
    await expect(text).toBeVisible();
    const column = await settledBox(page, text);
    const picture = screen.locator('.ad-detail-media-box img');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const hero = await picture.evaluate((img: HTMLImageElement) => {
      const r = img.getBoundingClientRect();
      const fit = getComputedStyle(img).objectFit;
      // The part of the picture drawn: all of it when it is fitted in, the box's shape when it covers.
      const scale =
        fit === 'contain'
          ? Math.min(r.width / img.naturalWidth, r.height / img.naturalHeight)
          : Math.max(r.width / img.naturalWidth, r.height / img.naturalHeight);
      return {
        left: r.left,
        right: r.right,
        height: r.height,
        shown:
          Math.min(1, r.width / (img.naturalWidth * scale)) *
          Math.min(1, r.height / (img.naturalHeight * scale)),
      };
    });
    expect(hero.shown, 'share of the picture shown').toBeGreaterThan(0.99);
    expect(hero.height).toBeLessThanOrEqual(480);
    expect(Math.abs(hero.left - column.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(hero.right - (column.x + column.width))).toBeLessThanOrEqual(1);
  });

  test('nothing runs off a 320 px screen: feed, search, profile and detail', async ({ page, stack }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await page.goto(stack.appUrl);
    await firstRow(page);
    expect(await overflowing(page)).toEqual([]);
    await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('false'));
    for (const name of ['Search', 'Profile'] as const) {
      await tab(page, name).click();
      await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
      expect(await overflowing(page)).toEqual([]);
    }
    await tab(page, 'Home').click();
    await feed(page).getByRole('article').first().getByRole('button').first().click();
    // A screen still sliding in is not on top yet, and the check would look at nothing.
    await expect(page.locator('.olvex-screen--top').getByTestId('ad-detail-list')).toBeVisible();
    expect(await overflowing(page)).toEqual([]);
  });
});
