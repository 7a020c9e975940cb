// What a screen opens on is in view: the empty state's way out above the tab bar, a new result
// list at its top, the chosen country below the country list's search field.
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

  test('the country list opens with the chosen country whole, below its search field', async ({
    page,
    stack,
  }) => {
    await page.goto(stack.appUrl);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('true'));
    await tab(page, 'Search').click();
    const picker = page.getByRole('combobox', { name: 'Country: United States' });
    await picker.click();
    const popup = page.locator('.country-picker-popup');
    await expect(popup).toBeVisible();
    const rows = await popup.evaluate((el) => {
      const list = el.querySelector('[role=listbox]')!.getBoundingClientRect();
      const search = el.querySelector('input')!.getBoundingClientRect();
      const options = [...el.querySelectorAll('[role=option]')].map((o) => o.getBoundingClientRect());
      const chosen = el.querySelector('[role=option][aria-selected=true]')!.getBoundingClientRect();
      // The first row drawn in the list, at least in part.
      const first = options.find((o) => o.bottom > list.top + 0.5)!;
      return { list, search, chosen, first };
    });
    expect(rows.chosen.top).toBeGreaterThanOrEqual(rows.search.bottom);
    expect(rows.chosen.top).toBeGreaterThanOrEqual(rows.list.top - 0.5);
    expect(rows.chosen.bottom).toBeLessThanOrEqual(rows.list.bottom + 0.5);
    // No row half cut at the top.
    expect(rows.first.top).toBeGreaterThanOrEqual(rows.list.top - 0.5);
  });
});
