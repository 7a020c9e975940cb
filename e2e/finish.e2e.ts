// Empty and signed-out states, the saved mark, removal without a long press, the search field's
// aids, the country picker, and the small print a person must be able to read.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { checkA11y, expect, test, type Stack } from './support/journey';
import { answerDialog, signIn, tab } from './support/people';

type Json = Record<string, unknown>;

/**
 * These helpers build locators, which query the page anew at each use. They can therefore be
 * called before the element exists and stay valid after a re-render.
 */
const feed = (page: Page) => page.getByRole('region', { name: 'Ads feed' });
const results = (page: Page) => page.getByRole('region', { name: 'Search results' });
const savedList = (page: Page) => page.getByRole('region', { name: 'List Saved Ads' });
const field = (page: Page) => page.getByRole('combobox', { name: 'Search' });
/**
 * Matches the ad detail only while it is the top screen, so a count of 0 means no ad is open on
 * top, not that none was ever opened.
 */
const detail = (page: Page) => page.locator('[data-route="AdvertisementDetail"][data-state="top"]');
const saveButton = (page: Page) => detail(page).getByRole('button', { name: 'Save', exact: true });
const filterButton = (page: Page) => page.getByRole('button', { name: 'Filter' });
const drawerContent = (page: Page) => page.locator('.filter-drawer');
/**
 * The section is needed because labels such as "All" occur in more than one group. The exact match
 * is needed because role names otherwise match by substring, where "Male" would also take
 * "Female".
 */
const chip = (page: Page, section: string, label: string) =>
  drawerContent(page).getByRole('group', { name: section }).getByRole('button', { name: label, exact: true });

/**
 * Callers treat the log as oldest first: `.at(-1)` is the latest ad request. The entries are paths
 * with their query, so they can be split at "?".
 */
async function adUrls(stack: Stack): Promise<string[]> {
  return (await stack.control.requests('/api/ad')).map((r) => r.url);
}

/** A guest on the shell; the native side keeps them on whichever tab they pick. */
async function openAsGuest(page: Page, stack: Stack): Promise<void> {
  await page.goto(stack.appUrl);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  // Set after the page has loaded, since a navigation replaces `window`, and before any tab is
  // tapped. Tests that want the sign-in screen set "true" afterwards. With no prompt object on the
  // page, the optional call does nothing.
  await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('false'));
}

/**
 * Waits for a first result card, so a test that changes filters or text starts from a loaded list.
 */
async function openSearch(page: Page, stack: Stack): Promise<void> {
  await openAsGuest(page, stack);
  await tab(page, 'Search').click();
  await expect(results(page).getByRole('article').first()).toBeVisible();
}

async function openSavedList(page: Page): Promise<void> {
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'List Saved' }).click();
  await expect(page.getByRole('heading', { name: 'List Saved Ads' })).toBeVisible();
}

/** Catalogue ads under names of this test's own, served for every ad request. */
async function serveAds(stack: Stack, names: string[]): Promise<void> {
  // Name i is put on catalogue ad i, so there must be no more names than catalogue ads; one too
  // many would throw on reading `actor`.
  const { ads } = await stack.control.catalogue();
  const data = names.map((name, i) => {
    const base = ads[i] as Json;
    // The overrides come after the spread so that they win. Ids run finish-0, finish-1 and so on,
    // which keeps the ads distinct when they are saved and removed.
    return { ...base, id: `finish-${i}`, actor: { ...(base.actor as Json), name } };
  });
  // The high count keeps later feed pages and reloads on these same ads. Call this before the
  // first page load, or the feed starts with the ordinary catalogue.
  await stack.control.inject('/api/ad', { status: 200, body: { data }, times: 500 });
}

/**
 * Works from the feed, so the Home tab must be showing. The heading check makes sure the detail
 * that opened belongs to the ad asked for.
 */
async function openAd(page: Page, name: string): Promise<void> {
  await feed(page).getByRole('article', { name }).getByRole('button').first().click();
  await expect(detail(page).getByRole('heading', { name })).toBeVisible();
}

/** Contrast ratio of two CSS colours (rgb() or rgba() with full alpha), as WCAG defines it. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    // Takes the first three numbers and drops alpha, which is why a see-through colour must be
    // resolved by the caller first. A channel that is missing counts as 0.
    const [r = 0, g = 0, bl = 0] = (css.match(/[\d.]+/g) ?? []).map(Number);
    const lin = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(bl);
  };
  // Sorted lighter first, so the order of the arguments doesn't matter and the ratio is at least
  // 1. White has luminance 1 and black 0, giving 1.05 / 0.05 = 21; two equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

test.describe('the saved list', () => {
  test('a guest is told to sign in, and the offer opens the sign-in screen', async ({ page, stack }) => {
    await openAsGuest(page, stack);
    await openSavedList(page);
    await expect(page.getByRole('heading', { name: 'Sign in to see your saved ads' })).toBeVisible();
    await expect(page.getByText('Saved ads are kept with your account.')).toBeVisible();
    await checkA11y(page);

    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Welcome to Olvex' })).toBeVisible();
  });

  test(
    'an empty list says how to save; an ad removed in edit mode asks first and leaves it empty',
    { tag: '@documents' },
    async ({ page, stack }) => {
      // Comes before sign-in so that the first feed the signed-in person sees already holds these
      // two ads.
      await serveAds(stack, ['Edit Mode Shop', 'Kept Shop']);
      await signIn(page, stack);
      await openSavedList(page);
      // Kept as a locator because the same message must come back at the end, once the last saved
      // ad has been removed.
      const howTo = page.getByText('You have no saved ads yet. Open an ad and tap the bookmark');
      await expect(howTo).toBeVisible();
      await checkA11y(page);
      await page.getByRole('button', { name: 'Back' }).click();
      await tab(page, 'Home').click();

      for (const name of ['Edit Mode Shop', 'Kept Shop']) {
        await openAd(page, name);
        await saveButton(page).click();
        // The string is the dialog's title and message joined by a colon, so this one check covers
        // both.
        expect(await answerDialog(page)).toBe('Congratulations!: Ads has been saved successfully!');
        await detail(page).getByRole('button', { name: 'Back' }).click();
      }

      await openSavedList(page);
      await expect(savedList(page).getByRole('article')).toHaveCount(2);
      await page.getByRole('button', { name: 'Edit', exact: true }).click();
      await expect(page.getByText('Tap an ad to remove it from your saved ads.')).toBeVisible();
      await checkA11y(page);

      // "No" keeps it, and the list stays in edit mode.
      const target = savedList(page).getByRole('article', { name: 'Edit Mode Shop' });
      await target.getByRole('button').first().click();
      const warning = page.getByRole('alertdialog', { name: 'WARNING!' });
      await expect(warning).toContainText('Do you want to remove ads from storage?');
      await warning.getByRole('button', { name: 'No' }).click();
      await expect(warning).toBeHidden();
      // Refusing must not bring up a follow-up dialog either, such as the removal notice that OK
      // leads to.
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(savedList(page).getByRole('article')).toHaveCount(2);
      // In edit mode a tap must not also open the ad it lands on.
      await expect(detail(page)).toHaveCount(0);

      // Edit is not pressed again here, so the warning coming back is what proves that the list
      // stayed in edit mode.
      await target.getByRole('button').first().click();
      await warning.getByRole('button', { name: 'OK' }).click();
      expect(await answerDialog(page)).toBe('Congratulations!: Successful ads removal!');
      await expect(savedList(page).getByRole('article')).toHaveCount(1);

      // Done: a tap opens the ad again.
      await page.getByRole('button', { name: 'Done', exact: true }).click();
      await expect(page.getByText('Tap an ad to remove it from your saved ads.')).toHaveCount(0);
      await savedList(page).getByRole('article', { name: 'Kept Shop' }).getByRole('button').first().click();
      await expect(detail(page).getByRole('heading', { name: 'Kept Shop' })).toBeVisible();
      await detail(page).getByRole('button', { name: 'Back' }).click();

      // Done ended edit mode, so it has to be entered again; without this the tap would open the
      // ad, as it did just above.
      await page.getByRole('button', { name: 'Edit', exact: true }).click();
      await savedList(page).getByRole('article', { name: 'Kept Shop' }).getByRole('button').first().click();
      await warning.getByRole('button', { name: 'OK' }).click();
      expect(await answerDialog(page)).toBe('Congratulations!: Successful ads removal!');
      await expect(savedList(page).getByRole('article')).toHaveCount(0);
      await expect(howTo).toBeVisible();
    },
  );
});

test(
  'the save button shows whether the ad is saved, and saving it again is information, not an error',
  { tag: '@documents' },
  async ({ page, stack }) => {
    await serveAds(stack, ['Mark Shop']);
    await signIn(page, stack);
    await openAd(page, 'Mark Shop');
    await expect(saveButton(page)).toHaveAttribute('aria-pressed', 'false');
    // The unsaved icon's path is the baseline for the comparison after saving. That later read
    // doesn't retry, so it waits behind the `aria-pressed` check.
    const outline = await saveButton(page).locator('path').getAttribute('d');

    await saveButton(page).click();
    expect(await answerDialog(page)).toBe('Congratulations!: Ads has been saved successfully!');
    await expect(saveButton(page)).toHaveAttribute('aria-pressed', 'true');
    // The bookmark is drawn filled.
    expect(await saveButton(page).locator('path').getAttribute('d')).not.toBe(outline);
    await checkA11y(page);

    await saveButton(page).click();
    expect(await answerDialog(page)).toBe('Notify!: Ads already exist in memory!');

    // Opened again, it still knows.
    await detail(page).getByRole('button', { name: 'Back' }).click();
    // Opened from the feed without a reload, so this covers a fresh detail screen within the same
    // session.
    await openAd(page, 'Mark Shop');
    await expect(saveButton(page)).toHaveAttribute('aria-pressed', 'true');
  },
);

test.describe('search', () => {
  test('no results says so and offers to clear; clearing asks for everything again', async ({
    page,
    stack,
  }) => {
    await openSearch(page, stack);
    await filterButton(page).click();
    // A filter is applied before the text search so that the clear button has both kinds of
    // condition to undo.
    await chip(page, 'Platform', 'Facebook').click();
    await drawerContent(page).getByRole('button', { name: 'Apply' }).click();
    // The drawer has closed and given the focus back.
    await expect(filterButton(page)).toBeFocused();
    await expect(results(page).getByRole('article').first()).toBeVisible();

    await field(page).fill('qzxv no such ad');
    await field(page).press('Enter');
    await expect(results(page).getByText('No ads match your search.')).toBeVisible();
    await checkA11y(page);

    // The wait is set up before the click; a quick response could otherwise arrive before anyone
    // listens. Comparing the exact pathname keeps other requests from ending the wait.
    const cleared = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/ad');
    await results(page).getByRole('button', { name: 'Clear search and filters' }).click();
    await cleared;
    await expect(results(page).getByRole('article').first()).toBeVisible();
    await expect(field(page)).toHaveValue('');
    await expect(filterButton(page)).not.toHaveAccessibleDescription(/applied/);
    // Reads the query of the latest request. One ending in `?page=1` leaves no keys once `page` is
    // filtered out, while a leftover search or platform key would show up in the failure. A URL
    // without a query gives an empty list too.
    const sent = new URLSearchParams((await adUrls(stack)).at(-1)?.split('?')[1] ?? '');
    expect([...sent.keys()].filter((k) => k !== 'page')).toEqual([]);
    // Opened once more because the request alone doesn't show that the drawer's own choice went
    // back to All.
    await filterButton(page).click();
    await expect(chip(page, 'Platform', 'All')).toHaveAttribute('aria-pressed', 'true');
  });

  test('the Filter button counts the filters applied, not the ones only chosen', async ({ page, stack }) => {
    await openSearch(page, stack);
    await expect(filterButton(page)).not.toHaveAccessibleDescription(/applied/);

    await filterButton(page).click();
    await chip(page, 'Platform', 'Facebook').click();
    await chip(page, 'Gender', 'Male').click();
    // Back: chosen, not applied.
    await drawerContent(page).getByRole('button', { name: 'Back' }).click();
    await expect(filterButton(page)).not.toHaveAccessibleDescription(/applied/);

    await filterButton(page).click();
    await chip(page, 'Created Date', 'Week').click();
    await drawerContent(page).getByRole('button', { name: 'Apply' }).click();
    // Facebook and Male were kept when the drawer was left with Back, so adding Week and applying
    // makes 1 + 1 + 1 = 3.
    await expect(filterButton(page)).toHaveAccessibleDescription('3 filters applied');
    await expect(filterButton(page)).toContainText('3');
    await checkA11y(page);

    await filterButton(page).click();
    // Putting two of the three sections back to All leaves only Week, 3 - 2 = 1, which also checks
    // the singular wording.
    for (const section of ['Platform', 'Gender']) await chip(page, section, 'All').click();
    await drawerContent(page).getByRole('button', { name: 'Apply' }).click();
    await expect(filterButton(page)).toHaveAccessibleDescription('1 filter applied');
  });

  test('the field clears with its (x), and a chip and a sort keep it in step with the search', async ({
    page,
    stack,
  }) => {
    await openSearch(page, stack);
    const clear = page.getByRole('button', { name: 'Clear search text' });
    await expect(clear).toHaveCount(0);

    await field(page).fill('shoes');
    await field(page).press('Enter');
    // Polled because the request reaches the log some time after Enter is pressed.
    await expect.poll(async () => (await adUrls(stack)).at(-1)).toContain('searches');
    await checkA11y(page);
    // Listening starts before the click, so the request that clearing sets off can't be missed.
    // Once it has been answered, the log can be read a single time without polling.
    const unsearched = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/ad');
    await clear.click();
    await expect(field(page)).toHaveValue('');
    await expect(field(page)).toBeFocused();
    await expect(clear).toHaveCount(0);
    // The results no longer belong to the text that was cleared.
    await unsearched;
    expect((await adUrls(stack)).at(-1)).not.toContain('searches');

    // A Home chip shows its text in the field.
    await tab(page, 'Home').click();
    await page
      .getByRole('group', { name: 'Suggested searches' })
      .getByRole('button', { name: 'T-shirt', exact: true })
      .click();
    await expect(tab(page, 'Search')).toHaveAttribute('aria-selected', 'true');
    await expect(field(page)).toHaveValue('T-shirt');

    // A sort asks without the text search, so the field lets it go.
    await page.getByRole('button', { name: /^Sort by:/ }).click();
    await page.getByRole('dialog', { name: 'Sort by' }).getByRole('radio', { name: 'Like' }).click();
    await expect.poll(async () => (await adUrls(stack)).at(-1)).toContain('orderBy=total_likes');
    // The poll above has already seen the sort request as the latest one, so this looks at that
    // request rather than the T-shirt search before it.
    expect((await adUrls(stack)).at(-1)).not.toContain('searches');
    await expect(field(page)).toHaveValue('');
  });
});

test('the end of the feed shows an end marker and asks for no page past it', async ({ page, stack }) => {
  const { ads } = await stack.control.catalogue();
  // The first page the feed and the search tab share; every page after it is empty.
  await stack.control.inject('/api/ad', { status: 200, body: { data: ads.slice(0, 6) } });
  // Order matters: the six ads must be queued before the empty pages, or the feed would start out
  // empty.
  await stack.control.inject('/api/ad', { status: 200, body: { data: [] }, times: 10 });
  await openAsGuest(page, stack);
  const end = feed(page).getByText('You have seen all the ads.');
  await expect(feed(page).getByRole('article')).toHaveCount(6);
  // Checked after the six cards are in, so the marker is missing because the end has not been
  // reached, not because nothing has loaded yet.
  await expect(end).toHaveCount(0);
  await feed(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(end).toBeVisible();
  await checkA11y(page);

  // Past the end, scrolling asks for nothing more: a probe sent after three more scrolls to the
  // end is the next request the ad API sees.
  const pagesAsked = (await stack.control.requests('/api/ad')).length;
  // Each round goes to the top first, since scrolling to where the feed already stands would fire
  // no scroll event. The two animation frames give the scroll handlers time to run before the next
  // move.
  await feed(page).evaluate(async (el) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    for (let k = 0; k < 3; k++) {
      el.scrollTo({ top: 0 });
      await frame();
      el.scrollTo({ top: el.scrollHeight });
      await frame();
    }
  });
  // Sent from the test itself, not the page. If three requests were logged before the scrolls,
  // `slice(3)` must hold the probe alone; a page asked for while scrolling would stand in front of
  // it.
  await fetch(`${stack.apiUrl}/api/ad?probe=end`);
  await expect
    .poll(async () => (await stack.control.requests('/api/ad')).slice(pagesAsked).map((r) => r.url))
    .toEqual(['/api/ad?probe=end']);
});

/** The flag file flag-icons ships for a country. */
function shippedFlag(iso2: string): string {
  // An ES module has no `require` of its own, so one is made here to find where the package is
  // installed. Resolving its package.json gives the root the flag path starts from.
  const require = createRequire(import.meta.url);
  const root = dirname(require.resolve('flag-icons/package.json'));
  return readFileSync(join(root, 'flags', '4x3', `${iso2}.svg`), 'utf8');
}

/**
 * Fetched inside the page so that the address resolves just as it does for the image. The result
 * is the picture's text, which can be compared directly with the file on disk.
 */
async function servedFlag(page: Page, img: Locator): Promise<string> {
  const src = await img.getAttribute('src');
  if (!src) throw new Error('flag without a picture');
  return page.evaluate(async (url) => (await fetch(url)).text(), src);
}

test('the country picker shows real flags and finds countries by name and by dial code', async ({
  page,
  stack,
}) => {
  await openAsGuest(page, stack);
  // Overrides the "false" that `openAsGuest` set, and must come before the Search tap: with "true"
  // that tap leads to the sign-in screen instead of the results.
  await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('true'));
  await tab(page, 'Search').click();
  await expect(page.getByRole('heading', { name: 'Welcome to Olvex' })).toBeVisible();

  const selector = page.getByRole('combobox', { name: 'Country: United States' });
  expect(await servedFlag(page, selector.locator('img'))).toBe(shippedFlag('us'));
  await selector.click();
  const search = page.getByRole('searchbox', { name: 'Search by country or dial code' });
  await expect(search).toBeFocused();
  const options = page.getByRole('listbox', { name: 'Choose a country' }).getByRole('option');
  expect(await options.count()).toBeGreaterThan(200);
  await checkA11y(page);

  // Returns the labels in the order shown, so comparing with the expected list also checks the
  // sorting and that no other country slipped in.
  const names = () => options.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  // The queries cover part of a name, a code with its plus, a code two countries share, a code
  // without the plus, and a name with stray spaces in capitals.
  for (const [query, expected] of [
    ['viet', ['Vietnam +84']],
    ['+44', ['United Kingdom +44']],
    ['+7', ['Kazakhstan +7', 'Russia +7']],
    ['380', ['Ukraine +380']],
    ['  GERMANY ', ['Germany +49']],
  ] as const) {
    await search.fill(query);
    await expect.poll(names, { message: query }).toEqual(expected);
  }
  await search.fill('qqqq');
  await expect(options).toHaveCount(0);
  await expect(page.getByText('No country matches your search.')).toBeVisible();

  await search.fill('viet');
  // The search before this one left the list empty, so the first option to appear can only belong
  // to "viet".
  expect(await servedFlag(page, options.first().locator('img'))).toBe(shippedFlag('vn'));
  await options.first().click();
  await expect(page.getByRole('combobox', { name: 'Country: Vietnam' })).toHaveAttribute(
    'data-country',
    'vn',
  );
  // The number goes on where it was left.
  await expect(page.getByRole('textbox', { name: 'Your phone' })).toBeFocused();
});

test.describe('small print', () => {
  test('LEARN MORE is at least 11 px with AA contrast', async ({ page, stack }) => {
    await openAsGuest(page, stack);
    const label = feed(page).getByRole('button', { name: 'LEARN MORE' }).first().locator('span');
    await expect(label).toBeVisible();
    // The label's own background may be transparent, so the loop climbs from the label through its
    // parents until one paints a colour. The starting value is itself transparent, which makes the
    // loop look at the label first.
    const look = await label.evaluate((el) => {
      const s = getComputedStyle(el);
      let bg = 'rgba(0, 0, 0, 0)';
      for (let n: Element | null = el; n && /rgba\(.*, 0\)|transparent/.test(bg); n = n.parentElement)
        bg = getComputedStyle(n).backgroundColor;
      return { size: parseFloat(s.fontSize), color: s.color, bg };
    });
    expect(look.size).toBeGreaterThanOrEqual(11);
    expect(contrast(look.color, look.bg)).toBeGreaterThanOrEqual(4.5);
  });

  test('the loading dialog dims the form behind it', async ({ page, stack }) => {
    await openAsGuest(page, stack);
    await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('true'));
    await tab(page, 'Search').click();
    await expect(page.getByRole('heading', { name: 'Welcome to Olvex' })).toBeVisible();
    // The code request waits, so the loading dialog stays up.
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // route is set up. Until it is called, the handler below keeps the request waiting.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/accounts:sendVerificationCode/, async (route) => {
      await held;
      await route.continue();
    });
    // Typed key by key, so the field handles each digit as it would from a person.
    await page.getByRole('textbox', { name: 'Your phone' }).pressSequentially('2015550123');
    await page.getByRole('button', { name: /JOIN NOW!/ }).click();
    const loading = page.locator('ion-loading.olvex-loading');
    await expect(loading.getByText('Waiting ...')).toBeVisible();
    const backdrop = loading.locator('ion-backdrop');
    // Polled because the opacity may still be rising while the dialog fades in.
    await expect
      .poll(() => backdrop.evaluate((el) => Number(getComputedStyle(el).opacity)))
      .toBeGreaterThanOrEqual(0.4);
    // The computed background colour leaves the element's opacity out, which is why the two are
    // checked apart. Against white, a ratio above 10 asks for a dark colour; pure black would give
    // 21.
    const colour = await backdrop.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(contrast(colour, 'rgb(255, 255, 255)')).toBeGreaterThan(10);
    // Lets the waiting request go on, and the code screen that follows shows that the delay did
    // not break the sign-in.
    release();
    await expect(page.getByRole('heading', { name: 'Verification codes OTP' })).toBeVisible();
  });
});
