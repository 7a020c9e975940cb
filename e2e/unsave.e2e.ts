// Taking a saved ad out of the saved ones from its detail screen.
import type { Page } from '@playwright/test';
import { checkA11y, expect, test } from './support/journey';
import { settledBox, signIn, tab } from './support/people';

/**
 * Only the screen in the "top" state matches, so same-named buttons elsewhere in the page stay out
 * of the way.
 */
const detail = (page: Page) => page.locator('[data-route="AdvertisementDetail"][data-state="top"]');
const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

test(
  'a saved ad\u2019s detail offers "Remove from saved", with the saved list\u2019s confirmation and outcome',
  { tag: '@documents' },
  async ({ page, stack }) => {
    await signIn(page, stack);
    const first = page.getByRole('region', { name: 'Ads feed' }).getByRole('article').first();
    // Read before the click leaves the feed; the last step looks for this name in the saved list.
    const name = (await first.getAttribute('aria-label')) ?? '';
    await first.getByRole('button').first().click();
    // A locator is looked up afresh at each use, so it can be made before the button exists.
    const remove = detail(page).getByRole('button', { name: 'Remove from saved' });
    // Without `exact`, "Save" would also match "Remove from saved", as names match by substring
    // and ignore case.
    const save = detail(page).getByRole('button', { name: 'Save', exact: true });
    await expect(save).toHaveAttribute('aria-pressed', 'false');
    await expect(remove).toHaveCount(0);

    await save.click();
    await dialog(page, 'Congratulations!').getByRole('button', { name: 'OK' }).click();
    await expect(remove).toBeVisible();
    const box = await settledBox(page, remove);
    // The shorter side counts: 120 by 44 passes, 120 by 40 fails.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    await checkA11y(page);

    // "No" keeps it saved and says nothing more.
    await remove.click();
    const confirm = dialog(page, 'WARNING!');
    await expect(confirm).toContainText('Do you want to remove ads from storage?');
    // An array checks the number of buttons and their order, too.
    await expect(confirm.getByRole('button')).toHaveText(['No', 'OK']);
    await confirm.getByRole('button', { name: 'No' }).click();
    await expect(confirm).toBeHidden();
    // Looked up without a title, so an outcome dialog after "No" would fail here as well.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(save).toHaveAttribute('aria-pressed', 'true');

    await remove.click();
    await dialog(page, 'WARNING!').getByRole('button', { name: 'OK' }).click();
    // Saving showed a dialog with this same title; the text below tells the removal's apart.
    const outcome = dialog(page, 'Congratulations!');
    await expect(outcome).toContainText('Successful ads removal!');
    await outcome.getByRole('button', { name: 'OK' }).click();
    await expect(outcome).toBeHidden();
    await expect(remove).toHaveCount(0);
    // The control that opened the dialogs is gone: the focus stays on the screen, at its heading.
    await expect(detail(page).getByRole('heading', { level: 1 })).toBeFocused();
    // Save keeps its own behaviour: the ad is simply no longer among the saved ones.
    await expect(save).toHaveAttribute('aria-pressed', 'false');

    await detail(page).getByRole('button', { name: 'Back' }).click();
    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'List Saved' }).click();
    const list = page.getByRole('region', { name: 'List Saved Ads' });
    // The list must be showing first: a count of zero would also pass on a screen that has not
    // opened yet.
    await expect(list).toBeVisible();
    await expect(list.getByRole('article', { name })).toHaveCount(0);
  },
);
