// @ts-check
// The pages are read with jsdom; the start floor's script runs in it against a real stand-in.
import { createRequire } from 'node:module';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn } from '../../local/ad-api/server.mjs';
import { readDotEnv } from '../../local/env.mjs';
import {
  floorCardHtml,
  requestCopy,
  scrollFloorHtml,
  iconLinks,
  startFloorFiles,
  startFloorMain,
} from './floor-pages.mjs';

/** @typedef {import('./page-probes.mjs').GridCapture} GridCapture */

// jsdom ships no types of its own; the little used here is typed by hand.
const { JSDOM } = /** @type {{ JSDOM: new (html: string) => { window: Window & typeof globalThis } }} */ (
  createRequire(import.meta.url)('jsdom')
);
/**
 * One jsdom window serves the whole file. It is made without `runScripts`, so markup parsed or
 * inserted here never runs its scripts or `onerror` handlers; the tests judge the markup alone.
 */
const { window } = new JSDOM('<!doctype html><html><body></body></html>');
const { document } = window;
/** @param {string} html */
const parse = (html) => new window.DOMParser().parseFromString(html, 'text/html');

// The start floor's code reads the page's document as a global, as it does in a browser.
beforeAll(() => {
  /** @type {Record<string, unknown>} */ (globalThis).document = document;
});
afterAll(() => {
  // Removed again so that the global does not outlive this file's tests in the process that runs
  // them.
  delete (/** @type {Record<string, unknown>} */ (globalThis).document);
});

/**
 * Three captured rows of two cards, as the capture hands them over.
 * @returns {GridCapture}
 */
const capture = () => ({
  css: '.item-ads { color: red }\n.odd::after { content: "</style><script>window.broken = 1</script>" }',
  htmlAttributes: [
    ['lang', 'en'],
    ['class', 'ios hydrated'],
  ],
  bodyAttributes: [['class', 'backdrop-no-scroll']],
  ancestors: [
    { tag: 'ion-app', attributes: [['class', 'ion-page hydrated']] },
    { tag: 'div', attributes: [['class', 'home-page']] },
  ],
  grid: {
    tag: 'div',
    attributes: [
      ['class', 'ad-grid-scroll'],
      ['data-testid', 'ad-grid'],
      ['aria-label', 'Ads "feed"'],
    ],
    rect: { top: 86, left: 0, width: 390, height: 707 },
  },
  canvas: { tag: 'div', attributes: [['class', 'ad-grid-canvas']] },
  firstRowTop: 8,
  rowPitch: 313,
  rows: [0, 1, 2].map(
    (i) =>
      `<div class="ad-grid-row" data-row="${i}" style="height: 305px;">` +
      `<div class="ad-grid-cell"><article class="item-ads" aria-label="Shop ${2 * i}"></article></div>` +
      `<div class="ad-grid-cell"><article class="item-ads" aria-label="Shop ${2 * i + 1}"></article></div></div>`,
  ),
  cells: 6,
});

describe('scrollFloorHtml', () => {
  // Runs while vitest collects the tests, before `beforeAll` has set the global document. It works
  // because `parse` uses the module's own `window`; each call gives a separate document, so the
  // tests below only read this one.
  const doc = parse(scrollFloorHtml(capture()));

  it('is static: no script, and the captured styles cannot end their element', () => {
    expect(doc.querySelectorAll('script')).toHaveLength(0);
    // A style element ends at the first `</style`, even inside a CSS string, so the captured rule
    // would otherwise let a real script element start. With the backslash the HTML parser reads
    // on, while CSS still takes `\/` as a plain slash.
    expect(doc.querySelector('style')?.textContent).toContain('content: "<\\/style><script>');
  });

  it('keeps the document, body and ancestors the selectors name, laying nothing out', () => {
    expect(doc.documentElement.className).toBe('ios hydrated');
    expect(doc.body.className).toBe('backdrop-no-scroll');
    const ancestors = [doc.querySelector('ion-app'), doc.querySelector('.home-page')];
    // `display: contents` gives the ancestors no box of their own, so they cannot move the
    // scroller, yet selectors such as `.home-page article` still match through them.
    for (const a of ancestors) expect(a?.getAttribute('style')).toBe('display: contents');
    expect(doc.querySelector('ion-app .home-page [data-testid="ad-grid"]')).not.toBeNull();
  });

  it('puts every row once, in order, in one scroller where the grid was, each skipped while out of view', () => {
    const scroller = doc.querySelector('.home-page [data-testid="ad-grid"]');
    // The captured label holds double quotes. Written unescaped, the attribute would end early and
    // read back as `Ads `.
    expect(scroller?.getAttribute('aria-label')).toBe('Ads "feed"');
    expect(scroller?.classList.contains('bench-floor-scroller')).toBe(true);
    const rows = [...(scroller?.querySelectorAll('.bench-floor-canvas > .ad-grid-row') ?? [])];
    expect(rows.map((r) => r.getAttribute('data-row'))).toEqual(['0', '1', '2']);
    // Row i holds shops 2i and 2i + 1, so row 2 gives 4 and 5. Searching the whole document, not
    // just the scroller, also catches a row written a second time elsewhere.
    expect([...doc.querySelectorAll('article')].map((a) => a.getAttribute('aria-label'))).toEqual([
      'Shop 0',
      'Shop 1',
      'Shop 2',
      'Shop 3',
      'Shop 4',
      'Shop 5',
    ]);
    // The first style element holds the captured CSS, the second the floor's own rules.
    const floorCss = doc.querySelectorAll('style')[1]?.textContent ?? '';
    // The placeholder height is the row pitch, 313, not the row's own 305px: it covers the 8px gap
    // too, so skipped rows keep the scroll height right. `[^}]*` keeps the match inside one rule.
    expect(floorCss).toMatch(
      /\.bench-floor-canvas > \* \{[^}]*content-visibility: auto;[^}]*contain-intrinsic-size: auto 313px/,
    );
    // These are the numbers of the captured `grid.rect`; the next check takes its 8px from
    // `firstRowTop`.
    expect(floorCss).toMatch(
      /top: 86px !important; left: 0px !important;\s*width: 390px !important; height: 707px/,
    );
    expect(floorCss).toMatch(/padding-top: 8px/);
  });
});

describe('requestCopy', () => {
  it('keeps the headers the app chose and leaves those the browser or the floor set', () => {
    const copy = requestCopy({
      url: 'http://127.0.0.1:1/api/ad?page=0&',
      method: 'GET',
      headers: {
        'content-md5': 'abc',
        'content-type': 'application/json',
        authorization: 'Bearer old',
        'user-agent': 'Chromium',
        referer: 'http://127.0.0.1:2/',
        'sec-ch-ua': '"Chromium"',
        'accept-language': 'en-US',
      },
      body: null,
    });
    // The old bearer token must go because the floor sends the one it has just been given.
    // `toEqual` compares the whole headers object, so one header too many fails as well.
    expect(copy).toEqual({
      url: 'http://127.0.0.1:1/api/ad?page=0&',
      method: 'GET',
      headers: { 'content-md5': 'abc', 'content-type': 'application/json' },
      body: null,
    });
  });
});

describe('floorCardHtml', () => {
  it('writes an ad as a card with the app card’s classes, its texts as text', () => {
    const host = document.createElement('div');
    host.innerHTML = floorCardHtml({
      actor: { name: 'Fish & "Chips"', profilePicture: 'http://127.0.0.1:1/img/avatar/a.jpg' },
      text: '<img src=x onerror="window.hacked = 1">',
      attachments: [{ imageUrl: 'http://127.0.0.1:1/img/ad/x.jpg' }],
      snapshot: { likeNum: 12, commentsNum: 3, shareNum: 4 },
      linkToAd: 'https://shop.example/?a=1&b=2',
    });
    const card = host.querySelector('article.item-ads');
    expect(card?.getAttribute('aria-label')).toBe('Fish & "Chips"');
    // The text must read back character for character. Left unescaped, it would become an image
    // element and this string would be empty.
    expect(card?.querySelector('.item-ads-text')?.textContent).toBe(
      '<img src=x onerror="window.hacked = 1">',
    );
    // Avatar first, then the ad's picture. An image made from the ad's text would show up here as
    // a third source, `x`.
    expect([...host.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'http://127.0.0.1:1/img/avatar/a.jpg',
      'http://127.0.0.1:1/img/ad/x.jpg',
    ]);
    // The order is likes, comments, shares; three different numbers make a swap visible.
    expect([...host.querySelectorAll('.item-ads-count')].map((c) => c.textContent)).toEqual(['12', '3', '4']);
    expect(host.querySelector('.item-ads-link')?.textContent).toBe('https://shop.example/?a=1&b=2');
  });

  it('writes an ad holding nothing but its id', () => {
    const host = document.createElement('div');
    // No actor, attachments, snapshot or link: the card must still be written, with the fallback
    // label and without image elements.
    host.innerHTML = floorCardHtml({ id: 'ad-bare-1' });
    expect(host.querySelector('article')?.getAttribute('aria-label')).toBe('Unknown advertiser');
    expect(host.querySelectorAll('img')).toHaveLength(0);
  });
});

describe('the start floor against the stand-in', () => {
  const env = readDotEnv();
  /** @type {import('../../local/ad-api/server.mjs').StandIn} */
  let standIn;
  beforeAll(async () => {
    // The tests take the address from `standIn.url`, so no fixed port is needed.
    standIn = await startStandIn({ port: 0 });
  });
  afterAll(() => standIn.close());
  beforeEach(async () => {
    // Runs before every test, because the request log is later read from its first entry and a 503
    // injected by one test must not reach the next.
    await fetch(`${standIn.url}/__control/reset`, { method: 'POST' });
    // A fresh, empty list also drops the cards of the test before, which `names` would otherwise
    // count.
    document.body.innerHTML = '<div class="home-page"><div class="bench-start-list"></div></div>';
  });
  // A function, not a constant, because `standIn` has no value until `beforeAll` has run. The
  // first page's headers carry no authorization; `startFloorMain` has to add it.
  const config = () => ({
    token: {
      url: `${standIn.url}/api/token`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `username=${env.VITE_AD_API_USERNAME}&password=${env.VITE_AD_API_PASSWORD}&grant_type=password`,
    },
    firstPage: {
      url: `${standIn.url}/api/ad?page=0&gender=Female&`,
      method: 'GET',
      headers: { 'content-md5': env.VITE_AD_API_CHECK_VALUE ?? '', 'content-type': 'application/json' },
      body: null,
    },
    cards: 20,
  });
  const names = () =>
    [...document.querySelectorAll('.home-page article.item-ads')].map((a) => a.getAttribute('aria-label'));

  it('asks the token, then the first page with it, and writes its 20 cards', async () => {
    expect(await startFloorMain(config(), floorCardHtml)).toBe(20);
    // The same page, asked here.
    const c = config();
    // The token request doubles as fetch's options: method, headers and body are used, and the
    // extra `url` key is ignored.
    const token = await (await fetch(c.token.url, c.token)).json();
    const reply = await fetch(c.firstPage.url, {
      headers: { ...c.firstPage.headers, authorization: `Bearer ${token.access_token}` },
    });
    const page = /** @type {{ data: import('../../local/ad-api/catalogue.mjs').CatalogueAd[] }} */ (
      await reply.json()
    );
    // `||` rather than `??`, so an empty name also counts as unknown.
    expect(names()).toEqual(page.data.map((a) => a.actor?.name || 'Unknown advertiser'));
    const recorded =
      /** @type {{ requests: { route: string, url: string, headers: Record<string, string> }[] }} */ (
        await (await fetch(`${standIn.url}/__control/requests`)).json()
      ).requests;
    // The test's own token and page requests come later in the log, so the first two entries are
    // the floor's.
    expect(recorded.map((r) => r.route).slice(0, 2)).toEqual(['/api/token', '/api/ad']);
    expect(recorded[1]?.url).toBe('/api/ad?page=0&gender=Female&');
    // Twenty characters at least, so that `Bearer undefined`, with nine, does not pass.
    expect(recorded[1]?.headers.authorization).toMatch(/^Bearer \S{20,}$/);
  });

  it('runs as the script file the page loads', async () => {
    const { html, script } = startFloorFiles({
      stylesheets: ['/assets/index-abc.css'],
      config: config(),
      scriptName: '/bench-start-floor.js',
    });
    const doc = parse(html);
    expect(doc.querySelector('link[rel="stylesheet"]')?.getAttribute('href')).toBe('/assets/index-abc.css');
    const scripts = [...doc.querySelectorAll('script')];
    // `defer` makes the browser run the script after the page is parsed, when the list it fills
    // exists.
    expect(scripts.map((s) => [s.getAttribute('src'), s.hasAttribute('defer'), s.textContent])).toEqual([
      ['/bench-start-floor.js', true, ''],
    ]);
    // Code made by `new Function` sees globals but not this module's imports, so the script text
    // must bring along everything it uses. It runs against the global document, not the parsed
    // `doc`.
    new Function(script)();
    // The call hands back nothing to wait for, so the cards are polled for.
    await expect.poll(() => names().length, { timeout: 5000 }).toBe(20);
  });

  // Without an icon of its own the browser asks for /favicon.ico, which the site does not have.
  it("names the app's icon, so the browser asks for no other", () => {
    const icon = '<link rel="icon" type="image/png" sizes="32x32" href="/favicon.png" />';
    const { html } = startFloorFiles({
      stylesheets: [],
      icons: iconLinks(
        `<!doctype html><html><head>\n    ${icon}\n<link rel="stylesheet" href="/a.css"></head></html>`,
      ),
      config: config(),
      scriptName: '/bench-start-floor.js',
    });
    const links = [...parse(html).querySelectorAll('link[rel~="icon"]')];
    expect(links.map((l) => [l.getAttribute('href'), l.getAttribute('type')])).toEqual([
      ['/favicon.png', 'image/png'],
    ]);
  });

  // The second case puts `href` before `rel` and uses a two-word `rel`, so neither attribute order
  // nor an exact `icon` may be relied on. Links come back word for word, in page order.
  it.each([
    ['no icon', '<head><link rel="stylesheet" href="/a.css"></head>', []],
    [
      'an icon and an apple-touch-icon',
      '<head><link rel="apple-touch-icon" href="/t.png"><link href="/i.png" rel="shortcut icon"></head>',
      ['<link rel="apple-touch-icon" href="/t.png">', '<link href="/i.png" rel="shortcut icon">'],
    ],
  ])('reads the icon links of a page with %s', (_what, html, expected) => {
    expect(iconLinks(html)).toEqual(expected);
  });

  it.each([
    ['/api/token', /token request answered 503/],
    ['/api/ad', /first ad page answered 503/],
  ])('names the request that failed: %s', async (route, message) => {
    await fetch(`${standIn.url}/__control/inject`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ route, status: 503 }),
    });
    // The message must tell which of the two steps failed; in the second case the token request
    // still succeeds first.
    await expect(startFloorMain(config(), floorCardHtml)).rejects.toThrow(message);
    // A failed start leaves the list without cards, so it cannot pass for a measured one.
    expect(names()).toEqual([]);
  });
});
