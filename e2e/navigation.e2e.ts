// The back stack as a person meets it: every way back (the browser's, Android's, the screens'
// own controls) takes one step; overlays take the focus and give it back; the lists show what
// they are doing while they load and refresh.
import type { Locator, Page } from '@playwright/test';
import { checkA11y, expect, test, type Stack } from './support/journey';
import { animationsDone, nextFrames, settledBox } from './support/people';

const tab = (page: Page, name: 'Home' | 'Search' | 'Profile') =>
  page.getByRole('tab', { name, includeHidden: true });
const feed = (page: Page) => page.getByRole('region', { name: 'Ads feed' });
const results = (page: Page) => page.getByRole('region', { name: 'Search results' });
const drawer = (page: Page) => page.getByRole('dialog', { name: 'Filter' });
const drawerContent = (page: Page) => page.locator('.filter-drawer');
const sortSheet = (page: Page) => page.getByRole('dialog', { name: 'Sort by' });
const signInScreen = (page: Page) => page.getByRole('heading', { name: 'Welcome to Olvex' });

async function openAsGuest(
  page: Page,
  stack: Stack,
  answer: 'true' | 'false' | 'ask' = 'false',
): Promise<void> {
  await page.goto(stack.appUrl);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await page.evaluate((a) => window.__olvexNativePrompt?.setAnswer(a), answer);
}

async function openSearch(page: Page, stack: Stack): Promise<void> {
  await openAsGuest(page, stack);
  await tab(page, 'Search').click();
  await expect(results(page).getByRole('article').first()).toBeVisible();
}

/**
 * Android's back button as Ionic hands it on: every part registers for the `ionBackButton`
 * event, the highest priority runs and may pass on to the next. When nobody takes it the app
 * is left (the system closes it).
 */
async function androidBack(page: Page): Promise<'handled' | 'left the app'> {
  return page.evaluate(() => {
    type Entry = { priority: number; id: number; handler: (next: () => void) => unknown };
    let handlers: Entry[] = [];
    let id = 0;
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: Entry['handler']) =>
            handlers.push({ priority, handler, id: id++ }),
        },
      }),
    );
    let left = false;
    const next = () => {
      if (handlers.length === 0) {
        left = true;
        return;
      }
      const chosen = handlers.reduce((a, b) => (b.priority >= a.priority ? b : a));
      handlers = handlers.filter((h) => h.id !== chosen.id);
      void chosen.handler(next);
    };
    next();
    return left ? 'left the app' : 'handled';
  });
}

/**
 * Whether an element is drawn over whatever lies under it: the points across its middle (a
 * quarter, half and three quarters of its width) hit it first. Hit testing follows the paint
 * order; an indicator that lets taps through is made hittable for the test.
 */
async function drawnOnTop(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const style = (el as HTMLElement).style;
    const before = style.pointerEvents;
    style.pointerEvents = 'auto';
    const box = el.getBoundingClientRect();
    const y = box.y + box.height / 2;
    const hits = [0.25, 0.5, 0.75].map((f) => document.elementFromPoint(box.x + box.width * f, y));
    style.pointerEvents = before;
    return hits.every((hit) => hit !== null && (el === hit || el.contains(hit)));
  });
}

/** The darkest pixel (0 black to 255 white) of what the screen shows in a box: a drawn cue is dark. */
async function darkestPixel(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<number> {
  const png = await page.screenshot({ clip });
  return page.evaluate(
    async (bytes) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) return 255;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      let darkest = 255;
      for (let i = 0; i < data.length; i += 4) {
        darkest = Math.min(darkest, ((data[i] ?? 255) + (data[i + 1] ?? 255) + (data[i + 2] ?? 255)) / 3);
      }
      return darkest;
    },
    [...png],
  );
}

/** Drags a finger down from the top of a list by `distance` pixels; `release` lifts it. */
async function pull(page: Page, list: Locator, distance: number): Promise<{ release(): Promise<void> }> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 15;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (i * distance) / steps }],
    });
    // One move a frame, as a finger moves.
    await nextFrames(page, 1);
  }
  return {
    release: async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

/** The focused element, looking into shadow roots. */
function focusedText(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    return el ? (el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName) : null;
  });
}

test.describe('the filter drawer on the back stack', () => {
  test("the browser's back action closes the drawer and stays in the app", async ({ page, stack }) => {
    await openSearch(page, stack);
    const appUrl = page.url();
    await page.getByRole('button', { name: 'Filter' }).click();
    await expect(drawer(page)).toBeVisible();

    await page.goBack();
    await expect(drawer(page)).toBeHidden();
    expect(page.url()).toBe(appUrl);
    await expect(tab(page, 'Search')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: 'Filter' })).toBeFocused();

    // Opened again, it still closes by its own Back, and nothing is left on the stack.
    await page.getByRole('button', { name: 'Filter' }).click();
    await drawerContent(page).getByRole('button', { name: 'Back' }).click();
    await expect(drawer(page)).toBeHidden();
    expect(await androidBack(page)).toBe('left the app');
  });

  test("Android's back button closes the drawer instead of leaving the app", async ({ page, stack }) => {
    await openSearch(page, stack);
    await page.getByRole('button', { name: 'Filter' }).click();
    await expect(drawer(page)).toBeVisible();
    await expect(drawer(page)).toBeFocused();
    await checkA11y(page);

    expect(await androidBack(page)).toBe('handled');
    await expect(drawer(page)).toBeHidden();
    await expect(tab(page, 'Search')).toHaveAttribute('aria-selected', 'true');
    // The browser's history went back with it: one more step leaves the app.
    expect(await androidBack(page)).toBe('left the app');
  });

  test('a tap outside the drawer closes it like Back, and keeps the chips', async ({ page, stack }) => {
    await openSearch(page, stack);
    await page.getByRole('button', { name: 'Filter' }).click();
    const instagram = drawerContent(page)
      .getByRole('group', { name: 'Platform' })
      .getByRole('button', { name: 'Instagram' });
    await instagram.click();
    const box = await drawer(page).boundingBox();
    if (!box) throw new Error('no drawer');
    // The drawer comes from the end side: the space to its left is the page behind.
    expect(box.x).toBeGreaterThan(40);
    await page.mouse.click(box.x / 2, box.y + box.height / 2);
    await expect(drawer(page)).toBeHidden();
    await page.getByRole('button', { name: 'Filter' }).click();
    await expect(instagram).toHaveAttribute('aria-pressed', 'true');
  });
});

test('the load-more indicator lies across the grid\u2019s bottom edge, over the cards, while the next page loads', async ({
  page,
  stack,
  reliability,
}) => {
  await openAsGuest(page, stack);
  await expect(feed(page).getByRole('article').first()).toBeVisible();
  // Held long enough for the checks below to see it, even on a busy machine.
  await stack.control.inject('/api/ad', { delayMs: 10_000 });
  await feed(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  const row = page.getByRole('status', { name: 'Loading more ads' });
  await expect(row).toBeVisible();

  const grid = await feed(page).boundingBox();
  const rowBox = await row.boundingBox();
  if (!grid || !rowBox) throw new Error('nothing on screen');
  // Across the whole width, over the bottom edge.
  expect(Math.abs(rowBox.x - grid.x)).toBeLessThanOrEqual(1);
  expect(Math.abs(rowBox.width - grid.width)).toBeLessThanOrEqual(1);
  expect(rowBox.y).toBeLessThan(grid.y + grid.height);
  expect(rowBox.y + rowBox.height).toBeGreaterThanOrEqual(grid.y + grid.height - 1);
  // The spinner is drawn over the cards on a light surface of its own, not squeezed into the
  // gap between them: around the spinner (its box's corners) only that surface shows.
  const spinner = row.locator('.loading-more-spinner');
  await expect(spinner).toBeVisible();
  expect(await drawnOnTop(spinner)).toBe(true);
  const s = await spinner.boundingBox();
  if (!s) throw new Error('no spinner');
  for (const [dx, dy] of [
    [0, 0],
    [s.width - 3, 0],
    [0, s.height - 3],
    [s.width - 3, s.height - 3],
  ] as const) {
    expect(await darkestPixel(page, { x: s.x + dx, y: s.y + dy, width: 3, height: 3 })).toBeGreaterThan(235);
  }
  expect(await darkestPixel(page, s)).toBeLessThan(180);
  await checkA11y(page);

  await expect(row).toBeHidden({ timeout: 20_000 });
  reliability.fault({
    fault: 'the next ad page answers after 3 s',
    outcome: 'the load-more indicator shows over the cards until the page is appended',
    recovers: true,
  });
});

test('pulling to refresh shows a cue while pulling and the spinner while refreshing', async ({
  page,
  stack,
  reliability,
}) => {
  await openAsGuest(page, stack);
  await expect(feed(page).getByRole('article').first()).toBeVisible();
  await stack.control.inject('/api/ad', { delayMs: 2000 });

  const grid = await feed(page).boundingBox();
  if (!grid) throw new Error('the feed is not on screen');
  // The band at the top the list is pulled away from, where the refresher draws.
  const band = { x: grid.x, y: grid.y, width: grid.width, height: 56 };
  const firstRowTop = async () =>
    (await feed(page).locator('.ad-grid-row[data-row="0"]').boundingBox())?.y ?? 0;

  const finger = await pull(page, feed(page), 140);
  expect(await firstRowTop()).toBeGreaterThan(band.y + band.height);
  expect(await darkestPixel(page, band)).toBeLessThan(160);
  const asked = (await stack.control.requests('/api/ad')).length;
  await finger.release();

  // Refreshing: the list is held down under the spinner until the first page is back (held 2 s).
  await expect.poll(async () => (await stack.control.requests('/api/ad')).length).toBeGreaterThan(asked);
  await animationsDone(page);
  await expect(feed(page)).toHaveAttribute('aria-busy', 'true');
  expect(await firstRowTop()).toBeGreaterThan(band.y + band.height);
  expect(await darkestPixel(page, band)).toBeLessThan(160);
  await expect(feed(page)).toHaveAttribute('aria-busy', 'false', { timeout: 10_000 });
  await expect(feed(page).getByRole('article').first()).toBeVisible();
  await expect.poll(firstRowTop).toBeLessThan(band.y + 16);
  reliability.fault({
    fault: 'the refreshed first page answers after 2 s',
    outcome: 'the refresher spins over the placeholders until the page arrives',
    recovers: true,
  });
});

test('the sort sheet marks the current order and has a Cancel that changes nothing', async ({
  page,
  stack,
}) => {
  await openSearch(page, stack);
  const sortButton = page.getByRole('button', { name: 'Sort by: descending' });
  await sortButton.click();
  await expect(sortSheet(page)).toBeVisible();
  await expect(sortSheet(page).getByRole('radio', { name: 'Created descending' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(sortSheet(page).getByRole('radio', { checked: true })).toHaveCount(1);
  await expect.poll(() => focusedText(page)).toBe('Created descending');
  await checkA11y(page);

  const asked = (await stack.control.requests('/api/ad')).length;
  await sortSheet(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(sortSheet(page)).toBeHidden();
  await expect(sortButton).toBeFocused();
  expect(await stack.control.requests('/api/ad')).toHaveLength(asked);

  await sortButton.click();
  await sortSheet(page).getByRole('radio', { name: 'Like' }).click();
  await expect(sortSheet(page)).toBeHidden();
  await page.getByRole('button', { name: 'Sort by: Like' }).click();
  await expect(sortSheet(page).getByRole('radio', { name: 'Like' })).toHaveAttribute('aria-checked', 'true');
  await expect(sortSheet(page).getByRole('radio', { checked: true })).toHaveCount(1);
  // A step back closes it too.
  await page.goBack();
  await expect(sortSheet(page)).toBeHidden();
  await expect(tab(page, 'Search')).toHaveAttribute('aria-selected', 'true');
});

test('the sign-in screen has a close control in its top corner that goes back to the tab', async ({
  page,
  stack,
}) => {
  await openAsGuest(page, stack, 'true');
  await tab(page, 'Profile').click();
  await expect(signInScreen(page)).toBeVisible();
  const close = page.getByRole('button', { name: 'Close' });
  await expect(close).toBeVisible();
  // Read once the screen has slid into place: on its way the corner check would hold anywhere.
  const box = await settledBox(page, close);
  const view = page.viewportSize();
  if (!view) throw new Error('nothing on screen');
  expect(box.y).toBeLessThan(80);
  expect(box.x + box.width).toBeGreaterThan(view.width - 60);
  expect(box.width).toBeGreaterThanOrEqual(44);
  await checkA11y(page);

  await close.click();
  await expect(signInScreen(page)).toHaveCount(0);
  // Back on the tab shell, on the tab sign-in was offered over.
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  // One step: nothing of the sign-in screen is left on the stack.
  expect(await androidBack(page)).toBe('left the app');
});

test.describe('overlays take the focus and give it back', () => {
  test('a message dialog: the focus goes to its button and back to JOIN', async ({ page, stack }) => {
    await openAsGuest(page, stack, 'true');
    await tab(page, 'Search').click();
    await expect(signInScreen(page)).toBeVisible();
    const join = page.getByRole('button', { name: /JOIN NOW!/ });
    await join.click();
    const dialog = page.getByRole('alertdialog', { name: 'Alert' });
    await expect(dialog).toContainText('The field cannot be empty!');
    await expect(dialog.getByRole('button', { name: 'OK' })).toBeFocused();
    await checkA11y(page);
    // Not closed by a tap outside: it waits for its button.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
    await expect(join).toBeFocused();
  });

  test('the loading dialog: not closed by a tap outside, closed by one step back', async ({
    page,
    stack,
    reliability,
  }) => {
    await openAsGuest(page, stack, 'true');
    await tab(page, 'Search').click();
    await expect(signInScreen(page)).toBeVisible();
    // The code request hangs, so the loading dialog stays up.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/accounts:sendVerificationCode/, async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    await page.getByRole('textbox', { name: 'Your phone' }).pressSequentially('2015550123');
    await page.getByRole('button', { name: /JOIN NOW!/ }).click();
    const loading = page.getByRole('dialog', { name: 'Waiting ...' });
    await expect(loading).toBeVisible();
    await expect(loading).toBeFocused();
    // The spinner is drawn with a stroke 4 pixels wide.
    const spinner = loading.locator('ion-spinner');
    await expect(spinner).toBeAttached();
    const stroke = await spinner.evaluate((spinner) => {
      const svg = spinner.shadowRoot?.querySelector('svg');
      const circle = svg?.querySelector('circle');
      if (!svg || !circle) return 0;
      const scale = svg.getBoundingClientRect().width / svg.viewBox.baseVal.width;
      return parseFloat(getComputedStyle(circle).strokeWidth) * scale;
    });
    expect(stroke).toBeGreaterThan(3.5);
    expect(stroke).toBeLessThan(4.5);
    await checkA11y(page);

    await page.mouse.click(10, 10);
    await expect(loading).toBeVisible();
    await page.goBack();
    await expect(loading).toBeHidden();
    // Only the dialog went: the sign-in screen is still there.
    await expect(signInScreen(page)).toBeVisible();
    release();
    reliability.fault({
      fault: 'the code request hangs',
      outcome: 'the loading dialog stays until a step back closes it; the sign-in screen stays',
    });
  });

  test('the web sign-in prompt: focus on "Sign in", a step back closes it like "Not now"', async ({
    page,
    stack,
  }) => {
    await openAsGuest(page, stack, 'ask');
    const searchTab = tab(page, 'Search');
    await searchTab.click();
    const prompt = page.getByRole('dialog', { name: 'Sign in to continue?' });
    await expect(prompt).toBeVisible();
    await expect(prompt.getByRole('button', { name: 'Sign in' })).toBeFocused();
    await expect(prompt.getByRole('button', { name: 'Not now' })).toBeVisible();
    expect(await androidBack(page)).toBe('handled');
    await expect(prompt).toBeHidden();
    await expect(searchTab).toHaveAttribute('aria-selected', 'true');
    await expect(searchTab).toBeFocused();
    await expect(signInScreen(page)).toHaveCount(0);
  });
});
