/*
 * Browser tests of the search tab: filter drawer, sort sheet, text search, paging, suggestions,
 * stored history, and what shows while a request is slow or fails. Most start with openSearch as a
 * guest; the history test signs in instead. A typical test starts waiting for a matching reply,
 * acts on the page, then compares three things: the query recorded by the stack, the ads in the
 * reply and the cards on screen. Because the last recorded request is taken as the one just
 * caused, the first results must have arrived before a test acts.
 */
import type { Locator, Page } from '@playwright/test';
import { formatInTimeZone } from 'date-fns-tz';
import { checkA11y, expect, test, type Stack } from './support/journey';
import { storedDocuments, freshNational, signIn } from './support/people';

/**
 * The part of an ad's JSON that these tests read. All but the id may be absent, so the checks
 * supply a fallback that fails or sorts last instead of throwing.
 */
interface Ad {
  id: string;
  isIg?: boolean;
  genders?: string[];
  lang?: string;
  createdOn?: string;
  text?: string;
  linkToAd?: string;
  actor?: { name?: string };
  snapshot?: { likeNum?: number };
}

const DAY_MS = 24 * 60 * 60 * 1000;

const tab = (page: Page, name: 'Home' | 'Search' | 'Profile') =>
  page.getByRole('tab', { name, includeHidden: true });
const results = (page: Page) => page.getByRole('region', { name: 'Search results' });
const field = (page: Page) => page.getByRole('combobox', { name: 'Search' });
const drawer = (page: Page) => page.getByRole('dialog', { name: 'Filter' });
// The drawer's dialog element sits in the modal's shadow root; what it shows is slotted into it.
const drawerContent = (page: Page) => page.locator('.filter-drawer');
/**
 * The section is needed because "All" occurs in every one of them. The exact match is needed
 * because "Male" would otherwise also find "Female", names being matched by substring without
 * regard to case.
 */
const chip = (page: Page, section: string, label: string) =>
  drawerContent(page).getByRole('group', { name: section }).getByRole('button', { name: label, exact: true });
const suggestions = (page: Page) => page.getByRole('listbox', { name: 'Suggestions' }).getByRole('option');

/** Recorded ad requests, path and query as received. */
async function adUrls(stack: Stack): Promise<string[]> {
  return (await stack.control.requests('/api/ad')).map((r) => r.url);
}

/** The query of a recorded URL as decoded pairs, in order. */
function pairs(url: string | undefined): [string, string][] {
  // Empty pieces between ampersands are skipped, so "/api/ad?&page=1&" gives the single pair page,
  // 1. An undefined URL, as from an empty list, gives no pairs.
  const query = (url ?? '').split('?')[1] ?? '';
  return [...new URLSearchParams(query)];
}

/**
 * Builds the filter for waitForResponse. The test gets the query undecoded and with its leading
 * "?", which is why callers look for plain words such as "searches" or compare with "?&page=1&".
 */
const isAdReply = (test: (query: string) => boolean) => (r: { url(): string }) => {
  const url = new URL(r.url());
  return url.pathname === '/api/ad' && test(url.search);
};

/**
 * Takes the promise of a reply, not the reply, so that a caller can start waiting before the tap
 * that causes the request and read the ads afterwards.
 */
async function dataOf(reply: Promise<{ json(): Promise<unknown> }>): Promise<Ad[]> {
  return ((await (await reply).json()) as { data: Ad[] }).data;
}

/** A guest on the search tab with the first results shown (the native side answers "no"). */
async function openSearch(page: Page, stack: Stack): Promise<void> {
  await page.goto(stack.appUrl);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('false'));
  await tab(page, 'Search').click();
  await expect(tab(page, 'Search')).toHaveAttribute('aria-selected', 'true');
  // With a result on screen the tab's first request is already recorded. Tests that count requests
  // from here on rely on that.
  await expect(results(page).getByRole('article').first()).toBeVisible();
}

async function scrollToEnd(grid: Locator): Promise<void> {
  await grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

test.describe('filter drawer', () => {
  test('Facebook, Male, Week and English, applied, ask for exactly that and show only such ads', async ({
    page,
    stack,
  }) => {
    await openSearch(page, stack);
    // The number of requests so far; the checks below are made against it, so the tab's own first
    // request does not matter.
    const before = (await adUrls(stack)).length;

    await page.getByRole('button', { name: 'Filter' }).click();
    await expect(drawer(page)).toBeVisible();
    // Opening the drawer must also move the keyboard focus to it.
    await expect(drawer(page)).toBeFocused();
    await expect(drawerContent(page).getByRole('heading', { name: 'Filter' })).toBeVisible();
    for (const section of ['Platform', 'Gender', 'Media Type', 'Created Date', 'Language']) {
      await expect(chip(page, section, 'All')).toHaveAttribute('aria-pressed', 'true');
    }
    await checkA11y(page);

    for (const [section, label] of [
      ['Platform', 'Facebook'],
      ['Gender', 'Male'],
      ['Created Date', 'Week'],
      ['Language', 'English'],
    ] as const) {
      await chip(page, section, label).click();
      await expect(chip(page, section, label)).toHaveAttribute('aria-pressed', 'true');
      // Choosing a value releases "All" in the same section, so the two are never left pressed
      // together.
      await expect(chip(page, section, 'All')).toHaveAttribute('aria-pressed', 'false');
    }
    // Choosing chips asks nothing.
    expect(await adUrls(stack)).toHaveLength(before);

    // The wait starts before "Apply" is pressed; started afterwards, it could miss a quick reply.
    const reply = page.waitForResponse(isAdReply((q) => q.includes('siteType=facebook')));
    // One moment serves both the expected dates in the query and the oldest creation date allowed
    // below.
    const now = Date.now();
    await drawerContent(page).getByRole('button', { name: 'Apply' }).click();
    await expect(drawer(page)).toBeHidden();
    const ads = await dataOf(reply);

    const urls = await adUrls(stack);
    // Four chips chosen and one "Apply" make exactly one request, not one for each chip.
    expect(urls).toHaveLength(before + 1);
    const sent = pairs(urls.at(-1));
    // The order of the parameters is checked here because the object built below for comparing the
    // values does not check it.
    expect(sent.map(([k]) => k)).toEqual(['page', 'siteType', 'gender', 'createdBetween', 'lang']);
    // The range is written in whole UTC days, the newer first: on the 15th of a month it runs from
    // the 15th back to the 8th.
    const day = (ms: number) => formatInTimeZone(ms, 'UTC', 'dd-MMM-yyyy');
    expect(Object.fromEntries(sent)).toEqual({
      page: '0',
      siteType: 'facebook',
      gender: 'male',
      createdBetween: `['${day(now)}','${day(now - 7 * DAY_MS)}']`,
      lang: 'eng',
    });

    expect(ads.length).toBeGreaterThan(0);
    // Rounded down to midnight UTC because the query names only days. An ad made at 01:00 on the
    // first day is in range, even when the test runs at noon.
    const weekStart = Date.parse(`${formatInTimeZone(now - 7 * DAY_MS, 'UTC', 'yyyy-MM-dd')}T00:00:00Z`);
    for (const ad of ads) {
      expect(ad.isIg, ad.id).toBe(false);
      expect(
        (ad.genders ?? []).map((g) => g.toLowerCase()),
        ad.id,
      ).toContain('male');
      expect(ad.lang, ad.id).toBe('eng');
      // An ad without a creation date parses to NaN, which fails the comparison, so a missing date
      // cannot slip through.
      expect(Date.parse(ad.createdOn ?? ''), ad.id).toBeGreaterThanOrEqual(weekStart);
    }
    await expect(results(page).getByRole('article').first()).toHaveAccessibleName(
      ads[0]?.actor?.name ?? 'Unknown advertiser',
    );
  });

  test('"Back" sends nothing, "Reset" keeps the chips, a later "Apply" sends them', async ({
    page,
    stack,
  }) => {
    await openSearch(page, stack);
    const before = (await adUrls(stack)).length;
    const filterButton = page.getByRole('button', { name: 'Filter' });

    await filterButton.click();
    await chip(page, 'Platform', 'Instagram').click();
    await drawerContent(page).getByRole('button', { name: 'Back' }).click();
    await expect(drawer(page)).toBeHidden();
    // Closing gives the focus back to the button that opened the drawer, so a keyboard user keeps
    // their place.
    await expect(filterButton).toBeFocused();

    await filterButton.click();
    // The drawer was closed without "Apply", yet the choice is still there when it opens again.
    await expect(chip(page, 'Platform', 'Instagram')).toHaveAttribute('aria-pressed', 'true');
    await chip(page, 'Media Type', 'Video').click();
    await drawerContent(page).getByRole('button', { name: 'Reset' }).click();
    await expect(drawer(page)).toBeHidden();

    await filterButton.click();
    await expect(chip(page, 'Platform', 'Instagram')).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(page, 'Media Type', 'Video')).toHaveAttribute('aria-pressed', 'true');
    // Escape closes like "Back".
    await page.keyboard.press('Escape');
    await expect(drawer(page)).toBeHidden();
    // One check covers the whole sequence: closing by "Back", by "Reset" and by Escape has sent no
    // request.
    expect(await adUrls(stack)).toHaveLength(before);

    await filterButton.click();
    const reply = page.waitForResponse(isAdReply((q) => q.includes('siteType=')));
    await drawerContent(page).getByRole('button', { name: 'Apply' }).click();
    const ads = await dataOf(reply);
    const urls = await adUrls(stack);
    expect(urls).toHaveLength(before + 1);
    // Sections left at "All" add no parameter, so only the two chosen ones follow the page number.
    expect(pairs(urls.at(-1))).toEqual([
      ['page', '0'],
      ['siteType', 'instagram'],
      ['mediaType', 'video'],
    ]);
    for (const ad of ads) expect(ad.isIg, ad.id).toBe(true);
  });
});

test('sorting by Like reorders by likes and the button reads "Like"', async ({ page, stack }) => {
  await openSearch(page, stack);
  await page.getByRole('button', { name: 'Sort by: descending' }).click();
  const sheet = page.getByRole('dialog', { name: 'Sort by' });
  await expect(sheet).toBeVisible();
  // The orders are a choice of one (the current one checked); Cancel is apart from them.
  await expect(sheet.getByRole('radio')).toHaveText([
    'Created descending',
    'Created ascending',
    'Like',
    'Share',
    'Love',
  ]);
  await checkA11y(page);

  // The results already on screen came without an orderBy, so this wait cannot be met by an
  // earlier kind of request.
  const reply = page.waitForResponse(isAdReply((q) => q.includes('orderBy=')));
  await sheet.getByRole('radio', { name: 'Like', exact: true }).click();
  await expect(sheet).toBeHidden();
  const ads = await dataOf(reply);
  expect(pairs((await adUrls(stack)).at(-1))).toEqual([
    ['page', '0'],
    ['orderBy', 'total_likes'],
  ]);
  await expect(page.getByRole('button', { name: 'Sort by: Like' })).toBeVisible();

  // A missing like count becomes -1, below any real count, so such an ad is accepted only at the
  // end of the list.
  const likes = ads.map((ad) => ad.snapshot?.likeNum ?? -1);
  // At least two ads are needed, as a list of one is in order whatever the sort did.
  expect(likes.length).toBeGreaterThan(1);
  // Compared with a sorted copy, since sort changes the array it is called on. Equal counts may
  // stand next to each other: 9, 7, 7, 2 passes and 9, 2, 7 does not.
  expect(likes).toEqual([...likes].sort((a, b) => b - a));
  await expect(results(page).getByRole('article').first()).toContainText(`${likes[0]} likes`);

  await page.getByRole('button', { name: 'Sort by: Like' }).click();
  await page
    .getByRole('dialog', { name: 'Sort by' })
    .getByRole('radio', { name: 'Created ascending' })
    .click();
  await expect(page.getByRole('button', { name: 'Sort by: ascending' })).toBeVisible();
  expect(pairs((await adUrls(stack)).at(-1))).toContainEqual(['orderBy', 'created_on_asc']);
});

test('a text search with "&" reaches the stand-in as one value', async ({ page, stack }) => {
  await openSearch(page, stack);
  const reply = page.waitForResponse(isAdReply((q) => q.includes('searches')));
  await field(page).fill('Fish & Chips');
  await field(page).press('Enter');
  const ads = await dataOf(reply);

  const sent = pairs((await adUrls(stack)).at(-1));
  // Sent unescaped, the ampersand would cut the text in two: the value would read "Fish " and a
  // further pair named " Chips" would follow, so the list would no longer match.
  expect(sent).toEqual([
    ['page', '0'],
    ['searches[0][type]', 'texts'],
    ['searches[0][value]', 'Fish & Chips'],
    ['searches[0][current]', 'true'],
  ]);
  expect(ads.length).toBeGreaterThan(0);
  for (const ad of ads) {
    // The text may be found in any one of the three fields. They are joined by line breaks, so a
    // match cannot run from the end of one into the next, and an absent field counts as empty.
    const haystack = [ad.text, ad.actor?.name, ad.linkToAd].join('\n').toLowerCase();
    expect(haystack, ad.id).toContain('fish & chips');
  }
  await expect(field(page)).toHaveValue('Fish & Chips');
  await expect(field(page)).not.toBeFocused();
});

test('scrolling to the end appends page 1, then asks page 2', async ({ page, stack }) => {
  await openSearch(page, stack);
  const grid = results(page);
  const loadingRow = page.getByRole('status', { name: 'Loading more ads' });

  // The reply is held for a second so that the loading row stays up long enough to be seen.
  await stack.control.inject('/api/ad', { delayMs: 1000 });
  // The whole query has to match, so this waits for page 1 with no filter, sort or text added.
  const page1 = dataOf(page.waitForResponse(isAdReply((q) => q === '?&page=1&')));
  await scrollToEnd(grid);
  await expect(loadingRow).toBeVisible();
  const more = await page1;
  expect(more.length).toBeGreaterThan(0);
  await expect(loadingRow).toBeHidden();
  expect((await adUrls(stack)).at(-1)).toBe('/api/ad?&page=1&');

  // The next page waits, so the end of the list shows page 1's last ad meanwhile.
  await stack.control.inject('/api/ad', { delayMs: 1500 });
  const page2 = page.waitForResponse(isAdReply((q) => q === '?&page=2&'));
  await scrollToEnd(grid);
  // The last card is compared with the last ad of page 1's reply, which shows that the new ads
  // went to the end of the list. The held reply keeps page 2 from changing that meanwhile.
  await expect(grid.getByRole('article').last()).toHaveAccessibleName(
    more.at(-1)?.actor?.name ?? 'Unknown advertiser',
  );
  await page2;
  expect((await adUrls(stack)).at(-1)).toBe('/api/ad?&page=2&');
});

test('suggestions: typing "t" offers T-shirt then T-shirts; choosing one fills the field and searches', async ({
  page,
  stack,
}) => {
  await openSearch(page, stack);
  await expect(field(page)).toHaveAttribute('placeholder', 'Search');
  await expect(field(page)).toHaveAttribute('enterkeyhint', 'done');

  await field(page).click();
  await page.keyboard.type('t');
  await expect(suggestions(page)).toHaveText(['T-shirt', 'T-shirts']);
  await expect(field(page)).toHaveAttribute('aria-expanded', 'true');
  await checkA11y(page);

  // Arrow keys walk the list; Enter takes the highlighted one.
  await page.keyboard.press('ArrowDown');
  // Nothing is highlighted at first: the first press takes "T-shirt", at index 0, and the second
  // "T-shirts", at index 1.
  await page.keyboard.press('ArrowDown');
  await expect(suggestions(page).nth(1)).toHaveAttribute('aria-selected', 'true');
  const viaKeys = page.waitForResponse(isAdReply((q) => q.includes('searches')));
  await page.keyboard.press('Enter');
  // The recorded requests are read only after this reply, so the last one is sure to be there.
  await viaKeys;
  await expect(field(page)).toHaveValue('T-shirts');
  expect(pairs((await adUrls(stack)).at(-1))).toContainEqual(['searches[0][value]', 'T-shirts']);

  // A capital "F" still offers the lower-case "facebook", so case is ignored when matching.
  await field(page).fill('F');
  await expect(suggestions(page)).toHaveText(['facebook', 'free shipping']);

  const reply = page.waitForResponse(isAdReply((q) => q.includes('searches')));
  // A touch instead of the keys used above. Touching the list must not cost the choice, and the
  // field has to lose its focus afterwards.
  await suggestions(page).filter({ hasText: 'free shipping' }).tap();
  await reply;
  await expect(field(page)).toHaveValue('free shipping');
  await expect(field(page)).not.toBeFocused();
  await expect(page.getByRole('listbox', { name: 'Suggestions' })).toBeHidden();
  expect(pairs((await adUrls(stack)).at(-1))).toContainEqual(['searches[0][value]', 'free shipping']);

  // The text stays when the tab is left and shown again.
  await tab(page, 'Home').click();
  await tab(page, 'Search').click();
  await expect(field(page)).toHaveValue('free shipping');
});

// ---- signed in: the history -----------------------------------------------------------------------

/** The history texts stored in the browser's document store. */
async function storedHistory(page: Page): Promise<string[]> {
  // The stored value has no known type here, so it is turned into text before the comparison.
  return (await storedDocuments(page, 'history')).map((d) => String(d.data.value));
}

test(
  'a signed-in user\u2019s search comes back as a suggestion, until the history is cleared',
  { tag: '@documents' },
  async ({ page, stack }) => {
    await signIn(page, stack, freshNational());
    await tab(page, 'Search').click();
    await expect(results(page).getByRole('article').first()).toBeVisible();

    await field(page).fill('Fish & Chips');
    await field(page).press('Enter');
    // Polled because the search is stored some time after Enter. Leaving the tab earlier could
    // bring it back without the new entry.
    await expect.poll(() => storedHistory(page)).toEqual(['Fish & Chips']);

    // Shown again, the tab offers the history instead of the built-in texts.
    await tab(page, 'Home').click();
    await tab(page, 'Search').click();
    await field(page).fill('f');
    // A guest typing this letter is offered "facebook" and "free shipping"; their absence shows
    // that the history replaces the built-in texts and is not added to them.
    await expect(suggestions(page)).toHaveText(['Fish & Chips']);

    await tab(page, 'Profile').click();
    await page.getByText('Clear searched history').click();
    await expect.poll(() => storedHistory(page)).toEqual([]);

    await tab(page, 'Search').click();
    await field(page).fill('t');
    // With the history empty the built-in texts are back, without a reload.
    await expect(suggestions(page)).toHaveText(['T-shirt', 'T-shirts']);
  },
);

test('a filter shows placeholders while it loads, a sort keeps the old cards, and a failed filter offers Retry', async ({
  page,
  stack,
}) => {
  await openSearch(page, stack);
  const grid = results(page);
  const firstCard = grid.getByRole('article').first();
  // Kept so that the card can be compared while the sort is still waiting for its reply.
  const shownFirst = await firstCard.getAttribute('aria-label');

  // A slow sort: the old cards stay until its reply.
  await stack.control.inject('/api/ad', { delayMs: 1500 });
  await page.getByRole('button', { name: 'Sort by: descending' }).click();
  await page.getByRole('dialog', { name: 'Sort by' }).getByRole('radio', { name: 'Share' }).click();
  // During a sort the grid does not report itself busy, unlike during the filter below, where it
  // does and its cards are gone.
  await expect(grid).toHaveAttribute('aria-busy', 'false');
  await expect(firstCard).toHaveAttribute('aria-label', shownFirst ?? '');
  // Shows that the sort really was sent, so the unchanged card above is not simply the result of
  // nothing having happened.
  await expect.poll(async () => (await adUrls(stack)).at(-1)).toContain('orderBy=total_shares');

  // A failing filter: placeholders while it is out, then the error with Retry.
  await stack.control.inject('/api/ad', { status: 503, delayMs: 800 });
  await page.getByRole('button', { name: 'Filter' }).click();
  await chip(page, 'Gender', 'Female').click();
  await drawerContent(page).getByRole('button', { name: 'Apply' }).click();
  await expect(grid).toHaveAttribute('aria-busy', 'true');
  await expect(grid.getByRole('article')).toHaveCount(0);
  const alert = grid.getByRole('alert');
  await expect(alert).toContainText('The server ran into a problem. Please try again later.');
  await checkA11y(page);

  // Counted after the failure, so the failed request is included and "Retry" has to add exactly
  // one more.
  const before = (await adUrls(stack)).length;
  const reply = page.waitForResponse(isAdReply((q) => q.includes('gender=female')));
  await alert.getByRole('button', { name: 'Retry' }).click();
  const ads = await dataOf(reply);
  await expect(alert).toBeHidden();
  await expect(grid.getByRole('article').first()).toBeVisible();
  const urls = await adUrls(stack);
  expect(urls).toHaveLength(before + 1);
  // "Retry" repeats the whole query, the earlier sort as well as the filter that failed.
  expect(pairs(urls.at(-1))).toEqual([
    ['page', '0'],
    // The sort was written first, so it comes first.
    ['orderBy', 'total_shares'],
    ['gender', 'female'],
  ]);
  for (const ad of ads)
    expect(
      (ad.genders ?? []).map((g) => g.toLowerCase()),
      ad.id,
    ).toContain('female');
});
