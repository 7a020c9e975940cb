/*
 * Drives saved searches, the link to an advertiser's ads and the search history through the
 * browser. What the screen shows is checked against the documents stored for the user or the
 * requests the ad server received. `search` has to come before `saveShownSearch`, because the
 * dialog saves whatever results are up at that moment; the Profile tab then lists and counts what
 * was kept. Stored documents and request logs are mostly polled, as they can lag behind the
 * screen.
 */
import type { Page } from '@playwright/test';
import { checkA11y, expect, test, type Stack } from './support/journey';
import { freshNational, signIn, storedDocuments, tab } from './support/people';

const results = (page: Page) => page.getByRole('region', { name: 'Search results' });
const field = (page: Page) => page.getByRole('combobox', { name: 'Search' });
const suggestions = (page: Page) => page.getByRole('listbox', { name: 'Suggestions' }).getByRole('option');
const feed = (page: Page) => page.getByRole('region', { name: 'Ads feed' });
const detail = (page: Page) => page.locator('[data-route="AdvertisementDetail"][data-state="top"]');
const savedSection = (page: Page) => page.getByRole('region', { name: 'Saved searches' });
const historySection = (page: Page) => page.getByRole('region', { name: 'Search history' });
/**
 * A text filter matches any part of the row and ignores case, so "quokka" would also find a row
 * called "Quokkas".
 */
const savedRow = (page: Page, name: string) =>
  savedSection(page).getByTestId('saved-search').filter({ hasText: name });
const nameDialog = (page: Page) => page.locator('.follow-name-dialog');

async function search(page: Page, text: string): Promise<void> {
  await tab(page, 'Search').click();
  // The wait is set up before Enter is pressed, because a quick reply could otherwise arrive
  // unseen and leave the test hanging until its timeout. The path is compared whole, so requests
  // to longer paths under it do not count.
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/ad');
  await field(page).fill(text);
  await field(page).press('Enter');
  await reply;
}

/** Saves what the search tab shows under the name the dialog offers; answers that name. */
async function saveShownSearch(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Save search' }).click();
  const input = nameDialog(page).getByRole('textbox', { name: 'Name' });
  await expect(input).toBeFocused();
  // The offered name is read while the dialog is open, since the field goes away with it. Callers
  // get the name the app proposed, not one chosen here.
  const name = await input.inputValue();
  await nameDialog(page).getByRole('button', { name: 'Save' }).click();
  await expect(nameDialog(page)).toBeHidden();
  return name;
}

/** The first-page requests the stand-in received from `since` on. */
async function adRequestsSince(stack: Stack, since: number): Promise<string[]> {
  // The server's arrival times are compared with a `Date.now()` taken in the test, so both have to
  // run on the same clock. A request arriving in the very millisecond of `since` is included.
  return (await stack.control.requests('/api/ad')).filter((r) => r.at >= since).map((r) => r.url);
}

test(
  'a saved search shows "3 new" after three newer matching ads arrive, and 0 once opened',
  { tag: '@documents' },
  async ({ page, stack }) => {
    // The exact lists and counts below hold for an account that starts with no saved searches, so
    // this test signs in with a number of its own.
    await signIn(page, stack, freshNational());
    await search(page, 'quokka');
    await expect(page.getByTestId('search-caption')).toHaveText('Results for “quokka”');

    // Filters and sort go into the name it offers, and into what is kept.
    await page.getByRole('button', { name: 'Save search' }).click();
    await expect(nameDialog(page).getByRole('textbox', { name: 'Name' })).toHaveValue('quokka');
    await checkA11y(page);
    await nameDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(nameDialog(page)).toBeHidden();
    expect(await saveShownSearch(page)).toBe('quokka');
    // The dialog may close before the document is written, so the store is polled. Comparing the
    // whole list also shows that the cancelled dialog left no second entry.
    await expect
      .poll(async () => (await storedDocuments(page, 'searches')).map((d) => [d.data.name, d.data.query]))
      .toEqual([['quokka', 'q=quokka']]);

    // The ads are added after the search was saved, which is what makes all three count as new.
    await stack.control.addAds({ count: 3, text: 'quokka' });
    await tab(page, 'Profile').click();
    await expect(savedRow(page, 'quokka').getByTestId('new-count')).toHaveText('3 new');
    await checkA11y(page);

    // The pattern also fits the row's rename button, whose name contains “quokka” as well. Taking
    // the first match picks the button that opens the search.
    await savedRow(page, 'quokka')
      .getByRole('button', { name: /quokka/ })
      .first()
      .click();
    await expect(tab(page, 'Search')).toHaveAttribute('aria-selected', 'true');
    await expect(results(page).getByRole('article')).toHaveCount(3);
    // The Search tab has its own list named "Saved searches", found by the role list; the
    // Profile's section of the same name has the role region. Both have to drop to zero after the
    // opening.
    await expect(page.getByRole('list', { name: 'Saved searches' }).getByTestId('new-count')).toHaveText(
      '0 new',
    );
    await tab(page, 'Profile').click();
    await expect(savedRow(page, 'quokka').getByTestId('new-count')).toHaveText('0 new');
    // Opening the search has to reach the stored document too. The comparison is strict, so a last
    // opening equal to the creation time would fail.
    const stored = (await storedDocuments(page, 'searches'))[0]?.data;
    expect((stored?.lastOpenedAt as Date).getTime()).toBeGreaterThan((stored?.createdAt as Date).getTime());

    // Renamed and deleted from the Profile.
    await savedRow(page, 'quokka').getByRole('button', { name: 'Rename “quokka”' }).click();
    const input = nameDialog(page).getByRole('textbox', { name: 'Name' });
    await expect(input).toBeFocused();
    await input.fill('Quokkas');
    // Enter confirms the dialog here, while `saveShownSearch` uses the Save button, so both ways
    // of confirming are exercised.
    await input.press('Enter');
    await expect(savedRow(page, 'Quokkas')).toBeVisible();
    await savedRow(page, 'Quokkas').getByRole('button', { name: 'Delete “Quokkas”' }).click();
    await expect(savedSection(page).getByText('No saved searches yet.', { exact: false })).toBeVisible();
    await expect.poll(async () => (await storedDocuments(page, 'searches')).length).toBe(0);
  },
);

test(
  'ten saved searches are counted with at most ten requests, and none after the list has left',
  { tag: '@documents' },
  async ({ page, stack }) => {
    await signIn(page, stack, freshNational());
    // The ten texts differ, from "mug 1" to "mug 10", so each saved search has a request of its
    // own and a repeated URL would mean one was counted twice.
    for (let n = 1; n <= 10; n++) {
      await search(page, `mug ${n}`);
      await saveShownSearch(page);
    }
    // All ten have to be stored before the clock is read below, or the Profile could open on a
    // shorter list.
    await expect.poll(async () => (await storedDocuments(page, 'searches')).length).toBe(10);

    // The time is taken before the tab is pressed, so the first counting request cannot fall
    // outside the window.
    const since = Date.now();
    await tab(page, 'Profile').click();
    await expect(savedSection(page).getByTestId('new-count')).toHaveCount(10);
    const counted = await adRequestsSince(stack, since);
    // Ten is an upper bound, so fewer requests pass as well. The set drops duplicates: ten URLs
    // with one repeated would give a size of 9 against a length of 10.
    expect(counted.length).toBeLessThanOrEqual(10);
    expect(new Set(counted).size).toBe(counted.length);

    // Shown again with the replies held: leaving at once stops the counting.
    await tab(page, 'Home').click();
    // Replies held for 1.5 s keep the counting unfinished long enough for the test to leave in the
    // middle of it.
    await stack.control.inject('/api/ad', { delayMs: 1500, times: 10 });
    const again = Date.now();
    await tab(page, 'Profile').click();
    // At least one request has to be out before leaving; otherwise there would be no counting to
    // stop and the check would prove nothing.
    await expect.poll(async () => (await adRequestsSince(stack, again)).length).toBeGreaterThan(0);
    await tab(page, 'Home').click();
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    // Requests already on their way may still land; those the browser held back would go out
    // only as the held replies end (1.5 s on).
    await page.waitForTimeout(300);
    const left = (await adRequestsSince(stack, again)).length;
    expect(left).toBeLessThanOrEqual(10);
    // With the 300 ms above this makes 2.8 s since leaving, well past the 1.5 s hold. Requests
    // queued behind the held ones would have gone out by then and raised the count.
    await page.waitForTimeout(2500);
    expect((await adRequestsSince(stack, again)).length).toBe(left);
  },
);

test(
  "the advertiser's row leads to a search whose results all carry that advertiser",
  { tag: '@documents' },
  async ({ page, stack }) => {
    await page.goto(stack.appUrl);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    const first = feed(page).getByRole('article').first();
    const advertiser = (await first.getAttribute('aria-label')) ?? '';
    expect(advertiser).not.toBe('');
    await first.getByRole('button').first().click();
    await expect(detail(page)).toBeVisible();

    // The query has to contain "searches", which tells this request from others to the server that
    // carry no search. The wait starts before the click so that the reply cannot be missed.
    const reply = page.waitForResponse((r) => new URL(r.url()).search.includes('searches'));
    await detail(page)
      .getByRole('button', { name: `More from ${advertiser}` })
      .click();
    const ads = ((await (await reply).json()) as { data: { actor?: { name?: string } }[] }).data;
    // An empty reply would satisfy the next comparison, as two empty lists are equal.
    expect(ads.length).toBeGreaterThan(0);
    expect(ads.map((a) => a.actor?.name)).toEqual(ads.map(() => advertiser));

    await expect(tab(page, 'Search')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('search-caption')).toHaveText(`More from ${advertiser}`);
    await expect(field(page)).toHaveValue(advertiser);
    const shown = results(page).getByRole('article');
    await expect(shown.first()).toBeVisible();
    // `evaluateAll` takes the cards present at that moment without waiting, which is why the first
    // one was awaited above.
    for (const name of await shown.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label'))))
      expect(name).toBe(advertiser);
    const sent = (await stack.control.requests('/api/ad')).at(-1)?.url ?? '';
    // Parsing decodes the keys, so escaped brackets in the URL compare equal to plain ones. The
    // list is exact and ordered: a filter or sort sent along would add a key and fail.
    expect([...new URLSearchParams(sent.split('?')[1])].map(([k]) => k)).toEqual([
      'page',
      'searches[0][type]',
      'searches[0][value]',
      'searches[0][current]',
    ]);
    // The address writes spaces as plus signs while `encodeURIComponent` gives %20, so "Blue Mug"
    // becomes "Blue%20Mug" and then "Blue+Mug".
    expect(page.url()).toContain(`/search?q=${encodeURIComponent(advertiser).replaceAll('%20', '+')}`);
    await checkA11y(page);
  },
);

test(
  'the search history lists the texts newest first; one removed leaves the others, and the suggestions follow',
  { tag: '@documents' },
  async ({ page, stack }) => {
    await signIn(page, stack, freshNational());
    for (const text of ['mugs', 'hats', 'socks']) {
      // Each text has to reach the store before the next is searched, so that the order of the
      // searches is settled: mugs, hats, socks, which the Profile shows reversed.
      await search(page, text);
      await expect
        .poll(async () => (await storedDocuments(page, 'history')).map((d) => d.data.value))
        .toContain(text);
    }
    await tab(page, 'Profile').click();
    const texts = historySection(page).getByRole('listitem');
    await expect(texts).toHaveText(['socks', 'hats', 'mugs']);
    await checkA11y(page);

    await historySection(page).getByRole('button', { name: 'Remove “hats”' }).click();
    await expect(texts).toHaveText(['socks', 'mugs']);
    // The stored values are sorted because this check is about which texts remain; their order was
    // checked on screen.
    await expect
      .poll(async () => (await storedDocuments(page, 'history')).map((d) => d.data.value).sort())
      .toEqual(['mugs', 'socks']);

    await tab(page, 'Search').click();
    await field(page).fill('');
    // Typing key by key raises real key events. The remaining "mugs" contains an s too but does
    // not begin with one, and it is not offered.
    await field(page).pressSequentially('s');
    await expect(suggestions(page)).toHaveText(['socks']);
    await field(page).fill('h');
    await expect(suggestions(page)).toHaveCount(0);

    // A sign-out leaves nothing of the user's history or saved searches on screen.
    await saveShownSearch(page);
    await tab(page, 'Profile').click();
    await expect(savedSection(page).getByTestId('saved-search')).toHaveCount(1);
    await page.getByRole('button', { name: 'Log Out' }).click();
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    // Lookups by test id and by text also find hidden elements, so the count of zero covers
    // anything still kept behind the Home tab.
    await expect(page.getByTestId('saved-search')).toHaveCount(0);
    await expect(page.getByTestId('search-history')).toHaveCount(0);
    await expect(page.getByText('socks')).toHaveCount(0);
  },
);
