// @ts-check
// `npm run bench`: builds the app, starts the local stack on loopback and measures, in the system
// Chromium under Lighthouse's mobile throttling (4x CPU; 562.5 ms latency, 188,744 B/s down), three
// runs of each of:
//   - start: time to first card on the home tab (as a guest), cold and then warm, and the largest
//     contentful paint once the first row's pictures are in; against the start floor page measured
//     the same way (static HTML whose small script asks the token, then the first page, and writes
//     20 cards), against the critical-path floor computed from the app's request chain (HTML, boot
//     and its imports, token beside the country lookup, first page, first row's pictures, with the
//     app's files beside them), and with BENCH_PEERS=1 against the peer pages, measured in the same
//     runs: a blank Ionic React starter and a plain React page asking the same API, built from the
//     registry (bench/lib/peers.mjs);
//   - route: the first card of the app built for the other way to the ad API (direct, or through
//     the app's own origin), on a stack of its own, beside the app's;
//   - scroll: a steady scroll through 2,000 ads at 4x CPU and a touch fling back up, against the
//     scroll floor page (the same cards' markup, styles and pictures, virtualised by a small
//     hand-written DOM recycler, no framework) scrolled the same way: frame intervals, beside the
//     display's 16.7 ms, and long tasks; DOM size at 2,000 ads;
//   - append: the time to append one more page at 2,000 ads;
//   - decode: decode time of one ad page against JSON.parse of the same text;
//   - interact: the longest task of each interaction, when bench/lib/interactions.mjs drives them;
//   - lighthouse: Lighthouse's mobile preset on the app (score, LCP, TBT, CLS), installed on first
//     use into node_modules/.cache;
// and, once, the gzip size of the initial JS (the files index.html loads and its inline scripts).
// Each figure is the median of the three runs, with the least and the most beside it. Writes
// bench/results.json and prints a table. Exit code: 0 all budgets hold, 1 a budget is broken, 2 the
// run failed (or a page asked for a host other than 127.0.0.1).
//
// Settings (environment): BENCH_PORT_BASE (first port tried for the stack, default 8887; the route's
// stack takes the next free ten), CHROMIUM_PATH (default the system Chromium), BENCH_RUNS (default
// 3), BENCH_ONLY (a comma list of sections to measure, of start, route, scroll, append, decode,
// interact, lighthouse; default all of them; a run of only some writes its record to the system's
// temporary folder, never over bench/results.json), BENCH_PEERS=1 (measure the peer pages too),
// BENCH_LIGHTHOUSE=0 (leave Lighthouse out), VITE_AD_API_ROUTE (the route of the main build, else
// .env's, else same-origin), BENCH_PROFILE (a folder: the app's steady scroll and append, its fling, and
// the scroll floor page's scroll, are recorded there as CPU profiles and traces of their last part,
// for Chrome's performance panel; the figures of such a run pay for the recording, and the build is
// not minified).

import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { projectRoot, readDotEnv } from '../local/env.mjs';
import { PAGE_SIZE } from '../local/ad-api/query.mjs';
import { stackEnv, startStack } from '../local/launcher.mjs';
import { fetchAdPageText } from './lib/ad-page.mjs';
import { MOBILE_THROTTLING, criticalPathFloor } from './lib/floor.mjs';
import { iconLinks, requestCopy, scrollFloorHtml, startFloorFiles } from './lib/floor-pages.mjs';
import { initialOfPage, readManifest, sizes } from './lib/initial-js.mjs';
import { chromiumPath, PHONE_CONTEXT } from './lib/phone.mjs';
import {
  adsAfterPage,
  cardsScrolledThrough,
  catalogueSize,
  checkCatalogue,
  scrollStop,
} from './lib/list-plan.mjs';
import { lighthouseRunner } from './lib/lighthouse.mjs';
import { moduleDataUrl } from './lib/model-module.mjs';
import { buildPeers } from './lib/peers.mjs';
import {
  captureGrid,
  decodeBench,
  firstCardProbe,
  firstRowPicturesIn,
  largestPaintSoFar,
  gridRows,
  measureAppend,
  scrollGrid,
  scrollState,
  startRecording,
  stopRecording,
} from './lib/page-probes.mjs';
import { chainLines, tableLines } from './lib/report.mjs';
import { frameStats, longTaskStats, spread } from './lib/stats.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').BrowserContext} BrowserContext */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').CDPSession} CDPSession */
/** @typedef {import('../local/launcher.mjs').Stack} Stack */
/** @typedef {ReturnType<typeof initialOfPage>} InitialFiles */
/** @typedef {import('./lib/floor.mjs').Req} Req */
/** @typedef {import('./lib/page-probes.mjs').ScrollStats} ScrollStats */
/** @typedef {import('./lib/list-plan.mjs').RowGeometry} RowGeometry */
/** @typedef {import('./lib/page-probes.mjs').GridCapture} GridCapture */
/** @typedef {import('./lib/floor-pages.mjs').RequestCopy} RequestCopy */
/** @typedef {import('./lib/stats.mjs').Spread} Spread */

/**
 * One request as the browser's network layer saw it; times in seconds on CDP's clock.
 * @typedef {object} NetRequest
 * @property {string} id
 * @property {string} url
 * @property {string} method
 * @property {string | undefined} type the resource type (Document, Script, Preflight, ...)
 * @property {string | null} preflightOf the request a preflight was sent for
 * @property {string | null} preflightFor the address a preflight was sent for
 * @property {number} uploadBytes
 * @property {number} start
 * @property {number | null} end
 * @property {number | null} status
 * @property {number} bytes received, headers included
 * @property {string | null} failed why it failed
 */

/** @typedef {import('./lib/report.mjs').Result} Result */
/** @typedef {import('./lib/ad-page.mjs').Credentials} Credentials */

const HOST = '127.0.0.1';
const RESULTS_FILE = join(projectRoot, 'bench', 'results.json');
const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  // Nothing but loopback resolves, whatever the page asks for.
  `--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE ${HOST}`,
];
const GRID = '.home-page [data-testid="ad-grid"]';
const TARGET_ADS = 2000;
// Pages appended at the end of the scrolled list.
const APPEND_PAGES = 1;
const RUNS = Number(process.env.BENCH_RUNS || 3);
const PROFILE_DIR = process.env.BENCH_PROFILE || null;
// What a trace keeps: the main thread's tasks, their script, style, layout and paint.
const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink.user_timing',
  // What the garbage collectors' pauses are made of, V8's and Blink's own.
  'disabled-by-default-v8.gc',
  'disabled-by-default-cppgc',
];
const SECTIONS = /** @type {const} */ ([
  'start',
  'route',
  'scroll',
  'append',
  'decode',
  'interact',
  'lighthouse',
]);
/** @typedef {typeof SECTIONS[number]} Section */
/** @type {Set<string>} */
const ONLY = new Set(
  (process.env.BENCH_ONLY ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
);
const PEERS = process.env.BENCH_PEERS === '1';
const LIGHTHOUSE = process.env.BENCH_LIGHTHOUSE !== '0';
/** @param {Section} section */
const measures = (section) =>
  (ONLY.size === 0 || ONLY.has(section)) && (section !== 'lighthouse' || LIGHTHOUSE);
// Tools installed on demand (Lighthouse, the peers' packages) stay here between runs.
const CACHE_ROOT = join(projectRoot, 'node_modules', '.cache', 'olvex-bench');
/** @typedef {'direct' | 'same-origin'} AdApiRoute */
/** @type {readonly AdApiRoute[]} */
const ROUTES = ['direct', 'same-origin'];
// A brisk, steady scroll (a fling peaks higher, but does not last 300,000 pixels).
const SCROLL_SPEED_PX_PER_S = 4000;
// The fling: a finger's swipes back up the list, each lifted at speed so the list flings on.
const FLING = { swipes: 6, moves: 10, stepPx: 45, moveEveryMs: 16, pauseMs: 700 };
const KB = 1024;
// Cards in the grid's first row: their pictures are the largest paint's.
const FIRST_ROW_CARDS = 2;
// The frame interval of the display the pages are drawn for (60 Hz).
const DISPLAY_FRAME_MS = 1000 / 60;
const FLOOR_FILES = {
  scroll: 'bench-scroll-floor.html',
  start: 'bench-start-floor.html',
  startScript: 'bench-start-floor.js',
};

// Every wait is bounded; the whole run is too.
const RUN_LIMIT_MS = 60 * 60 * 1000;
const BUILD_LIMIT_MS = 5 * 60 * 1000;
const FIRST_CARD_LIMIT_MS = 90 * 1000;
const SCROLL_LIMIT_MS = 4 * 60 * 1000;
const CAPTURE_LIMIT_MS = 3 * 60 * 1000;

const BUDGETS = {
  initialJsKb: 160,
  // Time to first card over the start floor page's.
  firstCardFloorRatio: 1.2,
  domElements: 1500,
  // 95th-percentile frame interval over the scroll floor's.
  frameP95FloorRatio: 1.1,
  // The steady scroll keeps to the display: a 60 Hz frame, with room for the timer's jitter.
  frameP95Ms: 17.5,
  steadyLongTasks: 0,
  // Long-task time at most this times the scroll floor's, plus the slack.
  longTaskFloorFactor: 1.25,
  longTaskSlackMs: 100,
  longestTaskMs: 100,
  appendMs: 50,
  // Cold first card over each peer's, and warm over the starter's.
  coldPeerRatio: 0.8,
  warmStarterRatio: 0.5,
  lighthouseScore: 95,
  interactionTaskMs: 50,
  // The largest paint follows the first card by at most one picture's transfer.
  largestPaintCardRatio: 1.1,
  decodeRatio: 5,
};

/** @param {number} ms */
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/**
 * @param {number} x
 * @param {number} [digits] after the decimal point
 */
const round = (x, digits = 0) => Math.round(x * 10 ** digits) / 10 ** digits;
/** @param {unknown} e */
const messageOf = (e) => (e instanceof Error ? e.message : String(e));

/**
 * @template T
 * @param {Promise<T>} promise
 * @param {number} ms
 * @param {string} what named in the error
 * @returns {Promise<T>}
 */
function withTimeout(promise, ms, what) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  /** @type {Promise<never>} */
  const late = new Promise((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what} did not finish within ${Math.round(ms / 1000)} s`)),
      ms,
    );
  });
  return Promise.race([promise.finally(() => clearTimeout(timer)), late]);
}

// ---- ports and build ---------------------------------------------------------------------------

/**
 * @param {number} port
 * @returns {Promise<boolean>}
 */
function portFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, HOST, () => server.close(() => resolve(true)));
  });
}

/**
 * The first base from `start` (in steps of 10) whose five stack ports are all free.
 * @param {number} start
 */
async function freePortBase(start) {
  for (let base = start; base < start + 200; base += 10) {
    let free = true;
    for (let p = base; p < base + 5 && free; p++) free = await portFree(p);
    if (free) return base;
  }
  throw new Error(`No five free ports from ${start} on`);
}

/**
 * A production build for the stack on `portBase`, with its manifest, into `outDir`.
 * @param {string} outDir
 * @param {number} portBase
 * @param {Record<string, string>} [env] settings over the stack's
 * @returns {Promise<void>}
 */
function build(outDir, portBase, env = {}) {
  const vite = join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        vite,
        'build',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--manifest',
        '--logLevel',
        'warn',
        // A profile names the functions it shows.
        ...(PROFILE_DIR ? ['--minify', 'false'] : []),
      ],
      {
        cwd: projectRoot,
        env: { ...process.env, ...stackEnv(portBase), ...env },
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    const timer = setTimeout(() => child.kill('SIGKILL'), BUILD_LIMIT_MS);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`vite build failed (${signal ?? 'exit ' + code})`));
    });
  });
}

// ---- network record ----------------------------------------------------------------------------

/**
 * Every request of a page as the browser's network layer saw it (CDP), preflights included.
 * @param {CDPSession} cdp
 * @returns {() => NetRequest[]} the requests so far, in the order they started
 */
function recordNetwork(cdp) {
  /** @type {Map<string, NetRequest>} */
  const byId = new Map();
  cdp.on('Network.requestWillBeSent', (e) => {
    const preflightOf = e.type === 'Preflight' ? (e.initiator?.requestId ?? null) : null;
    byId.set(e.requestId, {
      id: e.requestId,
      url: e.request.url,
      method: e.request.method,
      type: e.type,
      preflightOf,
      preflightFor: e.type === 'Preflight' ? (e.initiator?.url ?? null) : null,
      uploadBytes: e.request.postData ? Buffer.byteLength(e.request.postData) : 0,
      start: e.timestamp,
      end: null,
      status: null,
      bytes: 0,
      failed: null,
    });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = byId.get(e.requestId);
    if (r) r.status = e.response.status;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = byId.get(e.requestId);
    if (!r) return;
    r.end = e.timestamp;
    r.bytes = e.encodedDataLength;
  });
  cdp.on('Network.loadingFailed', (e) => {
    const r = byId.get(e.requestId);
    if (!r) return;
    r.end = e.timestamp;
    r.failed = e.errorText;
  });
  return () => [...byId.values()].sort((a, b) => a.start - b.start);
}

/**
 * The CORS preflight the browser sent for `req`: CDP reports it either as its own type or as an
 * OPTIONS request for the same URL started within a moment of it.
 * @param {NetRequest} req
 * @param {NetRequest[]} requests
 * @returns {NetRequest | null}
 */
function preflightOf(req, requests) {
  return (
    requests.find((p) => p.type === 'Preflight' && p.preflightOf === req.id) ??
    requests
      .filter(
        (p) =>
          p !== req &&
          p.method === 'OPTIONS' &&
          (p.preflightFor ?? p.url) === req.url &&
          Math.abs(p.start - req.start) < 0.03,
      )
      .sort((a, b) => Math.abs(a.start - req.start) - Math.abs(b.start - req.start))[0] ??
    null
  );
}

// ---- the measurements --------------------------------------------------------------------------

/**
 * @param {CDPSession} cdp
 * @param {{ network: boolean }} what the CPU is always throttled; the link when `network`
 */
async function applyThrottling(cdp, { network }) {
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE_THROTTLING.cpuSlowdown });
  await cdp.send(
    'Network.emulateNetworkConditions',
    network
      ? {
          offline: false,
          latency: MOBILE_THROTTLING.latencyMs,
          downloadThroughput: MOBILE_THROTTLING.downloadBytesPerSec,
          uploadThroughput: MOBILE_THROTTLING.uploadBytesPerSec,
        }
      : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
}

/**
 * A control call to the stand-in.
 * @param {Stack} stack
 * @param {string} path
 * @param {unknown} body
 */
async function control(stack, path, body) {
  const r = await fetch(`${stack.apiUrl}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10000),
  });
  if (!r.ok) throw new Error(`The stand-in answered ${r.status} to ${path}: ${await r.text()}`);
}

/**
 * A fresh phone-sized context whose requests beyond loopback are noted.
 * @param {Browser} browser
 * @param {Set<string>} outside
 */
async function newContext(browser, outside) {
  const context = await browser.newContext(PHONE_CONTEXT);
  context.on('request', (r) => {
    const u = new URL(r.url());
    if (/^(https?|wss?):$/.test(u.protocol) && u.hostname !== HOST) outside.add(r.url());
  });
  return context;
}

/**
 * A cold load under the full throttle until the first card shows; each CORS preflight is held by
 * the stand-in for the round trip a real link adds (the browser's emulation lets preflights through
 * at once). With `largestPaint`, waits on for the first row's pictures and reads the largest
 * contentful paint. The context stays open for what the caller measures next.
 * @param {Browser} browser
 * @param {Stack} stack
 * @param {string} url
 * @param {Set<string>} outside
 * @param {{ largestPaint?: boolean }} [options]
 */
async function coldLoad(browser, stack, url, outside, { largestPaint = false } = {}) {
  const context = await newContext(browser, outside);
  /** @type {string[]} */
  const pageErrors = [];
  try {
    /** @type {(at: number) => void} */
    let reportFirstCard = () => {};
    /** @returns {Promise<number>} */
    const nextFirstCard = () => new Promise((resolve) => (reportFirstCard = resolve));
    const firstCard = nextFirstCard();
    await context.exposeFunction('__olvexBenchFirstCard', (/** @type {number} */ at) => reportFirstCard(at));
    await context.addInitScript(firstCardProbe, '__olvexBenchFirstCard');
    const page = await context.newPage();
    page.on('pageerror', (e) => pageErrors.push(e.message));
    // A failed load's console message names no address: the response does.
    page.on('console', (m) => {
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) pageErrors.push(m.text());
    });
    page.on('response', (r) => {
      if (r.status() >= 400) pageErrors.push(`${r.status()} ${r.request().method()} ${r.url()}`);
    });
    const cdp = await context.newCDPSession(page);
    const requests = recordNetwork(cdp);
    await applyThrottling(cdp, { network: true });
    await control(stack, 'preflight-delay', { ms: MOBILE_THROTTLING.latencyMs });
    try {
      await page.goto(url, { waitUntil: 'commit', timeout: FIRST_CARD_LIMIT_MS });
      const firstCardMs = await withTimeout(firstCard, FIRST_CARD_LIMIT_MS, `The first card of ${url}`);
      const timing = await page.evaluate(() => ({
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      }));
      const lcpMs = largestPaint
        ? await withTimeout(firstRowPainted(page), 45000, `The first row of ${url}`)
        : null;
      // The same page again in the same context: what its cache is worth.
      const warm = async () => {
        await control(stack, 'preflight-delay', { ms: MOBILE_THROTTLING.latencyMs });
        try {
          const next = nextFirstCard();
          await page.goto(url, { waitUntil: 'commit', timeout: FIRST_CARD_LIMIT_MS });
          return await withTimeout(next, FIRST_CARD_LIMIT_MS, `The warm first card of ${url}`);
        } finally {
          await control(stack, 'preflight-delay', { ms: 0 });
        }
      };
      return { context, page, cdp, requests, firstCardMs, fcpMs: timing.fcp, lcpMs, warm, pageErrors };
    } finally {
      await control(stack, 'preflight-delay', { ms: 0 });
    }
  } catch (e) {
    await context.close();
    throw e;
  }
}

/**
 * Waits until the first row's pictures are in and painted, then answers the page's largest
 * contentful paint (ms from navigation start; null when the browser reported none).
 * @param {Page} page
 * @returns {Promise<number | null>}
 */
async function firstRowPainted(page) {
  await page.waitForFunction(firstRowPicturesIn, GRID, { timeout: 40000, polling: 100 });
  return page.evaluate(largestPaintSoFar, 200);
}

/**
 * Touch swipes back up the list, each lifted at speed so that the list flings on (the finger's
 * next touch stops it, as a person's does), then the time until the list comes to rest. Driven
 * with Input.dispatchTouchEvent: this headless Chromium ignores Input.synthesizeScrollGesture
 * with a touch source.
 * @param {Page} page
 * @param {CDPSession} cdp
 */
async function fling(page, cdp) {
  const rect = await page.evaluate(scrollState, GRID);
  if (!rect) throw new Error('No grid to fling');
  const before = rect.scrollTop;
  const x = Math.round(rect.left + rect.width / 2);
  const y0 = Math.round(rect.top + rect.height * 0.2);
  await page.evaluate(startRecording, '__olvexBenchFling');
  for (let s = 0; s < FLING.swipes; s++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0, id: 1 }] });
    for (let i = 1; i <= FLING.moves; i++) {
      await sleep(FLING.moveEveryMs);
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y0 + i * FLING.stepPx, id: 1 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await sleep(FLING.pauseMs);
  }
  const record = await withTimeout(
    page.evaluate(stopRecording, { key: '__olvexBenchFling', selector: GRID, quietMs: 500, limitMs: 20000 }),
    30000,
    'The fling',
  );
  return {
    frames: frameStats(record.frameTimes),
    longTasks: longTaskStats(record.longTasks),
    distancePx: before - record.scrollTop,
    settled: record.settled,
  };
}

/**
 * With BENCH_PROFILE, starts a CPU profile and a trace (a ring buffer: it keeps the last part);
 * the function returned ends both and writes them as `<name>.cpuprofile` and `<name>.trace.json`.
 * @param {CDPSession} cdp
 * @param {string} name
 * @returns {Promise<() => Promise<void>>}
 */
async function startProfile(cdp, name) {
  const dir = PROFILE_DIR;
  if (!dir) return async () => {};
  mkdirSync(dir, { recursive: true });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      recordMode: 'recordContinuously',
      traceBufferSizeInKb: 300 * 1024,
      includedCategories: TRACE_CATEGORIES,
    },
  });
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(join(dir, `${name}.cpuprofile`), JSON.stringify(profile));
    /** @type {Promise<string>} */
    const stream = new Promise((resolve) =>
      cdp.once('Tracing.tracingComplete', (e) => resolve(/** @type {string} */ (e.stream))),
    );
    await cdp.send('Tracing.end');
    const handle = await stream;
    /** @type {string[]} */
    const parts = [];
    for (;;) {
      const chunk = await cdp.send('IO.read', { handle, size: 1 << 20 });
      parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data);
      if (chunk.eof) break;
    }
    await cdp.send('IO.close', { handle });
    writeFileSync(join(dir, `${name}.trace.json`), parts.join(''));
    console.log(`  profile and trace written to ${join(dir, name)}.*`);
  };
}

/**
 * The steady scroll's figures.
 * @param {ScrollStats} scroll
 * @param {RowGeometry} rows
 */
function scrollFigures(scroll, rows) {
  const { frameTimes, longTasks, ...rest } = scroll;
  return {
    ...rest,
    loaded: cardsScrolledThrough(rows, scroll.scrollTop),
    frameStats: frameStats(frameTimes),
    longTaskStats: longTaskStats(longTasks),
  };
}

/**
 * Steadily scrolls the grid of a page through 2,000 cards.
 * @param {Page} page
 * @param {{ sampleEvery: number, what: string }} options
 */
async function scrollThroughTarget(page, { sampleEvery, what }) {
  const rows = await page.evaluate(gridRows, GRID);
  const scroll = await withTimeout(
    page.evaluate(scrollGrid, {
      selector: GRID,
      stopAt: scrollStop(rows, TARGET_ADS),
      speedPxPerS: SCROLL_SPEED_PX_PER_S,
      deadlineMs: SCROLL_LIMIT_MS - 10000,
      sampleEvery,
      stallMs: 3000,
    }),
    SCROLL_LIMIT_MS,
    what,
  );
  return scrollFigures(scroll, rows);
}

/**
 * Fails unless the feed still has a page to append for each one the append step asks: the
 * pages the app asked so far are in `requests`.
 * @param {NetRequest[]} requests
 * @param {Stack} stack
 */
function checkPagesLeft(requests, stack) {
  const asked = requests
    .filter((r) => isAdApi(r.url, stack) && new URL(r.url).pathname === '/api/ad' && r.status === 200)
    .map((r) => Number(new URL(r.url).searchParams.get('page') ?? 0));
  const lastPage = Math.max(0, ...asked);
  const served = stack.standIn.catalogue.length;
  const left = adsAfterPage({ served, pageSize: PAGE_SIZE, lastPage });
  if (left < APPEND_PAGES * PAGE_SIZE)
    throw new Error(
      `The feed has asked up to page ${lastPage} of ${served} ads: ${left} ads are left, too few to append ${APPEND_PAGES} page(s) of ${PAGE_SIZE}`,
    );
}

/**
 * Waits until the grid has not grown for `quietMs` and no ad request is open.
 * @param {Page} page
 * @param {() => NetRequest[]} requests
 * @param {Stack} stack
 * @param {number} quietMs
 */
async function waitForQuiet(page, requests, stack, quietMs) {
  const deadline = Date.now() + 30000;
  let height = -1;
  let since = Date.now();
  while (Date.now() < deadline) {
    const now = (await page.evaluate(scrollState, GRID))?.scrollHeight ?? 0;
    const open = requests().some(
      (r) => isAdApi(r.url, stack) && new URL(r.url).pathname === '/api/ad' && r.end === null,
    );
    if (now !== height || open) {
      height = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
    await sleep(100);
  }
  throw new Error('The grid did not come to rest');
}

/**
 * The app: cold load as a guest until the first card; then, with the link unthrottled and the
 * CPU still 4x, the steady scroll to 2,000 ads, one more page appended, and the fling.
 * @param {Browser} browser
 * @param {Stack} stack
 * @param {InitialFiles} initial
 * @param {Set<string>} outside
 */
async function measureApp(browser, stack, initial, outside) {
  const load = await coldLoad(browser, stack, stack.appUrl, outside, { largestPaint: true });
  const { context, page, cdp, requests } = load;
  try {
    const analysis = analyseLoad(requests(), load.firstCardMs, stack, initial);
    const warmFirstCardMs = measures('start') ? await load.warm() : null;
    const loaded = {
      firstCardMs: load.firstCardMs,
      warmFirstCardMs,
      fcpMs: load.fcpMs,
      lcpMs: load.lcpMs,
      load: analysis,
      pageErrors: load.pageErrors,
    };
    // Appending is measured at the end of the scrolled list.
    if (!measures('scroll') && !measures('append'))
      return { ...loaded, scroll: null, append: null, fling: null };
    // Long lists are about the CPU: the network throttle is lifted, the CPU throttle stays.
    await applyThrottling(cdp, { network: false });
    const endProfile = await startProfile(cdp, 'app-scroll-append');
    const scroll = await scrollThroughTarget(page, {
      sampleEvery: 30,
      what: 'Scrolling the app to 2,000 ads',
    });
    let append = null;
    if (measures('append')) {
      // The next page is held back a moment so that it lands on an idle page.
      await waitForQuiet(page, requests, stack, 1000);
      checkPagesLeft(requests(), stack);
      await control(stack, 'inject', { route: '/api/ad', delayMs: 300 });
      append = await withTimeout(
        page.evaluate(measureAppend, { selector: GRID, apiPath: '/api/ad', nudgePx: 400, limitMs: 15000 }),
        20000,
        'Appending a page',
      );
      await control(stack, 'reset', {});
    }
    await endProfile();
    let flung = null;
    if (measures('scroll')) {
      const endFlingProfile = await startProfile(cdp, 'app-fling');
      flung = await fling(page, cdp);
      await endFlingProfile();
    }
    return { ...loaded, scroll, append, fling: flung };
  } finally {
    await context.close();
  }
}

/**
 * A peer page: cold load until what it shows first, then warm.
 * @param {Browser} browser
 * @param {Stack} stack
 * @param {string} path on the app's server
 * @param {Set<string>} outside
 */
async function measurePeer(browser, stack, path, outside) {
  const load = await coldLoad(browser, stack, `${stack.appUrl}${path}`, outside);
  try {
    const warmFirstCardMs = await load.warm();
    return { firstCardMs: load.firstCardMs, warmFirstCardMs, fcpMs: load.fcpMs, pageErrors: load.pageErrors };
  } finally {
    await load.context.close();
  }
}

/**
 * The app built for the other way to the ad API: cold load until its first card, and the
 * preflights that went out on the way.
 * @param {Browser} browser
 * @param {Stack} stack
 * @param {Set<string>} outside
 */
async function measureRoute(browser, stack, outside) {
  const load = await coldLoad(browser, stack, stack.appUrl, outside);
  try {
    const all = load.requests();
    const t0 = all.find((r) => r.type === 'Document')?.start ?? 0;
    const preflights = all.filter(
      (r) => (r.type === 'Preflight' || r.method === 'OPTIONS') && (r.start - t0) * 1000 <= load.firstCardMs,
    ).length;
    return { firstCardMs: load.firstCardMs, preflights, pageErrors: load.pageErrors };
  } finally {
    await load.context.close();
  }
}

/**
 * The interactions' longest tasks, from the module that drives them when there is one: a fresh
 * page at 4x CPU, the link unthrottled.
 * @param {Browser} browser
 * @param {Stack} stack
 * @param {Set<string>} outside
 * @returns {Promise<{ name: string, longestTaskMs: number, totalMs: number }[] | null>} null: no such module
 */
async function measureInteractionsIfAny(browser, stack, outside) {
  const file = join(projectRoot, 'bench', 'lib', 'interactions.mjs');
  if (!existsSync(file)) return null;
  const { measureInteractions } = await import(pathToFileURL(file).href);
  // A context of its own: the module signs in, saves ads and leaves the page in Vietnamese.
  const context = await newContext(browser, outside);
  try {
    const page = await context.newPage();
    return await withTimeout(
      measureInteractions(page, {
        appUrl: stack.appUrl,
        authEmulatorUrl: stack.authEmulatorUrl,
        cpuSlowdown: MOBILE_THROTTLING.cpuSlowdown,
        log: (/** @type {string} */ l) => console.log(l),
      }),
      5 * 60 * 1000,
      'The interactions',
    );
  } finally {
    await context.close();
  }
}

/**
 * The start floor page: cold load until its first card.
 * @param {Browser} browser
 * @param {Stack} stack
 * @param {Set<string>} outside
 */
async function measureStartFloor(browser, stack, outside) {
  const load = await coldLoad(browser, stack, `${stack.appUrl}${FLOOR_FILES.start}`, outside);
  try {
    const chain = load.requests().filter((r) => r.type !== 'Preflight').length;
    return { firstCardMs: load.firstCardMs, fcpMs: load.fcpMs, requests: chain, pageErrors: load.pageErrors };
  } finally {
    await load.context.close();
  }
}

/**
 * The scroll floor page: loaded with nothing throttled (its rows travel in the page), then at 4x
 * CPU the same steady scroll and fling as the app.
 * @param {Browser} browser
 * @param {Stack} stack
 * @param {Set<string>} outside
 */
async function measureScrollFloor(browser, stack, outside) {
  const context = await newContext(browser, outside);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${stack.appUrl}${FLOOR_FILES.scroll}`, { waitUntil: 'load', timeout: 60000 });
    await applyThrottling(cdp, { network: false });
    await sleep(1000);
    const endProfile = await startProfile(cdp, 'floor-scroll');
    const scroll = await scrollThroughTarget(page, { sampleEvery: 0, what: 'Scrolling the floor page' });
    await endProfile();
    const flung = await fling(page, cdp);
    return { scroll, fling: flung };
  } finally {
    await context.close();
  }
}

/**
 * Before the runs, with nothing throttled: the app's first requests (the start floor repeats them)
 * and its rows of 2,000 cards as they look once their pictures are in (the scroll floor is made
 * of them). Writes both floor pages into the app's folder.
 * @param {Browser} browser
 * @param {Stack} stack
 * @param {InitialFiles} initial
 * @param {string} outDir
 * @param {Set<string>} outside
 */
async function prepareFloors(browser, stack, initial, outDir, outside) {
  const context = await newContext(browser, outside);
  try {
    const page = await context.newPage();
    /** @type {RequestCopy[]} */
    const apiRequests = [];
    page.on('request', (r) => {
      if (!isAdApi(r.url(), stack) || r.method() === 'OPTIONS') return;
      apiRequests.push(
        requestCopy({ url: r.url(), method: r.method(), headers: r.headers(), body: r.postData() }),
      );
    });
    await page.goto(stack.appUrl, { timeout: 60000 });
    await page.locator(`${GRID} article.item-ads`).first().waitFor({ timeout: 60000 });
    const token = apiRequests.find((r) => new URL(r.url).pathname === '/api/token');
    const firstPage = apiRequests.find((r) => new URL(r.url).pathname === '/api/ad');
    if (!token || !firstPage) throw new Error('The app sent no token request or no ad request');
    const capture = measures('scroll')
      ? /** @type {GridCapture} */ (
          await withTimeout(
            page.evaluate(captureGrid, {
              selector: GRID,
              target: TARGET_ADS,
              limitMs: CAPTURE_LIMIT_MS,
              settleMs: 3000,
            }),
            CAPTURE_LIMIT_MS + 10000,
            'Capturing the rows of 2,000 cards',
          )
        )
      : null;
    const scrollHtml = capture ? scrollFloorHtml(capture) : '';
    if (capture) writeFileSync(join(outDir, FLOOR_FILES.scroll), scrollHtml);
    const start = startFloorFiles({
      stylesheets: initial.css.map((f) => '/' + f),
      icons: iconLinks(readFileSync(join(outDir, 'index.html'), 'utf8')),
      config: { token, firstPage, cards: PAGE_SIZE },
      scriptName: '/' + FLOOR_FILES.startScript,
    });
    writeFileSync(join(outDir, FLOOR_FILES.start), start.html);
    writeFileSync(join(outDir, FLOOR_FILES.startScript), start.script);
    await control(stack, 'reset', {});
    return {
      rows: capture?.rows.length ?? 0,
      cards: capture?.cells ?? 0,
      scrollHtmlBytes: Buffer.byteLength(scrollHtml),
      firstPageUrl: firstPage.url,
      // For the peer that repeats them; it holds the ad API's credentials, so it is never written.
      startConfig: { token, firstPage, cards: PAGE_SIZE },
    };
  } finally {
    await context.close();
  }
}

/**
 * Whether an address is the ad API's, reached directly or through the app's own origin.
 * @param {string} url
 * @param {Stack} stack
 */
function isAdApi(url, stack) {
  const u = new URL(url);
  return (
    u.pathname.startsWith('/api/') &&
    (u.origin === new URL(stack.apiUrl).origin || u.origin === new URL(stack.appUrl).origin)
  );
}

/**
 * The request chain up to the first card, the floor it implies and the JS it fetched.
 * @param {NetRequest[]} all
 * @param {number} firstCardMs
 * @param {Stack} stack
 * @param {InitialFiles} initial
 */
function analyseLoad(all, firstCardMs, stack, initial) {
  const doc = all.find((r) => r.type === 'Document');
  if (!doc) throw new Error('The page load made no document request');
  const t0 = doc.start;
  /** @param {number | null} t */
  const rel = (t) => (t === null ? null : round((t - t0) * 1000));
  const before = all.filter((r) => (r.start - t0) * 1000 <= firstCardMs);
  const appOrigin = new URL(stack.appUrl).origin;
  /** @param {NetRequest} r */
  const path = (r) => new URL(r.url).pathname;
  /** @param {NetRequest} r */
  const fromApp = (r) => new URL(r.url).origin === appOrigin;

  const bootPath = initial.boot ? '/' + initial.boot : null;
  // The boot and what it imports are on the data's chain; the rest of the app's files beside it.
  const staticPaths = new Set(
    [...initial.js, ...initial.css]
      .filter((f) => f !== initial.boot && !initial.bootImports.includes(f))
      .map((f) => '/' + f),
  );
  const statics = before.filter((r) => fromApp(r) && staticPaths.has(path(r)) && r.type !== 'Preflight');
  const boot =
    before.find((r) => fromApp(r) && bootPath !== null && path(r) === bootPath && r.type !== 'Preflight') ??
    null;
  const bootImportPaths = new Set(initial.bootImports.map((f) => '/' + f));
  const bootImports = before.filter(
    (r) => fromApp(r) && bootImportPaths.has(path(r)) && r.type !== 'Preflight',
  );
  /**
   * @param {string} pathname
   * @param {string} method
   */
  const apiCall = (pathname, method) =>
    before.find(
      (r) =>
        r.type !== 'Preflight' &&
        r.method === method &&
        isAdApi(r.url, stack) &&
        path(r) === pathname &&
        !r.failed,
    );
  const geo = before.find((r) => r.type !== 'Preflight' && r.url === stack.geoUrl && !r.failed) ?? null;
  const token = apiCall('/api/token', 'POST') ?? null;
  // The reply the card came from: the last ad page that arrived before it.
  const firstPage =
    before
      .filter(
        (r) =>
          r.method === 'GET' &&
          isAdApi(r.url, stack) &&
          path(r) === '/api/ad' &&
          r.status === 200 &&
          r.end !== null &&
          (r.end - t0) * 1000 <= firstCardMs,
      )
      .at(-1) ?? null;

  // Every preflight costs a round trip on a real link: the floor counts each one.
  /** @type {{ url: string, ms: number }[]} */
  const preflights = [];
  /**
   * @param {NetRequest} r
   * @returns {Req}
   */
  const asReq = (r) => {
    const pre = preflightOf(r, all);
    if (pre) preflights.push({ url: r.url, ms: pre.end === null ? NaN : (pre.end - pre.start) * 1000 });
    return {
      url: r.url,
      bytes: r.bytes,
      uploadBytes: r.uploadBytes,
      preflightBytes: pre ? pre.bytes : null,
    };
  };
  /** @param {NetRequest | null} r */
  const asStep = (r) => (r ? asReq(r) : null);
  const apiSteps = { geo: asStep(geo), token: asStep(token), firstPage: asStep(firstPage) };
  // The first row's ad pictures, asked once the first page was in (and finished by now).
  const pictures = firstPage?.end
    ? all
        .filter(
          (r) =>
            r.type === 'Image' &&
            r.start >= (firstPage.end ?? 0) &&
            new URL(r.url).pathname.startsWith('/img/ad/') &&
            r.end !== null &&
            !r.failed,
        )
        .slice(0, FIRST_ROW_CARDS)
    : [];
  const floor = criticalPathFloor({
    html: asReq(doc),
    boot: boot ? asReq(boot) : null,
    bootImports: bootImports.map(asReq),
    statics: statics.map(asReq),
    ...apiSteps,
    pictures: pictures.map(asReq),
  });

  const scripts = before.filter((r) => fromApp(r) && r.type === 'Script');
  const fetchedJs = new Set(scripts.map((r) => path(r).slice(1)));
  const notFetched = initial.js.filter((f) => !fetchedJs.has(f));
  const lazyFetched = [...fetchedJs].filter((f) => !initial.js.includes(f));

  const chain = before.map((r) => ({
    startMs: rel(r.start),
    endMs: rel(r.end),
    type: r.type,
    method: r.method,
    url: r.url.replace(stack.apiUrl, 'api:').replace(appOrigin, ''),
    status: r.status,
    bytes: r.bytes,
    ...(r.failed ? { failed: r.failed } : {}),
  }));
  const missing = [!geo && 'country lookup', !token && 'token', !firstPage && 'first ad page'].filter(
    Boolean,
  );
  // The stand-in holds each preflight for one round trip; one taking two saw the emulated link too.
  const slowest = Math.max(0, ...preflights.map((p) => p.ms));
  const preflightNote =
    preflights.length === 0
      ? 'no CORS preflight'
      : `${preflights.length} CORS preflight(s) on the way, each one round trip` +
        (slowest > 1.8 * MOBILE_THROTTLING.latencyMs ? ` (one took ${round(slowest)} ms: held twice?)` : '');
  return {
    chain,
    floor,
    preflightNote,
    notFetched,
    lazyFetched,
    missing,
    firstPageUrl: firstPage?.url ?? null,
  };
}

/**
 * @param {Browser} browser
 * @param {Stack} stack
 * @param {Credentials} credentials the ad API's
 */
async function measureDecode(browser, stack, credentials) {
  const text = await fetchAdPageText(stack.apiUrl, credentials);
  const moduleUrl = moduleDataUrl(
    join(projectRoot, 'src', 'model', 'ads', 'AdModel.ts'),
    join(projectRoot, 'src'),
  );

  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE_THROTTLING.cpuSlowdown });
    const stats = await withTimeout(
      page.evaluate(decodeBench, { moduleUrl, text, batches: 21, minBatchMs: 25 }),
      120000,
      'The decode benchmark',
    );
    return { ...stats, textBytes: Buffer.byteLength(text) };
  } finally {
    await context.close();
  }
}

// ---- report ------------------------------------------------------------------------------------

/**
 * A row of the table from one value per run.
 * @param {string} name
 * @param {number[]} values one per run
 * @param {string} unit
 * @param {{ budget?: number | null, atLeast?: boolean, digits?: number, note?: string | null, reached?: boolean }} [options]
 *   `budget`: the most the median may be, or with `atLeast` the least (none: for information);
 *   `reached`: false when a list measure was taken short of the full list, which then cannot hold
 * @returns {Result}
 */
function row(
  name,
  values,
  unit,
  { budget = null, atLeast = false, digits = 0, note = null, reached = true } = {},
) {
  const s = spread(values);
  const value = round(s.median, digits);
  return {
    name,
    value,
    unit,
    budget: budget === null ? null : round(budget, digits),
    ...(atLeast ? { atLeast: true } : {}),
    holds: budget === null ? null : reached && (atLeast ? s.median >= budget : s.median <= budget),
    min: round(s.min, digits),
    max: round(s.max, digits),
    runs: s.runs.map((v) => round(v, digits)),
    ...(note ? { note } : {}),
  };
}

/**
 * The ad API's credentials the stand-in was started with.
 * @param {Record<string, string>} env the settings of .env
 * @returns {Credentials}
 */
function credentialsOf(env) {
  const username = env.VITE_AD_API_USERNAME;
  const password = env.VITE_AD_API_PASSWORD;
  const checkValue = env.VITE_AD_API_CHECK_VALUE;
  if (!username || !password || !checkValue)
    throw new Error('.env names no ad API user name, password and check value');
  return { username, password, checkValue };
}

/**
 * @typedef {Awaited<ReturnType<typeof measureApp>>} AppRun
 * @typedef {Awaited<ReturnType<typeof measureStartFloor>>} StartFloorRun
 * @typedef {Awaited<ReturnType<typeof measureScrollFloor>>} ScrollFloorRun
 * @typedef {Awaited<ReturnType<typeof measureDecode>>} DecodeRun
 * @typedef {Awaited<ReturnType<typeof measurePeer>>} PeerRun
 * @typedef {{ route: AdApiRoute } & Awaited<ReturnType<typeof measureRoute>>} RouteRun
 * @typedef {{ name: string, longestTaskMs: number, totalMs: number }[]} InteractionsRun
 * @typedef {import('./lib/lighthouse.mjs').LighthouseFigures} LighthouseRun
 * @typedef {{ app: AppRun, startFloor: StartFloorRun | null, scrollFloor: ScrollFloorRun | null, decode: DecodeRun | null, peers: Record<string, PeerRun> | null, route: RouteRun | null, interactions: InteractionsRun | null, lighthouse: LighthouseRun | null }} Run
 */

/**
 * The table's rows from every run.
 * @param {Run[]} runs
 * @param {{ initialJsGzip: number, fetchedBeforeCard: number[], initial: InitialFiles }} js
 * @param {AdApiRoute} route the way to the ad API the app was built for
 * @returns {Result[]}
 */
function resultsOf(runs, js, route) {
  /** @template T @param {(r: Run) => T} f */
  const each = (f) => runs.map(f);
  /** @template T @param {T | null} part of a section that was measured */
  const measured = (part) => {
    if (part === null) throw new Error('A figure of a section that was not measured');
    return part;
  };
  const reached = runs.every((r) => r.app.scroll?.reached ?? true);
  const loaded = each((r) => r.app.scroll?.loaded ?? 0);
  const scrollNote = reached ? null : `only ${loaded.join(' / ')} ads scrolled through before the time limit`;
  const notFetched = [...new Set(runs.flatMap((r) => r.app.load.notFetched))];
  const lazyFetched = [...new Set(runs.flatMap((r) => r.app.load.lazyFetched))];
  const missing = [...new Set(runs.flatMap((r) => r.app.load.missing))];
  const floorSteps = runs[0]?.app.load.floor.steps ?? [];

  /**
   * Frame and long-task rows of one way of scrolling, the app's beside the floor's.
   * @param {string} what
   * @param {(r: Run) => { frames: import('./lib/stats.mjs').FrameStats, longTasks: ReturnType<typeof longTaskStats> }} app
   * @param {(r: Run) => { frames: import('./lib/stats.mjs').FrameStats, longTasks: ReturnType<typeof longTaskStats> }} floor
   * @param {string} how
   * @param {{ atDisplay: boolean }} held `atDisplay`: the app must keep to the display's frame
   *   and have no long task at all, besides keeping near the floor
   * @returns {Result[]}
   */
  const scrollRows = (what, app, floor, how, { atDisplay }) => {
    const floorLongTasks = spread(each((r) => floor(r).longTasks.totalMs)).median;
    return [
      row(
        `${what}: frame interval p95, app`,
        each((r) => app(r).frames.p95Ms),
        'ms',
        {
          digits: 1,
          note: `${how}; the display's frame is ${round(DISPLAY_FRAME_MS, 1)} ms`,
          ...(atDisplay ? { budget: BUDGETS.frameP95Ms, reached } : {}),
        },
      ),
      row(
        `${what}: frame interval p95, floor page`,
        each((r) => floor(r).frames.p95Ms),
        'ms',
        { digits: 1 },
      ),
      row(
        `${what}: frame interval p95, app / floor page`,
        each((r) => app(r).frames.p95Ms / floor(r).frames.p95Ms),
        'x',
        { budget: BUDGETS.frameP95FloorRatio, digits: 2, reached, note: 'ratio in each run' },
      ),
      row(
        `${what}: frame rate, app`,
        each((r) => app(r).frames.fps),
        'fps',
        { digits: 1 },
      ),
      row(
        `${what}: frame rate, floor page`,
        each((r) => floor(r).frames.fps),
        'fps',
        { digits: 1 },
      ),
      row(
        `${what}: long tasks, app`,
        each((r) => app(r).longTasks.count),
        'tasks',
        atDisplay ? { budget: BUDGETS.steadyLongTasks, reached } : {},
      ),
      row(
        `${what}: long-task time, app`,
        each((r) => app(r).longTasks.totalMs),
        'ms',
        atDisplay
          ? {}
          : {
              budget: BUDGETS.longTaskFloorFactor * floorLongTasks + BUDGETS.longTaskSlackMs,
              reached,
              note: `${BUDGETS.longTaskFloorFactor} x the floor page's ${round(floorLongTasks)} ms + ${BUDGETS.longTaskSlackMs} ms`,
            },
      ),
      row(
        `${what}: long-task time, floor page`,
        each((r) => floor(r).longTasks.totalMs),
        'ms',
      ),
      row(
        `${what}: longest task, app`,
        each((r) => app(r).longTasks.longestMs),
        'ms',
        {
          budget: BUDGETS.longestTaskMs,
          reached,
        },
      ),
      row(
        `${what}: longest task, floor page`,
        each((r) => floor(r).longTasks.longestMs),
        'ms',
      ),
    ];
  };

  return [
    {
      ...row('initial JS (gzip)', [js.initialJsGzip / KB], 'KB', { budget: BUDGETS.initialJsKb, digits: 1 }),
      note:
        `${js.initial.js.length} file(s): ${js.initial.js.join(', ')}` +
        (js.initial.inline.length
          ? `; ${js.initial.inline.length} inline script(s), ${js.initial.inline.reduce((n, s) => n + s.gzipBytes, 0)} B gzip`
          : '') +
        (notFetched.length
          ? `; NOT requested by the page: ${notFetched.join(', ')}`
          : '; all requested by the page'),
    },
    row(
      'JS fetched before the first card (gzip)',
      js.fetchedBeforeCard.map((b) => b / KB),
      'KB',
      {
        digits: 1,
        note: lazyFetched.length
          ? `lazy chunks also fetched: ${lazyFetched.join(', ')}`
          : 'no lazy chunk fetched',
      },
    ),
    ...(measures('start')
      ? [
          row(
            'time to first card, app',
            each((r) => r.app.firstCardMs),
            'ms',
            {
              note: `first contentful paint ${round(spread(each((r) => r.app.fcpMs ?? NaN)).median)} ms`,
            },
          ),
          row(
            'largest contentful paint, app',
            each((r) => r.app.lcpMs ?? NaN),
            'ms',
            { note: "once the first row's pictures are in" },
          ),
          row(
            'largest contentful paint / first card, app',
            each((r) => (r.app.lcpMs ?? NaN) / r.app.firstCardMs),
            'x',
            { budget: BUDGETS.largestPaintCardRatio, digits: 2, note: 'ratio in each run' },
          ),
          row(
            'time to first card, start floor page',
            each((r) => measured(r.startFloor).firstCardMs),
            'ms',
          ),
          row(
            'time to first card, app / start floor page',
            each((r) => r.app.firstCardMs / measured(r.startFloor).firstCardMs),
            'x',
            { budget: BUDGETS.firstCardFloorRatio, digits: 2, note: 'ratio in each run' },
          ),
          row(
            'critical-path floor',
            each((r) => r.app.load.floor.totalMs),
            'ms',
            {
              note:
                floorSteps.map((s) => `${s.step} ${round(s.ms)} ms`).join('; ') +
                (missing.length ? `; not seen: ${missing.join(', ')}` : ''),
            },
          ),
          row(
            "critical-path floor of the largest paint (first row's pictures)",
            each((r) => r.app.load.floor.largestPaintMs),
            'ms',
          ),
          row(
            'time to first card / critical-path floor',
            each((r) => r.app.firstCardMs / r.app.load.floor.totalMs),
            'x',
            { digits: 2, note: runs[0]?.app.load.preflightNote ?? null },
          ),
        ]
      : []),
    ...(measures('start')
      ? [
          row(
            'time to first card, app, warm',
            each((r) => r.app.warmFirstCardMs ?? NaN),
            'ms',
            { note: 'the same page again in the same context' },
          ),
        ]
      : []),
    ...peerRows(runs),
    ...routeRows(runs, route),
    ...interactionRows(runs),
    ...lighthouseRows(runs),
    ...(measures('scroll')
      ? [
          row(
            `DOM elements at ${TARGET_ADS} ads`,
            each((r) => measured(r.app.scroll).finalElements ?? NaN),
            'elements',
            {
              budget: BUDGETS.domElements,
              reached,
              note: scrollNote ?? 'shadow roots included',
            },
          ),
          row(
            'DOM elements, most while scrolling',
            each((r) => measured(r.app.scroll).mostElements ?? NaN),
            'elements',
            {
              budget: BUDGETS.domElements,
              reached,
              note: scrollNote,
            },
          ),
          ...scrollRows(
            'steady scroll',
            (r) => ({
              frames: measured(r.app.scroll).frameStats,
              longTasks: measured(r.app.scroll).longTaskStats,
            }),
            (r) => ({
              frames: measured(r.scrollFloor).scroll.frameStats,
              longTasks: measured(r.scrollFloor).scroll.longTaskStats,
            }),
            `${SCROLL_SPEED_PX_PER_S} px/s down to ${TARGET_ADS} ads, CPU 4x, network unthrottled`,
            { atDisplay: true },
          ),
          ...scrollRows(
            'touch fling',
            (r) => measured(r.app.fling),
            (r) => measured(r.scrollFloor).fling,
            `${FLING.swipes} swipes back up, each ${FLING.moves * FLING.stepPx} px in ${FLING.moves * FLING.moveEveryMs} ms; ` +
              `app flung ${each((r) => round(measured(r.app.fling).distancePx)).join(' / ')} px, floor ${each((r) => round(measured(r.scrollFloor).fling.distancePx)).join(' / ')} px`,
            { atDisplay: false },
          ),
        ]
      : []),
    ...(measures('append')
      ? [
          row(
            `appending a page at ${TARGET_ADS} ads`,
            each((r) => measured(r.app.append).replyToPaintMs),
            'ms',
            {
              budget: BUDGETS.appendMs,
              digits: 1,
              reached,
              note: "from the reply's last byte to the frame painted after the list grew (decode, store, render), CPU 4x",
            },
          ),
          row(
            'appending a page: reply to commit',
            each((r) => measured(r.app.append).replyToCommitMs),
            'ms',
            { digits: 1 },
          ),
        ]
      : []),
    ...(measures('decode')
      ? [
          row(
            'JSON.parse of an ad page',
            each((r) => measured(r.decode).parseUs),
            'µs',
            {
              digits: 1,
              note: `${runs[0]?.decode?.ads} ads, ${runs[0]?.decode?.textBytes} bytes, CPU throttled 4x`,
            },
          ),
          row(
            'decode of an ad page (JSON.parse + AdModel.fromJson)',
            each((r) => measured(r.decode).decodeUs),
            'µs',
            { digits: 1 },
          ),
          row(
            'decode / JSON.parse',
            each((r) => measured(r.decode).decodeUs / measured(r.decode).parseUs),
            'x',
            {
              budget: BUDGETS.decodeRatio,
              digits: 2,
            },
          ),
        ]
      : []),
  ];
}

/**
 * The peers' rows, when they were measured: each one's first card cold and warm, and the app's
 * over theirs, run by run.
 * @param {Run[]} runs
 * @returns {Result[]}
 */
function peerRows(runs) {
  const names = Object.keys(runs[0]?.peers ?? {});
  if (names.length === 0) return [];
  /** @param {Run} r @param {string} name */
  const peer = (r, name) => {
    const p = r.peers?.[name];
    if (!p) throw new Error(`No run of the peer page ${name}`);
    return p;
  };
  const label = /** @type {Record<string, string>} */ ({
    starter: 'blank Ionic React starter',
    react: 'plain React page',
  });
  return names.flatMap((name) => [
    row(
      `time to first card, ${label[name] ?? name}`,
      runs.map((r) => peer(r, name).firstCardMs),
      'ms',
    ),
    row(
      `time to first card, app / ${label[name] ?? name}`,
      runs.map((r) => r.app.firstCardMs / peer(r, name).firstCardMs),
      'x',
      { budget: BUDGETS.coldPeerRatio, digits: 2, note: 'cold; ratio in each run' },
    ),
    row(
      `time to first card, ${label[name] ?? name}, warm`,
      runs.map((r) => peer(r, name).warmFirstCardMs),
      'ms',
    ),
    ...(name === 'starter'
      ? [
          row(
            `time to first card, app / ${label[name]}, warm`,
            runs.map((r) => (r.app.warmFirstCardMs ?? NaN) / peer(r, name).warmFirstCardMs),
            'x',
            { budget: BUDGETS.warmStarterRatio, digits: 2, note: 'ratio in each run' },
          ),
        ]
      : []),
  ]);
}

/**
 * The first card by either way to the ad API: the app as built, and the build for the other way.
 * @param {Run[]} runs
 * @param {AdApiRoute} route
 * @returns {Result[]}
 */
function routeRows(runs, route) {
  const other = runs[0]?.route;
  if (!other) return [];
  return [
    row(
      `time to first card, ${route} route`,
      runs.map((r) => r.app.firstCardMs),
      'ms',
      {
        note: runs[0]?.app.load.preflightNote ?? null,
      },
    ),
    row(
      `time to first card, ${other.route} route`,
      runs.map((r) => r.route?.firstCardMs ?? NaN),
      'ms',
      {
        note: `${runs.map((r) => r.route?.preflights ?? NaN).join(' / ')} CORS preflight(s) before the first card`,
      },
    ),
  ];
}

/**
 * Each interaction's longest task, when the interactions were measured.
 * @param {Run[]} runs
 * @returns {Result[]}
 */
function interactionRows(runs) {
  const names = (runs[0]?.interactions ?? []).map((i) => i.name);
  /** @param {Run} r @param {string} name */
  const of = (r, name) => r.interactions?.find((i) => i.name === name);
  return names.map((name) =>
    row(
      `${name}: longest task`,
      runs.map((r) => of(r, name)?.longestTaskMs ?? NaN),
      'ms',
      {
        budget: BUDGETS.interactionTaskMs,
        note: `CPU 4x; whole interaction ${runs.map((r) => round(of(r, name)?.totalMs ?? NaN)).join(' / ')} ms`,
      },
    ),
  );
}

/**
 * Lighthouse's figures for the app, when it ran.
 * @param {Run[]} runs
 * @returns {Result[]}
 */
function lighthouseRows(runs) {
  if (!runs[0]?.lighthouse) return [];
  /** @param {(l: LighthouseRun) => number} f */
  const each = (f) =>
    runs.map((r) => {
      if (!r.lighthouse) throw new Error('A run without Lighthouse');
      return f(r.lighthouse);
    });
  return [
    row(
      'Lighthouse performance, app',
      each((l) => l.score),
      'points',
      {
        budget: BUDGETS.lighthouseScore,
        atLeast: true,
        note: 'mobile preset (simulated slow 4G, 4x CPU)',
      },
    ),
    row(
      'Lighthouse largest contentful paint, app',
      each((l) => l.lcpMs),
      'ms',
    ),
    row(
      'Lighthouse total blocking time, app',
      each((l) => l.tbtMs),
      'ms',
    ),
    row(
      'Lighthouse cumulative layout shift, app',
      each((l) => l.cls),
      '',
      { digits: 3 },
    ),
  ];
}

// ---- main --------------------------------------------------------------------------------------

async function main() {
  /** @type {(() => unknown)[]} run last first */
  const cleanups = [];
  const cleanup = async () => {
    for (const c of cleanups.splice(0).reverse()) {
      try {
        await withTimeout(Promise.resolve().then(c), 20000, 'Clean-up');
      } catch (e) {
        console.error(`bench: ${messageOf(e)}`);
      }
    }
  };
  const watchdog = setTimeout(() => {
    console.error(`bench: gave up after ${RUN_LIMIT_MS / 60000} min`);
    void cleanup().finally(() => process.exit(2));
  }, RUN_LIMIT_MS);
  const onSignal = () => void cleanup().finally(() => process.exit(130));
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  try {
    if (!Number.isInteger(RUNS) || RUNS < 1)
      throw new Error(`BENCH_RUNS must be a whole number from 1, not ${process.env.BENCH_RUNS}`);
    const unknown = [...ONLY].filter((s) => !(/** @type {readonly string[]} */ (SECTIONS).includes(s)));
    if (unknown.length)
      throw new Error(`BENCH_ONLY takes a comma list of ${SECTIONS.join(', ')}, not ${unknown.join(', ')}`);
    // Before anything is built: a catalogue the figures cannot be had from stops the run here.
    const catalogueAds = catalogueSize({
      target: TARGET_ADS,
      pageSize: PAGE_SIZE,
      appendPages: APPEND_PAGES,
    });
    const portBase = await freePortBase(Number(process.env.BENCH_PORT_BASE || 8887));
    const outDir = mkdtempSync(join(tmpdir(), 'olvex-bench-'));
    cleanups.push(() => rmSync(outDir, { recursive: true, force: true }));

    // Through the app's own origin unless told otherwise: the way a deployed site reaches it.
    const route = /** @type {AdApiRoute} */ (
      process.env.VITE_AD_API_ROUTE || readDotEnv().VITE_AD_API_ROUTE || 'same-origin'
    );
    console.log(`Building the app for the stack on ${HOST}:${portBase} (${route} route) ...`);
    const buildStarted = performance.now();
    await build(outDir, portBase, { VITE_AD_API_ROUTE: route });
    const buildMs = performance.now() - buildStarted;
    const manifest = readManifest(outDir);
    const initial = initialOfPage(readFileSync(join(outDir, 'index.html'), 'utf8'), manifest);
    const jsSizes = sizes(outDir, initial.js);
    // Scripts written into the page count as much as those it fetches.
    const initialJsGzip =
      jsSizes.reduce((n, f) => n + f.gzipBytes, 0) + initial.inline.reduce((n, s) => n + s.gzipBytes, 0);
    const bytesByFile = new Map(
      sizes(outDir, [...initial.js, ...initial.css, ...initial.lazyJs]).map((s) => [s.file, s]),
    );
    /** @param {string} file */
    const gzipOf = (file) => bytesByFile.get(file)?.gzipBytes ?? 0;

    console.log('Starting the local stack ...');
    const stack = await startStack({
      portBase,
      adApiRoute: route,
      appDir: outDir,
      onSmsCode: null,
      log: (l) => console.log(l),
      standIn: { count: catalogueAds },
    });
    cleanups.push(() => stack.stop());
    checkCatalogue(stack.standIn.catalogue, catalogueAds);
    const credentials = credentialsOf(readDotEnv());

    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: CHROMIUM_FLAGS,
      timeout: 60000,
    });
    cleanups.push(() => browser.close());
    /** @type {Set<string>} */
    const outside = new Set();

    console.log('Making the floor pages from the app (nothing throttled) ...');
    const floors = await prepareFloors(browser, stack, initial, outDir, outside);

    /** @type {Record<import('./lib/peers.mjs').PeerName, string> | null} */
    let peers = null;
    if (PEERS && measures('start')) {
      peers = await buildPeers({
        cacheRoot: CACHE_ROOT,
        appManifest: JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')),
        appDir: outDir,
        config: floors.startConfig,
        log: (l) => console.log(l),
      });
    }

    // The app built for the other way to the ad API, on a stack of its own.
    const otherRoute = ROUTES.find((r) => r !== route) ?? 'same-origin';
    /** @type {Stack | null} */
    let routeStack = null;
    if (measures('route')) {
      const routeBase = await freePortBase(portBase + 10);
      const routeDir = mkdtempSync(join(tmpdir(), 'olvex-bench-route-'));
      cleanups.push(() => rmSync(routeDir, { recursive: true, force: true }));
      console.log(`Building the app for the ${otherRoute} route on ${HOST}:${routeBase} ...`);
      await build(routeDir, routeBase, { VITE_AD_API_ROUTE: otherRoute });
      const before = process.env.OLVEX_AD_API_ROUTE;
      process.env.OLVEX_AD_API_ROUTE = otherRoute;
      try {
        // The stack forwards the app's own /api/ to the stand-in when told so, by option or setting.
        const options = {
          portBase: routeBase,
          appDir: routeDir,
          onSmsCode: null,
          log: (/** @type {string} */ l) => console.log(`[${otherRoute}] ${l}`),
          standIn: { count: PAGE_SIZE * 2 },
          env: { VITE_AD_API_ROUTE: otherRoute },
          adApiRoute: otherRoute,
        };
        routeStack = await startStack(options);
      } finally {
        if (before === undefined) delete process.env.OLVEX_AD_API_ROUTE;
        else process.env.OLVEX_AD_API_ROUTE = before;
      }
      const stopRoute = routeStack.stop;
      cleanups.push(() => stopRoute());
    }

    /** @type {((url: string) => Promise<import('./lib/lighthouse.mjs').LighthouseFigures>) | null} */
    const lighthouse = measures('lighthouse')
      ? await lighthouseRunner({
          cacheRoot: CACHE_ROOT,
          chromiumPath: chromiumPath(),
          flags: CHROMIUM_FLAGS,
          log: (l) => console.log(l),
        })
      : null;

    /** @type {Run[]} */
    const runs = [];
    for (let i = 1; i <= RUNS; i++) {
      console.log(`Run ${i} of ${RUNS}: the app (cold load, scroll, append, fling) ...`);
      const app = await measureApp(browser, stack, initial, outside);
      let startFloor = null;
      if (measures('start')) {
        console.log(`Run ${i} of ${RUNS}: the start floor page ...`);
        startFloor = await measureStartFloor(browser, stack, outside);
      }
      let scrollFloor = null;
      if (measures('scroll')) {
        console.log(`Run ${i} of ${RUNS}: the scroll floor page ...`);
        scrollFloor = await measureScrollFloor(browser, stack, outside);
      }
      let decode = null;
      if (measures('decode')) {
        console.log(`Run ${i} of ${RUNS}: the decode ...`);
        decode = await measureDecode(browser, stack, credentials);
      }
      /** @type {Record<string, Awaited<ReturnType<typeof measurePeer>>> | null} */
      let peerRuns = null;
      if (peers) {
        peerRuns = {};
        for (const [name, path] of Object.entries(peers)) {
          console.log(`Run ${i} of ${RUNS}: the peer page ${name} (cold, then warm) ...`);
          peerRuns[name] = await measurePeer(browser, stack, path, outside);
        }
      }
      let routeRun = null;
      if (routeStack) {
        console.log(`Run ${i} of ${RUNS}: the app on the ${otherRoute} route ...`);
        routeRun = { route: otherRoute, ...(await measureRoute(browser, routeStack, outside)) };
      }
      let interactions = null;
      if (measures('interact')) {
        interactions = await measureInteractionsIfAny(browser, stack, outside);
        if (interactions === null && i === 1) console.log('  no interaction module in this build: skipped');
      }
      let lighthouseRun = null;
      if (lighthouse) {
        console.log(`Run ${i} of ${RUNS}: Lighthouse (mobile preset) ...`);
        lighthouseRun = await lighthouse(stack.appUrl);
      }
      runs.push({
        app,
        startFloor,
        scrollFloor,
        decode,
        peers: peerRuns,
        route: routeRun,
        interactions,
        lighthouse: lighthouseRun,
      });
      console.log(
        [
          `  first card ${round(app.firstCardMs)} ms` +
            (startFloor ? ` (floor page ${round(startFloor.firstCardMs)} ms)` : ''),
          app.scroll && scrollFloor
            ? `scroll p95 ${round(app.scroll.frameStats.p95Ms, 1)} ms (floor ${round(scrollFloor.scroll.frameStats.p95Ms, 1)} ms), ` +
              `long tasks ${round(app.scroll.longTaskStats.totalMs)} ms (floor ${round(scrollFloor.scroll.longTaskStats.totalMs)} ms), ` +
              `longest ${round(app.scroll.longTaskStats.longestMs)} ms`
            : null,
          app.append ? `append ${round(app.append.replyToPaintMs, 1)} ms` : null,
        ]
          .filter(Boolean)
          .join('; '),
      );
    }

    const fetchedBeforeCard = runs.map((r) =>
      [...initial.js, ...r.app.load.lazyFetched].reduce((n, f) => n + gzipOf(f), 0),
    );
    const results = resultsOf(runs, { initialJsGzip, fetchedBeforeCard, initial }, route);

    const browserVersion = browser.version();
    const report = {
      machine: {
        cpus: cpus().length,
        model: cpus()[0]?.model ?? 'unknown',
        node: process.version,
        chromium: browserVersion,
      },
      date: new Date().toISOString(),
      sections: ONLY.size ? [...ONLY] : [...SECTIONS],
      budgetRule:
        'a result holds when its value (the median of the runs) <= budget, or >= budget where atLeast is set; null budget: for information',
      conditions: {
        runs: RUNS,
        viewport: PHONE_CONTEXT.viewport,
        deviceScaleFactor: PHONE_CONTEXT.deviceScaleFactor,
        throttling: {
          ...MOBILE_THROTTLING,
          note: 'cold loads: everything, each CORS preflight held one latency by the stand-in; scroll, fling, append and decode: CPU only',
        },
        units: { KB: 1024, gzip: 'node:zlib default level, per file' },
      },
      results,
      details: {
        buildMs: round(buildMs),
        initialJs: jsSizes,
        floors: { ...floors, startConfig: undefined },
        runs: runs.map((r) => ({
          app: {
            firstCardMs: round(r.app.firstCardMs),
            firstPageUrl: r.app.load.firstPageUrl,
            requestsUntilFirstCard: r.app.load.chain,
            floorSteps: r.app.load.floor.steps,
            scroll: r.app.scroll && { ...r.app.scroll, pageErrors: undefined },
            append: r.app.append,
            fling: r.app.fling,
            pageErrors: r.app.pageErrors,
          },
          startFloor: r.startFloor,
          peers: r.peers,
          route: r.route,
          interactions: r.interactions,
          lighthouse: r.lighthouse,
          scrollFloor: r.scrollFloor,
          decode: r.decode,
        })),
        outsideRequests: [...outside],
      },
    };
    // Only a run of every section is the record.
    const resultsFile = ONLY.size ? join(tmpdir(), `olvex-bench-only-${portBase}.json`) : RESULTS_FILE;
    writeFileSync(resultsFile, JSON.stringify(report, null, 2) + '\n');

    const last = runs.at(-1);
    for (const line of [...chainLines(last?.app.load.chain ?? []), ...tableLines(results)]) console.log(line);
    console.log(
      `\n${RUNS} run(s); Chromium ${browserVersion}, ${report.machine.cpus} x ${report.machine.model}, Node ${process.version}; written to ${ONLY.size ? resultsFile : 'bench/results.json'}`,
    );
    const pageErrors = runs.flatMap((r) => [
      ...r.app.pageErrors,
      ...(r.startFloor?.pageErrors ?? []),
      ...(r.route?.pageErrors ?? []),
      ...Object.values(r.peers ?? {}).flatMap((p) => p.pageErrors),
    ]);
    if (pageErrors.length) console.log(`Page errors: ${[...new Set(pageErrors)].join(' | ')}`);
    const broken = results.filter((r) => r.holds === false);
    if (outside.size > 0) {
      console.error(`A page asked for hosts other than ${HOST}: ${[...outside].join(', ')}`);
      process.exitCode = 2;
    } else if (broken.length > 0) {
      console.log(`${broken.length} budget(s) broken: ${broken.map((r) => r.name).join('; ')}`);
      process.exitCode = 1;
    }
  } catch (e) {
    console.error(`bench: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    process.exitCode = 2;
  } finally {
    await cleanup();
    clearTimeout(watchdog);
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  }
  // Chromium or the emulator may leave a handle behind; the run is over.
  await sleep(100);
  process.exit(process.exitCode ?? 0);
}

void main();
