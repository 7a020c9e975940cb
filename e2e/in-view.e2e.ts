// What a screen opens on is in view: the empty state's way out above the tab bar, a new result
// list at its top.
import type { Page } from '@playwright/test';
import { expect, test } from './support/journey';
import { tab } from './support/people';

const results = (page: Page) => page.getByRole('region', { name: 'Search results' });
const field = (page: Page) => page.getByRole('combobox', { name: 'Search' });

test.describe('opens in view', () => {
  test('an empty result shows its clear button above the tab bar, and the new list starts at its top', async ({
    page,
    stack,
  }) => {
    await page.goto(stack.appUrl);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('false'));
    await tab(page, 'Search').click();
    await expect(results(page).getByRole('article').first()).toBeVisible();
    await field(page).fill('qzxv no such ad');
    await field(page).press('Enter');
    await expect(results(page).getByText('No ads match your search.')).toBeVisible();

    const clear = results(page).getByRole('button', { name: 'Clear search and filters' });
    await expect(clear).toBeInViewport({ ratio: 1 });
    const button = await clear.boundingBox();
    const tabBar = await page.getByRole('tablist').boundingBox();
    expect(button && tabBar && button.y + button.height <= tabBar.y).toBe(true);

    // Scrolled as far as it goes, the list that comes after clearing still opens at its top.
    await results(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await clear.click();
    await expect(results(page).getByRole('article').first()).toBeVisible();
    await expect(results(page)).toHaveAttribute('aria-busy', 'false');
    expect(await results(page).evaluate((el) => el.scrollTop)).toBe(0);
  });
});
