// A private note on a saved ad: written on its detail screen with a counter, kept beside the
// saved copy (whose shape does not change), there again after a reload, and cleared by saving
// it empty. On both backends.
import type { Page } from '@playwright/test';
import { checkA11y, expect, test } from './support/journey';
import { answerDialog, signIn, storedDocuments } from './support/people';

const feed = (page: Page) => page.getByRole('region', { name: 'Ads feed' });
const detail = (page: Page) => page.locator('[data-route="AdvertisementDetail"][data-state="top"]');
const noteSection = (page: Page) => detail(page).getByRole('region', { name: 'Note' });
const noteField = (page: Page) => noteSection(page).getByRole('textbox', { name: 'Note' });

test(
  'a note written on a saved ad is there after a reload, and saving it empty clears it',
  {
    tag: '@documents',
  },
  async ({ page, stack }) => {
    await signIn(page, stack);
    const card = feed(page).getByRole('article').first();
    await expect(card).toBeVisible();
    const name = (await card.getAttribute('aria-label')) ?? '';
    await card.getByRole('button').first().click();
    await expect(detail(page).getByRole('heading', { name })).toBeVisible();

    // Notes belong to saved ads.
    await expect(noteSection(page)).toHaveCount(0);
    await detail(page).getByRole('button', { name: 'Save' }).click();
    expect(await answerDialog(page)).toBe('Congratulations!: Ads has been saved successfully!');
    const copyBefore = (await storedDocuments(page, 'save')).map((d) => d.data);

    await noteSection(page).getByRole('button', { name: 'Add note' }).click();
    await expect(noteField(page)).toBeFocused();
    await noteField(page).fill('Gọi lại khách hàng thứ Hai');
    await expect(noteSection(page).getByText('26/500')).toBeVisible();
    await checkA11y(page);

    // Past 500 characters it cannot be saved, and says why.
    await noteField(page).fill('n'.repeat(501));
    await expect(noteSection(page).getByRole('alert')).toHaveText('A note can have at most 500 characters.');
    await expect(noteSection(page).getByRole('button', { name: 'Save' })).toBeDisabled();

    await noteField(page).fill('Gọi lại khách hàng thứ Hai');
    await noteSection(page).getByRole('button', { name: 'Save' }).click();
    await expect(noteSection(page).getByTestId('ad-note-text')).toHaveText('Gọi lại khách hàng thứ Hai');
    await expect(noteSection(page).getByRole('button', { name: 'Edit note' })).toBeFocused();

    await page.reload();
    await expect(detail(page).getByRole('heading', { name })).toBeVisible();
    await expect(noteSection(page).getByTestId('ad-note-text')).toHaveText('Gọi lại khách hàng thứ Hai');
    // Stored beside the copy: the copy is as it was.
    expect((await storedDocuments(page, 'save')).map((d) => d.data)).toEqual(copyBefore);

    // Cancel keeps the note; saving it empty removes it.
    await noteSection(page).getByRole('button', { name: 'Edit note' }).click();
    await noteField(page).fill('changed my mind');
    await noteSection(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(noteSection(page).getByTestId('ad-note-text')).toHaveText('Gọi lại khách hàng thứ Hai');
    await noteSection(page).getByRole('button', { name: 'Edit note' }).click();
    await noteField(page).fill('');
    await noteSection(page).getByRole('button', { name: 'Save' }).click();
    await expect(noteSection(page).getByTestId('ad-note-text')).toHaveCount(0);
    await expect(noteSection(page).getByRole('button', { name: 'Add note' })).toBeVisible();
    await page.reload();
    await expect(noteSection(page).getByRole('button', { name: 'Add note' })).toBeVisible();
    await expect(noteSection(page).getByTestId('ad-note-text')).toHaveCount(0);
  },
);
