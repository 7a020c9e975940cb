/*
 * Drives the ad detail screen and the saved list in a real browser, as a guest and as a signed-in
 * user, in English and in Vietnamese. A test that needs known ads first injects three fixture ads
 * into the stack, then opens the app or signs in, because the app asks for ads as soon as it
 * starts. From there small helpers open a card, save, go back or switch language, and they wait
 * for the screen to settle before returning, so steps can follow one another directly. Locators go
 * by accessible role and name, so a Vietnamese run has to pass the translated labels.
 */
import type { Locator, Page } from '@playwright/test';
import { checkA11y, expect, test, type Stack } from './support/journey';
import { longPress, signIn } from './support/people';

type Json = Record<string, unknown>;

/**
 * includeHidden also finds tabs that another screen covers or that are sliding away. Where two
 * shells may exist at once, as just after logging out, the tests query the visible tab directly
 * instead.
 */
const tab = (page: Page, name: 'Home' | 'Search' | 'Profile' | 'Trang chủ' | 'Cá nhân') =>
  page.getByRole('tab', { name, includeHidden: true });
const feed = (page: Page, name = 'Ads feed') => page.getByRole('region', { name });
const feedVi = (page: Page) => feed(page, 'Bảng tin quảng cáo');
const results = (page: Page) => page.getByRole('region', { name: 'Search results' });
/**
 * A string name matches any part of the accessible name, ignoring case, so fixture shop names must
 * not contain one another.
 */
const card = (grid: Locator, name: string) => grid.getByRole('article', { name });
const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });
/**
 * The data-state part limits this to the detail screen on top of the stack, so a count of zero
 * means the user has left it.
 */
const detail = (page: Page) => page.locator('[data-route="AdvertisementDetail"][data-state="top"]');
/** What the snackbars at the bottom of the screen say (each a toast with a live region). */
const bottomSnackbar = (page: Page) => page.locator('ion-toast[position="bottom"]').getByRole('status');
const savedList = (page: Page, title = 'List Saved Ads') => page.getByRole('region', { name: title });

/**
 * Three ads built on catalogue ads: one with a long id, one whose id is a prefix of it, and one
 * that lacks its advertiser, main attachment, countries, counts and a readable date.
 */
async function fixtureAds(stack: Stack) {
  const { ads } = await stack.control.catalogue();
  // The catalogue must hold at least three ads, since each fixture is built on one of them and
  // keeps the fields it does not override.
  const [first, second, third] = ads as [Json, Json, Json];
  // Both addresses lie on the local stack, so opening them needs no outside network. They differ
  // so that a test can tell which button led where.
  const landing = `${stack.apiUrl}/img/avatar/landing-page.svg`;
  const contact = `${stack.apiUrl}/img/avatar/contact-page.svg`;
  const long = {
    ...first,
    id: 'ad-7770012',
    createdOn: '2021-03-05T10:20:00Z',
    text: 'The long id ad, told in full.',
    linkToAd: landing,
    countries: ['VN', 'US'],
    actor: { ...(first.actor as Json), name: 'Long Id Shop' },
    snapshot: { likeNum: 1234, commentsNum: 56, shareNum: 7, takenOn: '2021-03-06' },
    mainAttachment: { ...(first.mainAttachment as Json), type: 'image', url: contact },
  };
  // "ad-777" is the first six characters of "ad-7770012". With the long ad saved first, a lookup
  // that matched only part of an id would wrongly report this one as already saved.
  const prefix = {
    ...second,
    id: 'ad-777',
    text: 'The prefix id ad.',
    actor: { ...(second.actor as Json), name: 'Prefix Id Shop' },
  };
  const bare: Json = {
    ...third,
    id: 'ad-bare-1',
    text: 'A bare ad.',
    createdOn: 'last Tuesday',
    countries: [],
    linkToAd: 'javascript:alert(1)',
  };
  // The spread above copied these parts from the catalogue ad, so they are deleted to leave the
  // reply without the keys at all. The countries stay as an empty list, which covers empty as well
  // as absent data.
  delete bare.actor;
  delete bare.mainAttachment;
  delete bare.snapshot;
  return { long, prefix, bare, landing, contact };
}

/** Every ad request of this test answers the fixture ads. */
async function serveFixtures(stack: Stack) {
  const f = await fixtureAds(stack);
  // The same three ads answer the feed, the search tab and any reload, whatever page is asked. The
  // count of 200 is there to outlast all the requests of one test.
  await stack.control.inject('/api/ad', {
    status: 200,
    body: { data: [f.long, f.prefix, f.bare] },
    times: 200,
  });
  return f;
}

async function openAsGuest(page: Page, stack: Stack): Promise<void> {
  await page.goto(stack.appUrl);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
}

/**
 * Works from the feed, the search results or the saved list, because it takes the page from the
 * grid. The returned locator is looked up anew at each use, so it stops matching once the screen
 * is closed.
 */
async function openFrom(grid: Locator, name: string): Promise<Locator> {
  await card(grid, name).getByRole('button').first().click();
  const page = grid.page();
  await expect(detail(page).getByRole('heading', { name })).toBeVisible();
  return detail(page);
}

async function goBack(page: Page, back = 'Back'): Promise<void> {
  await detail(page).getByRole('button', { name: back }).click();
  // Waiting for the screen to go keeps the next tap from landing while it is still closing.
  await expect(detail(page)).toHaveCount(0);
}

/** Taps save and answers the outcome dialog, checking its title and text. */
async function save(page: Page, title: string, text: string, ok = 'OK', saveLabel = 'Save'): Promise<void> {
  // Without exact, "Save" would also match any longer button name that contains it.
  await detail(page).getByRole('button', { name: saveLabel, exact: true }).click();
  const d = dialog(page, title);
  await expect(d).toBeVisible();
  await expect(d).toContainText(text);
  await expect(d.getByRole('button', { name: ok })).toBeFocused();
  // A single button marks an outcome dialog; the removal question has two.
  await expect(d.getByRole('button')).toHaveCount(1);
  await d.getByRole('button', { name: ok }).click();
  // Two saves can follow each other, so the dialog must be gone before the next one is looked for.
  await expect(d).toBeHidden();
}

async function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/**
 * The filter looks for the label anywhere in the row, value included and case ignored. It must fit
 * one row only, since the text checks fail when two elements match.
 */
const row = (screen: Locator, label: string) =>
  screen.locator('.ad-detail-row').filter({ hasText: label }).locator('dd');

/** The language the app keeps, set to Vietnamese, and the app started again (sign-in survives). */
async function switchToVietnamese(page: Page): Promise<void> {
  // This needs a page of the app already open, as localStorage belongs to its origin. The reload
  // is what makes the app read the new value.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.language', 'vi'));
  await page.reload();
  await expect(tab(page, 'Trang chủ')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('html')).toHaveAttribute('lang', 'vi');
}

/**
 * English labels only: the Vietnamese test walks the same steps with its own names.
 */
async function openSavedList(page: Page): Promise<void> {
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'List Saved' }).click();
  await expect(page.getByRole('heading', { name: 'List Saved Ads' })).toBeVisible();
}

test.describe('a guest on the detail screen', () => {
  // Times in UTC must show as UTC on a phone set to any zone.
  test.use({ timezoneId: 'Asia/Ho_Chi_Minh' });

  test('shows the ad in full; copies, shares and opens its links; save asks to sign in', async ({
    page,
    stack,
    context,
  }) => {
    const f = await serveFixtures(stack);
    await openAsGuest(page, stack);
    const screen = await openFrom(feed(page), 'Long Id Shop');

    await expect(screen.getByText('The long id ad, told in full.')).toBeVisible();
    // The zone set above is seven hours ahead of UTC, so a local-time rendering of 10:20Z would
    // read 17:20 and fail here.
    await expect(screen.getByText('2021/03/05 - 10:20')).toHaveCount(2); // author row and "Create On"
    await expect(screen.getByRole('group', { name: 'Platforms' }).getByRole('img')).toHaveCount(3);
    await expect(screen.getByText('Landing page:')).toBeVisible();
    await expect(screen.getByText(f.landing)).toHaveCSS('text-decoration-line', 'underline');
    // The list form checks number and order as well as text, and 1234 is shown without a thousands
    // separator.
    await expect(screen.locator('.ad-detail-stat')).toHaveText(['1234 likes', '56 comments', '7 shares']);
    await expect(row(screen, 'Create On')).toHaveText('2021/03/05 - 10:20');
    // The fixture lists VN and US, and the full-text match shows that only the first is displayed.
    await expect(row(screen, 'Language')).toHaveText('VN');
    await expect(row(screen, 'Creative Type')).toHaveText('image');
    await expect(row(screen, 'OS')).toHaveText('PC');
    await expect(screen.locator('.ad-detail-media-box')).toHaveCSS('height', '256px');
    await checkA11y(page);

    await screen.getByRole('button', { name: 'Copy link' }).click();
    await expect(bottomSnackbar(page).filter({ hasText: f.landing })).toBeVisible();
    expect(await clipboardText(page)).toBe(f.landing);

    // No share sheet in this browser: the link is copied and the user told so.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await screen.getByRole('button', { name: 'Share' }).click();
    await expect(bottomSnackbar(page).filter({ hasText: 'Link copied to the clipboard' })).toBeVisible();
    // The clipboard was emptied before the tap, so this address can only come from Share and not
    // from the earlier Copy link.
    expect(await clipboardText(page)).toBe(f.landing);

    for (const [button, address] of [
      ['Open Page', f.landing],
      ['Contact Us', f.contact],
    ] as const) {
      // Listening starts before the click, or a window that opens quickly could be missed.
      const opened = context.waitForEvent('page');
      await screen.getByRole('button', { name: button }).click();
      const other = await opened;
      // A new window may not have reached its address yet when the event arrives, hence the poll.
      await expect.poll(() => other.url()).toBe(address);
      await other.close();
    }

    await save(page, 'Error', 'No one has signed in');
    await goBack(page);
    await expect(card(feed(page), 'Long Id Shop')).toBeVisible();
  });

  test('an ad without advertiser, main attachment, countries, counts or date still opens, and only web links open', async ({
    page,
    stack,
    context,
  }) => {
    await serveFixtures(stack);
    await openAsGuest(page, stack);
    const screen = await openFrom(feed(page), 'Unknown advertiser');
    await expect(screen.getByText('A bare ad.')).toBeVisible();
    await expect(screen.locator('.ad-detail-stat')).toHaveText(['0 likes', '0 comments', '0 shares']);
    // A date that cannot be parsed is shown just as it came.
    await expect(row(screen, 'Create On')).toHaveText('last Tuesday');
    await expect(row(screen, 'Language')).toHaveText('Unknown');
    await expect(row(screen, 'Creative Type')).toHaveText('Unknown');
    await checkA11y(page);

    let opened = 0;
    context.on('page', () => opened++);
    // Each refusal is logged once it has been decided: wait for both.
    let refusals = 0;
    page.on('console', (m) => {
      if (m.text().startsWith('Unable to open URL')) refusals++;
    });
    // The two refusals differ in cause: Open Page has a script address, while Contact Us has no
    // attachment to take an address from.
    await screen.getByRole('button', { name: 'Open Page' }).click();
    await screen.getByRole('button', { name: 'Contact Us' }).click();
    await expect.poll(() => refusals).toBe(2);
    // Checked only after both refusals are logged; any earlier, zero would prove nothing.
    expect(opened).toBe(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

test('a guest who taps save is told, in Vietnamese, that nobody is signed in', async ({ page, stack }) => {
  await serveFixtures(stack);
  await openAsGuest(page, stack);
  await switchToVietnamese(page);
  await openFrom(feedVi(page), 'Long Id Shop');
  await save(page, 'lỗi', 'Không ai đã đăng nhập', 'ĐỒNG Ý', 'Lưu');
});

test(
  'saving: a new ad, the same ad again, an ad whose id is a prefix of a saved one, and an ad lacking most parts',
  { tag: '@documents' },
  async ({ page, stack }) => {
    await serveFixtures(stack);
    await signIn(page, stack);

    await openFrom(feed(page), 'Long Id Shop');
    await save(page, 'Congratulations!', 'Ads has been saved successfully!');
    // The first save left its copy behind, so the same id is now recognised and a different dialog
    // appears.
    await save(page, 'Notify!', 'Ads already exist in memory!');
    await goBack(page);

    await tab(page, 'Search').click();
    await openFrom(results(page), 'Prefix Id Shop');
    await save(page, 'Congratulations!', 'Ads has been saved successfully!');
    await goBack(page);

    await tab(page, 'Home').click();
    await openFrom(feed(page), 'Unknown advertiser');
    await save(page, 'Congratulations!', 'Ads has been saved successfully!');
    await goBack(page);

    await openSavedList(page);
    const grid = savedList(page);
    // Four saves leave three cards: the repeated one added nothing.
    await expect(grid.getByRole('article')).toHaveCount(3);
    await checkA11y(page);

    // Read back from the saved copy, the bare ad still shows its fallbacks.
    const screen = await openFrom(grid, 'Unknown advertiser');
    await expect(screen.getByText('A bare ad.')).toBeVisible();
    await expect(row(screen, 'Language')).toHaveText('Unknown');
    await goBack(page);
    await expect(grid.getByRole('article')).toHaveCount(3);
  },
);

test(
  'removing from the saved list: "No" keeps the ad, "OK" removes it and the grid empties',
  { tag: '@documents' },
  async ({ page, stack }) => {
    await serveFixtures(stack);
    await signIn(page, stack);
    await openFrom(feed(page), 'Prefix Id Shop');
    await save(page, 'Congratulations!', 'Ads has been saved successfully!');
    await goBack(page);

    await openSavedList(page);
    const grid = savedList(page);
    await expect(card(grid, 'Prefix Id Shop')).toBeVisible();

    await longPress(page, card(grid, 'Prefix Id Shop'));
    let confirm = dialog(page, 'WARNING!');
    await expect(confirm).toContainText('Do you want to remove ads from storage?');
    await expect(confirm.getByRole('button')).toHaveText(['No', 'OK']);
    await checkA11y(page);
    await confirm.getByRole('button', { name: 'No' }).click();
    // Matches a dialog of any title, so "No" must close the question without an outcome message
    // following it.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(grid.getByRole('article')).toHaveCount(1);
    // The long press did not open the ad.
    await expect(detail(page)).toHaveCount(0);

    await longPress(page, card(grid, 'Prefix Id Shop'));
    confirm = dialog(page, 'WARNING!');
    await confirm.getByRole('button', { name: 'OK' }).click();
    const outcome = dialog(page, 'Congratulations!');
    await expect(outcome).toContainText('Successful ads removal!');
    await outcome.getByRole('button', { name: 'OK' }).click();
    await expect(grid.getByRole('article')).toHaveCount(0);

    // A fresh live list on the next visit: an ad saved meanwhile shows up.
    await page.getByRole('button', { name: 'Back' }).click();
    await tab(page, 'Home').click();
    await openFrom(feed(page), 'Long Id Shop');
    await save(page, 'Congratulations!', 'Ads has been saved successfully!');
    await goBack(page);
    await openSavedList(page);
    // A one-item list demands exactly one card, so this also shows that the removed ad has not
    // come back.
    await expect(savedList(page).getByRole('article')).toHaveText([/Long Id Shop/]);
  },
);

test(
  'the profile: the signed-in number, clearing the search history, and logging out',
  { tag: '@documents' },
  async ({ page, stack }) => {
    const phone = await signIn(page, stack);
    await tab(page, 'Profile').click();
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
    await expect(page.getByTestId('profile-phone')).toHaveText(phone);
    // The anchored pattern picks out just these three buttons, and the list then checks their
    // order.
    await expect(
      page.getByRole('button', { name: /^(List Saved|Clear searched history|Log Out)$/ }),
    ).toHaveText(['List Saved', 'Clear searched history', 'Log Out']);
    await checkA11y(page);

    const field = page.getByRole('combobox', { name: 'Search' });
    const suggestions = page.getByRole('listbox', { name: 'Suggestions' }).getByRole('option');
    await tab(page, 'Search').click();
    await field.fill('Fish & Chips');
    await field.press('Enter');
    await tab(page, 'Home').click();
    await tab(page, 'Search').click();
    await field.fill('f');
    // Typing "f" also fits the built-in "facebook" and "free shipping", yet only the past search
    // is offered while a history exists.
    await expect(suggestions).toHaveText(['Fish & Chips']);

    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'Clear searched history' }).click();
    await tab(page, 'Search').click();
    await field.fill('f');
    // With the history cleared, the same letter brings back the two built-in suggestions.
    await expect(suggestions).toHaveText(['facebook', 'free shipping']);

    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'Log Out' }).click();
    // The signed-in shell may still be sliding away (hidden): only the shown tabs count.
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    // Set before the Profile tap, so that the prompt a guest gets there is declined and the
    // profile screen stays in view.
    await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('false'));
    await page.getByRole('tab', { name: 'Profile' }).click();
    // The element that held the phone number now reads "Login", so the number is gone with the
    // session.
    await expect(page.getByTestId('profile-phone')).toHaveText('Login');
  },
);

test('signed in, in Vietnamese: the save, list and removal dialogs read in Vietnamese', async ({
  page,
  stack,
}) => {
  await serveFixtures(stack);
  await signIn(page, stack);
  // Switching comes after sign-in, whose session outlives the reload; from here on the helpers
  // need Vietnamese labels passed in.
  await switchToVietnamese(page);

  await openFrom(feedVi(page), 'Long Id Shop');
  await save(page, 'Xin chúc mừng!', 'Quảng cáo đã lưu thành công', 'ĐỒNG Ý', 'Lưu');
  await save(page, 'Thông báo!', 'Quảng cáo đã tồn tại trong bộ nhớ', 'ĐỒNG Ý', 'Lưu');
  await goBack(page, 'Quay lại');

  await tab(page, 'Cá nhân').click();
  await page.getByRole('button', { name: 'Quảng cáo đã lưu' }).click();
  await expect(page.getByRole('heading', { name: 'Danh sách quảng cáo đã lưu' })).toBeVisible();
  const grid = savedList(page, 'Danh sách quảng cáo đã lưu');
  await longPress(page, card(grid, 'Long Id Shop'));
  const confirm = dialog(page, 'CẢNH BÁO!');
  await expect(confirm).toContainText('Bạn có muốn xoá quảng cáo khỏi bộ nhớ không?');
  await expect(confirm.getByRole('button')).toHaveText(['Không', 'ĐỒNG Ý']);
  await confirm.getByRole('button', { name: 'ĐỒNG Ý' }).click();
  await expect(dialog(page, 'Xin chúc mừng!')).toContainText('Xoá quảng cáo thành công');
});
