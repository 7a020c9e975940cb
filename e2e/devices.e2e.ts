// One account on two devices, and two accounts side by side: only a database the devices share
// can pass these, so they run on the Firestore stack alone.
import type { Locator, Page } from '@playwright/test';
import { checkA11y, expect, test, type Stack } from './support/journey';
import {
  answerDialog,
  otherDevice,
  freshNational,
  longPress,
  signIn,
  storedDocuments,
  tab,
} from './support/people';

type Json = Record<string, unknown>;

const feed = (page: Page) => page.getByRole('region', { name: 'Ads feed' });
const savedList = (page: Page) => page.getByRole('region', { name: 'List Saved Ads' });
const card = (grid: Locator, name: string) => grid.getByRole('article', { name });
const detail = (page: Page) => page.locator('[data-route="AdvertisementDetail"][data-state="top"]');

/** Within this long a change made on one device shows on the other. */
const ACROSS_DEVICES_MS = 3000;

const SHOPS = ['Device Shop One', 'Device Shop Two', 'Device Shop Three'];

/** Every ad request answers three ads of shops of their own, built on catalogue ads. */
async function serveAds(stack: Stack): Promise<void> {
  const { ads } = await stack.control.catalogue();
  const data = SHOPS.map((name, i) => {
    const base = ads[i] as Json;
    return { ...base, id: `device-ad-${i + 1}`, actor: { ...(base.actor as Json), name } };
  });
  await stack.control.inject('/api/ad', { status: 200, body: { data }, times: 500 });
}

async function saveAd(page: Page, shop: string): Promise<void> {
  await card(feed(page), shop).getByRole('button').first().click();
  await expect(detail(page).getByRole('heading', { name: shop })).toBeVisible();
  await detail(page).getByRole('button', { name: 'Save', exact: true }).click();
  expect(await answerDialog(page)).toBe('Congratulations!: Ads has been saved successfully!');
  await detail(page).getByRole('button', { name: 'Back' }).click();
  await expect(detail(page)).toHaveCount(0);
}

async function openSavedList(page: Page): Promise<void> {
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'List Saved' }).click();
  await expect(page.getByRole('heading', { name: 'List Saved Ads' })).toBeVisible();
}

async function closeSavedList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'List Saved Ads' })).toHaveCount(0);
  await tab(page, 'Home').click();
}

test(
  'two devices of one user: a save on one shows in the other’s saved list, a removal too; another user sees none of it',
  { tag: '@shared-database' },
  async ({ page, stack, browser }) => {
    await serveAds(stack);
    const national = freshNational();
    const phone = await signIn(page, stack, national);
    const second = await otherDevice(browser, stack);
    const stranger = await otherDevice(browser, stack);
    try {
      await signIn(second.page, stack, national);
      await openSavedList(second.page);
      await expect(savedList(second.page).getByRole('article')).toHaveCount(0);

      // Saved on the phone, the tablet's open list follows without a reload.
      await saveAd(page, SHOPS[0]!);
      await saveAd(page, SHOPS[1]!);
      await expect(savedList(second.page).getByRole('article')).toHaveCount(2, {
        timeout: ACROSS_DEVICES_MS,
      });
      await expect(card(savedList(second.page), SHOPS[0]!)).toBeVisible();

      // Another account on a third device saves one of the same ads and the third one.
      const strangerPhone = await signIn(stranger.page, stack);
      await saveAd(stranger.page, SHOPS[1]!);
      await saveAd(stranger.page, SHOPS[2]!);

      // Removed on the tablet, gone from the phone's list too; the stranger's copies stay.
      await openSavedList(page);
      await expect(savedList(page).getByRole('article')).toHaveCount(2);
      await longPress(second.page, card(savedList(second.page), SHOPS[0]!));
      await second.page
        .getByRole('alertdialog', { name: 'WARNING!' })
        .getByRole('button', { name: 'OK' })
        .click();
      expect(await answerDialog(second.page)).toBe('Congratulations!: Successful ads removal!');
      await expect(savedList(page).getByRole('article')).toHaveCount(1, { timeout: ACROSS_DEVICES_MS });
      await expect(card(savedList(page), SHOPS[1]!)).toBeVisible();
      await checkA11y(page);

      await openSavedList(stranger.page);
      await expect(savedList(stranger.page).getByRole('article')).toHaveCount(2);
      await expect(card(savedList(stranger.page), SHOPS[0]!)).toHaveCount(0);

      // The server holds one copy of each ad per owner, under the owner's uid.
      const users = await storedDocuments(page, 'users');
      const uidOf = (p: string) => users.find((u) => u.data.phone === p)?.id;
      const owners = new Map([
        [uidOf(phone), 'user'],
        [uidOf(strangerPhone), 'stranger'],
      ]);
      const copies = (await storedDocuments(page, 'save')).map(
        (d) => `${String(d.data.id)} ${owners.get(String(d.data.uid)) ?? 'someone else'}`,
      );
      expect(copies.sort()).toEqual(['device-ad-2 stranger', 'device-ad-2 user', 'device-ad-3 stranger']);

      await closeSavedList(page);
      expect([...second.seen.problems, ...stranger.seen.problems]).toEqual([]);
    } finally {
      await Promise.all([second.context.close(), stranger.context.close()]);
    }
  },
);
