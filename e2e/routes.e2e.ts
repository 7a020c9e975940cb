// Every screen has an address: opened cold it builds the stack it implies (Home beneath), a
// reload keeps the place, the browser's back and forward walk the stack, and an address that
// leads nowhere says so with a way Home.
import type { Page } from '@playwright/test';
import { checkA11y, expect, test, type Stack } from './support/journey';

/**
 * Hidden tabs count too, so the selected tab can still be read when another screen keeps the tab
 * bar out of the accessibility tree.
 */
const tab = (page: Page, name: 'Home' | 'Search' | 'Profile') =>
  page.getByRole('tab', { name, includeHidden: true });
const feed = (page: Page) => page.getByRole('region', { name: 'Ads feed' });
/**
 * Matches a detail only while it is the top screen, so a count of 0 means that none is on top, not
 * that none is in the page.
 */
const detail = (page: Page) => page.locator('[data-route="AdvertisementDetail"][data-state="top"]');
const at = (stack: Stack, address: string) => new URL(address, stack.appUrl).href;
/**
 * The address as the tests compare it, path plus query: "/search?q=a" stays whole, while the
 * origin and any fragment are dropped.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/** Opens Home as a guest and the first card's detail: answers the ad's address and advertiser. */
async function firstAd(page: Page, stack: Stack): Promise<{ address: string; name: string }> {
  await page.goto(stack.appUrl);
  const card = feed(page).getByRole('article').first();
  await expect(card).toBeVisible();
  // The card's label is the advertiser's name, and the same name is then expected as the detail's
  // heading.
  const name = (await card.getAttribute('aria-label')) ?? '';
  await card.getByRole('button').first().click();
  await expect(detail(page).getByRole('heading', { name })).toBeVisible();
  // Polled because the address may change a moment after the heading shows. At least one character
  // must follow "/ads/", so the value returned does name an ad.
  await expect.poll(() => path(page)).toMatch(/^\/ads\/./);
  return { address: path(page), name };
}

test('a search address opened cold runs that search, and Back leads Home', async ({ page, stack }) => {
  await page.goto(at(stack, `/search?q=t-shirt&platform=instagram&media=video&sort=likes`));
  await expect(tab(page, 'Search')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('combobox').or(page.getByRole('textbox')).first()).toHaveValue('t-shirt');
  // Each address word turns into its request parameter: platform=instagram into
  // siteType=instagram, sort=likes into orderBy=total_likes. The dots in the pattern do not cross
  // the line breaks put in by join, so a single request must carry all four, in this order.
  await expect
    .poll(async () => (await stack.control.requests('/api/ad')).map((r) => r.url).join('\n'))
    .toMatch(/siteType=instagram.*mediaType=video.*orderBy=total_likes.*t-shirt/);
  await expect(page).toHaveTitle('Search - Olvex');

  await page.reload();
  await expect(tab(page, 'Search')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'Sort by: Like' })).toBeVisible();
  expect(path(page)).toBe('/search?q=t-shirt&platform=instagram&media=video&sort=likes');

  // The test went straight to the search address, so the Home entry reached here was put beneath
  // it by the app.
  await page.goBack();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  expect(path(page)).toBe('/');
  await expect(page).toHaveTitle('Olvex');
});

test('the tabs and the saved list have their addresses', async ({ page, stack }) => {
  await page.goto(stack.appUrl);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('false'));
  await tab(page, 'Profile').click();
  await expect.poll(() => path(page)).toBe('/profile');
  await tab(page, 'Search').click();
  await expect.poll(() => path(page)).toBe('/search');
  await tab(page, 'Home').click();
  await expect.poll(() => path(page)).toBe('/');

  // From here on each address is loaded as a full page instead of being reached by a tap, and each
  // must still have Home beneath it.
  await page.goto(at(stack, `/profile`));
  await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');

  await page.goto(at(stack, `/saved`));
  await expect(page.getByRole('heading', { name: 'List Saved Ads' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'List Saved Ads' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'List Saved Ads' })).toBeHidden();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
});

test("an ad's address opens its detail over Home, keeps it on reload, and Back leads Home", async ({
  page,
  stack,
}) => {
  const ad = await firstAd(page, stack);
  await expect(page).toHaveTitle('Ad - Olvex');

  // The detail was reached by a tap, so the reload is the first time this address has to build the
  // screen by itself.
  await page.reload();
  await expect(detail(page).getByRole('heading', { name: ad.name })).toBeVisible();
  await page.goBack();
  await expect(detail(page)).toHaveCount(0);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  expect(path(page)).toBe('/');

  // A new page of the same browser, which never drew the ad: the device store has it.
  const other = await page.context().newPage();
  await other.goto(at(stack, ad.address));
  await expect(detail(other).getByRole('heading', { name: ad.name })).toBeVisible();
  // This is the app's own Back button; the first page above used the browser's. Both must end at
  // Home with the address "/".
  await detail(other).getByRole('button', { name: 'Back' }).click();
  await expect(tab(other, 'Home')).toHaveAttribute('aria-selected', 'true');
  expect(path(other)).toBe('/');
  await other.close();
});

test("the browser's back and forward walk the stack exactly, ten steps there and back", async ({
  page,
  stack,
}) => {
  // Twenty moves through the history, page loads among them, get three minutes in all.
  test.setTimeout(180_000);
  // A tab change is no step of the stack (Android's back does not undo it either), and one stack
  // holds at most a screen and a panel above the tabs; so the path also follows links opened in
  // the same tab, each a cold open with Home beneath, and the walk crosses those page loads.
  const home = async () => {
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    // Checked besides the tab, so that a detail lying over Home does not pass for Home itself.
    await expect(detail(page)).toHaveCount(0);
  };
  const onTab = (name: 'Search' | 'Profile') => async () => {
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
    await expect(detail(page)).toHaveCount(0);
  };
  const adShown = (name: string) => async () => {
    await expect(detail(page).getByRole('heading', { name })).toBeVisible();
  };
  const notFound = async () => {
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  };

  const first = await firstAd(page, stack);
  // What the browser's history should hold, oldest first, each entry with a check of its screen.
  // It starts with two entries because firstAd has already visited both.
  const steps: { address: string; shows: () => Promise<void> }[] = [
    { address: '/', shows: home },
    { address: first.address, shows: adShown(first.name) },
  ];
  const open = async (address: string, shows: () => Promise<void>) => {
    await page.goto(at(stack, address));
    await shows();
    // A cold open adds two entries, the Home put beneath and then the address itself, so both are
    // recorded, in that order.
    steps.push({ address: '/', shows: home }, { address, shows });
  };
  await open('/profile', onTab('Profile'));
  await open(first.address, adShown(first.name));
  const search = '/search?platform=instagram&sort=likes';
  await open(search, onTab('Search'));
  const result = page.getByRole('region', { name: 'Search results' }).getByRole('article').nth(1);
  const second = (await result.getAttribute('aria-label')) ?? '';
  await result.getByRole('button').first().click();
  await adShown(second)();
  await expect.poll(() => path(page)).toMatch(/^\/ads\/./);
  // A tap inside the app adds one entry only. It has to be recorded before the next open, or the
  // list would no longer follow the history.
  steps.push({ address: path(page), shows: adShown(second) });
  await open('/no/such/place', notFound);
  // Two entries from firstAd, two for each of the four cold opens and one for the tapped result: 2
  // + 8 + 1 = 11, which leaves ten steps between the first and the last.
  expect(steps).toHaveLength(11);

  const check = (i: number) =>
    test.step(`step ${i}`, async () => {
      const step = steps[i];
      if (!step) throw new Error(`no step ${i}`);
      // The address is awaited before the screen, since a step may cross a page load and the old
      // screen could still be showing.
      await expect.poll(() => path(page)).toBe(step.address);
      await step.shows();
    });
  // The page stands on entry 10, so the way back checks 9 down to 0 and the way forward 1 up to
  // 10.
  for (let i = steps.length - 2; i >= 0; i--) {
    await page.goBack();
    await check(i);
  }
  for (let i = 1; i < steps.length; i++) {
    await page.goForward();
    await check(i);
  }
  await checkA11y(page);
});

test('an unknown address and an unknown ad say so, with a way Home', async ({ page, stack }) => {
  await page.goto(at(stack, `/no/such/place`));
  await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  await expect(page).toHaveTitle('Page not found - Olvex');
  await checkA11y(page);
  // This way Home is the button on the screen itself; for the unknown ad below it is the browser's
  // back.
  await page.getByRole('button', { name: 'Go to Home' }).click();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  expect(path(page)).toBe('/');

  // An id with a dot in it, which no list ever held.
  await page.goto(at(stack, `/ads/no.such.ad`));
  await expect(page.getByRole('heading', { name: 'This ad is no longer available' })).toBeVisible();
  await checkA11y(page);
  await page.goBack();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
});
