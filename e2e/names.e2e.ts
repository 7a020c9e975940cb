// What a control says aloud contains what it shows, so that a person who speaks the visible
// words to a voice control reaches it.
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './support/journey';
import { tab } from './support/people';

test.describe('names that contain the visible text', () => {
  test('the filter button with its count badge is named with the count it shows', async ({ page, stack }) => {
    await page.goto(stack.appUrl);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('false'));
    await tab(page, 'Search').click();
    const drawer = page.locator('.filter-drawer');
    await page.getByRole('button', { name: 'Filter' }).click();
    for (const [section, label] of [
      ['Platform', 'Instagram'],
      ['Media Type', 'Video'],
    ]) {
      await drawer
        .getByRole('group', { name: section })
        .getByRole('button', { name: label, exact: true })
        .click();
    }
    await drawer.getByRole('button', { name: 'Apply' }).click();
    const button = page.locator('.search-filter-button');
    await expect(button.locator('.search-filter-badge')).toHaveText('2');
    await expect(button).toHaveAccessibleName(/2/);
    // Off by default in axe: it flags a name that leaves out the visible text.
    const { violations } = await new AxeBuilder({ page })
      .include('.search-header')
      .withRules(['label-content-name-mismatch'])
      .analyze();
    expect(violations.map((v) => `${v.id} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual(
      [],
    );
  });
});
