/*
 * Switches the app's language from the Profile tab, in both directions, and checks that the labels
 * change without a reload and that the choice outlives one. The first test sets up state to lose,
 * namely a scrolled feed and a typed search, and marks two nodes before the switch. It then walks
 * through Profile, Search, Home and an ad's detail in Vietnamese. The second test starts from a
 * stored Vietnamese setting and goes back to English. Both begin as a guest and change the
 * language through `chooseLanguage`.
 */
import type { Locator, Page } from '@playwright/test';
import { checkA11y, expect, test } from './support/journey';

/**
 * The labels of both languages are listed, since a tab is found by the text it shows at that
 * moment. A mistyped label then fails the type check instead of timing out in the browser.
 */
type TabName = 'Home' | 'Search' | 'Profile' | 'Trang chủ' | 'Tìm kiếm' | 'Cá nhân';

/**
 * Hidden tabs are included so that a tab is still found while something over it takes it out of
 * the accessibility tree.
 */
const tab = (page: Page, name: TabName) => page.getByRole('tab', { name, includeHidden: true });
const shell = (page: Page) => page.locator('.bottom-bar-shell');
const detail = (page: Page) => page.locator('[data-route="AdvertisementDetail"][data-state="top"]');
/**
 * Ionic gives a closed overlay the class `overlay-hidden`. Excluding it keeps a sheet that was
 * used before and is still in the page from being taken for the open one.
 */
const sheet = (page: Page) => page.locator('ion-action-sheet.olvex-sheet:not(.overlay-hidden)');

/** Marks an element, so that a later look can tell whether it is still the same node. */
async function mark(target: Locator, name: string): Promise<void> {
  // The attribute is written straight to the DOM node, so an update in place leaves it alone,
  // while a node built anew would lack it. The name is passed as an argument because the callback
  // runs in the browser and cannot see the test's variables.
  await target.evaluate((el, n) => el.setAttribute('data-kept', n), name);
}

/** A guest on the Profile tab, the native side keeping them there. */
async function openAsGuest(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  // The answer is kept on this page's window, so it is given after the page has opened and before
  // a tab that might ask for it is pressed.
  await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('false'));
}

/**
 * `row` is the button's label followed by the language in use, such as "Language English", so
 * finding it already confirms the value shown. `current` has to be both checked and focused when
 * the sheet opens, before `choice` is clicked.
 */
async function chooseLanguage(page: Page, row: string, choice: string, current: string): Promise<void> {
  await page.getByRole('button', { name: row }).click();
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByRole('radio', { name: current })).toHaveAttribute('aria-checked', 'true');
  await expect(sheet(page).getByRole('radio', { name: current })).toBeFocused();
  await checkA11y(page);
  await sheet(page).getByRole('radio', { name: choice }).click();
  await expect(sheet(page)).toBeHidden();
}

test.describe('language choice', () => {
  test('Profile switches the whole app to Vietnamese at once, keeping the tab, the search and the scroll', async ({
    page,
    stack,
  }) => {
    await openAsGuest(page, stack.appUrl);

    // Some state to keep: a scrolled feed, a typed search, the Profile tab.
    const feed = page.getByRole('region', { name: 'Ads feed' });
    await expect(feed.getByRole('article').first()).toBeVisible();
    // The cards have to be there first, as an empty feed has nothing to scroll. The exact offset
    // of 700 is compared again after the switch.
    await feed.evaluate((el) => el.scrollTo({ top: 700 }));
    await expect.poll(() => feed.evaluate((el) => el.scrollTop)).toBe(700);
    await tab(page, 'Search').click();
    const field = page.getByRole('combobox', { name: 'Search' });
    // The text is typed but not submitted, so it exists in the field alone and would be lost if
    // the Search screen were rebuilt.
    await field.fill('giày thể thao');
    await tab(page, 'Profile').click();
    await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');
    await mark(shell(page), 'shell');
    // The feed lies behind the Profile tab by now, so it is found just because hidden elements are
    // included.
    await mark(page.getByRole('region', { name: 'Ads feed', includeHidden: true }), 'feed');

    // The row is there for a guest, below the other entries.
    const entries = page.locator('.profile-menu-text');
    // A list of texts is matched in full: the same number of entries in the same order. The
    // Vietnamese list further down has to keep that order.
    await expect(entries).toHaveText([
      'List Saved',
      'Clear searched history',
      'Log Out',
      'Language',
      'Appearance',
    ]);
    await chooseLanguage(page, 'Language English', 'Tiếng Việt', 'English');

    // Profile, in Vietnamese, still the tab shown; nothing was built again.
    await expect(page.locator('html')).toHaveAttribute('lang', 'vi');
    await expect(tab(page, 'Cá nhân')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: 'Cá nhân' })).toBeVisible();
    await expect(page.getByTestId('profile-phone')).toHaveText('Đăng nhập');
    await expect(entries).toHaveText([
      'Quảng cáo đã lưu',
      'Xoá lịch sử tìm kiếm',
      'Đăng xuất',
      'Ngôn ngữ',
      'Giao diện',
    ]);
    await expect(page.getByRole('button', { name: 'Ngôn ngữ Tiếng Việt' })).toBeVisible();
    // The mark set before the switch is still there, so the shell is the same node and was
    // relabelled in place.
    await expect(shell(page)).toHaveAttribute('data-kept', 'shell');
    await checkA11y(page);

    // Search: the text typed is still there, every text around it is Vietnamese.
    await tab(page, 'Tìm kiếm').click();
    // The field is looked up by its new label, while its value has to be the text typed before the
    // switch.
    const viField = page.getByRole('combobox', { name: 'Tìm kiếm' });
    await expect(viField).toHaveValue('giày thể thao');
    await expect(viField).toHaveAttribute('placeholder', 'Tìm kiếm');
    await expect(page.getByRole('button', { name: 'Sắp xếp theo: Mới nhất' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Kết quả tìm kiếm' })).toBeVisible();
    await page.getByRole('button', { name: 'Sắp xếp theo: Mới nhất' }).click();
    await expect(sheet(page).getByRole('radio')).toHaveText([
      'Mới nhất trước',
      'Cũ nhất trước',
      'Lượt thích',
      'Lượt chia sẻ',
      'Lượt yêu thích',
    ]);
    await expect(sheet(page).getByRole('button', { name: 'Hủy' })).toBeVisible();
    // Going back in the browser's history has to close the sheet and leave the Search screen up,
    // as the filter button is pressed next.
    await page.goBack();
    await expect(sheet(page)).toBeHidden();
    await page.getByRole('button', { name: 'Bộ lọc' }).click();
    const drawer = page.locator('.filter-drawer');
    await expect(drawer.getByRole('heading', { name: 'Bộ lọc' })).toBeVisible();
    await expect(drawer.locator('.filter-section-title')).toHaveText([
      'Nền tảng',
      'Giới tính',
      'Loại nội dung',
      'Ngày tạo',
      'Ngôn ngữ',
    ]);
    // The filter has a language section of its own, about the ads. Scoping to its group keeps this
    // apart from the app's language row, which has the same label.
    await expect(
      drawer.getByRole('group', { name: 'Ngôn ngữ' }).getByRole('button', { name: 'Tiếng Việt' }),
    ).toBeVisible();
    await expect(drawer.getByRole('button', { name: 'Áp dụng' })).toBeVisible();
    await checkA11y(page);
    await drawer.getByRole('button', { name: 'Quay lại' }).click();
    await expect(drawer).toBeHidden();

    // Home: the feed kept its scroll position and its node.
    await tab(page, 'Trang chủ').click();
    const viFeed = page.getByRole('region', { name: 'Bảng tin quảng cáo' });
    // The region is found under its Vietnamese name but carries the mark set under the English
    // one, so a single node went through the change.
    await expect(viFeed).toHaveAttribute('data-kept', 'feed');
    expect(await viFeed.evaluate((el) => el.scrollTop)).toBe(700);
    await expect(page.getByRole('button', { name: 'Tìm kiếm' })).toBeVisible();
    await expect(page.getByRole('group', { name: 'Tìm kiếm gợi ý' })).toBeVisible();
    // Cards drawn before the switch speak Vietnamese too.
    await expect(viFeed.getByRole('button', { name: 'XEM THÊM' }).first()).toBeVisible();
    // The whole feed is searched, including cards outside the visible part, so one card left in
    // English would fail.
    await expect(viFeed.getByRole('button', { name: 'LEARN MORE' })).toHaveCount(0);
    await expect(viFeed.getByRole('article').first()).toContainText('lượt thích');
    await checkA11y(page);

    // Detail of an ad, in Vietnamese.
    await viFeed.getByRole('article').first().locator('.item-ads-main').click();
    await expect(detail(page)).toBeVisible();
    // Names are matched exactly, so that a short one such as "Lưu" cannot also match a longer
    // label containing it.
    for (const name of ['Quay lại', 'Lưu', 'Chia sẻ', 'Mở trang', 'Liên hệ']) {
      await expect(detail(page).getByRole('button', { name, exact: true })).toBeVisible();
    }
    await expect(detail(page).getByText('Trang đích:')).toBeVisible();
    await expect(detail(page).locator('.ad-detail-row dt')).toHaveText([
      'Ngày tạo',
      'Ngôn ngữ',
      'Loại nội dung',
      'Hệ điều hành',
    ]);
    await checkA11y(page);

    // A restart keeps the choice.
    await page.reload();
    // The Vietnamese label on the selected tab shows that the app came up in the stored language,
    // with no choice made after the reload.
    await expect(tab(page, 'Trang chủ')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('html')).toHaveAttribute('lang', 'vi');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.language'))).toBe('vi');
  });

  test('switching back to English from Vietnamese marks the choice and stores it', async ({
    page,
    stack,
  }) => {
    await page.addInitScript(() => {
      // An init script runs at each load, the reload at the end included. The session flag
      // survives that reload, so Vietnamese is put in once. Without it the reload would overwrite
      // the stored English and the last check could not pass.
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('CapacitorStorage.language', 'vi');
      }
    });
    await page.goto(stack.appUrl);
    await expect(tab(page, 'Trang chủ')).toHaveAttribute('aria-selected', 'true');
    await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('false'));
    await tab(page, 'Cá nhân').click();
    await chooseLanguage(page, 'Ngôn ngữ Tiếng Việt', 'English', 'Tiếng Việt');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Language English' })).toBeVisible();
    // The page's title speaks the language shown too.
    await expect(page).toHaveTitle('Profile - Olvex');
    // The labels can change before the value is written, so the store is polled rather than read
    // once.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.language')))
      .toBe('en');
    // A restart keeps the choice, and the reload the tab the page was on.
    await page.reload();
    // This one check covers both: the English label shows that the language was kept, and the
    // selection shows that the tab was.
    await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');
  });
});
