// Replies that never come in time, malformed ads and pages, and hostile texts, as a person
// meets them on the feed and the search tab, against the local stack.
import type { Locator, Page } from '@playwright/test';
import { checkA11y, expect, test, type Stack } from './support/journey';
import { E2E_REQUEST_TIMEOUT_MS } from './support/stack-urls';

type Json = Record<string, unknown>;

/** Longer than the app's time limit by far: a reply that does not come in time. */
const NEVER_MS = E2E_REQUEST_TIMEOUT_MS * 4;

/**
 * Whole sentences as shown in English. They are compared for equality and not as fragments, so a
 * change of wording in the app has to be made here too.
 */
const SENTENCE = {
  timeout: 'The server took too long to answer. Please try again.',
  server: 'The server ran into a problem. Please try again later.',
  badData: 'The server sent data that Olvex could not read. Please try again later.',
};

/**
 * Hidden tabs match as well, so the lookup does not depend on whether the tab bar is exposed at
 * that moment.
 */
const tab = (page: Page, name: 'Home' | 'Search' | 'Profile' | 'Trang chủ') =>
  page.getByRole('tab', { name, includeHidden: true });
const feed = (page: Page, name = 'Ads feed') => page.getByRole('region', { name });
const results = (page: Page) => page.getByRole('region', { name: 'Search results' });
const field = (page: Page) => page.getByRole('combobox', { name: 'Search' });
const detail = (page: Page) => page.locator('[data-route="AdvertisementDetail"][data-state="top"]');

/**
 * For an app that starts in English, since it waits for the Home tab by that name. Faults have to
 * be injected before this call, or the first feed page loads normally.
 */
async function openAsGuest(page: Page, stack: Stack): Promise<void> {
  await page.goto(stack.appUrl);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  // Tab switches leave the guest where they are.
  await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('false'));
}

/** The lines of text a person reads in the grid's error state. */
async function errorLines(alert: Locator): Promise<string[]> {
  // innerText gives the text as rendered, with a line break between blocks, so hidden text is left
  // out and each visible piece becomes one line.
  const text = await alert.innerText();
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
}

/** The error state shows exactly one sentence and a Retry button. */
async function expectErrorState(grid: Locator, sentence: string): Promise<Locator> {
  // Equality with two lines means that any additional text, such as a status code or a technical
  // detail, fails the test. No cards may be left and the grid must have stopped reporting itself
  // busy. The alert is returned so that the caller presses the Retry button inside it.
  const alert = grid.getByRole('alert');
  await expect(alert).toBeVisible();
  expect(await errorLines(alert)).toEqual([sentence, 'Retry']);
  await expect(grid.getByRole('article')).toHaveCount(0);
  await expect(grid).toHaveAttribute('aria-busy', 'false');
  return alert;
}

/**
 * May return fewer ads than asked for if the catalogue is shorter. The casts at the callers do not
 * check this.
 */
async function catalogueAds(stack: Stack, n: number): Promise<Json[]> {
  const { ads } = await stack.control.catalogue();
  return ads.slice(0, n);
}

/**
 * The extra fields are spread last, so they win over the catalogue's values. They replace whole
 * members: a snapshot given here takes the place of the old one and is not merged with it.
 */
const named = (ad: Json, id: string, name: string, extra: Json = {}): Json => ({
  ...ad,
  id,
  actor: { ...(ad.actor as Json), name },
  ...extra,
});

test.describe('replies that never come in time', () => {
  test('the first feed page ends in the time-out sentence, and Retry brings the feed', async ({
    page,
    stack,
    reliability,
  }) => {
    // The one first page the feed and the search tab's start-up list share.
    await stack.control.inject('/api/ad', { delayMs: NEVER_MS });
    await openAsGuest(page, stack);
    // While the reply is held back the feed shows ten placeholders. Seeing them first proves that
    // the error state replaces a loading state.
    await expect(feed(page).locator('.shimmer-item')).toHaveCount(10);
    const alert = await expectErrorState(feed(page), SENTENCE.timeout);
    await checkA11y(page);

    // The held request was used up: the fault is over.
    await alert.getByRole('button', { name: 'Retry' }).click();
    // The injected delay applied to one request only, so the request made by Retry gets an
    // ordinary reply from the catalogue.
    await expect(feed(page).getByRole('article').first()).toBeVisible();
    await expect(alert).toHaveCount(0);
    reliability.fault({
      fault: 'the first feed page never answers in time',
      outcome: 'time-out sentence with Retry instead of endless placeholders',
      retryWorks: true,
      recovers: true,
    });
  });

  test('a text search ends in the time-out sentence, and Retry runs the search again', async ({
    page,
    stack,
    reliability,
  }) => {
    await openAsGuest(page, stack);
    await tab(page, 'Search').click();
    // The start-up list has to arrive before the delay is injected. Otherwise its request could
    // use up the one held reply, and the search would succeed.
    await expect(results(page).getByRole('article').first()).toBeVisible();

    await stack.control.inject('/api/ad', { delayMs: NEVER_MS });
    await field(page).fill('shoes');
    await field(page).press('Enter');
    // The grid must report itself busy while the search hangs, even though it was showing ads a
    // moment ago.
    await expect(results(page)).toHaveAttribute('aria-busy', 'true');
    const alert = await expectErrorState(results(page), SENTENCE.timeout);
    await checkA11y(page);

    await alert.getByRole('button', { name: 'Retry' }).click();
    await expect(results(page).getByRole('article').first()).toBeVisible();
    // Read after the retry has succeeded, so the last two entries should be the search that timed
    // out and its repetition. Equal addresses show that Retry neither lost the term nor went back
    // to the start-up list.
    const urls = (await stack.control.requests('/api/ad')).map((r) => r.url);
    // The retry asks the same search again.
    expect(urls.at(-1)).toBe(urls.at(-2));
    expect(urls.at(-1)).toContain('shoes');
    reliability.fault({
      fault: 'a text search never answers in time',
      outcome: 'time-out sentence with Retry',
      retryWorks: true,
      recovers: true,
    });
  });

  test('a token request that never answers ends the feed in the time-out sentence; Retry recovers', async ({
    page,
    stack,
    reliability,
  }) => {
    // A first start: no token stored, so every ad request waits for one.
    await stack.control.inject('/api/token', { delayMs: NEVER_MS, times: 20 });
    await openAsGuest(page, stack);
    const alert = await expectErrorState(feed(page), SENTENCE.timeout);
    // No ad request went out at all, so the time-out comes from waiting for the token and not from
    // a slow feed.
    expect(await stack.control.requests('/api/ad')).toHaveLength(0);

    // The token fault was injected for twenty requests, so one failed start does not use it up. It
    // has to be cleared before Retry, or the new token request would hang as well.
    await stack.control.reset();
    await alert.getByRole('button', { name: 'Retry' }).click();
    await expect(feed(page).getByRole('article').first()).toBeVisible();
    // The new token must also be stored, so the next start can use it. The pattern asks for at
    // least eight characters in a row without a space, whatever the token is.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.TOKEN')))
      .toMatch(/\S{8,}/);
    reliability.fault({
      fault: 'the token request never answers in time',
      outcome: 'time-out sentence with Retry on the feed',
      retryWorks: true,
      recovers: true,
    });
  });

  test('the sentence is in the language the app shows', async ({ page, stack, reliability }) => {
    // An init script runs before the page's own scripts, so the very first start is in Vietnamese
    // and no reload is needed. A reload would also make a second feed request, while only one is
    // held back.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.language', 'vi'));
    await stack.control.inject('/api/ad', { delayMs: NEVER_MS });
    // Opened directly, because the shared helper waits for a tab named "Home", which does not
    // exist in this language.
    await page.goto(stack.appUrl);
    await expect(tab(page, 'Trang chủ')).toHaveAttribute('aria-selected', 'true');
    const alert = feed(page, 'Bảng tin quảng cáo').getByRole('alert');
    await expect(alert).toBeVisible();
    expect(await errorLines(alert)).toEqual(['Máy chủ phản hồi quá lâu. Vui lòng thử lại.', 'Thử lại']);
    await checkA11y(page);
    reliability.fault({
      fault: 'the first feed page never answers in time (Vietnamese)',
      outcome: 'Vietnamese time-out sentence with Retry',
    });
  });
});

test.describe('malformed replies', () => {
  test('one malformed ad among good ones is left out; the others show', async ({
    page,
    stack,
    reliability,
  }) => {
    const [a, b, c] = (await catalogueAds(stack, 3)) as [Json, Json, Json];
    // The bad ad stands between two good ones, so the test sees whether reading goes on after it.
    // Its like count is the text "12" where a number belongs, and that one field is enough to drop
    // the ad.
    const data = [
      named(a, 'good-1', 'First Good Shop'),
      named(b, 'bad-1', 'Broken Shop', { snapshot: { likeNum: '12', commentsNum: 1, shareNum: 2 } }),
      named(c, 'good-2', 'Second Good Shop'),
    ];
    // Listening starts before the app is opened, so a warning logged while the first page is read
    // is not missed. The log is expected to name data[1], counted from zero, which is the second
    // ad.
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
    });
    await stack.control.inject('/api/ad', { status: 200, body: { data } });
    await openAsGuest(page, stack);

    const cards = feed(page).getByRole('article');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0)).toHaveAccessibleName('First Good Shop');
    await expect(cards.nth(1)).toHaveAccessibleName('Second Good Shop');
    await expect(feed(page).getByRole('alert')).toHaveCount(0);
    // Where it went wrong is in the log, not on the screen.
    expect(warnings.some((w) => w.includes('data[1]') && w.includes('snapshot.likeNum'))).toBe(true);
    // The name of the faulty field belongs in the log alone and must not reach the person reading
    // the feed.
    await expect(page.getByText('likeNum')).toHaveCount(0);
    reliability.count('malformed ads left out', 1);
    reliability.fault({
      fault: 'one ad of the first page is malformed',
      outcome: 'the page shows the other ads; the bad one is logged with its index and field',
    });
  });

  // Three ways for a whole page to fail: JSON that decodes but holds an object where the list
  // belongs, JSON cut off in the middle, and an error status with HTML. The first two share the
  // bad-data sentence, while the status decides the third. The cut-off body is passed as a string,
  // because an object could not express broken JSON.
  for (const { name, fault, inject, sentence } of [
    {
      name: 'a data member that is not a list',
      fault: 'the first page holds no ad list',
      inject: { status: 200, body: { data: { ads: [] } } },
      sentence: SENTENCE.badData,
    },
    {
      name: 'a body declared as JSON that does not decode',
      fault: 'the first page is cut-off JSON',
      inject: { status: 200, body: '{"data": [', contentType: 'application/json' },
      sentence: SENTENCE.badData,
    },
    {
      name: 'a server error with an HTML page',
      fault: 'the first page answers 502 with an HTML page',
      inject: { status: 502, body: '<html><body>Bad gateway</body></html>', contentType: 'text/html' },
      sentence: SENTENCE.server,
    },
  ]) {
    test(`${name} fails the page with a sentence and Retry`, async ({ page, stack, reliability }) => {
      await stack.control.inject('/api/ad', { ...inject });
      await openAsGuest(page, stack);
      const alert = await expectErrorState(feed(page), sentence);
      await checkA11y(page);

      // Each fault is injected for a single reply, so the retry reaches the ordinary catalogue.
      await alert.getByRole('button', { name: 'Retry' }).click();
      await expect(feed(page).getByRole('article').first()).toBeVisible();
      reliability.fault({ fault, outcome: 'a sentence with Retry', retryWorks: true, recovers: true });
    });
  }
});

/** The horizontal centres of a text's characters, in the order they are written. */
async function characterCentres(element: Locator, text: string): Promise<number[]> {
  return element.evaluate((el, wanted) => {
    // Looks at one text node at a time and takes the first that contains the wanted text. A text
    // split over several elements is not found, so callers have to ask for a piece that sits in
    // one node.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent?.indexOf(wanted) ?? -1;
      if (at < 0) continue;
      const centres: number[] = [];
      // Each character is measured through a range of its own, in the order it is stored. The
      // centres therefore reveal where the browser drew it, whatever the reading direction.
      for (let i = at; i < at + wanted.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        centres.push(box.left + box.width / 2);
      }
      return centres;
    }
    // A missing text throws, because an empty result would count as left to right and hide the
    // mistake.
    throw new Error(`"${wanted}" is not in the element`);
  }, text);
}

/**
 * Each centre must lie strictly to the right of the one before: 10, 18, 26 passes and 26, 18, 10
 * does not. A list of one passes, so this says something only about texts of two or more
 * characters.
 */
const leftToRight = (xs: number[]) => xs.every((x, i) => i === 0 || x > (xs[i - 1] ?? -Infinity));

test.describe('texts from the ad API', () => {
  test('an advertiser name with a right-to-left override does not reorder the text beside it', async ({
    page,
    stack,
    reliability,
  }) => {
    const [a] = (await catalogueAds(stack, 1)) as [Json];
    const RLO = '\u202e';
    // The override character opens the name and the ad text and is never closed by its
    // counterpart. Unless the app isolates these texts, it can reverse whatever follows in the
    // same paragraph.
    const ad = named(a, 'rlo-1', `${RLO}Mirror Shop`, {
      createdOn: '2021-03-05T10:20:00Z',
      text: `${RLO}Free shipping today`,
      snapshot: { likeNum: 1234, commentsNum: 56, shareNum: 7 },
    });
    await stack.control.inject('/api/ad', { status: 200, body: { data: [ad] } });
    await openAsGuest(page, stack);
    const card = feed(page).getByRole('article').first();
    await expect(card).toBeVisible();

    // The date under the name and the counts under the text still read left to right.
    expect(leftToRight(await characterCentres(card, '2021/03/05 - 10:20'))).toBe(true);
    // Four different digits, so a reversed count would be noticed.
    expect(leftToRight(await characterCentres(card, '1234'))).toBe(true);

    await card.getByRole('button').first().click();
    const screen = detail(page);
    await expect(screen.getByRole('heading', { name: 'Mirror Shop' })).toBeVisible();
    // The detail screen lays the same texts out anew, so its date, link label and counts are
    // measured separately from the card's.
    expect(leftToRight(await characterCentres(screen, '2021/03/05 - 10:20'))).toBe(true);
    expect(leftToRight(await characterCentres(screen, 'Landing page:'))).toBe(true);
    expect(leftToRight(await characterCentres(screen, '1234'))).toBe(true);
    reliability.fault({
      fault: 'an advertiser name and an ad text carry a right-to-left override',
      outcome: 'the texts around them keep their order',
    });
  });

  test('a long right-to-left advertiser name keeps its beginning in view on the card', async ({
    page,
    stack,
    reliability,
  }) => {
    const [a] = (await catalogueAds(stack, 1)) as [Json];
    const name = 'חנות הנעליים הגדולה ביותר בעיר העתיקה של ירושלים';
    await stack.control.inject('/api/ad', {
      status: 200,
      body: { data: [named(a, 'rtl-1', name)] },
    });
    await openAsGuest(page, stack);
    const card = feed(page).getByRole('article', { name });
    await expect(card).toBeVisible();
    // The element that holds exactly the name is measured, since its box is the line the text may
    // be cut to.
    const line = card.getByText(name, { exact: true });
    const box = await line.boundingBox();
    if (!box) throw new Error('the name is not on screen');
    // Cut at its end, as a reader of Hebrew expects: its first word stays in the line.
    const [first] = await characterCentres(line, name.slice(0, 4));
    // Hebrew starts at the right, so the first letter belongs near the right edge. A range reports
    // where a letter is laid out even if it is clipped, so a line cut at the wrong end would put
    // this centre outside the box.
    expect(first).toBeGreaterThan(box.x);
    expect(first).toBeLessThan(box.x + box.width);
    reliability.fault({
      fault: 'an advertiser name in a right-to-left script too long for the card',
      outcome: 'the card shows its beginning',
    });
  });

  test('a link that cannot be copied says so in the language the app shows', async ({
    page,
    stack,
    reliability,
  }) => {
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.language', 'vi');
      // Replaces the clipboard function before the app starts, so its copy attempt fails with an
      // error like that of a browser that denies permission.
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('Write permission denied.'));
    });
    await page.goto(stack.appUrl);
    await expect(tab(page, 'Trang chủ')).toHaveAttribute('aria-selected', 'true');
    // No ads are injected here: any catalogue ad will do, because only the refused copy matters.
    await feed(page, 'Bảng tin quảng cáo').getByRole('article').first().getByRole('button').first().click();
    await detail(page).getByRole('button', { name: 'Sao chép liên kết' }).click();
    const snackbar = page.locator('ion-toast[position="bottom"]').getByRole('status');
    await expect(snackbar).toHaveText('Không thể sao chép liên kết.');
    reliability.fault({
      fault: 'the clipboard refuses the landing page address',
      outcome: 'a sentence in the language shown',
    });
  });

  test('a huge count prints as plain decimal digits on the card and the detail screen', async ({
    page,
    stack,
    reliability,
  }) => {
    const [a] = (await catalogueAds(stack, 1)) as [Json];
    // Both numbers are valid JSON and finite. JavaScript prints 1e308 as "1e+308" by default,
    // which is the form the screen must not show. The second number has more digits than a double
    // holds exactly, and its shortest form padded with zeros is 12345678901234567000.
    const ad = named(a, 'huge-1', 'Huge Count Shop', {
      snapshot: { likeNum: 1e308, commentsNum: 1.2345678901234567e19, shareNum: 7 },
    });
    await stack.control.inject('/api/ad', { status: 200, body: { data: [ad] } });
    await openAsGuest(page, stack);
    const card = feed(page).getByRole('article', { name: 'Huge Count Shop' });
    // A 1 followed by 308 zeros, 309 digits in all. This is the number's short decimal form
    // written out, not the exact binary value, whose digits after the first ones are not all zero.
    const likes = `1${'0'.repeat(308)}`;
    await expect(card).toContainText(`${likes} likes`);
    await expect(card).toContainText('12345678901234567000 comments');
    // Catches exponent notation in any of the counts, whatever digits stand before it.
    await expect(card).not.toContainText('e+');

    await card.getByRole('button').first().click();
    const screen = detail(page);
    await expect(screen.getByRole('heading', { name: 'Huge Count Shop' })).toBeVisible();
    await expect(screen).toContainText(`${likes} likes`);
    await expect(screen).not.toContainText('e+');
    // The digits stay within the screen.
    const width = await screen.evaluate((el) => el.scrollWidth - el.clientWidth);
    // Content wider than the screen would make the scroll width exceed the client width, so a
    // difference of zero means that the 309 digits wrap or are held inside.
    expect(width).toBeLessThanOrEqual(0);
    reliability.fault({ fault: 'an ad count of 1e308', outcome: 'shown as its digits' });
  });
});
