// A train ride: the connection comes and goes while the person browses and saves.
import type { Page } from '@playwright/test';
import { expect, test } from './support/journey';
import { storedDocuments, signIn } from './support/people';

const FLAPS = 20;
const NETWORK_LOST =
  'The network connection is interrupted. Please reconnect to the network to continue using!';

const feed = (page: Page) => page.getByRole('region', { name: 'Ads feed' });
const detail = (page: Page) => page.locator('[data-route="AdvertisementDetail"][data-state="top"]');
/**
 * Filtering by text matters because the save's outcome is an alertdialog too. Without it, an
 * outcome on screen would count as an open network notice.
 */
const notice = (page: Page) => page.getByRole('alertdialog').filter({ hasText: NETWORK_LOST });

test(`${FLAPS} offline/online flaps while browsing and saving: no notice left open, no confirmed save lost`, async ({
  page,
  context,
  stack,
  reliability,
}) => {
  test.setTimeout(180_000);
  await signIn(page, stack);
  const cards = feed(page).getByRole('article');
  await expect(cards.first()).toBeVisible();
  const confirmed = new Set<string>();

  for (let i = 0; i < FLAPS; i++) {
    // Open an ad and save it; the connection drops at a different moment each time.
    const card = cards.nth(i % 4);
    const name = (await card.getAttribute('aria-label')) ?? '';
    await card.getByRole('button').first().click();
    await expect(detail(page)).toBeVisible();
    await detail(page).getByRole('button', { name: 'Save', exact: true }).click();
    // Even rounds wait a little longer each time before the cut: 0 ms in round 0, 20 ms in round
    // 2, 180 ms in round 18. Odd rounds cut the connection straight after the click.
    if (i % 2 === 0) await page.waitForTimeout(i * 10);
    await context.setOffline(true);
    await expect(notice(page)).toHaveCount(1);
    // The offline spell starts once the notice is up and lasts 50, 90, 130, 170 or 210 ms, in a
    // cycle of five rounds.
    await page.waitForTimeout(50 + (i % 5) * 40);
    await context.setOffline(false);
    await expect(notice(page)).toHaveCount(0);

    // Whatever the outcome dialog says is what the store must hold.
    const outcome = page.getByRole('alertdialog');
    // This locator takes an alertdialog with any text, so it can stand for the outcome just
    // because the notice was seen to close first.
    await expect(outcome).toHaveCount(1);
    const title = await outcome.getAttribute('aria-label');
    const text = (await outcome.textContent()) ?? '';
    // The rounds cycle through four cards, so round 4 opens the card of round 0 again. An ad saved
    // earlier may then answer that it already exists, which is accepted but adds nothing to the
    // confirmed names.
    if (text.includes('Ads has been saved successfully!')) confirmed.add(name);
    else expect(text, `save ${i} answered "${title}"`).toContain('Ads already exist in memory!');
    await outcome.getByRole('button', { name: 'OK' }).click();
    await detail(page).getByRole('button', { name: 'Back' }).click();
    await expect(detail(page)).toHaveCount(0);
  }

  const left = await notice(page).count();
  const stored = (await storedDocuments(page, 'save')).map((d) => {
    const actor = d.data.actor as { name?: string } | null;
    return actor?.name ?? '';
  });
  const missing = [...confirmed].filter((name) => !stored.includes(name));
  expect(left).toBe(0);
  expect(missing).toEqual([]);
  // With no confirmed save, the list of missing names would be empty whatever the store held, so
  // at least one is required.
  expect(confirmed.size).toBeGreaterThan(0);
  reliability.count('offline/online flaps', FLAPS);
  reliability.count('network notices left open', left);
  reliability.count('confirmed saves missing', missing.length);
  reliability.fault({
    fault: `the connection drops and returns ${FLAPS} times while saving`,
    outcome: 'the notice shows while offline and closes when back; every confirmed save is stored',
    recovers: true,
  });
});
