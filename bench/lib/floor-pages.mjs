// @ts-check
/// <reference lib="dom" />
/* global document */
// The two floor pages the bench measures beside the app, in the same run and the same way:
//   - the scroll floor: the app's own rows of 2,000 cards (markup, styles, pictures, as captured
//     from the app in this run) in one long scroller, virtualised by a small recycler written by
//     hand: a fixed pool of row elements moved with transforms and refilled on each scroll event,
//     no framework. What scrolling those cards costs at the least on this machine.
//   - the start floor: static HTML whose small script (a file, not inline) asks the token, then
//     the first ad page, with the app's own requests, and writes 20 cards as HTML. What showing a
//     first card costs at the least on this link.

/** @typedef {import('./page-probes.mjs').GridCapture} GridCapture */

/** @type {Record<string, string>} */
const HTML_ESCAPES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** @param {string} text */
export function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

/** @param {[string, string][]} attributes */
function attributeText(attributes) {
  return attributes.map(([name, value]) => ` ${name}="${escapeHtml(value)}"`).join('');
}

/**
 * A style sheet's text as the content of a <style> element: nothing in it may end the element.
 * @param {string} css
 */
function styleText(css) {
  return css.replace(/<\/style/gi, '<\\/style');
}

/**
 * Rows a recycler keeps in the page for a view `viewHeight` high: those it can show at once, one
 * more for the row half in view at each edge, and `overscan` on both sides (as the app's grid).
 * @param {{ viewHeight: number, rowPitch: number, overscan: number }} geometry
 */
export function poolSize({ viewHeight, rowPitch, overscan }) {
  if (!(rowPitch > 0)) throw new Error(`The rows have no pitch (${rowPitch})`);
  return Math.ceil(Math.max(0, viewHeight) / rowPitch) + 1 + 2 * overscan;
}

/**
 * The rows the pool holds at a scroll offset: `pool` of them in a row from `overscan` before the
 * first in view, held inside the list (fewer only when the list is shorter).
 * @param {{ scrollTop: number, firstRowTop: number, rowPitch: number, rowCount: number, pool: number, overscan: number }} at
 * @returns {number[]}
 */
export function pooledRows({ scrollTop, firstRowTop, rowPitch, rowCount, pool, overscan }) {
  const n = Math.min(pool, rowCount);
  const inView = Math.floor((scrollTop - firstRowTop) / rowPitch);
  const first = Math.max(0, Math.min(inView - overscan, rowCount - n));
  return Array.from({ length: n }, (_, i) => first + i);
}

/**
 * What the scroll floor's recycler is given.
 * @typedef {object} RecyclerConfig
 * @property {string} scroller selector of the scrolled element
 * @property {number} firstRowTop
 * @property {number} rowPitch
 * @property {number} overscan
 * @property {string[]} rows each row's content (its cells), in row order
 */

/**
 * The scroll floor's recycler, run in the page beside `pooledRows`: a fixed pool of row elements,
 * each moved with a transform and refilled with a copy of its row's cells on every scroll event.
 * A row's cells are parsed once, the first time it shows, and cloned after.
 * @param {RecyclerConfig} config
 * @param {typeof pooledRows} rowsAt
 * @returns {{ refill: () => void, pool: HTMLElement[] }}
 */
export function recyclerMain(config, rowsAt) {
  const scroller = /** @type {HTMLElement | null} */ (document.querySelector(config.scroller));
  const canvas = /** @type {HTMLElement | null} */ (scroller?.firstElementChild ?? null);
  const slots = /** @type {HTMLElement[]} */ ([...(canvas?.children ?? [])]);
  if (!scroller || !canvas || slots.length === 0) throw new Error('No scroller with a pool of rows');
  /** @type {(DocumentFragment | undefined)[]} */
  const parsed = [];
  /** @param {number} index */
  const cellsOf = (index) => {
    let fragment = parsed[index];
    if (!fragment) {
      const template = document.createElement('template');
      template.innerHTML = config.rows[index] ?? '';
      fragment = parsed[index] = template.content;
    }
    return fragment.cloneNode(true);
  };
  /** @type {(number | null)[]} */
  const shown = slots.map(() => null);
  const refill = () => {
    const rows = rowsAt({
      scrollTop: scroller.scrollTop,
      firstRowTop: config.firstRowTop,
      rowPitch: config.rowPitch,
      rowCount: config.rows.length,
      pool: slots.length,
      overscan: config.overscan,
    });
    for (const index of rows) {
      // Each row keeps its slot while in the pool: only rows that came in are refilled.
      const slot = index % slots.length;
      const el = slots[slot];
      if (!el || shown[slot] === index) continue;
      shown[slot] = index;
      el.style.transform = `translateY(${config.firstRowTop + index * config.rowPitch}px)`;
      el.setAttribute('data-row', String(index));
      el.replaceChildren(cellsOf(index));
    }
  };
  refill();
  scroller.addEventListener('scroll', refill, { passive: true });
  return { refill, pool: slots };
}

/**
 * A row's markup split into its opening tag's attributes and its content.
 * @param {string} html one element
 * @returns {{ tag: string, attributes: [string, string][], content: string }}
 */
export function splitRow(html) {
  const m = /^<([a-z][\w-]*)\b([^>]*)>([\s\S]*)<\/\1>$/i.exec(html.trim());
  if (!m) throw new Error(`Not one element: ${html.slice(0, 80)}`);
  const attributes = [...(m[2] ?? '').matchAll(/([^\s=]+)(?:="([^"]*)")?/g)].map(
    (a) => /** @type {[string, string]} */ ([a[1] ?? '', unescapeAttribute(a[2] ?? '')]),
  );
  return { tag: m[1] ?? 'div', attributes, content: m[3] ?? '' };
}

/** @param {string} text an attribute's value as serialised */
function unescapeAttribute(text) {
  return text.replace(/&(amp|lt|gt|quot|#39);/g, (_, e) =>
    e === 'amp' ? '&' : e === 'lt' ? '<' : e === 'gt' ? '>' : e === 'quot' ? '"' : "'",
  );
}

/**
 * JSON that may stand inside a <script> element.
 * @param {unknown} value
 */
function scriptJson(value) {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** Rows of overscan on each side of the view, as the app's grid keeps them. */
export const FLOOR_OVERSCAN = 1;

/**
 * The scroll floor page.
 * @param {GridCapture} capture
 * @param {{ overscan?: number }} [options]
 * @returns {string} HTML
 */
export function scrollFloorHtml(capture, { overscan = FLOOR_OVERSCAN } = {}) {
  const { grid, canvas, ancestors, rows } = capture;
  const rowPitch = capture.rowPitch;
  const { top, left, width, height } = grid.rect;
  if (rows.length === 0) throw new Error('No rows captured');
  const split = rows.map(splitRow);
  // The pool's rows take the first row's element, less what the recycler sets itself.
  const rowAttributes = (split[0]?.attributes ?? []).filter(([n]) => n !== 'data-row');
  const pool = Math.min(rows.length, poolSize({ viewHeight: height, rowPitch, overscan }));
  // The grid's ancestors stay for the selectors that name them, but lay nothing out; the
  // scroller takes the place and size the grid had in the app.
  const opening = ancestors
    .map((a) => `<${a.tag}${attributeText(a.attributes)} style="display: contents">`)
    .join('');
  const closing = [...ancestors]
    .reverse()
    .map((a) => `</${a.tag}>`)
    .join('');
  const canvasHeight = capture.firstRowTop + rows.length * rowPitch;
  const floorCss = [
    `.bench-floor-scroller { position: fixed !important; top: ${top}px !important; left: ${left}px !important;`,
    `  width: ${width}px !important; height: ${height}px !important; right: auto !important; bottom: auto !important;`,
    `  overflow-y: auto !important; }`,
    `.bench-floor-canvas { position: relative !important; height: ${canvasHeight}px !important; min-height: 0 !important; }`,
  ].join('\n');
  const gridAttributes = grid.attributes.map(
    ([n, v]) => /** @type {[string, string]} */ ([n, n === 'class' ? `${v} bench-floor-scroller` : v]),
  );
  if (!gridAttributes.some(([n]) => n === 'class')) gridAttributes.push(['class', 'bench-floor-scroller']);
  const canvasAttributes = canvas.attributes.map(
    ([n, v]) => /** @type {[string, string]} */ ([n, n === 'class' ? `${v} bench-floor-canvas` : v]),
  );
  if (!canvasAttributes.some(([n]) => n === 'class')) canvasAttributes.push(['class', 'bench-floor-canvas']);
  const rowTag = split[0]?.tag ?? 'div';
  /** @type {RecyclerConfig} */
  const config = {
    scroller: '.bench-floor-scroller',
    firstRowTop: capture.firstRowTop,
    rowPitch,
    overscan,
    rows: split.map((r) => r.content),
  };
  return [
    '<!doctype html>',
    `<html${attributeText(capture.htmlAttributes)}>`,
    '<head>',
    '<meta charset="utf-8" />',
    '<meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />',
    '<title>Scroll floor</title>',
    `<style>${styleText(capture.css)}</style>`,
    `<style>${floorCss}</style>`,
    '</head>',
    `<body${attributeText(capture.bodyAttributes)}>`,
    opening,
    `<${grid.tag}${attributeText(gridAttributes)}>`,
    `<${canvas.tag}${attributeText(canvasAttributes)}>`,
    ...Array.from({ length: pool }, () => `<${rowTag}${attributeText(rowAttributes)}></${rowTag}>`),
    `</${canvas.tag}>`,
    `</${grid.tag}>`,
    closing,
    '<script>',
    '"use strict";',
    `const pooledRows = ${pooledRows.toString()};`,
    `(${recyclerMain.toString()})(${scriptJson(config)}, pooledRows);`,
    '</script>',
    '</body>',
    '</html>',
  ].join('\n');
}

/**
 * A request of the app's start-up path, as the start floor repeats it.
 * @typedef {object} RequestCopy
 * @property {string} url
 * @property {string} method
 * @property {Record<string, string>} headers the headers the app set itself (no authorization)
 * @property {string | null} body
 */

/**
 * What the start floor's script is given.
 * @typedef {object} StartFloorConfig
 * @property {RequestCopy} token the app's token request
 * @property {RequestCopy} firstPage the app's first ad page request
 * @property {number} cards how many cards to write
 */

/** Headers the browser sets, or that the floor sets itself. */
const NOT_COPIED =
  /^(accept|accept-encoding|accept-language|authorization|connection|content-length|cookie|host|origin|referer|user-agent|sec-.*|:.*)$/i;

/**
 * A request as the start floor sends it again: the headers the app chose, not those the browser adds.
 * @param {{ url: string, method: string, headers: Record<string, string>, body: string | null }} request
 * @returns {RequestCopy}
 */
export function requestCopy({ url, method, headers, body }) {
  return {
    url,
    method,
    headers: Object.fromEntries(Object.entries(headers).filter(([name]) => !NOT_COPIED.test(name))),
    body,
  };
}

/**
 * One card's markup, with the app card's classes (so its styles apply) and its parts: advertiser
 * with avatar and date, picture, text, counts and the landing page. Runs in the page too.
 * @param {Record<string, any>} ad an ad as the API sends it
 * @returns {string}
 */
export function floorCardHtml(ad) {
  /** @param {unknown} v */
  const esc = (v) =>
    String(v ?? '').replace(
      /[&<>"']/g,
      (c) =>
        /** @type {Record<string, string>} */ ({
          '&': '&amp;',
          '<': '&lt;',
          '>': '&gt;',
          '"': '&quot;',
          "'": '&#39;',
        })[c] ?? c,
    );
  const name = ad.actor?.name || 'Unknown advertiser';
  const picture = ad.attachments?.[0]?.imageUrl;
  const avatar = ad.actor?.profilePicture;
  const counts = ['likeNum', 'commentsNum', 'shareNum']
    .map(
      (k) =>
        `<span class="item-ads-count"><span class="item-ads-one-line">${esc(ad.snapshot?.[k] ?? 0)}</span></span>`,
    )
    .join('');
  return (
    `<div class="bench-start-cell"><article class="item-ads" aria-label="${esc(name)}">` +
    `<button type="button" class="item-ads-main"><span class="item-ads-header">` +
    `<div class="olvex-avatar" style="width:30px;height:30px;border-radius:15px"><span class="olvex-picture">` +
    (avatar ? `<img src="${esc(avatar)}" alt="" width="30" height="30" decoding="async">` : '') +
    `</span></div><span class="item-ads-header-lines"><span class="item-ads-one-line" dir="auto">${esc(name)}</span>` +
    `<span class="item-ads-one-line">${esc(ad.createdOn ?? '')}</span></span></span>` +
    `<span class="item-ads-media"><div class="olvex-image-background"><span class="olvex-picture">` +
    (picture
      ? `<img src="${esc(picture)}" alt="" width="60" height="60" loading="lazy" decoding="async">`
      : '') +
    `</span></div></span><span class="item-ads-text" dir="auto">${esc(ad.text ?? '')}</span>` +
    `<span class="item-ads-divider"></span><span class="item-ads-counts">${counts}</span>` +
    `<span class="item-ads-divider"></span></button><div class="item-ads-link-row">` +
    `<span class="item-ads-link item-ads-one-line">${esc(ad.linkToAd ?? 'No link')}</span></div></article></div>`
  );
}

/**
 * The start floor's script: the token, then the first page, then the cards. Runs in the page,
 * with `floorCardHtml` beside it.
 * @param {StartFloorConfig} config
 * @param {(ad: Record<string, any>) => string} cardHtml
 * @returns {Promise<number>} cards written
 */
export async function startFloorMain(config, cardHtml) {
  const list = document.querySelector('.bench-start-list');
  if (!list) throw new Error('No list to write the cards into');
  const { token, firstPage } = config;
  const tokenReply = await fetch(token.url, {
    method: token.method,
    headers: token.headers,
    body: token.body,
  });
  if (!tokenReply.ok) throw new Error(`The token request answered ${tokenReply.status}`);
  const { access_token: accessToken } = await tokenReply.json();
  const pageReply = await fetch(firstPage.url, {
    method: firstPage.method,
    headers: { ...firstPage.headers, authorization: `Bearer ${accessToken}` },
  });
  if (!pageReply.ok) throw new Error(`The first ad page answered ${pageReply.status}`);
  const { data } = await pageReply.json();
  const ads = Array.isArray(data) ? data.slice(0, config.cards) : [];
  list.innerHTML = ads.map((ad) => cardHtml(ad)).join('');
  return ads.length;
}

/**
 * The icon links of a page (`icon`, `shortcut icon`, `apple-touch-icon`, ...), as written.
 * @param {string} html
 * @returns {string[]}
 */
export function iconLinks(html) {
  return [...html.matchAll(/<link\b[^>]*>/gi)]
    .map((m) => m[0])
    .filter((tag) => {
      const rel = /\brel\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(tag);
      const tokens = (rel?.[1] ?? rel?.[2] ?? rel?.[3] ?? '').toLowerCase().split(/\s+/);
      return tokens.some((t) => /(^|-)icon$/.test(t));
    });
}

/**
 * The start floor's two files.
 * @param {{ stylesheets: string[], icons?: string[], config: StartFloorConfig, scriptName: string }} options
 *   `stylesheets`: the app's initial style sheets, as paths from the site's root; `icons`: the
 *   app's icon links (without one the browser asks for /favicon.ico, which the site lacks)
 * @returns {{ html: string, script: string }}
 */
export function startFloorFiles({ stylesheets, icons = [], config, scriptName }) {
  const html = [
    '<!doctype html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8" />',
    '<meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />',
    '<title>Start floor</title>',
    ...icons,
    ...stylesheets.map((href) => `<link rel="stylesheet" href="${escapeHtml(href)}" />`),
    `<script src="${escapeHtml(scriptName)}" defer></script>`,
    '<style>',
    '.bench-start-list { display: grid; grid-template-columns: 1fr 1fr; padding: 8px; }',
    '.bench-start-cell { height: 305px; overflow: hidden; }',
    '</style>',
    '</head>',
    '<body>',
    '<div class="home-page"><div class="bench-start-list" data-testid="ad-grid"></div></div>',
    '</body>',
    '</html>',
  ].join('\n');
  const script = [
    '"use strict";',
    `const floorCardHtml = ${floorCardHtml.toString()};`,
    `(${startFloorMain.toString()})(${JSON.stringify(config)}, floorCardHtml).catch((e) => console.error(e));`,
  ].join('\n');
  return { html, script };
}
