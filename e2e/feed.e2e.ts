// The guest's way into the feed: splash, tab shell, placeholders, cards, paging,
// pull-to-refresh, the error state and the card's own actions, against the local stack.
import type { Page } from '@playwright/test';
import { checkA11y, expect, test, type Stack } from './support/journey';
import { nextFrames } from './support/people';

/**
 * Compared as a whole string with the logged request URL, so parameter order and the trailing "&"
 * are part of what these tests fix. The later pages asked by scrolling carry no gender at all.
 */
const FIRST_PAGE = '/api/ad?page=0&gender=Female&';
/**
 * Pixels that one row of two cards adds to the feed's scroll height. Together with the top padding
 * it gives the exact extent checked in the paging test, so a change to the card's height or the
 * row gap has to be made here too.
 */
const ROW_PITCH = 313;
const GRID_TOP_PADDING = 8;

/**
 * includeHidden lets the locator find a tab that is hidden from the accessibility tree, so its
 * aria-selected can still be read then.
 */
const tab = (page: Page, name: 'Home' | 'Search' | 'Profile') =>
  page.getByRole('tab', { name, includeHidden: true });
const feed = (page: Page) => page.getByRole('region', { name: 'Ads feed' });
const cards = (page: Page) => feed(page).getByRole('article');
const placeholders = (page: Page) => feed(page).locator('.shimmer-item');
/**
 * A snapshot of the stack's log at the moment of the call, in logged order. Where a request may
 * still be on its way, callers wrap it in expect.poll. A plain expect is used only after something
 * on screen has shown that the reply came.
 */
const adUrls = async (stack: Stack) => (await stack.control.requests('/api/ad')).map((r) => r.url);

/**
 * Returns as soon as the Home tab is selected, which can be before any ad has arrived, so tests
 * that need cards call feedReady next. Replies meant for the first page must be injected before
 * this call, because loading the page is what sends that request.
 */
async function openAsGuest(page: Page, stack: Stack): Promise<void> {
  await page.goto(stack.appUrl);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  // Tab switches in these journeys leave the guest where they are.
  await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('false'));
}

/**
 * Needs both a visible card and a feed that is no longer busy. Cards left over from an earlier
 * load would satisfy it at once, so a test that reloads the feed first checks that aria-busy has
 * turned true.
 */
async function feedReady(page: Page): Promise<void> {
  await expect(cards(page).first()).toBeVisible();
  await expect(feed(page)).toHaveAttribute('aria-busy', 'false');
}

/** Sets the feed's scroll offset (a real scroll event follows). */
async function scrollFeedTo(page: Page, where: 'end' | number | { fromEnd: number }): Promise<void> {
  // The callback runs in the browser and can't see this function's variables, so the target
  // travels as an argument and arrives as w.
  await feed(page).evaluate((el, w) => {
    // The largest offset the element can take. With a scrollHeight of 5016 and a clientHeight of
    // 600 it is 4416, and { fromEnd: 150 } then sets 4266.
    const max = el.scrollHeight - el.clientHeight;
    // Setting the offset the feed already has fires no scroll event, so a test that wants another
    // one must pass a different position.
    el.scrollTop = w === 'end' ? max : typeof w === 'number' ? w : max - w.fromEnd;
  }, where);
}

/** Drags a finger down from the top of the feed, as a person pulls to refresh. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = await feed(page).boundingBox();
  if (!box) throw new Error('the feed is not on screen');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 15; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 14 }] });
    // One move a frame, as a finger moves.
    await nextFrames(page, 1);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Number of ads in every /api/ad reply the page received, in order. */
function collectPageSizes(page: Page): number[] {
  // The returned array is live: the listener goes on filling it after this function has returned.
  // Call it before the page is opened, or the first reply is missed.
  const sizes: number[] = [];
  page.on('response', (r) => {
    // Only GET replies count, so a preflight request to the same path adds no entry.
    if (!new URL(r.url()).pathname.endsWith('/api/ad') || r.request().method() !== 'GET') return;
    // A body that isn't JSON, or has no data list, is entered as 0. The length therefore still
    // counts replies while the sum counts ads.
    r.json().then(
      (body: { data?: unknown[] }) => sizes.push(body.data?.length ?? 0),
      () => sizes.push(0),
    );
  });
  return sizes;
}

test.describe('the way in', () => {
  test('a guest enters without waiting for the country lookup: 10 placeholders, then cards from page 0 with gender=Female', async ({
    page,
    stack,
  }) => {
    // The lookup only preselects the phone field: the shell does not wait for it.
    await stack.control.inject('/json', { delayMs: 2000 });
    // The one first page the feed and the search tab's start-up list share.
    await stack.control.inject('/api/ad', { delayMs: 1500 });
    await page.goto(stack.appUrl);

    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect(feed(page)).toHaveAttribute('aria-busy', 'true');
    await expect(placeholders(page)).toHaveCount(10);
    await checkA11y(page);

    await feedReady(page);
    await expect(placeholders(page)).toHaveCount(0);
    expect(await adUrls(stack)).toEqual([FIRST_PAGE]);
    await checkA11y(page);
  });

  test("the first token and page leave before any of the app's script files has come, and the page is not asked twice", async ({
    page,
    stack,
  }) => {
    // Every script file is held until the stand-in has seen the first page asked: the boot
    // script is in the page itself.
    let held = false;
    await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
      held = true;
      await expect.poll(() => adUrls(stack), { timeout: 10_000 }).toEqual([FIRST_PAGE]);
      await route.continue();
    });
    await page.goto(stack.appUrl);
    await feedReady(page);
    expect(held).toBe(true);
    const tokens = await stack.control.requests('/api/token');
    const [first, ...moreAds] = await stack.control.requests('/api/ad');
    expect(moreAds).toHaveLength(0);
    // A first start: the token first, then the page asked with it. (The app asks more tokens of
    // its own later, at moments of its own, as it does without the boot module.)
    expect(tokens[0]!.at).toBeLessThanOrEqual(first!.at);
    expect(first!.headers.authorization).toMatch(/^Bearer \S{8,}$/);
  });

  test('a start whose boot token reply is good asks the ad API for one token, not one more for the shell', async ({
    page,
    stack,
  }) => {
    await openAsGuest(page, stack);
    await feedReady(page);
    // The shell's own token fetch starts when it is built; give a second request time to show.
    await page.waitForTimeout(2000);
    expect((await stack.control.requests('/api/token')).map((t) => t.url)).toEqual(['/api/token']);
    // A later start, with a token stored: one more.
    await page.reload();
    await feedReady(page);
    await page.waitForTimeout(2000);
    expect((await stack.control.requests('/api/token')).map((t) => t.url)).toEqual([
      '/api/token',
      '/api/token',
    ]);
  });

  test('a first start with no stored token still shows cards, and the feed asks with a real token', async ({
    page,
    stack,
  }) => {
    // A slow token reply keeps the store empty while the first ad requests are made.
    await stack.control.inject('/api/token', { delayMs: 1500, times: 5 });
    await page.goto(stack.appUrl);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.TOKEN'))).toBeNull();
    await feedReady(page);
    const requests = await stack.control.requests('/api/ad');
    expect(requests.length).toBeGreaterThanOrEqual(1);
    for (const r of requests) {
      expect(r.url).toBe(FIRST_PAGE);
      expect(r.headers.authorization).toMatch(/^Bearer \S{8,}$/);
      expect(r.headers.authorization).not.toBe('Bearer null');
    }
    expect((await stack.control.requests('/api/token')).length).toBeGreaterThanOrEqual(1);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.TOKEN')))
      .toMatch(/\S{8,}/);
  });
});

test.describe('paging and refresh', () => {
  test('scrolling to the end asks page 1 with no gender, then page 2, one request at a time', async ({
    page,
    stack,
  }) => {
    await openAsGuest(page, stack);
    await feedReady(page);
    expect(await adUrls(stack)).toEqual([FIRST_PAGE]);

    // Just over the threshold: nothing; at it: the next page, asked only then.
    await scrollFeedTo(page, { fromEnd: 151 });
    await stack.control.inject('/api/ad', { delayMs: 1500 });
    const atThreshold = Date.now();
    await scrollFeedTo(page, { fromEnd: 150 });
    const loadingRow = page.getByRole('status', { name: 'Loading more ads' });
    await expect(loadingRow).toBeVisible();
    // More scroll events while the page is out start nothing more.
    for (const fromEnd of [100, 40, 0]) await scrollFeedTo(page, { fromEnd });
    await expect(loadingRow).toBeHidden();
    const requests = await stack.control.requests('/api/ad');
    expect(requests.map((r) => r.url)).toEqual([FIRST_PAGE, '/api/ad?page=1&']);
    expect(requests[1]?.at).toBeGreaterThanOrEqual(atThreshold);

    await scrollFeedTo(page, 'end');
    await expect.poll(() => adUrls(stack)).toEqual([FIRST_PAGE, '/api/ad?page=1&', '/api/ad?page=2&']);
  });

  test('pull-to-refresh asks page 0 again and shows placeholders until it arrives', async ({
    page,
    stack,
  }) => {
    await openAsGuest(page, stack);
    await feedReady(page);
    await stack.control.inject('/api/ad', { delayMs: 1500 });
    await pullToRefresh(page);
    await expect(feed(page)).toHaveAttribute('aria-busy', 'true');
    await expect(placeholders(page)).toHaveCount(10);
    await feedReady(page);
    expect(await adUrls(stack)).toEqual([FIRST_PAGE, FIRST_PAGE]);

    // Paging starts over at page 1.
    await scrollFeedTo(page, 'end');
    await expect.poll(() => adUrls(stack)).toEqual([FIRST_PAGE, FIRST_PAGE, '/api/ad?page=1&']);
  });

  test('a failed first page shows the error state, and Retry recovers', async ({ page, stack }) => {
    await stack.control.inject('/api/ad', { status: 500 });
    await openAsGuest(page, stack);
    const alert = feed(page).getByRole('alert');
    await expect(alert).toContainText('The server ran into a problem. Please try again later.');
    await expect(placeholders(page)).toHaveCount(0);
    await checkA11y(page);

    await alert.getByRole('button', { name: 'Retry' }).click();
    await feedReady(page);
    await expect(alert).toHaveCount(0);
    expect(await adUrls(stack)).toEqual([FIRST_PAGE, FIRST_PAGE]);
  });

  test('a failed next page hides the loading row, and the next scroll asks the same page again', async ({
    page,
    stack,
  }) => {
    await openAsGuest(page, stack);
    await feedReady(page);
    await stack.control.inject('/api/ad', { status: 503 });
    await scrollFeedTo(page, 'end');
    await expect.poll(() => adUrls(stack)).toHaveLength(2);
    await expect(page.getByRole('status', { name: 'Loading more ads' })).toBeHidden();
    await scrollFeedTo(page, { fromEnd: 10 });
    await expect.poll(() => adUrls(stack)).toEqual([FIRST_PAGE, '/api/ad?page=1&', '/api/ad?page=1&']);
    await expect(feed(page).getByRole('alert')).toHaveCount(0);
  });

  test.describe('without a service worker', () => {
    // The worker, once it takes over, asks again for the pictures the page shows so as to keep
    // them; this journey counts the grid's own requests only.
    test.use({ serviceWorkers: 'block' });

    test('a fast scroll asks for no pictures of the ads it flies past, and those where it stops load', async ({
      page,
      stack,
    }) => {
      await openAsGuest(page, stack);
      await feedReady(page);
      // Six pages in the list first, so the scroll below never waits at its end.
      for (let k = 1; k <= 5; k++) {
        await scrollFeedTo(page, 'end');
        await expect.poll(async () => (await adUrls(stack)).length).toBe(k + 1);
        await expect(page.getByRole('status', { name: 'Loading more ads' })).toBeHidden();
      }
      await scrollFeedTo(page, 0);
      const busyPictures = () => feed(page).locator('.olvex-picture[aria-busy]').count();
      await expect.poll(busyPictures).toBe(0);
      const before = (await stack.control.requests('/img')).length;

      // A brisk, steady scroll, as a thumb sends a feed on: 4,000 px/s for 12,000 px (about 75 ads).
      const distance = await feed(page).evaluate(async (el) => {
        const start = el.scrollTop;
        let last = performance.now();
        while (el.scrollTop - start < 12_000) {
          await new Promise(requestAnimationFrame);
          const now = performance.now();
          el.scrollTop += Math.min(el.clientHeight, ((now - last) * 4000) / 1000);
          last = now;
        }
        return el.scrollTop - start;
      });
      expect(distance).toBeGreaterThanOrEqual(12_000);

      // Where it stopped, the pictures come (in the size each picked from its srcset).
      await expect.poll(busyPictures).toBe(0);
      const shown = await feed(page).evaluate((el) =>
        [...el.querySelectorAll('img')]
          .filter((i) => i.complete && i.naturalWidth > 0)
          .map((i) => i.currentSrc),
      );
      const asked = (await stack.control.requests('/img'))
        .slice(before)
        .map((r) => `${stack.apiUrl}${r.url}`);
      expect(asked.length).toBeGreaterThan(0);
      expect(asked.filter((url) => !shown.includes(url))).toEqual([]);
    });
  });

  test('the page holds only the rows in view, and the scroll extent stays exact as pages are added', async ({
    page,
    stack,
  }) => {
    const sizes = collectPageSizes(page);
    await openAsGuest(page, stack);
    await feedReady(page);
    const extent = () => feed(page).evaluate((el) => el.scrollHeight);
    const loaded = () => sizes.reduce((a, b) => a + b, 0);
    await expect.poll(() => sizes.length).toBe(1);

    for (let k = 1; k <= 10; k++) {
      await scrollFeedTo(page, 'end');
      await expect.poll(() => sizes.length).toBe(k + 1);
      await expect.poll(extent).toBe(GRID_TOP_PADDING + Math.ceil(loaded() / 2) * ROW_PITCH);
    }
    expect(loaded()).toBeGreaterThan(150);
    const inPage = await cards(page).count();
    expect(inPage).toBeGreaterThan(0);
    expect(inPage).toBeLessThanOrEqual(20);
  });
});

test.describe('the shell and the card', () => {
  test('tabs have names, keep their screens, and the search box and chips turn to Search', async ({
    page,
    stack,
  }) => {
    await openAsGuest(page, stack);
    await feedReady(page);
    for (const name of ['Home', 'Search', 'Profile'] as const) await expect(tab(page, name)).toBeVisible();
    await checkA11y(page);

    await scrollFeedTo(page, 900);
    const before = await adUrls(stack);
    await tab(page, 'Profile').click();
    await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');
    await expect(feed(page)).toBeHidden();
    await tab(page, 'Home').click();
    await expect(feed(page)).toBeVisible();
    // The offset must be the same 900, not just near it, and the request log must not have grown:
    // the feed is kept while hidden and not built again.
    expect(await feed(page).evaluate((el) => el.scrollTop)).toBe(900);
    expect(await adUrls(stack)).toEqual(before);

    await scrollFeedTo(page, 0);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(tab(page, 'Search')).toHaveAttribute('aria-selected', 'true');

    await tab(page, 'Home').click();
    const chips = page.getByRole('group', { name: 'Suggested searches' }).getByRole('button');
    await expect(chips).toHaveText(['facebook', 'instagram', 'T-shirt', 'free shipping', 'T-shirts', 'Iptv']);
    // The pattern is anchored because "T-shirt" is also part of "T-shirts". A plain string would
    // match two chips, and the click would be refused as ambiguous.
    await chips.filter({ hasText: /^T-shirt$/ }).click();
    await expect(tab(page, 'Search')).toHaveAttribute('aria-selected', 'true');
    await expect
      .poll(async () => (await adUrls(stack)).filter((u) => u.replace(/\+/g, ' ').includes('T-shirt')).length)
      .toBeGreaterThan(0);
  });

  test('a card shows its advertiser, UTC date, counts and LEARN MORE, which opens only web addresses', async ({
    page,
    stack,
  }) => {
    const { ads } = await stack.control.catalogue();
    const base = ads[0]!;
    const landing = `${stack.apiUrl}/__health`;
    // Three cases in one reply: a full card, one whose link is a script address, and one with
    // nothing but an id, which has to fall back on default texts.
    const data = [
      {
        ...base,
        id: 'card-web',
        actor: { userId: 'u1', name: 'Lantern & Co', username: 'lantern', profilePicture: '' },
        createdOn: '2021-01-05T08:03:00+07:00',
        snapshot: { likeNum: 1234567, commentsNum: 0, shareNum: 42, takenOn: null },
        text: 'First line\nSecond line\nThird line\nFourth line\nFifth line',
        linkToAd: landing,
      },
      {
        ...base,
        id: 'card-script',
        actor: { ...(base.actor as object), name: 'Script Shop' },
        linkToAd: 'javascript:alert(1)',
      },
      { id: 'card-bare' },
    ];
    await stack.control.inject('/api/ad', { status: 200, body: { data } });
    await openAsGuest(page, stack);
    await feedReady(page);

    const web = feed(page).getByRole('article', { name: 'Lantern & Co' });
    // createdOn is 08:03 at +07:00, which is 01:03 in UTC on the same day. A card that used the
    // written time or the local zone would show another hour, unless that zone is UTC.
    await expect(web).toContainText('2021/01/05 - 01:03');
    await expect(web).toContainText('1234567 likes');
    await expect(web).toContainText('0 comments');
    await expect(web).toContainText('42 shares');
    await expect(web).toContainText(landing);
    // Two lines of text at most.
    const text = web.locator('.item-ads-text');
    // The five-line text has to overflow its box, and the box has to be two line heights tall.
    // Only both together show that the text is cut at two lines and isn't simply short.
    expect(await text.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    expect(
      await text.evaluate((el) => Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight))),
    ).toBe(2);

    const bare = feed(page).getByRole('article', { name: 'Unknown advertiser' });
    await expect(bare).toContainText('0 likes');
    await expect(bare).toContainText('No link');
    await expect(bare.getByRole('button', { name: 'LEARN MORE' })).toHaveCount(0);
    await checkA11y(page);

    // LEARN MORE opens the landing page and not the detail screen.
    const popup = page.waitForEvent('popup');
    // The wait for the popup is set up before this click, because the event could otherwise fire
    // before anyone listens.
    await web.getByRole('button', { name: 'LEARN MORE' }).click();
    expect((await popup).url()).toBe(landing);
    await (await popup).close();
    await expect(page.locator('[data-route="AdvertisementDetail"]')).toHaveCount(0);

    // A script address is refused: no window, no dialog, no detail screen.
    let opened = 0;
    // Registered after the landing page's popup has been closed, so that the wanted window isn't
    // counted.
    page.on('popup', () => opened++);
    page.on('dialog', () => opened++);
    const refused = page.waitForEvent(
      'console',
      (m) => m.text() === 'Unable to open URL javascript:alert(1)',
    );
    await feed(page)
      .getByRole('article', { name: 'Script Shop' })
      .getByRole('button', { name: 'LEARN MORE' })
      .click();
    // The log line shows that the click was handled. Checking the counter without waiting for it
    // could pass before the app had done anything.
    await refused;
    expect(opened).toBe(0);
    await expect(page.locator('[data-route="AdvertisementDetail"]')).toHaveCount(0);

    // The rest of the card opens the ad.
    await web.getByText('Lantern & Co').click();
    // Also shows that the selector matches the detail screen when it is open, which gives the two
    // earlier counts of 0 their meaning.
    await expect(page.locator('[data-route="AdvertisementDetail"]')).toBeVisible();
  });
});
