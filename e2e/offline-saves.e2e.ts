// Saving and removing with the link down, on the Firestore stack: only there does a save have a
// server to reach later, so the journey runs there alone.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test, type Stack } from './support/journey';
import { answerDialog, otherDevice, longPress, signIn, storedDocuments, tab } from './support/people';
import { servedByWorker } from './support/worker';

type Json = Record<string, unknown>;

const NETWORK_LOST =
  'The network connection is interrupted. Please reconnect to the network to continue using!';
const WAITING = 'waiting to sync';

const feed = (page: Page) => page.getByRole('region', { name: 'Ads feed' });
const savedList = (page: Page) => page.getByRole('region', { name: 'List Saved Ads' });
const card = (grid: Locator, name: string) => grid.getByRole('article', { name });
const detail = (page: Page) => page.locator('[data-route="AdvertisementDetail"][data-state="top"]');
const networkNotice = (page: Page) => page.getByRole('alertdialog').filter({ hasText: NETWORK_LOST });

const SHOPS = ['Offline Shop One', 'Offline Shop Two'];

/** Every ad request answers two ads of shops of their own, built on catalogue ads. */
async function serveAds(stack: Stack): Promise<void> {
  const { ads } = await stack.control.catalogue();
  const data = SHOPS.map((name, i) => {
    const base = ads[i] as Json;
    return { ...base, id: `offline-ad-${i + 1}`, actor: { ...(base.actor as Json), name } };
  });
  await stack.control.inject('/api/ad', { status: 200, body: { data }, times: 500 });
}

/** Refuses and counts the network probe Firestore's channel makes while its server is out of reach. */
async function refuseProbes(context: BrowserContext): Promise<string[]> {
  // It asks www.google.com for a picture (the build's CSP allows it); refused, as every request
  // that would leave the machine is.
  const probes: string[] = [];
  await context.route(/^https:\/\/www\.google\.com\/images\/cleardot\.gif\?/, async (route) => {
    probes.push(route.request().url());
    await route.abort('internetdisconnected');
  });
  return probes;
}

async function openSavedList(page: Page): Promise<void> {
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'List Saved' }).click();
  await expect(page.getByRole('heading', { name: 'List Saved Ads' })).toBeVisible();
}

async function saveAd(page: Page, shop: string): Promise<void> {
  await card(feed(page), shop).getByRole('button').first().click();
  await expect(detail(page).getByRole('heading', { name: shop })).toBeVisible();
  await detail(page).getByRole('button', { name: 'Save', exact: true }).click();
  expect(await answerDialog(page)).toBe('Congratulations!: Ads has been saved successfully!');
  await detail(page).getByRole('button', { name: 'Back' }).click();
  await expect(detail(page)).toHaveCount(0);
}

/** The user's saved copies on the server: "<document id> <ad id>". */
async function copiesOnServer(page: Page, phone: string): Promise<string[]> {
  const uid = (await storedDocuments(page, 'users')).find((u) => u.data.phone === phone)?.id;
  expect(uid, 'the user has a profile on the server').toBeTruthy();
  return (await storedDocuments(page, 'save'))
    .filter((d) => d.data.uid === uid)
    .map((d) => `${d.id.replace(`${uid}_`, '<uid>_')} ${String(d.data.id)}`)
    .sort();
}

test(
  'offline, two saves and a removal show at once, marked "waiting to sync"; online, the server holds exactly one',
  { tag: '@shared-database' },
  async ({ page, context, stack, reliability, checkA11y: a11y }) => {
    const probes = await refuseProbes(context);
    await serveAds(stack);
    const phone = await signIn(page, stack);
    await servedByWorker(page);
    await expect(card(feed(page), SHOPS[1]!)).toBeVisible();

    await context.setOffline(true);
    try {
      await networkNotice(page).getByRole('button', { name: 'Continue offline' }).click();
      await expect(networkNotice(page)).toBeHidden();
      await saveAd(page, SHOPS[0]!);
      await saveAd(page, SHOPS[1]!);

      await openSavedList(page);
      const saved = savedList(page).getByRole('article');
      await expect(saved).toHaveCount(2);
      for (const shop of SHOPS) await expect(card(savedList(page), shop)).toContainText(WAITING);
      await a11y(page);

      await longPress(page, card(savedList(page), SHOPS[0]!));
      await page.getByRole('alertdialog', { name: 'WARNING!' }).getByRole('button', { name: 'OK' }).click();
      expect(await answerDialog(page)).toBe('Congratulations!: Successful ads removal!');
      await expect(saved).toHaveCount(1);
      await expect(card(savedList(page), SHOPS[1]!)).toContainText(WAITING);
      // Nothing has reached the server yet.
      expect(await copiesOnServer(page, phone)).toEqual([]);
    } finally {
      await context.setOffline(false);
    }

    // The link is back: the mark goes once the server has the copy, and only that one is there.
    await expect(card(savedList(page), SHOPS[1]!)).not.toContainText(WAITING, { timeout: 20_000 });
    await expect(savedList(page).getByRole('article')).toHaveCount(1);
    await expect.poll(() => copiesOnServer(page, phone)).toEqual(['<uid>_offline-ad-2 offline-ad-2']);
    await a11y(page);
    reliability.count('network probes of Firestore while offline, refused', probes.length);
    reliability.fault({
      fault: 'link lost while saving two ads and removing one (Firestore)',
      outcome:
        'each answered at once; the saved list showed the two, then the one, marked "waiting to sync"; once back the mark went and the server held exactly the one left',
      recovers: true,
    });
  },
);

test(
  'a copy another device saved meanwhile: the save made offline gives way to it at sync, and nothing is said to be lost',
  { tag: '@shared-database' },
  async ({ page, context, stack, browser, reliability }) => {
    const probes = await refuseProbes(context);
    await serveAds(stack);
    const phone = await signIn(page, stack);
    await servedByWorker(page);
    const tablet = await otherDevice(browser, stack);
    let stood: Promise<unknown> | undefined;
    try {
      await signIn(tablet.page, stack, phone.replace(/^\+1/, ''));
      await expect(card(feed(page), SHOPS[0]!)).toBeVisible();

      await context.setOffline(true);
      try {
        await networkNotice(page).getByRole('button', { name: 'Continue offline' }).click();
        // The tablet saves the ad while the phone cannot hear of it, then the phone saves it too.
        await saveAd(tablet.page, SHOPS[0]!);
        await saveAd(page, SHOPS[0]!);
        await openSavedList(page);
        await expect(card(savedList(page), SHOPS[0]!)).toContainText(WAITING);
        // At sync the rules refuse the phone's copy as an update, and the app finds the tablet's.
        stood = page.waitForEvent('console', {
          predicate: (m) => m.text().includes('already; its copy stands'),
          timeout: 30_000,
        });
      } finally {
        await context.setOffline(false);
      }
      await stood;
      await expect(card(savedList(page), SHOPS[0]!)).not.toContainText(WAITING);
      await expect(savedList(page).getByRole('article')).toHaveCount(1);
      await expect(page.getByText('could not be stored in your account', { exact: false })).toHaveCount(0);
      expect(await copiesOnServer(page, phone)).toEqual(['<uid>_offline-ad-1 offline-ad-1']);
      expect(tablet.seen.problems).toEqual([]);
      reliability.count('network probes of Firestore while offline, refused', probes.length);
      reliability.fault({
        fault: 'link lost; the same ad saved meanwhile on another device (Firestore)',
        outcome:
          'the offline save answered at once and showed "waiting to sync"; at sync the server kept the other copy, the mark went, one card and no failure notice',
        recovers: true,
      });
    } finally {
      await tablet.context.close();
    }
  },
);
