// Addresses from the ad API that must never reach the page or leave the app: every picture,
// poster and video of a card and of the detail screen, and every way a link leaves (LEARN MORE,
// Open Page, Contact Us, Copy link, Share, a carousel card). The stand-in serves ads carrying
// them; what the page was handed is recorded as it happens, before the app's own scripts run.
// The page fixture fails a test on any policy violation, so none of them was merely blocked.
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Stack } from './support/journey';
import { nextFrames } from './support/people';

type Json = Record<string, unknown>;

const feed = (page: Page) => page.getByRole('region', { name: 'Ads feed' });
const detail = (page: Page) => page.locator('[data-route="AdvertisementDetail"][data-state="top"]');
const bottomSnackbar = (page: Page) => page.locator('ion-toast[position="bottom"]').getByRole('status');
const REFUSED = 'This link is not a safe web address, so it was not used.';
const REFUSED_VI = 'Liên kết này không phải là địa chỉ web an toàn nên không được sử dụng.';

/**
 * Addresses no picture, video or link may take. Some point at the stand-in itself, so that one
 * which got through would load (the policy allows that host) instead of only being blocked.
 */
function hostileAddresses(stack: Stack): string[] {
  const api = new URL(stack.apiUrl);
  const picture = (name: string) => `${api.host}/img/ad/hostile-${name}.jpg`;
  return [
    'javascript:alert(1)',
    'JavaScript:alert(document.domain)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
    'DATA:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>',
    `//${picture('protocol-relative')}`,
    `http:${picture('no-slashes')}`,
    `http:\\\\${picture('backslashes').replace(/\//g, '\\')}`,
    'file:///etc/passwd',
    `blob:${stack.appUrl.replace(/\/$/, '')}/0b7e0a4e-1c2d-4e5f-8a9b-0c1d2e3f4a5b`,
    `http://user:pass@${picture('credentials')}`,
    'https://user:pass@evil.example/',
    `http://@${picture('empty-user')}`,
    `\u202ehttp://${picture('rlo-before')}`,
    `http://${picture('rlo-\u202egpj')}`,
    `\u2066http://${picture('isolate')}\u2069`,
    `http://${picture('zero-width\u200b')}`,
    `http://${picture('line\nbreak')}`,
    `http://${picture('nul-char\u0000')}`,
    `\u00a0http://${picture('no-break-space')}`,
    'intent://scan/#Intent;scheme=zxing;end',
    '/img/ad/relative.jpg',
  ];
}

/**
 * Records every src and poster the page's elements held, every text written to the clipboard,
 * every window opened and every snackbar shown.
 */
function recordAddresses(): void {
  const media = new Set<string>();
  const clipboard: string[] = [];
  const opened: { url: string; features: string }[] = [];
  const toasts = new Set<Element>();
  Object.assign(window, { __addresses: { media, clipboard, opened, toasts } });
  const note = (el: Element) => {
    if (el.localName === 'ion-toast') toasts.add(el);
    for (const name of ['src', 'poster']) {
      const v = el.getAttribute(name);
      if (v !== null) media.add(v);
    }
  };
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') {
        // The value it had before, too: a src set and replaced within one task is seen.
        if (r.oldValue !== null) media.add(r.oldValue);
        note(r.target as Element);
      }
      for (const n of r.addedNodes) {
        if (!(n instanceof Element)) continue;
        note(n);
        n.querySelectorAll('[src], [poster], ion-toast').forEach(note);
      }
    }
  });
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeOldValue: true,
    attributeFilter: ['src', 'poster'],
  });
  const cb = navigator.clipboard;
  const writeText = cb.writeText.bind(cb);
  cb.writeText = (text: string) => {
    clipboard.push(text);
    return writeText(text);
  };
  const open = window.open.bind(window);
  window.open = (url?: string | URL, target?: string, features?: string) => {
    opened.push({ url: String(url), features: features ?? '' });
    return open(url, target, features);
  };
}

interface Recorded {
  media: string[];
  clipboard: string[];
  opened: { url: string; features: string }[];
  /** What each snackbar said, in the order they came. */
  said: string[];
}

const recorded = (page: Page): Promise<Recorded> =>
  page.evaluate(() => {
    const r = (
      window as unknown as {
        __addresses: { media: Set<string>; toasts: Set<Element> } & Pick<Recorded, 'clipboard' | 'opened'>;
      }
    ).__addresses;
    return {
      media: [...r.media],
      clipboard: [...r.clipboard],
      opened: [...r.opened],
      said: [...r.toasts].map((t) => (t as Element & { message?: string }).message ?? ''),
    };
  });

/** Each hostile address in every picture, poster and link of one ad; some play the stand-in's video. */
async function hostileAds(stack: Stack, addresses: string[]) {
  const { ads } = await stack.control.catalogue();
  const video = ads.find((a) => !!(a.mainAttachment as Json | undefined)?.videoUrl);
  if (!video) throw new Error('the catalogue has no video ad');
  const videoUrl = String((video.mainAttachment as Json).videoUrl);
  const hostile = addresses.map((h, i): Json => {
    const attachment = { ...(video.mainAttachment as Json), imageUrl: h, url: h };
    return {
      ...video,
      id: `hostile-${i}`,
      actor: { ...(video.actor as Json), name: `Hostile ${i}`, profilePicture: h },
      linkToAd: h,
      // Every other ad's video is the hostile address too; the rest take it as their poster.
      mainAttachment: { ...attachment, videoUrl: i % 2 === 0 ? videoUrl : h },
      attachments: [{ ...attachment, videoUrl: null }],
      subAttachments: [{ ...attachment, attachmentTitle: `Card of ${i}`, actionLinkTitle: 'Shop Now' }],
      comments: [],
    };
  });
  // An ad whose addresses are good: what the recording sees when an address does get through.
  const landing = `${stack.apiUrl}/img/avatar/landing-page.svg`;
  const safe: Json = {
    ...video,
    id: 'safe-1',
    actor: { ...(video.actor as Json), name: 'Safe Shop' },
    linkToAd: landing,
  };
  return { hostile, safe, landing, videoUrl };
}

/** Serves the ads once; later pages are empty. */
async function serve(stack: Stack, data: Json[]): Promise<void> {
  await stack.control.inject('/api/ad', { status: 200, body: { data } });
  await stack.control.inject('/api/ad', { status: 200, body: { data: [] }, times: 50 });
}

/** Scrolls the feed until the card is in the page (the grid renders the rows in view only). */
async function reveal(page: Page, name: string): Promise<Locator> {
  const card = feed(page).getByRole('article', { name, exact: true });
  for (let i = 0; i < 40 && (await card.count()) === 0; i++) {
    await feed(page).evaluate((el) => {
      el.scrollTop += el.clientHeight / 2;
    });
    // The grid draws the rows now in view.
    await nextFrames(page);
  }
  await card.scrollIntoViewIfNeeded();
  return card;
}

/** Presses a control and waits for the one snackbar it brings, saying `sentence`. */
async function expectRefused(page: Page, control: Locator, sentence = REFUSED): Promise<void> {
  const before = (await recorded(page)).said.length;
  await control.click();
  await expect.poll(async () => (await recorded(page)).said.slice(before)).toEqual([sentence]);
}

test.describe('addresses from the ad API', () => {
  test('hostile addresses reach no picture, video, clipboard or window, and each refused link says so', async ({
    page,
    stack,
    context,
    reliability,
  }) => {
    test.setTimeout(240_000);
    const addresses = hostileAddresses(stack);
    const f = await hostileAds(stack, addresses);
    await serve(stack, [f.safe, ...f.hostile]);
    await page.addInitScript(recordAddresses);
    let windows = 0;
    context.on('page', () => windows++);

    await page.goto(stack.appUrl);
    await expect(feed(page).getByRole('article').first()).toBeVisible();

    // The good ad first: its video, its copied link and its opened page do get through.
    const safe = await reveal(page, 'Safe Shop');
    await safe.getByRole('button').first().click();
    await expect(detail(page).getByRole('heading', { name: 'Safe Shop' })).toBeVisible();
    await detail(page).getByRole('button', { name: 'Copy link' }).click();
    await expect(bottomSnackbar(page).filter({ hasText: f.landing })).toBeVisible();
    const opening = context.waitForEvent('page');
    await detail(page).getByRole('button', { name: 'Open Page' }).click();
    const other = await opening;
    await expect.poll(() => other.url()).toBe(f.landing);
    await other.close();
    await detail(page).getByRole('button', { name: 'Back' }).click();
    await expect(detail(page)).toHaveCount(0);
    const good = await recorded(page);
    expect(good.media).toContain(f.videoUrl);
    expect(good.clipboard).toEqual([f.landing]);
    expect(good.opened).toEqual([{ url: f.landing, features: 'noopener,noreferrer' }]);
    const windowsBefore = windows;

    for (let i = 0; i < addresses.length; i++) {
      const name = `Hostile ${i}`;
      const card = await reveal(page, name);
      await expectRefused(page, card.getByRole('button', { name: 'LEARN MORE' }));
      await card.getByRole('button').first().click();
      const screen = detail(page);
      await expect(screen.getByRole('heading', { name })).toBeVisible();
      for (const control of ['Copy link', 'Share', 'Open Page', 'Contact Us'])
        await expectRefused(page, screen.getByRole('button', { name: control }));
      // A carousel card whose link would be refused offers no button to press.
      await expect(screen.getByRole('button', { name: 'Shop Now' })).toBeDisabled();
      await screen.getByRole('button', { name: 'Back' }).click();
      await expect(detail(page)).toHaveCount(0);
    }
    // The sentence is a snackbar a person can read.
    await expect(bottomSnackbar(page).filter({ hasText: REFUSED }).first()).toBeVisible();

    const seen = await recorded(page);
    const handedOn = [...seen.media, ...seen.clipboard, ...seen.opened.map((o) => o.url)];
    const reached = addresses.filter((h) => handedOn.some((v) => v === h || v === h.trim()));
    console.log(
      `[addresses] ${addresses.length} hostile addresses tried, each in an avatar, two pictures, ` +
        `a carousel picture, a poster or a video, and five links; ${reached.length} reached an ` +
        `element, the clipboard or a window`,
    );
    reliability.count('hostile addresses tried', addresses.length);
    reliability.count('hostile addresses that reached an element, the clipboard or a window', reached.length);
    expect(reached).toEqual([]);
    // Nothing but the app's own pictures and the stand-in's in any element, also in another spelling.
    const ownOrStandIn = (v: string) =>
      v.startsWith('/assets/') || v.startsWith(`${stack.appUrl}assets/`) || v.startsWith(`${stack.apiUrl}/`);
    expect(seen.media.filter((v) => !ownOrStandIn(v))).toEqual([]);
    expect(seen.clipboard).toEqual(good.clipboard);
    expect(seen.opened).toEqual(good.opened);
    expect(windows).toBe(windowsBefore);
    const pictures = (await stack.control.requests('/img')).map((r) => r.url);
    expect(pictures.filter((u) => u.includes('hostile-'))).toEqual([]);
    reliability.fault({
      fault: 'ads whose pictures, videos and links carry hostile addresses',
      outcome: 'stand-by pictures, no hostile video, and each refused link says so',
    });
  });

  test('a refused link says so in the language the app shows', async ({ page, stack, checkA11y }) => {
    const f = await hostileAds(stack, ['javascript:alert(1)']);
    await serve(stack, f.hostile);
    await page.addInitScript(recordAddresses);
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.language', 'vi'));
    await page.goto(stack.appUrl);
    const card = page
      .getByRole('region', { name: 'Bảng tin quảng cáo' })
      .getByRole('article', { name: 'Hostile 0', exact: true });
    await expectRefused(page, card.getByRole('button', { name: 'XEM THÊM' }), REFUSED_VI);
    await card.getByRole('button').first().click();
    await expectRefused(page, detail(page).getByRole('button', { name: 'Sao chép liên kết' }), REFUSED_VI);
    await expect(bottomSnackbar(page).filter({ hasText: REFUSED_VI }).first()).toBeVisible();
    // The stand-by pictures and the refusal, as a screen reader meets them.
    await checkA11y(page);
    expect((await recorded(page)).clipboard).toEqual([]);
  });
});
