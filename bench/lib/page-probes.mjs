// @ts-check
/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
// Code that runs inside the benchmarked page. Each function is handed to Playwright as is, so it
// may use only its arguments and the page's globals.

/* global window, document, innerHeight, innerWidth, requestAnimationFrame, MutationObserver */

/**
 * @typedef {object} ScrollStats
 * @property {boolean} reached whether the scroll got to `stopAt`
 * @property {number} scrollTop where it stopped
 * @property {number} frames
 * @property {number} elapsedMs
 * @property {number[]} frameTimes every animation frame's time (ms since navigation start)
 * @property {number | null} mostElements the most elements counted at any sample (null: not counted)
 * @property {number | null} finalElements
 * @property {{ start: number, duration: number }[]} longTasks
 * @property {number} nudges times the scroll moved back to start paging again
 * @property {number} pageArrivals times the list grew
 * @property {number} scrollHeight
 */

/**
 * Init script: on every animation frame, looks for the first ad card of the home tab that is on
 * screen and not hidden (display, visibility, opacity), and reports the frame's time (ms since
 * navigation start) through the exposed binding. Gives up after two minutes.
 * @param {string} bindingName the global function the time goes to
 */
export function firstCardProbe(bindingName) {
  if (window.top !== window) return;
  /** @param {Element} el */
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    if (
      r.width < 1 ||
      r.height < 1 ||
      r.bottom <= 0 ||
      r.right <= 0 ||
      r.top >= innerHeight ||
      r.left >= innerWidth
    )
      return false;
    return typeof el.checkVisibility === 'function'
      ? el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      : true;
  };
  const poll = () => {
    for (const el of document.querySelectorAll('.home-page article.item-ads')) {
      if (visible(el)) {
        const at = performance.now();
        const report = /** @type {Record<string, ((at: number) => Promise<void>) | undefined>} */ (
          /** @type {unknown} */ (window)
        )[bindingName];
        void report?.(at);
        return;
      }
    }
    if (performance.now() < 120000) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

/**
 * Whether every picture of a grid's first row has arrived (and there is one).
 * @param {string} selector the scrolled element
 */
export function firstRowPicturesIn(selector) {
  const imgs = [...document.querySelectorAll(`${selector} .ad-grid-row[data-row="0"] img`)];
  return imgs.length > 0 && imgs.every((i) => /** @type {HTMLImageElement} */ (i).complete);
}

/**
 * The page's largest contentful paint so far (ms from navigation start; null when none was
 * reported), read two frames on so the last pictures' paint is in, and `waitMs` after.
 * @param {number} waitMs
 * @returns {Promise<number | null>}
 */
export function largestPaintSoFar(waitMs) {
  return new Promise((resolve) => {
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        /** @type {number | null} */
        let last = null;
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) last = e.startTime;
        });
        observer.observe({ type: 'largest-contentful-paint', buffered: true });
        setTimeout(() => {
          for (const e of observer.takeRecords()) last = e.startTime;
          observer.disconnect();
          resolve(last);
        }, waitMs);
      }),
    );
  });
}

/**
 * Where the rows of a grid sit in its scrolled content, from its first two rows.
 * @param {string} selector the scrolled element
 * @returns {import('./list-plan.mjs').RowGeometry}
 */
export function gridRows(selector) {
  const grid = document.querySelector(selector);
  const [first, second] = ['0', '1'].map((n) => grid?.querySelector(`.ad-grid-row[data-row="${n}"]`));
  if (!grid || !first || !second) throw new Error(`No two rows in ${selector}`);
  const top = grid.getBoundingClientRect().top - grid.scrollTop;
  const firstRowTop = first.getBoundingClientRect().top - top;
  return {
    firstRowTop,
    rowPitch: second.getBoundingClientRect().top - top - firstRowTop,
    columns: first.querySelectorAll(':scope > .ad-grid-cell').length,
    viewHeight: grid.clientHeight,
  };
}

/**
 * Scrolls a grid down at `speedPxPerS` (per frame: the time since the last one, at most a
 * screen), waiting at the end of the list for the next page, until it is at `stopAt` or
 * `deadlineMs` has passed. Records every animation frame's time and the long tasks the whole
 * time, and counts the page's elements (shadow roots included) every `sampleEvery` frames and at
 * the end (never when `sampleEvery` is 0: walking a page of thousands of cards would be most of
 * what is measured).
 * @param {{ selector: string, stopAt: number, speedPxPerS: number, deadlineMs: number, sampleEvery: number, stallMs: number }} options
 *   `selector`: the scrolled element; `stopAt`: the scroll offset to stop at; `stallMs`: how long
 *   to wait at the end of the list before nudging the scroll
 * @returns {Promise<ScrollStats>}
 */
export async function scrollGrid({ selector, stopAt, speedPxPerS, deadlineMs, sampleEvery, stallMs }) {
  const grid = document.querySelector(selector);
  if (!grid) throw new Error(`No ${selector} in the page`);
  /** @type {number[]} */
  const frameTimes = [];
  /** @returns {Promise<void>} */
  const frame = () =>
    new Promise((resolve) =>
      requestAnimationFrame((t) => {
        frameTimes.push(t);
        resolve();
      }),
    );
  const countElements = () => {
    let n = 0;
    /** @param {Document | ShadowRoot} root */
    const walk = (root) => {
      for (const el of root.querySelectorAll('*')) {
        n += 1;
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    return n;
  };
  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
  });
  observer.observe({ type: 'longtask' });

  const started = performance.now();
  let frames = 0;
  let mostElements = sampleEvery > 0 ? countElements() : 0;
  let reached = false;
  let waitingSince = null;
  let nudges = 0;
  const pageArrivals = [];
  let lastHeight = grid.scrollHeight;
  let lastFrame = performance.now();
  while (performance.now() - started < deadlineMs) {
    const now = performance.now();
    const stepPx = Math.min(grid.clientHeight, ((now - lastFrame) * speedPxPerS) / 1000);
    lastFrame = now;
    const end = grid.scrollHeight - grid.clientHeight;
    if (grid.scrollHeight !== lastHeight) {
      lastHeight = grid.scrollHeight;
      pageArrivals.push(performance.now() - started);
    }
    if (grid.scrollTop >= stopAt - 1) {
      reached = true;
      break;
    }
    if (grid.scrollTop < end - 1) {
      grid.scrollTop = Math.min(end, stopAt, grid.scrollTop + stepPx);
      waitingSince = null;
    } else {
      if (waitingSince === null) waitingSince = performance.now();
      else if (performance.now() - waitingSince > stallMs) {
        // Paging starts on scroll events only: move back a little so the next frames scroll again.
        grid.scrollTop = Math.max(0, end - 400);
        nudges += 1;
        waitingSince = null;
      }
    }
    await frame();
    frames += 1;
    if (sampleEvery > 0 && frames % sampleEvery === 0) mostElements = Math.max(mostElements, countElements());
  }
  const elapsedMs = performance.now() - started;
  const framesUntilEnd = frameTimes.length;
  await frame();
  await frame();
  frameTimes.length = framesUntilEnd;
  const finalElements = sampleEvery > 0 ? countElements() : null;
  for (const e of observer.takeRecords()) longTasks.push({ start: e.startTime, duration: e.duration });
  observer.disconnect();
  return {
    reached,
    scrollTop: grid.scrollTop,
    frames,
    elapsedMs,
    frameTimes,
    mostElements: finalElements === null ? null : Math.max(mostElements, finalElements),
    finalElements,
    longTasks,
    nudges,
    pageArrivals: pageArrivals.length,
    scrollHeight: grid.scrollHeight,
  };
}

/**
 * Where an element is and how far it has scrolled.
 * @param {string} selector
 * @returns {{ left: number, top: number, width: number, height: number, scrollTop: number, scrollHeight: number } | null}
 */
export function scrollState(selector) {
  const el = document.querySelector(selector);
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return {
    left: r.left,
    top: r.top,
    width: r.width,
    height: r.height,
    scrollTop: el.scrollTop,
    scrollHeight: el.scrollHeight,
  };
}

/**
 * Starts recording animation frames and long tasks under `window[key]`, until `stopRecording`.
 * @param {string} key
 */
export function startRecording(key) {
  /** @type {{ frameTimes: number[], longTasks: { start: number, duration: number }[], stop: () => void }} */
  const record = { frameTimes: [], longTasks: [], stop: () => {} };
  let running = true;
  /** @param {number} t */
  const onFrame = (t) => {
    if (!running) return;
    record.frameTimes.push(t);
    requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) record.longTasks.push({ start: e.startTime, duration: e.duration });
  });
  observer.observe({ type: 'longtask' });
  record.stop = () => {
    running = false;
    for (const e of observer.takeRecords())
      record.longTasks.push({ start: e.startTime, duration: e.duration });
    observer.disconnect();
  };
  /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (window))[key] = record;
}

/**
 * Ends what `startRecording` began once the element has not scrolled for `quietMs` (or after
 * `limitMs`), and hands back the frames and long tasks up to the last movement.
 * @param {{ key: string, selector: string, quietMs: number, limitMs: number }} options
 * @returns {Promise<{ frameTimes: number[], longTasks: { start: number, duration: number }[], scrollTop: number, settled: boolean }>}
 */
export async function stopRecording({ key, selector, quietMs, limitMs }) {
  const el = document.querySelector(selector);
  const record =
    /** @type {{ frameTimes: number[], longTasks: { start: number, duration: number }[], stop: () => void } | undefined} */ (
      /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (window))[key]
    );
  if (!el || !record) throw new Error(`Nothing recorded under ${key}, or no ${selector}`);
  const started = performance.now();
  let last = el.scrollTop;
  let movedAt = performance.now();
  let settled = false;
  while (performance.now() - started < limitMs) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    if (el.scrollTop !== last) {
      last = el.scrollTop;
      movedAt = performance.now();
    } else if (performance.now() - movedAt >= quietMs) {
      settled = true;
      break;
    }
  }
  record.stop();
  return {
    frameTimes: record.frameTimes.filter((t) => t <= movedAt),
    longTasks: record.longTasks.filter((t) => t.start <= movedAt),
    scrollTop: el.scrollTop,
    settled,
  };
}

/**
 * Appends one page at the end of a long grid and times it: from the moment the reply's last byte
 * arrived to the commit that made the list taller, and to the frame painted after it (the app's
 * decode, store and render together). The caller holds the reply back for a moment, so that it
 * lands on an idle page.
 * @param {{ selector: string, apiPath: string, nudgePx: number, limitMs: number }} options
 *   `apiPath`: what the page request's address contains; `nudgePx`: how far to scroll back and
 *   forth at the end to ask for the page
 * @returns {Promise<{ replyToCommitMs: number, replyToPaintMs: number, heightBefore: number, heightAfter: number }>}
 */
export async function measureAppend({ selector, apiPath, nudgePx, limitMs }) {
  const grid = document.querySelector(selector);
  if (!grid) throw new Error(`No ${selector} in the page`);
  /** @returns {Promise<number>} */
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const heightBefore = grid.scrollHeight;
  /** @type {number[]} */
  const replies = [];
  const resources = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const r = /** @type {PerformanceResourceTiming} */ (e);
      if (r.name.includes(apiPath)) replies.push(r.responseEnd);
    }
  });
  resources.observe({ type: 'resource' });
  /** @type {(t: number) => void} */
  let grew = () => {};
  /** @type {Promise<number>} */
  const grown = new Promise((resolve) => (grew = resolve));
  const mutations = new MutationObserver(() => {
    if (grid.scrollHeight > heightBefore) grew(performance.now());
  });
  mutations.observe(grid, { childList: true, subtree: true, attributes: true });
  try {
    const end = grid.scrollHeight - grid.clientHeight;
    grid.scrollTop = Math.max(0, end - nudgePx);
    await frame();
    grid.scrollTop = end;
    /** @type {Promise<never>} */
    const late = new Promise((_, reject) =>
      setTimeout(() => reject(new Error(`The grid did not grow within ${limitMs} ms`)), limitMs),
    );
    const committedAt = await Promise.race([grown, late]);
    mutations.disconnect();
    // After the next frame's paint: a task queued from its animation frame callback.
    const paintedAt = await new Promise((resolve) =>
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
    );
    for (let i = 0; i < 60 && replies.length === 0; i++) await frame();
    for (const e of resources.takeRecords()) {
      const r = /** @type {PerformanceResourceTiming} */ (e);
      if (r.name.includes(apiPath)) replies.push(r.responseEnd);
    }
    const replyAt = replies.filter((t) => t <= committedAt).at(-1);
    if (replyAt === undefined) throw new Error(`No reply of ${apiPath} arrived before the grid grew`);
    return {
      replyToCommitMs: committedAt - replyAt,
      replyToPaintMs: Number(paintedAt) - replyAt,
      heightBefore,
      heightAfter: grid.scrollHeight,
    };
  } finally {
    mutations.disconnect();
    resources.disconnect();
  }
}

/**
 * What a static copy of a grid needs, read from the live page.
 * @typedef {object} GridCapture
 * @property {string} css every style rule of the document, as text
 * @property {[string, string][]} htmlAttributes
 * @property {[string, string][]} bodyAttributes
 * @property {{ tag: string, attributes: [string, string][] }[]} ancestors from below body down to the grid's parent
 * @property {{ tag: string, attributes: [string, string][], rect: { top: number, left: number, width: number, height: number } }} grid
 * @property {{ tag: string, attributes: [string, string][] }} canvas the grid's content box (its first element child)
 * @property {number} firstRowTop where the first row starts in the canvas
 * @property {number} rowPitch distance from one row to the next
 * @property {string[]} rows each row's markup once its pictures had settled, in row order, without its offset
 * @property {number} cells cards in the captured rows
 */

/**
 * Scrolls through a virtualised grid a screen at a time until `target` cards have been seen,
 * and keeps each row's markup as it is once its pictures have arrived (no picture loading, no
 * element marked busy), with the page's styles and the grid's place in the document.
 * @param {{ selector: string, target: number, limitMs: number, settleMs: number }} options
 *   `settleMs`: how long to wait for the rows in view to settle before scrolling on
 * @returns {Promise<GridCapture>}
 */
export async function captureGrid({ selector, target, limitMs, settleMs }) {
  const grid = document.querySelector(selector);
  const canvas = grid?.firstElementChild;
  if (!grid || !canvas) throw new Error(`No ${selector} with content in the page`);
  /** @returns {Promise<void>} */
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  /** @param {Element} el @returns {[string, string][]} */
  const attributesOf = (el) =>
    [...el.attributes].map((a) => /** @type {[string, string]} */ ([a.name, a.value]));
  const css = [...document.styleSheets, ...document.adoptedStyleSheets]
    .map((sheet) => {
      try {
        return [...sheet.cssRules].map((r) => r.cssText).join('\n');
      } catch {
        return '';
      }
    })
    .join('\n');
  const ancestors = [];
  for (let el = grid.parentElement; el && el !== document.body; el = el.parentElement)
    ancestors.unshift({ tag: el.localName, attributes: attributesOf(el).filter(([n]) => n !== 'style') });
  const box = grid.getBoundingClientRect();

  /** @type {Map<number, { html: string, cells: number, top: number }>} */
  const rows = new Map();
  /** @param {Element} row */
  const settled = (row) =>
    [...row.querySelectorAll('img')].every((img) => img.complete) && !row.querySelector('[aria-busy="true"]');
  /** @param {Element} row */
  const inView = (row) => {
    const r = row.getBoundingClientRect();
    return r.bottom > box.top && r.top < box.bottom;
  };
  const cellsSeen = () => [...rows.values()].reduce((n, r) => n + r.cells, 0);
  const started = performance.now();
  let waitingSince = performance.now();
  while (cellsSeen() < target) {
    if (performance.now() - started > limitMs)
      throw new Error(`Only ${cellsSeen()} of ${target} cards captured in ${limitMs} ms`);
    const inPage = [...grid.querySelectorAll(':scope > * > .ad-grid-row')];
    const pending = inPage.filter((row) => !rows.has(Number(row.getAttribute('data-row'))));
    for (const row of pending) {
      if (!settled(row)) continue;
      const copy = /** @type {HTMLElement} */ (row.cloneNode(true));
      copy.style.removeProperty('transform');
      const top = row.getBoundingClientRect().top - canvas.getBoundingClientRect().top;
      rows.set(Number(row.getAttribute('data-row')), {
        html: copy.outerHTML,
        cells: row.querySelectorAll(':scope > .ad-grid-cell').length,
        top,
      });
    }
    const waitingInView = pending.some((row) => inView(row) && !settled(row));
    const end = grid.scrollHeight - grid.clientHeight;
    if (waitingInView && performance.now() - waitingSince < settleMs) {
      await frame();
      continue;
    }
    if (grid.scrollTop < end - 1) grid.scrollTop = Math.min(end, grid.scrollTop + grid.clientHeight);
    else if (performance.now() - waitingSince > 2 * settleMs) {
      // At the end: the next page comes on a scroll event.
      grid.scrollTop = Math.max(0, end - 400);
      await frame();
      grid.scrollTop = end;
    } else {
      await frame();
      continue;
    }
    waitingSince = performance.now();
    await frame();
    await frame();
  }
  const ordered = [...rows.entries()].sort(([a], [b]) => a - b);
  const tops = ordered.map(([, r]) => r.top);
  return {
    css,
    htmlAttributes: attributesOf(document.documentElement),
    bodyAttributes: attributesOf(document.body),
    ancestors,
    grid: {
      tag: grid.localName,
      attributes: attributesOf(grid).filter(([n]) => n !== 'style'),
      rect: { top: box.top, left: box.left, width: box.width, height: box.height },
    },
    canvas: { tag: canvas.localName, attributes: attributesOf(canvas).filter(([n]) => n !== 'style') },
    firstRowTop: tops[0] ?? 0,
    rowPitch: tops.length > 1 ? ((tops.at(-1) ?? 0) - (tops[0] ?? 0)) / (tops.length - 1) : 0,
    rows: ordered.map(([, r]) => r.html),
    cells: cellsSeen(),
  };
}

/**
 * Times JSON.parse of one reply text against the whole decode the app does (JSON.parse, then
 * AdModel.fromJson for each ad), in alternating batches of at least `minBatchMs`; medians in µs.
 * @param {{ moduleUrl: string, text: string, batches: number, minBatchMs: number }} options
 *   `moduleUrl`: the app's AdModel module; `text`: an ad page as the API sends it
 */
export async function decodeBench({ moduleUrl, text, batches, minBatchMs }) {
  const { AdModel } = /** @type {typeof import('../../src/model/ads/AdModel.ts')} */ (
    await import(moduleUrl)
  );
  /** @returns {{ id?: unknown }[]} */
  const adsOf = () => JSON.parse(text).data;
  let sink = 0;
  const parse = () => adsOf().length;
  const decode = () => {
    const models = adsOf().map((o) => AdModel.fromJson(o));
    return models.length + (models[0]?.id === undefined ? 0 : 1);
  };
  /**
   * @param {() => number} fn
   * @param {number} n calls
   * @returns {number} ms per call
   */
  const perCall = (fn, n) => {
    const t = performance.now();
    for (let i = 0; i < n; i++) sink += fn();
    return (performance.now() - t) / n;
  };
  // The decoded page must be the page: same ads, same ids, in order.
  const plain = adsOf();
  const models = adsOf().map((o) => AdModel.fromJson(o));
  if (models.length !== plain.length || models.some((m, i) => m.id !== plain[i]?.id)) {
    throw new Error('AdModel.fromJson did not give back the ads of the page');
  }
  perCall(parse, 300);
  perCall(decode, 300);
  let n = 8;
  while (perCall(decode, n) * n < minBatchMs && n < 1 << 20) n *= 2;
  /** @type {number[]} */
  const parseTimes = [];
  /** @type {number[]} */
  const decodeTimes = [];
  for (let b = 0; b < batches; b++) {
    parseTimes.push(perCall(parse, n));
    decodeTimes.push(perCall(decode, n));
  }
  /** @param {number[]} xs */
  const median = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    const mid = s.length >> 1;
    return s.length % 2 ? (s[mid] ?? NaN) : ((s[mid - 1] ?? NaN) + (s[mid] ?? NaN)) / 2;
  };
  return {
    parseUs: median(parseTimes) * 1000,
    decodeUs: median(decodeTimes) * 1000,
    callsPerBatch: n,
    batches,
    ads: plain.length,
    sink,
  };
}
