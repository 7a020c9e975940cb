// Ad pictures come from another origin than the app, as from a real ad CDN: the service worker
// keeps the ones a visit showed, so that a start without a network shows them again.
//
// These journeys leave the `page` fixture aside: its guard against outside hosts intercepts
// requests, and intercepting turns the browser's HTTP cache off. The HTTP cache is part of what
// happens to a picture here (the page's own load fills it before the worker asks again), so the
// same guard is kept by watching requests instead.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { PICTURE_CACHE } from '../local/build/pwa.mjs';
import { CSP_PREFIX, expect, isLocalUrl, reportCspViolations, test, watch } from './support/journey';
import { tab } from './support/people';
import { servedByWorker } from './support/worker';

const feed = (page: Page) => page.getByRole('region', { name: 'Ads feed' });

/** A page of `context` with the HTTP cache on, and the problems seen in it. */
async function watchedPage(context: BrowserContext): Promise<{ page: Page; problems: string[] }> {
  const { problems } = watch(context);
  await context.addInitScript(reportCspViolations, CSP_PREFIX);
  context.on('request', (r) => {
    if (!isLocalUrl(new URL(r.url()))) problems.push(`request to an outside host: ${r.method()} ${r.url()}`);
  });
  return { page: await context.newPage(), problems };
}

/**
 * The addresses of the ad pictures in `area` that have been drawn (decoded, with a size): the
 * size a card picked from its srcset, not its plain address.
 */
function drawn(area: Locator, apiUrl: string): Promise<string[]> {
  return area
    .locator(`img[src^="${apiUrl}/img/"]`)
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0).map((i) => i.currentSrc),
    );
}

/** The addresses the picture cache holds. */
function cachedPictures(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    if (!(await caches.has(name))) return [];
    const cache = await caches.open(name);
    return (await cache.keys()).map((r) => r.url);
  }, PICTURE_CACHE);
}

/** Which of `urls` the page cannot draw as pictures (as a card would ask for them: no CORS). */
function notDrawable(page: Page, urls: string[]): Promise<string[]> {
  return page.evaluate(
    (list) =>
      Promise.all(
        list.map(
          (url) =>
            new Promise<string | null>((resolve) => {
              const img = new Image();
              img.onload = () => resolve(img.naturalWidth > 0 ? null : url);
              img.onerror = () => resolve(url);
              img.src = url;
            }),
        ),
      ).then((missing) => missing.filter((url): url is string => url !== null)),
    urls,
  );
}

test.describe('ad pictures offline', () => {
  test.describe.configure({ timeout: 120_000 });

  test('the pictures of a first visit show again after a reload without a network', async ({
    context,
    stack,
    reliability,
    checkA11y: a11y,
  }) => {
    const { page, problems } = await watchedPage(context);
    await page.goto('/');
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(async () => (await drawn(feed(page), stack.apiUrl)).length).toBeGreaterThan(0);
    // The first screen's pictures were drawn before the worker was there.
    await servedByWorker(page);
    const seen = [...new Set(await drawn(feed(page), stack.apiUrl))];

    await expect
      .poll(
        async () => {
          const cached = new Set(await cachedPictures(page));
          return seen.filter((url) => !cached.has(url));
        },
        { message: `pictures seen but not in the ${PICTURE_CACHE} cache`, timeout: 20_000 },
      )
      .toEqual([]);
    const cached = await cachedPictures(page);
    reliability.count('pictures stored in the cache after a visit', cached.length);
    // Pictures only: the API's replies are never kept.
    expect(cached.filter((url) => !url.startsWith(`${stack.apiUrl}/img/`))).toEqual([]);

    // The browser's HTTP cache is no store to count on (it evicts as it likes); only the worker's is.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    await context.setOffline(true);
    try {
      await page.reload();
      // The network-lost notice may cover the screen; the pictures are what counts here.
      await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
      expect(await notDrawable(page, seen), 'pictures seen online that do not show offline').toEqual([]);
      reliability.count('pictures shown offline after a reload', seen.length);
      await a11y(page);
      reliability.fault({
        fault: 'no network, a first visit reloaded',
        outcome: "every picture the visit drew shows from the worker's cache",
      });
    } finally {
      await context.setOffline(false);
    }
    expect(problems).toEqual([]);
  });
});
