// Light, Dark or System, chosen on Profile and kept like the language; every screen and overlay
// read at AA contrast in both modes and both languages. OLVEX_SCREENS=1 also writes the
// dark-mode pictures of docs/screens/.
import type { Locator, Page } from '@playwright/test';
import { checkA11y, expect, test, type Stack } from './support/journey';
import { animationsDone, freshNational, longPress } from './support/people';

type Mode = 'light' | 'dark';
type Language = 'en' | 'vi';

const names = {
  en: {
    tabs: ['Home', 'Search', 'Profile'],
    feed: 'Ads feed',
    results: 'Search results',
    filter: 'Filter',
    back: 'Back',
    save: 'Save',
    ok: 'OK',
    notNow: 'Not now',
    phone: 'Your phone',
    joinNow: /JOIN NOW/,
    codeTitle: 'Verification codes OTP',
    digit: 'Digit 1 of 6',
    listSaved: 'List Saved',
    copyLink: 'Copy link',
    no: 'No',
    networkLost: /network connection is interrupted/,
    language: /^Language/,
    appearance: /^Appearance/,
    cancel: 'Cancel',
  },
  vi: {
    tabs: ['Trang chủ', 'Tìm kiếm', 'Cá nhân'],
    feed: 'Bảng tin quảng cáo',
    results: 'Kết quả tìm kiếm',
    filter: 'Bộ lọc',
    back: 'Quay lại',
    save: 'Lưu',
    ok: 'ĐỒNG Ý',
    notNow: 'Để sau',
    phone: 'Điện thoại của bạn',
    joinNow: /THAM GIA NGAY/,
    codeTitle: 'Mã xác minh OTP',
    digit: 'Chữ số thứ 1 trên 6',
    listSaved: 'Quảng cáo đã lưu',
    copyLink: 'Sao chép liên kết',
    no: 'Không',
    networkLost: /Kết nốt mạng thất bại/,
    language: /^Ngôn ngữ/,
    appearance: /^Giao diện/,
    cancel: 'Hủy',
  },
} as const;

const tab = (page: Page, name: string) => page.getByRole('tab', { name, includeHidden: true });
const sheet = (page: Page) => page.locator('ion-action-sheet.olvex-sheet:not(.overlay-hidden)');
const detail = (page: Page) => page.locator('[data-route="AdvertisementDetail"][data-state="top"]');
const isDark = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));

/** Relative luminance of the colour the page paints behind everything (the html background). */
async function groundLuminance(page: Page, selector = 'html'): Promise<number> {
  return page.evaluate((s) => {
    const el = document.querySelector(s);
    if (!el) throw new Error(`nothing at ${s}`);
    const ground = getComputedStyle(el).backgroundColor;
    // Nothing painted: the browser's own light canvas shows.
    if (ground === 'rgba(0, 0, 0, 0)') return 1;
    const m = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)/.exec(ground);
    if (!m) throw new Error('no background colour');
    const [r, g, b] = [m[1], m[2], m[3]].map((c) => {
      const v = Number(c) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  }, selector);
}

async function openProfile(page: Page, stack: Stack): Promise<void> {
  await page.goto(stack.appUrl);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('false'));
  await tab(page, 'Profile').click();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
}

async function choose(page: Page, current: string, choice: string): Promise<void> {
  await page.getByRole('button', { name: /^Appearance/ }).click();
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByRole('radio')).toHaveText(['Light', 'Dark', 'System']);
  await expect(sheet(page).getByRole('radio', { name: current })).toHaveAttribute('aria-checked', 'true');
  await expect(sheet(page).getByRole('radio', { name: current })).toBeFocused();
  await sheet(page).getByRole('radio', { name: choice }).click();
  await expect(sheet(page)).toBeHidden();
  await expect(page.getByRole('button', { name: `Appearance ${choice}` })).toBeVisible();
}

test.describe('appearance', () => {
  test('Light by default; Dark is kept, and the next start is dark from its first frame', async ({
    page,
    stack,
  }) => {
    await openProfile(page, stack);
    expect(await isDark(page)).toBe(false);
    expect(await groundLuminance(page)).toBeGreaterThan(0.9);
    await choose(page, 'Light', 'Dark');
    expect(await isDark(page)).toBe(true);
    expect(await groundLuminance(page)).toBeLessThan(0.05);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.appearance'))).toBe('dark');
    await checkA11y(page);

    // What the first frame painted: recorded by a script that runs before the app's own.
    await page.addInitScript(() => {
      requestAnimationFrame(() => {
        const html = document.documentElement;
        (window as unknown as Record<string, unknown>).__firstFrame = {
          dark: html.classList.contains('ion-palette-dark'),
          ground: getComputedStyle(html).backgroundColor,
        };
      });
    });
    await page.reload();
    // The address brings the tab back.
    await expect(tab(page, 'Profile')).toHaveAttribute('aria-selected', 'true');
    const first = await page.evaluate(() => (window as unknown as Record<string, unknown>).__firstFrame);
    expect(first).toEqual({ dark: true, ground: expect.not.stringMatching(/255, 255, 255/) as unknown });
    expect(await isDark(page)).toBe(true);

    await choose(page, 'Dark', 'Light');
    expect(await isDark(page)).toBe(false);
    expect(await groundLuminance(page)).toBeGreaterThan(0.9);
  });

  test("System follows the device's colour scheme as it changes", async ({ page, stack }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openProfile(page, stack);
    // Light is the default whatever the device prefers.
    expect(await isDark(page)).toBe(false);
    await choose(page, 'Light', 'System');
    expect(await isDark(page)).toBe(true);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => isDark(page)).toBe(false);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => isDark(page)).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.appearance'))).toBe('system');
  });

  test('the Vietnamese choice reads in Vietnamese', async ({ page, stack }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.language', 'vi'));
    await page.goto(stack.appUrl);
    await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('false'));
    await tab(page, 'Cá nhân').click();
    await page.getByRole('button', { name: 'Giao diện Sáng' }).click();
    await expect(sheet(page).getByRole('radio')).toHaveText(['Sáng', 'Tối', 'Theo hệ thống']);
    await sheet(page).getByRole('radio', { name: 'Tối' }).click();
    await expect(page.getByRole('button', { name: 'Giao diện Tối' })).toBeVisible();
    expect(await isDark(page)).toBe(true);
  });
});

/** Writes a picture for docs/screens/ when asked to; the committed ones stay as they are otherwise. */
async function picture(page: Page, name: string, mode: Mode, language: Language): Promise<void> {
  if (!process.env.OLVEX_SCREENS || mode !== 'dark' || language !== 'en') return;
  await animationsDone(page);
  await page.screenshot({ path: `docs/screens/${name}-dark.png` });
}

async function closeSheet(page: Page, cancel: string): Promise<void> {
  await sheet(page).getByRole('button', { name: cancel }).click();
  await expect(sheet(page)).toBeHidden();
}

async function scanSheet(page: Page, opener: Locator, cancel: string): Promise<void> {
  await opener.click();
  await expect(sheet(page)).toBeVisible();
  await checkA11y(page);
  await closeSheet(page, cancel);
}

const tours: [Language, Mode][] = [
  ['en', 'light'],
  ['en', 'dark'],
  ['vi', 'light'],
  ['vi', 'dark'],
];

for (const [language, mode] of tours) {
  test(`every screen and overlay reads at AA contrast: ${language}, ${mode}`, async ({ page, stack }) => {
    test.setTimeout(120_000);
    const n = names[language];
    await page.addInitScript(
      ([l, m]) => {
        localStorage.setItem('CapacitorStorage.language', l);
        localStorage.setItem('CapacitorStorage.appearance', m);
      },
      [language, mode] as const,
    );
    await page.goto(stack.appUrl);
    const feed = page.getByRole('region', { name: n.feed });
    await expect(feed.getByRole('article').first()).toBeVisible();
    await expect(feed).toHaveAttribute('aria-busy', 'false');
    expect(await isDark(page)).toBe(mode === 'dark');
    await checkA11y(page);
    await picture(page, 'home', mode, language);

    // A guest's detail, and the dialog its Save opens.
    await feed.getByRole('article').first().getByRole('button').first().click();
    await expect(detail(page)).toBeVisible();
    await checkA11y(page);
    await picture(page, 'detail', mode, language);
    await detail(page).getByRole('button', { name: n.copyLink }).click();
    await expect(page.locator('ion-toast[position="bottom"]').getByRole('status')).toBeVisible();
    await checkA11y(page);
    await detail(page).getByRole('button', { name: n.save, exact: true }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toBeVisible();
    await checkA11y(page);
    await alert.getByRole('button', { name: n.ok }).click();
    await expect(alert).toBeHidden();
    await detail(page).getByRole('button', { name: n.back }).click();
    await expect(detail(page)).toHaveCount(0);

    // The web build's sign-in offer, then Search with its drawer and sort sheet.
    await tab(page, n.tabs[1]).click();
    const offer = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: n.notNow }) });
    await expect(offer).toBeVisible();
    await checkA11y(page);
    await offer.getByRole('button', { name: n.notNow }).click();
    await expect(offer).toBeHidden();
    const results = page.getByRole('region', { name: n.results });
    await expect(results.getByRole('article').first()).toBeVisible();
    await checkA11y(page);
    await page.getByRole('button', { name: new RegExp(`^${n.filter}`) }).click();
    const drawer = page.locator('.filter-drawer');
    await expect(drawer).toBeVisible();
    await drawer.getByRole('button', { name: 'Facebook', exact: true }).click();
    await checkA11y(page);
    await picture(page, 'search-filters', mode, language);
    await page.keyboard.press('Escape');
    await expect(drawer).toBeHidden();
    await scanSheet(page, page.locator('.search-sort-button'), n.cancel);

    // Profile and its two choices.
    await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('false'));
    await tab(page, n.tabs[2]).click();
    await expect(page.locator('.profile-page')).toBeVisible();
    await checkA11y(page);
    await scanSheet(page, page.getByRole('button', { name: n.language }), n.cancel);
    await scanSheet(page, page.getByRole('button', { name: n.appearance }), n.cancel);

    // The sign-in screens.
    await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('true'));
    await tab(page, n.tabs[0]).click();
    await tab(page, n.tabs[1]).click();
    const phone = page.getByRole('textbox', { name: n.phone });
    await expect(phone).toBeVisible();
    await checkA11y(page);
    await picture(page, 'sign-in', mode, language);
    const picker = page.locator('.react-international-phone-country-selector-button');
    await picker.click();
    await expect(page.getByRole('listbox')).toBeVisible();
    await checkA11y(page);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('listbox')).toBeHidden();
    const national = freshNational();
    await phone.pressSequentially(national);
    await page.getByRole('button', { name: n.joinNow }).click();
    await expect(page.getByRole('heading', { name: n.codeTitle })).toBeVisible();
    await checkA11y(page);
    await page.getByLabel(n.digit).pressSequentially(await stack.smsCode(`+1${national}`));
    await expect(page.getByRole('heading', { name: n.codeTitle })).toBeHidden();
    await expect(tab(page, n.tabs[0])).toHaveAttribute('aria-selected', 'true');

    // Signed in: the save outcome and the saved list.
    await feed.getByRole('article').first().getByRole('button').first().click();
    await expect(detail(page)).toBeVisible();
    await detail(page).getByRole('button', { name: n.save, exact: true }).click();
    await expect(alert).toBeVisible();
    await checkA11y(page);
    await alert.getByRole('button', { name: n.ok }).click();
    await expect(alert).toBeHidden();
    await detail(page).getByRole('button', { name: n.back }).click();
    await tab(page, n.tabs[2]).click();
    await page.getByRole('button', { name: n.listSaved }).click();
    const saved = page.locator('[data-route="ListSavePage"] article').first();
    await expect(saved).toBeVisible();
    await checkA11y(page);
    await longPress(page, saved);
    await expect(alert).toBeVisible();
    await checkA11y(page);
    await alert.getByRole('button', { name: n.no }).click();
    await expect(alert).toBeHidden();

    // The network-lost notice, and the splash of a signed-in start.
    await page.context().setOffline(true);
    const notice = page.getByRole('alertdialog').filter({ hasText: n.networkLost });
    await expect(notice).toBeVisible();
    await checkA11y(page);
    await notice.getByRole('button').first().click();
    await expect(notice).toBeHidden();
    await page.context().setOffline(false);
    await page.goto(stack.appUrl);
    await expect(page.locator('.splash-page')).toBeVisible();
    await checkA11y(page);
    expect(await isDark(page)).toBe(mode === 'dark');
  });
}
