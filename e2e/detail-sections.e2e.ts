// The whole ad on the detail screen: its video, carousel, audience charts and comments, from
// ads of the stand-in's own catalogue. OLVEX_SCREENS=1 also writes the screenshots of
// docs/screens/ (phone viewport).
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Stack } from './support/journey';

type Json = Record<string, unknown>;

// The feed's name in either language.
/** A media element's readyState once its length and size are known. */
const HAVE_METADATA = 1;
/**
 * open() also serves the Vietnamese test, so the feed has to be found under both names.
 */
const feed = (page: Page) => page.getByRole('region', { name: /^(Ads feed|Bảng tin quảng cáo)$/ });
const detail = (page: Page) => page.locator('[data-route="AdvertisementDetail"][data-state="top"]');
const section = (screen: Locator, title: string) => screen.getByRole('region', { name: title });

/** Catalogue ads of each kind, made recognisable, with links and figures the journeys check. */
async function fixtureAds(stack: Stack) {
  const { ads } = await stack.control.catalogue();
  // A kind missing from the catalogue stops the test here with a clear message, not later on an
  // undefined field. Inside this helper, test is the predicate passed in and hides the imported
  // test function.
  const find = (test: (ad: Json) => boolean) => {
    const ad = ads.find(test);
    if (!ad) throw new Error('the catalogue has no such ad');
    return ad;
  };
  const videoAd = find((a) => a.adType === 'VIDEO' && !!(a.mainAttachment as Json | undefined)?.videoUrl);
  const carouselAd = find((a) => a.adType === 'CAROUSEL' && !!a.mainAttachment);
  const photoAd = find((a) => a.adType === 'IMAGE' && !!a.mainAttachment && a !== carouselAd);
  // The link targets are pictures on the test's own API address, so opening a card's link needs no
  // outside site. The function is returned with the ads, so a test can work out the address it
  // expects.
  const page = (n: number) => `${stack.apiUrl}/img/avatar/carousel-page-${n}.svg`;
  // Two attachments are enough for four cards: they are used in turn, and each card overrides the
  // title and link after the spread.
  const subs = (carouselAd.subAttachments as Json[]).slice(0, 2);
  const video: Json = {
    ...videoAd,
    id: 'ad-video-1',
    actor: { ...(videoAd.actor as Json), name: 'Video Shop' },
    // Only the main attachment's video plays; the poster is its picture.
    comments: [],
  };
  // The third card carries a javascript: address in place of a page, which is why page(3) is not
  // used. Its actionLinkTitle gives its button the name the carousel test looks for.
  const carousel: Json = {
    ...carouselAd,
    id: 'ad-carousel-1',
    actor: { ...(carouselAd.actor as Json), name: 'Carousel Shop' },
    subAttachments: [
      {
        ...subs[0],
        attachmentTitle: 'Stoneware mug',
        actionLinkLinkDescription: 'Two for one',
        url: page(1),
      },
      { ...subs[1], attachmentTitle: 'Porcelain mug', actionLinkLinkDescription: 'Gift box', url: page(2) },
      { ...subs[0], attachmentTitle: 'Mystery mug', actionLinkTitle: 'Shop Now', url: 'javascript:alert(1)' },
      { ...subs[1], attachmentTitle: 'Travel mug', actionLinkLinkDescription: 'Keeps it hot', url: page(4) },
    ],
    comments: [],
  };
  // The figures give round shares: 3000 of 4000 is 75%, 1 of 4 is 25%, and 750 of 1000 is 75%. The
  // unknown gender has a count of zero, to show that such a row is kept. The smaller country comes
  // first, so the table has to reorder them.
  const audience: Json = {
    ...photoAd,
    id: 'ad-audience-1',
    actor: { ...(photoAd.actor as Json), name: 'Audience Shop' },
    ageStats: [
      { key: '18-24', count: 3000 },
      { key: '25-34', count: 1000 },
    ],
    genderStats: [
      { key: 'male', count: 1 },
      { key: 'female', count: 3 },
      { key: 'unknown', count: 0 },
    ],
    countryStats: [
      { key: 'US', count: 250 },
      { key: 'VN', count: 750 },
    ],
    comments: [
      { userName: 'Anna K.', text: 'Love it!', likesNum: 1234 },
      { userName: 'نور', text: 'جميل جدا! 100%', likesNum: 1 },
    ],
  };
  // An ad of the catalogue with none of these sections.
  const plain: Json = {
    ...photoAd,
    id: 'ad-plain-1',
    actor: { ...(photoAd.actor as Json), name: 'Plain Shop' },
  };
  // The keys are removed, not emptied, so this ad covers absent fields where the video ad covers
  // an empty comment list. plain is a copy of its own, so the deletions leave photoAd and the
  // audience ad untouched.
  for (const key of ['ageStats', 'genderStats', 'countryStats', 'comments', 'subAttachments'])
    delete plain[key];
  return { video, carousel, audience, plain, page };
}

async function serveFixtures(stack: Stack) {
  const f = await fixtureAds(stack);
  // Every ad request gets these four ads, whatever it asked for. This has to be set before the
  // page loads, or the feed would show the catalogue's ads instead.
  await stack.control.inject('/api/ad', {
    status: 200,
    body: { data: [f.video, f.carousel, f.audience, f.plain] },
    times: 200,
  });
  return f;
}

/**
 * Loads the app anew, taps the first button in the named card and returns the detail screen once
 * its heading shows. What the page keeps in localStorage outlives this load, which the Vietnamese
 * test relies on.
 */
async function open(page: Page, stack: Stack, name: string): Promise<Locator> {
  await page.goto(stack.appUrl);
  const card = feed(page).getByRole('article', { name });
  await card.getByRole('button').first().click();
  const screen = detail(page);
  await expect(screen.getByRole('heading', { name })).toBeVisible();
  return screen;
}

async function screenshot(page: Page, name: string): Promise<void> {
  // Any non-empty value turns the pictures on, even "0"; an ordinary run leaves the docs folder
  // alone.
  if (!process.env.OLVEX_SCREENS) return;
  await page.screenshot({ path: `docs/screens/${name}.png` });
}

test.describe('the whole ad on the detail screen', () => {
  test('a video ad plays its video inline: poster, muted, controls, no autoplay, real byte ranges', async ({
    page,
    stack,
    checkA11y,
  }) => {
    const f = await serveFixtures(stack);
    const screen = await open(page, stack, 'Video Shop');
    const video = screen.locator('video');
    await expect(video).toHaveAttribute('aria-label', 'Ad video');
    const main = f.video.mainAttachment as Json;
    await expect(video).toHaveAttribute('src', String(main.videoUrl));
    await expect(video).toHaveAttribute('poster', String(main.imageUrl));
    await expect(video).toHaveAttribute('controls', '');
    // These are the element's live properties. The muted attribute gives only the default state,
    // so reading it would not tell whether the sound is off now.
    const state = () =>
      video.evaluate((v: HTMLVideoElement) => ({
        muted: v.muted,
        autoplay: v.autoplay,
        paused: v.paused,
        playsInline: v.playsInline,
      }));
    expect(await state()).toEqual({ muted: true, autoplay: false, paused: true, playsInline: true });
    // It waits for the person: loaded as far as it goes by itself, nothing has played.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState))
      .toBeGreaterThanOrEqual(HAVE_METADATA);
    // Being paused is not enough, since a video that had played and stopped is paused too. An
    // empty list of played ranges shows that nothing has run.
    expect(await video.evaluate((v: HTMLVideoElement) => [v.paused, v.currentTime, v.played.length])).toEqual(
      [true, 0, 0],
    );
    await checkA11y(page);
    await screenshot(page, 'detail-video');

    // The evaluate call waits for the promise play() returns, so a browser that refuses to play
    // fails the test here. Starting from a script without a tap depends on the video being muted.
    await video.evaluate((v: HTMLVideoElement) => v.play());
    // Passing half a second shows that frames really advance, where a resolved play() only shows
    // that playback began.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.5);
    expect(await video.evaluate((v: HTMLVideoElement) => v.error)).toBeNull();
    const requests = await stack.control.requests('/media');
    expect(requests.length).toBeGreaterThan(0);
    // Logged requests hold a path without the host, so the video's address is cut down to its
    // path. The count above matters, because every() is true for an empty list.
    expect(requests.every((r) => r.url === new URL(String(main.videoUrl)).pathname)).toBe(true);
    // A request without a Range header becomes an empty string and does not match; one ranged
    // request is enough.
    expect(requests.some((r) => /^bytes=\d+-/.test(r.headers.range ?? ''))).toBe(true);
    // No other section: the video ad has no comments here, and the Part's rows are still there.
    await expect(section(screen, 'Comments')).toHaveCount(0);
    await expect(screen.getByText('Creative Type')).toBeVisible();
  });

  test('a video that fails to load gives way to the picture', async ({ page, stack, reliability }) => {
    const f = await serveFixtures(stack);
    // The fault is in place before the detail screen opens, because the player asks for its file
    // as soon as it is shown. Twenty answers leave room for the browser asking more than once.
    await stack.control.inject('/media', { status: 404, times: 20 });
    const screen = await open(page, stack, 'Video Shop');
    const picture = screen.getByRole('img', { name: 'Ad picture' });
    await expect(picture).toBeVisible();
    await expect(picture).toHaveAttribute('src', String((f.video.mainAttachment as Json).imageUrl));
    await expect(screen.locator('video')).toHaveCount(0);
    // Shows that the video was really asked for. Without this, a screen that never tried to play
    // it would pass as well.
    expect((await stack.control.requests('/media')).length).toBeGreaterThan(0);
    reliability.fault({
      fault: 'the ad video answers 404',
      outcome: 'the ad picture in the media area instead of a broken player',
    });
  });

  test('a carousel ad shows its cards in a strip that scrolls, and their links go through the guard', async ({
    page,
    stack,
    context,
    checkA11y,
  }) => {
    const f = await serveFixtures(stack);
    const screen = await open(page, stack, 'Carousel Shop');
    const carousel = section(screen, 'Carousel');
    await carousel.scrollIntoViewIfNeeded();
    const cards = carousel.getByRole('listitem');
    await expect(cards).toHaveCount(4);
    await expect(cards.getByRole('heading', { level: 3 })).toHaveText([
      'Stoneware mug',
      'Porcelain mug',
      'Mystery mug',
      'Travel mug',
    ]);
    // A card's accessible name is its position in the strip; its title is the heading inside it.
    await expect(cards.nth(0)).toHaveAccessibleName('Card 1 of 4');
    await expect(cards.nth(0)).toContainText('Two for one');
    await checkA11y(page);
    await screenshot(page, 'detail-carousel');

    // A sideways swipe moves the strip and a card snaps to its start.
    const strip = carousel.getByRole('list');
    // The last card starts out of view, so seeing it later can only come from scrolling.
    await expect(cards.nth(3)).not.toBeInViewport();
    const box = await strip.boundingBox();
    if (!box) throw new Error('no strip');
    // A wheel event goes to whatever lies under the pointer, so the pointer is first moved to the
    // middle of the strip.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(150, 0);
    // The strip comes to rest with the second card at its start edge.
    const firstAtStart = () =>
      strip.evaluate((el) => {
        // Cards snap to the strip's left edge plus its scroll padding, not to the bare edge. If
        // that padding were "auto", the sum would be NaN, no card would match and atStart would be
        // -1.
        const start = el.getBoundingClientRect().left + parseFloat(getComputedStyle(el).scrollPaddingLeft);
        const items = [...el.children].map((item) => Math.abs(item.getBoundingClientRect().left - start));
        // atStart is the index of the first card within two pixels of the snap line, or -1 while
        // the strip is between cards. The expected 1 is therefore the second card.
        return { scrolled: el.scrollLeft > 0, atStart: items.findIndex((d) => d < 2) };
      });
    await expect.poll(firstAtStart).toEqual({ scrolled: true, atStart: 1 });
    // Far more than the strip can scroll, so it stops at its end with the last card showing.
    await page.mouse.wheel(2000, 0);
    await expect(cards.nth(3)).toBeInViewport();
    await checkA11y(page);

    // Cards' links open in the in-app browser; a javascript: link never does.
    const opened = context.waitForEvent('page');
    await cards.nth(3).getByRole('button').click();
    const other = await opened;
    // A new page may still report a blank address when its event arrives, so the address is
    // polled.
    await expect.poll(() => other.url()).toBe(f.page(4));
    await other.close();
    const unsafe = cards.nth(2).getByRole('button', { name: 'Shop Now' });
    await expect(unsafe).toBeDisabled();
    // The button's own name is only "Shop Now", so the card's title is its description and tells
    // which card it belongs to.
    await expect(unsafe).toHaveAccessibleDescription('Mystery mug');
  });

  test('an ad with audience data shows its charts with the counts in their tables, and its comments', async ({
    page,
    stack,
    checkA11y,
  }) => {
    await serveFixtures(stack);
    const screen = await open(page, stack, 'Audience Shop');
    const audience = section(screen, 'Audience');
    await audience.scrollIntoViewIfNeeded();
    // Gives a table as rows of strings with the header row first. Both th and td are read, so a
    // row's label comes along with its figures.
    const table = async (name: string) =>
      Promise.all(
        (await audience.getByRole('table', { name }).getByRole('row').all()).map((r) =>
          r.locator('th, td').allTextContents(),
        ),
      );
    expect(await table('Audience by age')).toEqual([
      ['Age', 'People', 'Share'],
      ['18-24', '3,000', '75%'],
      ['25-34', '1,000', '25%'],
    ]);
    // Gender keeps the order of the data, with male first although female is higher.
    expect(await table('Audience by gender')).toEqual([
      ['Gender', 'People', 'Share'],
      ['Male', '1', '25%'],
      ['Female', '3', '75%'],
      ['Unknown', '0', '0%'],
    ]);
    // The countries come out highest first, the reverse of the order in the data, and their codes
    // are shown as names.
    expect(await table('Audience by country')).toEqual([
      ['Country', 'People', 'Share'],
      ['Vietnam', '750', '75%'],
      ['United States', '250', '25%'],
    ]);
    // The bars are drawn to their share.
    const widths = await audience
      .locator('[data-chart="age"] .ad-chart-bar')
      .evaluateAll((bars) =>
        bars.map((b) => Math.round((100 * b.clientWidth) / (b.parentElement?.clientWidth ?? 1))),
      );
    // A bar is measured against its parent's width, so 75 and 25 repeat the shares in the age
    // table at any screen size.
    expect(widths).toEqual([75, 25]);
    await checkA11y(page);

    const comments = section(screen, 'Comments').getByRole('listitem');
    await expect(comments).toHaveCount(2);
    await expect(comments.nth(0)).toContainText('Anna K.');
    await expect(comments.nth(0)).toContainText('Love it!');
    // Likes are shown without a thousands separator, unlike the people counts in the tables.
    await expect(comments.nth(0)).toContainText('1234 likes');
    await expect(comments.nth(1)).toContainText('1 like');
    // A right-to-left name and text stay isolated from what surrounds them.
    await expect(comments.nth(1).locator('bdi')).toHaveText('نور');
    await expect(comments.nth(1).getByText('جميل جدا! 100%')).toHaveAttribute('dir', 'auto');
    // Checking the comments may have moved the screen, so the charts are brought back into view
    // for the picture.
    await audience.scrollIntoViewIfNeeded();
    await screenshot(page, 'detail-audience');
    await checkA11y(page);
  });

  test('an ad without a video, carousel, audience or comments shows none of these sections', async ({
    page,
    stack,
  }) => {
    await serveFixtures(stack);
    const screen = await open(page, stack, 'Plain Shop');
    // Waiting for the picture first means the counts of zero below are taken on a drawn screen,
    // not on one still loading.
    await expect(screen.getByRole('img', { name: 'Ad picture' })).toBeVisible();
    await expect(screen.locator('video')).toHaveCount(0);
    for (const title of ['Carousel', 'Audience', 'Comments'])
      await expect(section(screen, title)).toHaveCount(0);
  });

  test('in Vietnamese the sections speak Vietnamese', async ({ page, stack, checkA11y }) => {
    await serveFixtures(stack);
    await page.goto(stack.appUrl);
    // localStorage belongs to a site, so the app's address has to be open before the language can
    // be written. The load inside open() then starts the app with it.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.language', 'vi'));
    const screen = await open(page, stack, 'Audience Shop');
    await expect(page.locator('html')).toHaveAttribute('lang', 'vi');
    const audience = section(screen, 'Đối tượng');
    await expect(audience.getByRole('table', { name: 'Đối tượng theo quốc gia' })).toContainText('Việt Nam');
    // Vietnamese groups thousands with a dot, so the 3,000 of the English table reads 3.000 here.
    await expect(audience.getByRole('table', { name: 'Đối tượng theo độ tuổi' })).toContainText('3.000');
    await expect(section(screen, 'Bình luận')).toContainText('1234 lượt thích');
    await checkA11y(page);
  });
});
