// "Send this ad": a signed-in user sends the ad shown as a link of its own (`/s/{id}`), which
// opens the ad's detail for anyone, guests too, on a device that never saw the ad; a guest who
// presses Send is offered sign-in first, and a link that names nothing says the ad is gone.
import type { Page } from '@playwright/test';
import { checkA11y, expect, test, type Stack } from './support/journey';
import { otherDevice, signIn, storedDocuments, tab } from './support/people';

const feed = (page: Page) => page.getByRole('region', { name: 'Ads feed' });
const detail = (page: Page) => page.locator('[data-route="AdvertisementDetail"][data-state="top"]');
const bottomSnackbar = (page: Page) => page.locator('ion-toast[position="bottom"]').getByRole('status');
const path = (page: Page) => new URL(page.url()).pathname;

/** Opens the first card of the feed: answers its advertiser, the detail's heading. */
async function openFirstAd(page: Page): Promise<string> {
  const card = feed(page).getByRole('article').first();
  await expect(card).toBeVisible();
  const name = (await card.getAttribute('aria-label')) ?? '';
  await card.getByRole('button').first().click();
  await expect(detail(page).getByRole('heading', { name })).toBeVisible();
  return name;
}

/**
 * Presses Send on the detail shown and answers the address it handed on. This browser has no
 * share sheet, so the address is copied, as Share's landing page is, and the person told so.
 */
async function send(page: Page, stack: Stack): Promise<string> {
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await detail(page).getByRole('button', { name: 'Send this ad' }).click();
  await expect(bottomSnackbar(page).filter({ hasText: 'Link copied to the clipboard' })).toBeVisible();
  const address = await page.evaluate(() => navigator.clipboard.readText());
  expect(address).toMatch(new RegExp(`^${stack.appUrl.replace(/\/$/, '')}/s/[A-Za-z0-9_-]{24}$`));
  return address;
}

/** The link opened cold shows the ad over Home, a reload keeps it, and Back leads Home. */
async function opensSentAd(page: Page, address: string, name: string): Promise<void> {
  await page.goto(address);
  await expect(detail(page).getByRole('heading', { name })).toBeVisible();
  await expect(page).toHaveTitle('Ad - Olvex');
  await checkA11y(page);
  // The address stays the link's, and a reload keeps the ad.
  expect(page.url()).toBe(address);
  await page.reload();
  await expect(detail(page).getByRole('heading', { name })).toBeVisible();
  await detail(page).getByRole('button', { name: 'Back' }).click();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await expect(detail(page)).toHaveCount(0);
  expect(path(page)).toBe('/');
}

test(
  'a sent ad opens on another device that never saw it, for a guest, and Back leads Home',
  { tag: '@shared-database' },
  async ({ page, stack, browser }) => {
    await signIn(page, stack);
    const name = await openFirstAd(page);
    const address = await send(page, stack);

    // The server holds the ad under the link's id, with the sender's uid and the time.
    const users = await storedDocuments(page, 'users');
    const shares = await storedDocuments(page, 'shares');
    expect(shares.map((s) => s.id)).toEqual([address.split('/').pop()]);
    expect(shares[0]?.data.uid).toBe(users[0]?.id);
    expect(shares[0]?.data.sentAt).toBeInstanceOf(Date);

    const stranger = await otherDevice(browser, stack);
    try {
      await opensSentAd(stranger.page, address, name);
      expect(stranger.seen.problems).toEqual([]);
    } finally {
      await stranger.context.close();
    }
  },
);

test('a sent ad opens in the same browser for a guest after signing out', async ({ page, stack }) => {
  await signIn(page, stack);
  const name = await openFirstAd(page);
  const address = await send(page, stack);
  await detail(page).getByRole('button', { name: 'Back' }).click();

  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await opensSentAd(page, address, name);
});

test('a guest who presses Send is offered sign-in first, and nothing is sent', async ({ page, stack }) => {
  await page.goto(stack.appUrl);
  await openFirstAd(page);
  await detail(page).getByRole('button', { name: 'Send this ad' }).click();
  const offer = page.getByRole('alertdialog', { name: 'Send this ad' });
  await expect(offer).toContainText('Sign in to send this ad as a link that anyone can open.');
  // The dialog takes the focus.
  await expect
    .poll(() => offer.evaluate((d) => d.contains(document.activeElement) || d === document.activeElement))
    .toBe(true);
  await checkA11y(page);

  await offer.getByRole('button', { name: 'Not now' }).click();
  await expect(offer).toBeHidden();
  await expect(detail(page)).toBeVisible();

  await detail(page).getByRole('button', { name: 'Send this ad' }).click();
  await offer.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('textbox', { name: 'Your phone' })).toBeVisible();
  expect(await storedDocuments(page, 'shares')).toEqual([]);
});

test('a link that names no sent ad says the ad is no longer available', async ({ page, stack }) => {
  for (const id of ['AbCdEfGhIjKlMnOpQrStUv-_', 'not-a-link']) {
    await page.goto(new URL(`/s/${id}`, stack.appUrl).href);
    await expect(page.getByRole('heading', { name: 'This ad is no longer available' })).toBeVisible();
  }
  await checkA11y(page);
  await page.getByRole('button', { name: 'Go to Home' }).click();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
});
