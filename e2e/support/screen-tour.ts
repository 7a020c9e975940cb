// A walk over every screen and overlay a guest can reach, in one language, calling `look` at each
// stop once the screen has come to rest. Checks that hold for every screen (touch targets, cut
// text, contrast) run from `look`.
import type { Locator, Page } from '@playwright/test';
import { expect, type Stack } from './journey';
import { animationsDone, nextFrames, settledBox } from './people';

type Json = Record<string, unknown>;

export type Language = 'en' | 'vi';

const words = {
  en: {
    home: 'Home',
    search: 'Search',
    profile: 'Profile',
    feed: 'Ads feed',
    filter: 'Filter',
    sort: /^Sort by/,
    language: /^Language/,
    join: /JOIN NOW/,
    country: /^Country:/,
    save: 'Save',
    saved: 'List Saved',
    savedTitle: 'List Saved Ads',
  },
  vi: {
    home: 'Trang chủ',
    search: 'Tìm kiếm',
    profile: 'Cá nhân',
    feed: 'Bảng tin quảng cáo',
    filter: 'Bộ lọc',
    sort: /^Sắp xếp theo/,
    language: /^Ngôn ngữ/,
    join: /THAM GIA NGAY/,
    country: /^Quốc gia:/,
    save: 'Lưu',
    saved: 'Quảng cáo đã lưu',
    savedTitle: 'Danh sách quảng cáo đã lưu',
  },
} as const;

const top = (page: Page) => page.locator('.olvex-screen--top');
const sheet = (page: Page) => page.locator('ion-action-sheet.olvex-sheet:not(.overlay-hidden)');

/** A photo ad with a link, a video ad and a carousel ad of the catalogue, the only ads the stand-in answers. */
export async function tourAds(stack: Stack): Promise<{ photo: string; video: string; carousel: string }> {
  const { ads } = await stack.control.catalogue();
  const find = (test: (ad: Json) => boolean) => {
    const ad = ads.find(test);
    if (!ad) throw new Error('the catalogue has no such ad');
    return ad;
  };
  const video = find((a) => a.adType === 'VIDEO' && !!(a.mainAttachment as Json | undefined)?.videoUrl);
  const carousel = find((a) => a.adType === 'CAROUSEL' && !!a.mainAttachment);
  const photo = find((a) => a.adType === 'IMAGE' && !!a.mainAttachment);
  const body = {
    data: [
      {
        ...photo,
        id: 'ad-tour-photo',
        actor: { ...(photo.actor as Json), name: 'Tour Photo Shop' },
        linkToAd: `${stack.apiUrl}/img/avatar/landing-page.svg`,
      },
      { ...video, id: 'ad-tour-video', actor: { ...(video.actor as Json), name: 'Tour Video Shop' } },
      {
        ...carousel,
        id: 'ad-tour-carousel',
        actor: { ...(carousel.actor as Json), name: 'Tour Carousel Shop' },
      },
    ],
  };
  await stack.control.inject('/api/ad', { status: 200, body, times: 500 });
  return { photo: 'Tour Photo Shop', video: 'Tour Video Shop', carousel: 'Tour Carousel Shop' };
}

/** Waits until the element stops moving (a screen or sheet sliding in). */
async function rest(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  await settledBox(page, target);
}

/** Scrolls a screen's scroller through its length, looking at each screenful. */
async function scrollThrough(page: Page, scroller: Locator, look: () => Promise<void>): Promise<void> {
  const { height, client } = await scroller.evaluate((el) => ({
    height: el.scrollHeight,
    client: el.clientHeight,
  }));
  for (let y = client * 0.8; y < height; y += client * 0.8) {
    await scroller.evaluate((el, to) => el.scrollTo({ top: to }), y);
    await nextFrames(page);
    await animationsDone(page);
    await look();
  }
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
}

/**
 * Visits, as a guest in `language`: Home, an ad's detail (photo, video and carousel, scrolled through),
 * Search with its sort sheet and filter drawer, Profile with its language sheet, the sign-in
 * screen with its country list, and the code screen; then, signed in, Profile, a save and its
 * outcome, and the saved list. `look(stop)` runs at each.
 */
export async function tour(
  page: Page,
  stack: Stack,
  language: Language,
  look: (stop: string) => Promise<void>,
): Promise<void> {
  const ads = await tourAds(stack);
  const w = words[language];
  const tab = (name: string) => page.getByRole('tab', { name, includeHidden: true });
  await page.goto(stack.appUrl);
  await expect(tab(words.en.home)).toHaveAttribute('aria-selected', 'true');
  await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('false'));
  if (language === 'vi') {
    await tab(words.en.profile).click();
    await page.getByRole('button', { name: words.en.language }).click();
    await sheet(page).getByRole('radio', { name: 'Tiếng Việt' }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(page.locator('html')).toHaveAttribute('lang', 'vi');
    await tab(w.home).click();
  }

  const feed = page.getByRole('region', { name: w.feed });
  await expect(feed.getByRole('article').first()).toBeVisible();
  await expect(feed).toHaveAttribute('aria-busy', 'false');
  await look('home');

  for (const name of [ads.photo, ads.video, ads.carousel]) {
    await feed.getByRole('article', { name }).getByRole('button').first().click();
    const list = top(page).getByTestId('ad-detail-list');
    await rest(page, list);
    const stop = `detail of ${name}`;
    await look(stop);
    await scrollThrough(page, list, () => look(`${stop}, scrolled`));
    await page.goBack();
    await expect(feed).toBeVisible();
  }

  await tab(w.search).click();
  await expect(tab(w.search)).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.search-page').getByRole('article').first()).toBeVisible();
  await look('search');
  await page.getByRole('button', { name: w.sort }).click();
  await rest(page, sheet(page).getByRole('radio').first());
  await look('sort sheet');
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toBeHidden();
  await page.getByRole('button', { name: w.filter }).click();
  const drawer = page.getByRole('dialog', { name: w.filter });
  await expect(drawer).toBeVisible();
  await rest(page, page.locator('.filter-drawer').getByRole('heading', { name: w.filter }));
  await look('filter drawer');
  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();

  await tab(w.profile).click();
  await expect(tab(w.profile)).toHaveAttribute('aria-selected', 'true');
  await look('profile');
  await page.getByRole('button', { name: w.language }).click();
  await rest(page, sheet(page).getByRole('radio').first());
  await look('language sheet');
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toBeHidden();

  // A guest the native side sends to sign in.
  await page.evaluate(() => window.__olvexNativePrompt?.setAnswer('true'));
  await tab(w.search).click();
  const phone = page.locator('input[type=tel]');
  await rest(page, phone);
  await look('sign-in');
  await page.getByRole('combobox', { name: w.country }).click();
  await rest(page, page.locator('.country-picker-popup'));
  await look('country list');
  await page.keyboard.press('Escape');
  await expect(page.locator('.country-picker-popup')).toBeHidden();
  const national = `201555${String(Math.floor(Math.random() * 10_000)).padStart(4, '0')}`;
  await phone.pressSequentially(national);
  await page.getByRole('button', { name: w.join }).click();
  const code = await stack.smsCode(`+1${national}`);
  const firstDigit = page.locator('.olvex-screen--top input').first();
  await rest(page, firstDigit);
  await look('code screen');

  // Signed in: the Profile of a person, an ad saved from its detail, the saved list.
  await firstDigit.pressSequentially(code);
  await expect(tab(w.home)).toHaveAttribute('aria-selected', 'true');
  await expect(feed.getByRole('article').first()).toBeVisible();
  await tab(w.profile).click();
  await expect(tab(w.profile)).toHaveAttribute('aria-selected', 'true');
  await look('profile, signed in');
  await tab(w.home).click();
  await feed.getByRole('article', { name: ads.photo }).getByRole('button').first().click();
  const detail = top(page).getByTestId('ad-detail-list');
  await rest(page, detail);
  await top(page).getByRole('button', { name: w.save, exact: true }).click();
  const outcome = page.getByRole('alertdialog');
  await rest(page, outcome.getByRole('button'));
  await look('save outcome');
  await outcome.getByRole('button').click();
  await expect(outcome).toBeHidden();
  await look('detail of a saved ad');
  await page.goBack();
  await tab(w.profile).click();
  await page.getByRole('button', { name: w.saved }).click();
  await rest(page, page.getByRole('heading', { name: w.savedTitle }));
  await expect(page.getByRole('region', { name: w.savedTitle }).getByRole('article').first()).toBeVisible();
  await look('saved list');
}
