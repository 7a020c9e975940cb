// @ts-check
/// <reference lib="dom" />
/// <reference lib="dom.iterable" />
// Code that runs inside the benchmarked page. Each function is handed to Playwright as is, so it
// may use only its arguments and the page's globals.

/* global window, document, innerHeight, innerWidth, requestAnimationFrame */

/**
 * @typedef {object} ScrollStats
 * @property {number} loaded ads in the list at the end
 * @property {boolean} reached whether `target` ads were loaded
 * @property {number} frames
 * @property {number} elapsedMs
 * @property {number} mostElements the most elements counted at any sample
 * @property {number} finalElements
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
 * Scrolls the home grid down at `speedPxPerS` (per frame: the time since the last one, at most a
 * screen), waiting at the end for the next page, until
 * `target` ads are in the list or `deadlineMs` has passed. Counts long tasks the whole time and
 * the page's elements (shadow roots included) every `sampleEvery` frames and at the end.
 * @param {{ target: number, speedPxPerS: number, deadlineMs: number, sampleEvery: number, stallMs: number }} options
 *   `stallMs`: how long to wait at the end of the list before nudging the scroll
 * @returns {Promise<ScrollStats>}
 */
export async function scrollHomeGrid({ target, speedPxPerS, deadlineMs, sampleEvery, stallMs }) {
  const grid = document.querySelector('.home-page [data-testid="ad-grid"]');
  if (!grid) throw new Error('The home grid is not in the page');
  /** @returns {Promise<void>} */
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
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
  // Only meaningful at the end of the list, where the last row is rendered.
  const adsInList = () => {
    let last = -1;
    let lastCells = 0;
    let columns = 0;
    for (const row of grid.querySelectorAll('.ad-grid-row')) {
      const index = Number(row.getAttribute('data-row'));
      const cells = row.querySelectorAll(':scope > .ad-grid-cell').length;
      columns = Math.max(columns, cells);
      if (index > last) {
        last = index;
        lastCells = cells;
      }
    }
    return last < 0 ? 0 : last * columns + lastCells;
  };

  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
  });
  observer.observe({ type: 'longtask' });

  const started = performance.now();
  let frames = 0;
  let mostElements = countElements();
  let loaded = 0;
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
    if (grid.scrollTop < end - 1) {
      grid.scrollTop = Math.min(end, grid.scrollTop + stepPx);
      waitingSince = null;
    } else {
      loaded = adsInList();
      if (loaded >= target) break;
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
    if (frames % sampleEvery === 0) mostElements = Math.max(mostElements, countElements());
  }
  const elapsedMs = performance.now() - started;
  await frame();
  await frame();
  const finalElements = countElements();
  for (const e of observer.takeRecords()) longTasks.push({ start: e.startTime, duration: e.duration });
  observer.disconnect();
  return {
    loaded,
    reached: loaded >= target,
    frames,
    elapsedMs,
    mostElements: Math.max(mostElements, finalElements),
    finalElements,
    longTasks,
    nudges,
    pageArrivals: pageArrivals.length,
    scrollHeight: grid.scrollHeight,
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
