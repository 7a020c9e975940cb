/*
 * Playwright journeys that check the app as an installed, offline-capable one: manifest and icons,
 * starts without a network, saved ads, deep links, updates, safe areas, and a screen whose code
 * cannot be fetched. The offline journeys that count on the service worker first load the app
 * online and wait for it with servedByWorker, since only then can a reload be answered without a
 * network. The first group runs with the worker, the second blocks it. Tests that cut the link
 * restore it in a finally block, and the shared locators are looked up afresh on each use, so they
 * stay valid across reloads.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { startStaticServer } from '../local/launcher.mjs';
import { expect, test } from './support/journey';
import { signIn, tab } from './support/people';
import { servedByWorker } from './support/worker';

const NETWORK_LOST =
  'The network connection is interrupted. Please reconnect to the network to continue using!';

const feed = (page: Page) => page.getByRole('region', { name: 'Ads feed' });
const savedList = (page: Page) => page.getByRole('region', { name: 'List Saved Ads' });
/**
 * Only the topmost screen matches, so the heading and the Back and Save buttons are never looked
 * up in the screens beneath it.
 */
const detail = (page: Page) => page.locator('[data-route="AdvertisementDetail"][data-state="top"]');
/**
 * The outcome of a save is an alertdialog too, so the role alone would not tell the two apart; the
 * text does.
 */
const networkNotice = (page: Page) => page.getByRole('alertdialog').filter({ hasText: NETWORK_LOST });

/** Every ad picture shown in `area` has been drawn (decoded with a size), none is the stand-by. */
async function expectPicturesDrawn(area: Locator, stack: { apiUrl: string }): Promise<number> {
  const pictures = area.locator(`img[src^="${stack.apiUrl}/img/"]`);
  // This wait has to come first: every() is true for an empty list, so without it an area with no
  // pictures at all would pass the poll below.
  await expect(pictures.first()).toBeVisible();
  // A picture that failed to load also reports complete, but with a naturalWidth of 0, so both
  // conditions are needed.
  await expect
    .poll(() =>
      pictures.evaluateAll((imgs) =>
        imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
      ),
    )
    .toBe(true);
  return pictures.count();
}

/** A PNG's width x height, read from its header. */
function pngSize(png: Buffer): string {
  // Bytes 1 to 3 of a PNG spell its name, and the first chunk's type stands at 12 to 15. Width and
  // height follow as big-endian 32-bit numbers at 16 and 20, so the bytes 00 00 00 C0 in both
  // places give "192x192", the form the manifest's sizes use.
  expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
  expect(png.subarray(12, 16).toString('ascii')).toBe('IHDR');
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

test.describe('installable and offline', () => {
  // One test may go through several waits of up to 20 seconds each, so the limit for a whole test
  // has to be well above their sum.
  test.describe.configure({ timeout: 120_000 });

  test('the browser sees an installable app: its manifest, icons and an active service worker', async ({
    page,
    stack,
  }) => {
    await page.goto('/');
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    const worker = await servedByWorker(page);
    expect(worker).toBe(new URL('/sw.js', stack.appUrl).href);

    // The browser's own view of the manifest is only reachable over the DevTools protocol, which
    // ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
      data?: string;
    };
    expect(url).toBe(new URL('/manifest.webmanifest', stack.appUrl).href);
    expect(errors).toEqual([]);
    // Should the browser hand back no manifest text, the empty object makes the next assertion
    // fail with a readable difference instead of a parse error.
    const manifest = JSON.parse(data ?? '{}') as Record<string, unknown> & {
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Olvex',
      short_name: 'Olvex',
      display: 'standalone',
      start_url: '/',
      scope: '/',
      theme_color: '#3a1e8f',
      background_color: '#3a1e8f',
    });
    // The order counts here, as it does for the link tags below.
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // Each icon the page links or the manifest lists is served, a PNG of the size it claims.
    const links = await page
      .locator('link[rel="icon"], link[rel="apple-touch-icon"]')
      .evaluateAll((ls) =>
        ls.map((l) => [l.getAttribute('rel'), l.getAttribute('href'), l.getAttribute('sizes')]),
      );
    expect(links.map(([rel]) => rel)).toEqual(['icon', 'apple-touch-icon']);
    // Both sources are brought to the same pair of address and size; the rel of a link is dropped.
    // A missing sizes attribute becomes an empty string, which no measured size can equal, so it
    // fails the last check of the loop.
    for (const [href, sizes] of [
      ...links.map(([, href, sizes]) => [href ?? '', sizes ?? '']),
      ...manifest.icons.map((i) => [i.src, i.sizes]),
    ]) {
      const reply = await page.request.get(new URL(href ?? '', stack.appUrl).href);
      expect(reply.status(), href).toBe(200);
      expect(reply.headers()['content-type'], href).toMatch(/^image\/png\b/);
      expect(pngSize(await reply.body()), href).toBe(sizes);
    }
    // Chromium's own verdict: the manifest, its icons (fetched and decoded) and the worker.
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // A test browser's context is always a private one, where nothing is ever installed.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  });

  test('a start without a network shows the app and the notice; Continue offline leaves a usable app that recovers by itself', async ({
    page,
    context,
    stack,
    reliability,
    checkA11y: a11y,
  }) => {
    await page.goto('/');
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    // Without a worker in control the offline reload below would end on the browser's own error
    // page, not in the app.
    await servedByWorker(page);
    const marker = page.getByRole('status', { name: 'You are offline' });
    const retry = page.getByRole('button', { name: 'Retry' });
    const firstAd = feed(page).getByRole('article').first();

    await context.setOffline(true);
    try {
      await page.reload();
      await expect(networkNotice(page)).toBeVisible({ timeout: 20_000 });
      expect(await page.title()).toBe('Olvex');
      // The app was started at its root, and an offline start must not redirect it elsewhere.
      expect(page.url()).toBe(stack.appUrl);
      await a11y(page);
      // A tap outside leaves it; its one button closes it, and the app is in reach again.
      await page.mouse.click(5, 5);
      await expect(networkNotice(page)).toBeVisible();
      await networkNotice(page).getByRole('button', { name: 'Continue offline' }).click();
      await expect(networkNotice(page)).toBeHidden();
      await expect(marker).toBeVisible();
      await expect(marker).toHaveText('Offline');
      // The feed needs the network: its error state, with Retry.
      await expect(retry).toBeVisible({ timeout: 20_000 });
      await a11y(page);
      // Tab switches leave the guest where they are.
      await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('false'));
      await tab(page, 'Profile').click();
      await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');
      // Having been closed once, the notice must not return with a change of screen while the same
      // outage lasts; only the small marker stays.
      await expect(networkNotice(page)).toBeHidden();
      await expect(marker).toBeVisible();
      await tab(page, 'Home').click();
      await expect(retry).toBeVisible();
      reliability.fault({
        fault: 'no network at start',
        outcome:
          'shell and network-lost notice; Continue offline leaves the tabs usable, the offline badge and the feed with Retry',
      });
    } finally {
      await context.setOffline(false);
    }
    // The link is back: the marker goes and the feed loads without a tap.
    await expect(marker).toBeHidden();
    // No reload and no click stands between the link's return and this line, so the feed must have
    // asked again by itself.
    await expect(firstAd).toBeVisible({ timeout: 20_000 });
    await expect(retry).toBeHidden();
    reliability.fault({
      fault: 'the link comes back after an offline start',
      outcome: 'the badge goes and the feed loads without a tap; the next loss shows the notice again',
      recovers: true,
    });
    // Lost again: the notice comes back.
    await context.setOffline(true);
    try {
      await expect(networkNotice(page)).toBeVisible();
    } finally {
      await context.setOffline(false);
    }
    // Nobody closed the notice this time; it has to go with the outage.
    await expect(networkNotice(page)).toBeHidden();
  });

  test('saved ads open offline with the pictures seen before', async ({
    page,
    context,
    stack,
    reliability,
  }) => {
    await signIn(page, stack);
    await servedByWorker(page);

    // Save the first ad of the feed, and look at it in the saved list.
    const first = feed(page).getByRole('article').first();
    // The card's label serves as the key for the whole journey: the detail's heading and the card
    // in the saved list are found by it, so an empty one would identify nothing.
    const name = (await first.getAttribute('aria-label')) ?? '';
    expect(name).not.toBe('');
    await first.getByRole('button').first().click();
    await expect(detail(page).getByRole('heading', { name })).toBeVisible();
    // More than a check of the detail: the pictures have to be drawn here while online, as the
    // offline part expects these same screens to show them again.
    await expectPicturesDrawn(detail(page), stack);
    await detail(page).getByRole('button', { name: 'Save', exact: true }).click();
    const outcome = page.getByRole('alertdialog');
    await expect(outcome).toContainText('Ads has been saved successfully!');
    await outcome.getByRole('button', { name: 'OK' }).click();
    await detail(page).getByRole('button', { name: 'Back' }).click();
    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'List Saved' }).click();
    await expect(savedList(page).getByRole('article', { name })).toBeVisible();
    await expectPicturesDrawn(savedList(page), stack);

    // Offline from here on; should anything still reach the picture host, it gets errors.
    const picturesAsked = (await stack.control.requests('/img')).length;
    // The request count above is read only after both screens have drawn their pictures, because
    // the end of the test compares totals. With the 503 replies in place, a picture that still
    // shows cannot have come from the host.
    await stack.control.inject('/img', { status: 503, times: 1000 });
    await context.setOffline(true);
    try {
      await page.reload();
      await expect(networkNotice(page)).toBeVisible({ timeout: 20_000 });
      // Back closes the notice, as it closes any dialog.
      await page.goBack();
      await expect(networkNotice(page)).toBeHidden();
      // The reload kept the page where it was: the saved list.
      const saved = savedList(page).getByRole('article', { name });
      await expect(saved).toBeVisible();
      const shown = await expectPicturesDrawn(savedList(page), stack);
      reliability.count('pictures shown offline from the cache', shown);

      await saved.getByRole('button').first().click();
      await expect(detail(page).getByRole('heading', { name })).toBeVisible();
      reliability.count(
        'pictures shown offline from the cache',
        await expectPicturesDrawn(detail(page), stack),
      );
      reliability.fault({
        fault: 'no network, saved ad opened',
        outcome: 'saved list and detail with pictures',
      });
    } finally {
      await context.setOffline(false);
    }
    // The totals must be equal: one single picture request during the offline part would make the
    // second number larger.
    expect((await stack.control.requests('/img')).length, 'no picture was asked of the network').toBe(
      picturesAsked,
    );
  });

  test("an ad's address and a search's open offline from the worker's copy of the app", async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await servedByWorker(page);
    const first = feed(page).getByRole('article').first();
    const name = (await first.getAttribute('aria-label')) ?? '';
    await first.getByRole('button').first().click();
    await expect(detail(page).getByRole('heading', { name })).toBeVisible();
    const address = new URL(page.url()).pathname;
    // The address carries the id percent-encoded, while the lookup below needs it plain:
    // "/ads/a%3Ab" gives "a:b".
    const id = decodeURIComponent(address.replace(/^\/ads\//, ''));
    // The device keeps the ads it received a moment after they came.
    await expect
      .poll(() =>
        page.evaluate(
          (adId) =>
            new Promise<boolean>((resolve) => {
              // Opened without a version, so an existing database keeps the one it has; a missing
              // one is created empty, which is the case handled next.
              const open = indexedDB.open('olvex-seen-ads');
              open.onsuccess = () => {
                // Not made yet: this look must neither fail nor hold the app's upgrade back.
                if (!open.result.objectStoreNames.contains('ads')) {
                  // A connection left open would block a later version upgrade, so it is closed
                  // before the poll tries again.
                  open.result.close();
                  return resolve(false);
                }
                const get = open.result.transaction('ads').objectStore('ads').get(adId);
                // Looking up an absent key succeeds with undefined, so success alone does not mean
                // that the ad is stored.
                get.onsuccess = () => resolve(get.result !== undefined);
                get.onerror = () => resolve(false);
              };
              open.onerror = () => resolve(false);
            }),
          id,
        ),
      )
      .toBe(true);

    await context.setOffline(true);
    try {
      // An id with a dot in it is an address of the app too, not a missing file.
      await page.goto('/ads/no.such.ad');
      await expect(page.getByRole('heading', { name: 'This ad is no longer available' })).toBeVisible({
        timeout: 20_000,
      });
      // A full navigation, not a move inside the app: everything held in memory is gone, so the ad
      // has to come from what the device stored.
      await page.goto(address);
      await expect(detail(page).getByRole('heading', { name })).toBeVisible({ timeout: 20_000 });
      // The sort order must be read from the address: "sort=likes" has to appear as the button
      // "Sort by: Like".
      await page.goto('/search?platform=instagram&sort=likes');
      await expect(tab(page, 'Search')).toHaveAttribute('aria-selected', 'true', { timeout: 20_000 });
      await expect(page.getByRole('button', { name: 'Sort by: Like' })).toBeVisible();
    } finally {
      await context.setOffline(false);
    }
  });

  test('a new version is offered with a reload and takes over only then', async ({
    page,
    stack,
    checkA11y: a11y,
  }) => {
    // A copy of the build on a server of its own, so that it can be changed under the app.
    const root = mkdtempSync(join(tmpdir(), 'olvex-build-'));
    const fetchTo = async (path: string) => {
      const r = await fetch(new URL(path, stack.appUrl));
      // A failed download stops the test here, rather than leaving an error page in the copied
      // build.
      expect(r.ok, `${path} answered ${r.status}`).toBe(true);
      // The path is an address when fetched but a file name on disk, so "a%20b.js" is written as
      // "a b.js".
      const file = join(root, decodeURIComponent(path));
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, Buffer.from(await r.arrayBuffer()));
    };
    await fetchTo('sw.js');
    const sw = readFileSync(join(root, 'sw.js'), 'utf8');
    // The list of files to copy is read out of the worker's own text, so these patterns depend on
    // how the build writes it: url:"index.html" yields index.html, and "./workbox-abc" yields
    // workbox-abc.js.
    const precached = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1] ?? '');
    const imported = [...sw.matchAll(/"\.\/(workbox-[\w-]+)"/g)].map((m) => `${m[1]}.js`);
    for (const path of new Set([...precached, ...imported])) await fetchTo(path);
    // Port 0 lets the system pick a free one. The new origin also has a worker and caches of its
    // own, apart from those of the shared app.
    const server = await startStaticServer({ root, port: 0 });
    try {
      await page.goto(server.url);
      await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
      // The first version must be in control before the files change; otherwise the changed build
      // could be installed as the first one, and there would be no update to offer.
      await servedByWorker(page);

      // The next version: another index.html, and a worker whose precache names it.
      const html = readFileSync(join(root, 'index.html'), 'utf8');
      writeFileSync(
        join(root, 'index.html'),
        html.replace('<head>', '<head>\n<meta name="olvex-build" content="2" />'),
      );
      // The browser sees a new worker because the script's bytes differ, and the changed revision
      // makes its precache fetch index.html again. The group keeps all text up to the value, so
      // only the revision itself is replaced.
      writeFileSync(
        join(root, 'sw.js'),
        sw.replace(/(\{url:"index\.html",revision:")[^"]+/, '$1next-version'),
      );
      const marker = page.locator('meta[name="olvex-build"]');

      // The navigation makes the browser check sw.js again, and so find the new one.
      await page.reload();
      await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
      const prompt = page.getByRole('status').filter({ hasText: 'New version available' });
      await expect(prompt).toBeVisible({ timeout: 20_000 });
      // Until the person says so, the running version stays.
      await expect(marker).toHaveCount(0);
      await a11y(page);

      await prompt.getByRole('button', { name: 'Reload' }).click();
      // The meta tag exists only in the second index.html, so its presence proves which version is
      // running.
      await expect(marker).toHaveCount(1, { timeout: 20_000 });
      await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
      await expect(prompt).toBeHidden();
    } finally {
      // The server goes first, as it serves from the folder removed next.
      await server.close();
      rmSync(root, { recursive: true, force: true });
    }
  });

  test('on a phone with a notch and a home indicator nothing sits under either', async ({ page }) => {
    const inset = { top: 47, bottom: 34, left: 0, right: 0 };
    const cdp = await page.context().newCDPSession(page);
    // Set before the page opens, so that the first layout already has the insets.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: inset });
    const height = page.viewportSize()?.height ?? 0;
    /** Asserts that the element lies wholly between the notch and the home indicator. */
    const clear = async (what: string, target: Locator) => {
      // The box is null for an element that is not visible, hence the check before its numbers are
      // used. With a viewport 800 high, the top edge must be at 47 or lower on the screen and the
      // bottom edge at 766 or higher up.
      const box = await target.boundingBox();
      expect(box, what).not.toBeNull();
      expect(box?.y ?? 0, `${what} below the notch`).toBeGreaterThanOrEqual(inset.top);
      expect((box?.y ?? 0) + (box?.height ?? 0), `${what} above the home indicator`).toBeLessThanOrEqual(
        height - inset.bottom,
      );
    };

    await page.goto('/');
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    for (const name of ['Home', 'Search', 'Profile'] as const)
      await clear(`the ${name} tab`, tab(page, name));
    await clear('the search box', page.getByRole('button', { name: 'Search' }).first());

    await feed(page).getByRole('article').first().getByRole('button').first().click();
    await clear("the detail's back button", detail(page).getByRole('button', { name: 'Back' }));
    await clear("the detail's save button", detail(page).getByRole('button', { name: 'Save', exact: true }));
  });
});

test.describe('offline before the app is stored for offline use', () => {
  // No worker: the screens' code can only come from the network.
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code cannot be fetched says so with Back and Retry, and loads once the link is back', async ({
    page,
    context,
    stack,
    reliability,
    checkA11y: a11y,
  }) => {
    await page.goto(stack.appUrl);
    const first = feed(page).getByRole('article').first();
    // The feed has to be on screen before the link is cut, since with no worker nothing more can
    // be loaded afterwards.
    await expect(first).toBeVisible();
    const name = (await first.getAttribute('aria-label')) ?? '';
    await context.setOffline(true);
    try {
      await networkNotice(page).getByRole('button', { name: 'Continue offline' }).click();
      // Opening the ad asks for the detail screen's code for the first time, and that request is
      // the one that fails.
      await first.getByRole('button').first().click();
      const failed = page.getByText(
        'Could not connect to the server. Check your internet connection and try again.',
      );
      await expect(failed).toBeVisible();
      await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
      await a11y(page);
      // Retry while still offline: the same state, not a blank page.
      await page.getByRole('button', { name: 'Retry' }).click();
      await expect(failed).toBeVisible();
      reliability.fault({
        fault: "offline before the app was stored, an ad's screen code cannot be fetched",
        outcome:
          'a sentence with Back and Retry instead of a blank page; the screen loads once the link is back',
        recovers: true,
      });
    } finally {
      await context.setOffline(false);
    }
    // Back online: the screen loads without a tap.
    await expect(detail(page).getByRole('heading', { name })).toBeVisible({ timeout: 20_000 });
    // Going back shows that the failed load did no harm to the feed underneath.
    await detail(page).getByRole('button', { name: 'Back' }).click();
    await expect(first).toBeVisible();
  });
});
