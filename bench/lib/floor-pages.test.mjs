// @ts-check
// The pages are read with jsdom; the start floor's script runs in it against a real stand-in.
import { createRequire } from 'node:module';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn } from '../../local/ad-api/server.mjs';
import { readDotEnv } from '../../local/env.mjs';
import {
  floorCardHtml,
  iconLinks,
  pooledRows,
  poolSize,
  requestCopy,
  scrollFloorHtml,
  splitRow,
  startFloorFiles,
  startFloorMain,
} from './floor-pages.mjs';

/** @typedef {import('./page-probes.mjs').GridCapture} GridCapture */

// jsdom ships no types of its own; the little used here is typed by hand.
const { JSDOM } =
  /** @type {{ JSDOM: new (html: string, options?: { runScripts?: 'dangerously' }) => { window: Window & typeof globalThis } }} */ (
    createRequire(import.meta.url)('jsdom')
  );
/**
 * A page that runs no scripts: `runScripts` is left out, so markup handed to this window or to its
 * `DOMParser` is only read. The tests that need a page's script to run build a window of their own
 * or call the script by hand.
 */
const { window } = new JSDOM('<!doctype html><html><body></body></html>');
const { document } = window;
/** @param {string} html */
const parse = (html) => new window.DOMParser().parseFromString(html, 'text/html');

// The start floor's code reads the page's document as a global, as it does in a browser.
beforeAll(() => {
  /** @type {Record<string, unknown>} */ (globalThis).document = document;
});
// Takes back the global set above, so code that reads `document` after this suite doesn't find
// this page. The tests themselves use the module's own `document` constant, which is the same
// object.
afterAll(() => {
  delete (/** @type {Record<string, unknown>} */ (globalThis).document);
});

/**
 * Ten captured rows of two cards, as the capture hands them over; an attribute of one holds what
 * would end a script.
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
  rows: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map(
    (i) =>
      `<div class="ad-grid-row" data-row="${i}" style="height: 305px;">` +
      `<div class="ad-grid-cell" data-note="${i === 1 ? '</script><script>window.broken = 2</script>' : ''}">` +
      `<article class="item-ads" aria-label="Shop ${2 * i}"></article></div>` +
      `<div class="ad-grid-cell"><article class="item-ads" aria-label="Shop ${2 * i + 1}"></article></div></div>`,
  ),
  cells: 20,
});

describe('pooledRows', () => {
  // Ten rows in a pool of six: the first pooled row can be at most 10 - 6 = 4, which is why the
  // last case expects rows 4 to 9 however far the offset goes.
  const at = { firstRowTop: 8, rowPitch: 313, rowCount: 10, pool: 6, overscan: 1 };
  // The first row in view is the whole part of (scrollTop - 8) / 313, and one row of overscan goes
  // above it. An offset of 1260 gives row 4, so the pool starts at 3; 1259 gives row 3, so it
  // starts at 2. At 300 the row is 0, and the overscan must not take the start below it.
  it.each([
    ['at the top: from the first row', 0, [0, 1, 2, 3, 4, 5]],
    ['within the first row', 300, [0, 1, 2, 3, 4, 5]],
    ['row 4 at the top: one row of overscan above it', 8 + 4 * 313, [3, 4, 5, 6, 7, 8]],
    ['a pixel short of row 4', 8 + 4 * 313 - 1, [2, 3, 4, 5, 6, 7]],
    ['past the end: held inside the list', 99999, [4, 5, 6, 7, 8, 9]],
  ])('%s', (_name, scrollTop, expected) => {
    expect(pooledRows({ ...at, scrollTop })).toEqual(expected);
  });

  it('holds every row of a list shorter than the pool', () => {
    // With three rows and a pool of six, 3 - 6 would put the last possible start below zero; the
    // result must still begin at row 0 and stop at row 2.
    expect(pooledRows({ ...at, rowCount: 3, scrollTop: 500 })).toEqual([0, 1, 2]);
  });
});

describe('poolSize', () => {
  // The sums are the rows in view rounded up, one more, and the overscan on both sides. 707 / 313
  // is about 2.26, so 3 + 1 + 2 = 6. 626 / 313 is exactly 2, yet such a view touches three rows as
  // soon as it stops between two, so the extra row is needed there too: 2 + 1 + 2 = 5.
  it.each([
    ['a view of two and a quarter rows', 707, 3 + 1 + 2],
    ['a view of exactly two rows', 626, 2 + 1 + 2],
  ])('%s', (_name, viewHeight, expected) => {
    expect(poolSize({ viewHeight, rowPitch: 313, overscan: 1 })).toBe(expected);
  });
});

describe('splitRow', () => {
  it('reads the opening tag and keeps the content as written', () => {
    // Attribute values come back decoded, so `&quot;` is a plain quote in `title`, and whoever
    // writes them into markup again has to escape them. The attributes keep their order, and the
    // content stays a string of markup.
    expect(
      splitRow(
        '<div class="ad-grid-row" data-row="3" style="height: 305px;" title="a &quot;b&quot;"><i>x</i></div>',
      ),
    ).toEqual({
      tag: 'div',
      attributes: [
        ['class', 'ad-grid-row'],
        ['data-row', '3'],
        ['style', 'height: 305px;'],
        ['title', 'a "b"'],
      ],
      content: '<i>x</i>',
    });
  });

  it('refuses what is not one element', () => {
    expect(() => splitRow('<div></div><div></div>x')).toThrow(/Not one element/);
  });
});

describe('scrollFloorHtml', () => {
  // Built once while the tests are collected and shared by the whole block, including the nested
  // one that runs it. `doc` is the parsed copy in which the script stays inert.
  const html = scrollFloorHtml(capture());
  const doc = parse(html);

  // The captured CSS holds a `</style>` and the note of row 1 a `</script>`. The HTML parser ends
  // these elements at such text even inside a quoted string, and what follows would become a
  // second script; the count of one rules that out.
  it('keeps the captured styles and rows from ending their elements', () => {
    // The backslash hides the closing tag from the HTML parser, while CSS reads `\/` inside a
    // string as a plain slash, so the style keeps its meaning.
    expect(doc.querySelector('style')?.textContent).toContain('content: "<\\/style><script>');
    // The page's one script is the recycler; the rows travel inside it as data.
    expect(doc.querySelectorAll('script')).toHaveLength(1);
    expect(doc.querySelector('script')?.textContent).not.toContain('</script');
  });

  it('keeps the document, body and ancestors the selectors name, laying nothing out', () => {
    expect(doc.documentElement.className).toBe('ios hydrated');
    expect(doc.body.className).toBe('backdrop-no-scroll');
    const ancestors = [doc.querySelector('ion-app'), doc.querySelector('.home-page')];
    // With `display: contents` an ancestor makes no box of its own, so it can't shift the
    // scroller, but selectors that go through it still match.
    for (const a of ancestors) expect(a?.getAttribute('style')).toBe('display: contents');
    expect(doc.querySelector('ion-app .home-page [data-testid="ad-grid"]')).not.toBeNull();
  });

  it('puts one scroller where the grid was, its canvas as tall as every row', () => {
    const scroller = doc.querySelector('.home-page [data-testid="ad-grid"]');
    expect(scroller?.getAttribute('aria-label')).toBe('Ads "feed"');
    expect(scroller?.classList.contains('bench-floor-scroller')).toBe(true);
    // The first style element is the captured CSS, the second the floor's own rules. The latter
    // carry `!important`, so ordinary captured rules for the same element can't move or resize the
    // scroller.
    const floorCss = doc.querySelectorAll('style')[1]?.textContent ?? '';
    expect(floorCss).toMatch(
      /top: 86px !important; left: 0px !important;\s*width: 390px !important; height: 707px/,
    );
    // 8 + 10 * 313 = 3138 px: the offset of the first row plus one pitch for every row in the
    // list, not just the pooled ones, so the scroll range covers all ten. `[^}]*` keeps the match
    // inside this one rule.
    expect(floorCss).toMatch(new RegExp(`\\.bench-floor-canvas \\{[^}]*height: ${8 + 10 * 313}px`));
  });

  describe('run in a page', () => {
    /** @type {Window & typeof globalThis} */
    let win;
    /** @type {HTMLElement} */
    let scroller;
    let scrollTop = 0;
    beforeAll(() => {
      // Inline scripts run while the constructor parses the page, so the recycler has loaded
      // before `scrollTop` is replaced below.
      win = new JSDOM(html, { runScripts: 'dangerously' }).window;
      scroller = /** @type {HTMLElement} */ (win.document.querySelector('.bench-floor-scroller'));
      // No layout here: the offset is what the test says it is.
      Object.defineProperty(scroller, 'scrollTop', { get: () => scrollTop });
    });
    const rowsShown = () =>
      [...win.document.querySelectorAll('.bench-floor-canvas > .ad-grid-row')].map((r) => ({
        row: Number(r.getAttribute('data-row')),
        transform: /** @type {HTMLElement} */ (r).style.transform,
        names: [...r.querySelectorAll('article')].map((a) => a.getAttribute('aria-label')),
      }));
    /** @param {number} to */
    const scrollTo = (to) => {
      // The offset has to change before the event goes out, since a listener reads it through the
      // getter. `dispatchEvent` calls listeners at once and the tests compare right after it, so
      // the rows must be moved within the listener, not in a later frame.
      scrollTop = to;
      scroller.dispatchEvent(new win.Event('scroll'));
    };
    /** @param {number[]} rows */
    const shownAs = (rows) =>
      rows.map((row) => ({
        row,
        transform: `translateY(${8 + row * 313}px)`,
        names: [`Shop ${2 * row}`, `Shop ${2 * row + 1}`],
      }));
    // Sorted because a recycled element keeps its place in the DOM: after a scroll, document order
    // need not be row order.
    const byRow = () => rowsShown().sort((a, b) => a.row - b.row);

    it('keeps a fixed pool of rows, filled from the top at first', () => {
      // Six rows is what `poolSize` gives for the captured height of 707 px with an overscan of 1.
      // jsdom lays nothing out, so the number can't come from a measured height.
      expect(byRow()).toEqual(shownAs([0, 1, 2, 3, 4, 5]));
      // The planted scripts would set `broken` to 1 from the CSS or 2 from row 1; undefined shows
      // that neither ran.
      expect(/** @type {Record<string, unknown>} */ (/** @type {unknown} */ (win)).broken).toBeUndefined();
    });

    // The cases share one page and run in order, each from where the last one stopped, so the
    // final one covers moving back up. With row 9 at the top the pool would start at 8, but it is
    // held at 4 to stay within the list.
    it.each([
      ['down to row 4', 8 + 4 * 313, [3, 4, 5, 6, 7, 8]],
      ['on to the end', 8 + 9 * 313, [4, 5, 6, 7, 8, 9]],
      ['back up to the top', 0, [0, 1, 2, 3, 4, 5]],
    ])('moves and refills the rows on a scroll %s', (_name, to, rows) => {
      // `querySelectorAll` returns a static list, so this still holds the elements from before the
      // scroll when it is compared below.
      const pool = win.document.querySelectorAll('.bench-floor-canvas > *');
      scrollTo(to);
      expect(byRow()).toEqual(shownAs(rows));
      // The same elements, moved: the pool never grows or is rebuilt.
      expect([...win.document.querySelectorAll('.bench-floor-canvas > *')]).toEqual([...pool]);
    });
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
    // The old `authorization` must go because the floor asks for a token of its own and sends that
    // one. The URL stays as it was, down to its trailing `&`.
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
    // The text equals the raw markup only if it was escaped on the way in. Had it been parsed, the
    // text would be empty and a third image would turn up in the list below.
    expect(card?.querySelector('.item-ads-text')?.textContent).toBe(
      '<img src=x onerror="window.hacked = 1">',
    );
    expect([...host.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'http://127.0.0.1:1/img/avatar/a.jpg',
      'http://127.0.0.1:1/img/ad/x.jpg',
    ]);
    expect([...host.querySelectorAll('.item-ads-count')].map((c) => c.textContent)).toEqual(['12', '3', '4']);
    expect(host.querySelector('.item-ads-link')?.textContent).toBe('https://shop.example/?a=1&b=2');
  });

  it('writes an ad holding nothing but its id', () => {
    const host = document.createElement('div');
    // Actor, text, attachments, snapshot and link are all absent here. Each has to be tolerated,
    // and a missing picture must leave out its `img` altogether.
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
    // Port 0 lets the system choose a free port, so the address is known only from `standIn.url`
    // once this has resolved.
    standIn = await startStandIn({ port: 0 });
  });
  afterAll(() => standIn.close());
  beforeEach(async () => {
    // One server serves the whole block. The first test reads the recorded requests from the start
    // of the list and the last cases inject failures, so each test needs the server back in its
    // first state.
    await fetch(`${standIn.url}/__control/reset`, { method: 'POST' });
    document.body.innerHTML = '<div class="home-page"><div class="bench-start-list"></div></div>';
  });
  // A function rather than a constant, because `standIn` is still unset while the tests are
  // collected.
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
    const token = await (await fetch(c.token.url, c.token)).json();
    const reply = await fetch(c.firstPage.url, {
      headers: { ...c.firstPage.headers, authorization: `Bearer ${token.access_token}` },
    });
    const page = /** @type {{ data: import('../../local/ad-api/catalogue.mjs').CatalogueAd[] }} */ (
      await reply.json()
    );
    // `||` rather than `??`, so an empty name is also expected to show as the unknown advertiser.
    expect(names()).toEqual(page.data.map((a) => a.actor?.name || 'Unknown advertiser'));
    const recorded =
      /** @type {{ requests: { route: string, url: string, headers: Record<string, string> }[] }} */ (
        await (await fetch(`${standIn.url}/__control/requests`)).json()
      ).requests;
    // The floor ran before this test's own two fetches, so its requests are the first two
    // recorded; their order shows that the token was asked before the page.
    expect(recorded.map((r) => r.route).slice(0, 2)).toEqual(['/api/token', '/api/ad']);
    expect(recorded[1]?.url).toBe('/api/ad?page=0&gender=Female&');
    // At least 20 characters are wanted, so a header such as `Bearer undefined`, built from a
    // missing token, doesn't pass.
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
    expect(scripts.map((s) => [s.getAttribute('src'), s.hasAttribute('defer'), s.textContent])).toEqual([
      ['/bench-start-floor.js', true, ''],
    ]);
    // A function made by `new Function` sees only the global scope, not this module's constants,
    // so the script finds the page through the global `document` set at the top. The call gives no
    // promise to wait for, hence the polling for the 20 cards.
    new Function(script)();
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
    // `~=` matches `icon` as a whole word within `rel`, so `shortcut icon` would count as well but
    // `apple-touch-icon` would not.
    const links = [...parse(html).querySelectorAll('link[rel~="icon"]')];
    expect(links.map((l) => [l.getAttribute('href'), l.getAttribute('type')])).toEqual([
      ['/favicon.png', 'image/png'],
    ]);
  });

  it.each([
    ['no icon', '<head><link rel="stylesheet" href="/a.css"></head>', []],
    [
      'an icon and an apple-touch-icon',
      '<head><link rel="apple-touch-icon" href="/t.png"><link href="/i.png" rel="shortcut icon"></head>',
      ['<link rel="apple-touch-icon" href="/t.png">', '<link href="/i.png" rel="shortcut icon">'],
    ],
  ])('reads the icon links of a page with %s', (_what, html, expected) => {
    // The links are expected in page order and exactly as written, whether `rel` comes before or
    // after `href`. A stylesheet link is left out.
    expect(iconLinks(html)).toEqual(expected);
  });

  it.each([
    ['/api/token', /token request answered 503/],
    ['/api/ad', /first ad page answered 503/],
  ])('names the request that failed: %s', async (route, message) => {
    // In the second case the token request still succeeds, so the error has to come from the page
    // request and say so.
    await fetch(`${standIn.url}/__control/inject`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ route, status: 503 }),
    });
    await expect(startFloorMain(config(), floorCardHtml)).rejects.toThrow(message);
    // `beforeEach` emptied the list, so no names means that the failed run wrote no cards before
    // it threw.
    expect(names()).toEqual([]);
  });
});
