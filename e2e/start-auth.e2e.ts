// What the sign-in service costs a start: a guest's first cards come before its code is even
// asked for; a start with a stored sign-in restores the user as before.
import type { Page } from '@playwright/test';
import { checkA11y, expect, test } from './support/journey';
import { freshNational, signIn, storedDocuments, tab } from './support/people';

/** A string only the Firebase Auth SDK's code holds (its API host). */
const AUTH_SDK_MARK = 'identitytoolkit.googleapis.com';

const feed = (page: Page) => page.getByRole('region', { name: 'Ads feed' });
const suggestions = (page: Page) => page.getByRole('listbox', { name: 'Suggestions' }).getByRole('option');
const searchField = (page: Page) => page.getByRole('combobox', { name: 'Search' });

/** Init script: the time (ms since navigation start) of the first frame with a home card on screen. */
function firstCardClock(): void {
  performance.setResourceTimingBufferSize(5000);
  const w = window as unknown as { __firstCardAt?: number };
  const poll = () => {
    for (const el of document.querySelectorAll('.home-page article.item-ads')) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0) {
        w.__firstCardAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

/** The page's scripts whose code holds the Firebase Auth SDK, as they arrive. */
function watchAuthChunks(page: Page): Set<string> {
  const urls = new Set<string>();
  page.on('response', (r) => {
    if (r.request().resourceType() !== 'script') return;
    r.text().then(
      (body) => {
        if (body.includes(AUTH_SDK_MARK)) urls.add(r.url());
      },
      () => undefined,
    );
  });
  return urls;
}

/** Chunks a guest's first cards do not need: the document stores and the profile code. */
const SIGNED_IN_CHUNKS =
  /\/assets\/(user-store|saved-ads-store|search-history-store|AuthContr-profile)-[^/]*\.js$/;

/** The scripts the page asked for before `at` (ms since navigation start). */
async function scriptsAskedBefore(page: Page, at: number): Promise<string[]> {
  return page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < until && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname),
    at,
  );
}

/** What the start read of a stored sign-in ("none", "stored" or "unknown"), from the debug log. */
function storedSignInVerdicts(page: Page): string[] {
  const verdicts: string[] = [];
  page.on('console', (m) => {
    const found = /^Stored sign-in at start: (\w+)$/.exec(m.text());
    if (found?.[1]) verdicts.push(found[1]);
  });
  return verdicts;
}

/** When each of these scripts was asked for (ms since navigation start), from the page's own timing. */
async function requestTimes(page: Page, urls: string[]): Promise<number[]> {
  return page.evaluate(
    (list) => list.flatMap((u) => performance.getEntriesByName(u, 'resource').map((e) => e.startTime)),
    urls,
  );
}

test('a guest sees the first cards before the sign-in service is asked for; it follows on idle, and sign-in works', async ({
  page,
  stack,
}) => {
  await page.addInitScript(firstCardClock);
  const authChunks = watchAuthChunks(page);
  const verdicts = storedSignInVerdicts(page);
  await page.goto(stack.appUrl);
  await expect(feed(page).getByRole('article').first()).toBeVisible();
  const firstCardAt = await page.evaluate(
    () => (window as unknown as { __firstCardAt?: number }).__firstCardAt,
  );
  expect(firstCardAt).toBeDefined();

  // Loaded right after the first cards, without anything asking for it.
  await expect.poll(() => authChunks.size, { timeout: 20_000 }).toBeGreaterThan(0);
  const asked = await requestTimes(page, [...authChunks]);
  expect(asked.length).toBeGreaterThan(0);
  for (const at of asked) expect(at).toBeGreaterThan(firstCardAt ?? Infinity);
  expect(verdicts).toEqual(['none']);
  const early = await scriptsAskedBefore(page, firstCardAt ?? 0);
  expect(early.length).toBeGreaterThan(0);
  expect(early.filter((path) => SIGNED_IN_CHUNKS.test(path))).toEqual([]);

  // Still a guest (the native side keeps the guest on the tab), and the sign-in works as ever.
  await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('false'));
  await tab(page, 'Profile').click();
  await expect(page.getByTestId('profile-phone')).toHaveText('Login');
  await tab(page, 'Home').click();
  const phone = await signIn(page, stack, freshNational(), { open: false });
  await tab(page, 'Profile').click();
  await expect(page.getByTestId('profile-phone')).toHaveText(phone);
  await checkA11y(page);
});

test(
  'a start with a stored sign-in restores the user, the profile and the search history',
  { tag: '@documents' },
  async ({ page, stack }) => {
    const phone = await signIn(page, stack, freshNational());
    await tab(page, 'Search').click();
    await searchField(page).fill('Fish & Chips');
    await searchField(page).press('Enter');
    await expect(
      feed(page)
        .or(page.getByRole('region', { name: 'Search results' }))
        .first(),
    ).toBeVisible();
    // The search is in the history before the restart (the results may show first).
    await expect
      .poll(async () => (await storedDocuments(page, 'history')).map((d) => d.data.value))
      .toContain('Fish & Chips');

    const authChunks = watchAuthChunks(page);
    // What the SDK itself stored is what the start reads (not "unknown", which would also load it).
    const verdicts = storedSignInVerdicts(page);
    await page.reload();
    // The signed-in start keeps its splash pause; the sign-in service is asked for at once.
    await expect(page.getByRole('img', { name: 'Olvex' })).toBeVisible();
    await expect.poll(() => authChunks.size).toBeGreaterThan(0);
    // The reload keeps the page where it was: the search tab.
    await expect(tab(page, 'Search')).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 });
    expect(verdicts).toEqual(['stored']);

    await tab(page, 'Profile').click();
    await expect(page.getByTestId('profile-phone')).toHaveText(phone);
    await expect(page.getByRole('heading', { name: 'Welcome to Olvex' })).toHaveCount(0);
    await tab(page, 'Search').click();
    await searchField(page).fill('f');
    await expect(suggestions(page)).toHaveText(['Fish & Chips']);

    // Signed out, the next start is a guest's again.
    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'Log Out' }).click();
    // The guest shell takes the old one's place, with Home selected; the old one leaves after its
    // transition.
    await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
    await expect(tab(page, 'Home')).toHaveCount(1);
    await page.reload();
    await expect(feed(page).getByRole('article').first()).toBeVisible();
    expect(verdicts).toEqual(['stored', 'none']);
  },
);

test.describe('a sign-in service that cannot be fetched at first', () => {
  // The page's own requests, not the service worker's copies.
  test.use({ serviceWorkers: 'block' });

  test('a start with a stored sign-in fetches it again and restores the user', async ({
    page,
    stack,
    reliability,
  }) => {
    const authChunks = watchAuthChunks(page);
    const phone = await signIn(page, stack, freshNational());
    await expect.poll(() => authChunks.size).toBeGreaterThan(0);
    let refused = 0;
    await page.route(
      (url) => authChunks.has(url.href),
      async (route) => {
        if (refused++ === 0) await route.abort('internetdisconnected');
        else await route.continue();
      },
    );
    await page.reload();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true', { timeout: 20_000 });
    expect(refused).toBeGreaterThan(1);
    await tab(page, 'Profile').click();
    await expect(page.getByTestId('profile-phone')).toHaveText(phone);
    reliability.fault({
      fault: 'the sign-in service’s code cannot be fetched at a signed-in start',
      outcome: 'the splash stays up while it is fetched again; then the user is restored',
      recovers: true,
    });
  });
});
