// @ts-check
// `npm run bench`: builds the app, starts the local stack on loopback and measures, in one run, in
// the system Chromium under Lighthouse's mobile throttling:
//   - initial JS: gzip size of the entry chunk and the chunks it imports statically;
//   - time to first card on the home tab (as a guest), against the critical-path floor;
//   - DOM size and long tasks while scrolling the home grid to 2,000 ads;
//   - decode time of one ad page against JSON.parse of the same text.
// Writes bench/results.json and prints a table. Exit code: 0 all budgets hold, 1 a budget is
// broken, 2 the run failed (or the page asked for a host other than 127.0.0.1).
//
// Settings (environment): BENCH_PORT_BASE (first port tried for the stack, default 8887),
// CHROMIUM_PATH (default the system Chromium).

import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { projectRoot, readDotEnv } from '../local/env.mjs';
import { stackEnv, startStack } from '../local/launcher.mjs';
import { fetchAdPageText } from './lib/ad-page.mjs';
import { MOBILE_THROTTLING, criticalPathFloor } from './lib/floor.mjs';
import { initialFiles, readManifest, sizes } from './lib/initial-js.mjs';
import { moduleDataUrl } from './lib/model-module.mjs';
import { decodeBench, firstCardProbe, scrollHomeGrid } from './lib/page-probes.mjs';
import { chainLines, tableLines } from './lib/report.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').CDPSession} CDPSession */
/** @typedef {import('../local/launcher.mjs').Stack} Stack */
/** @typedef {ReturnType<typeof initialFiles>} InitialFiles */
/** @typedef {import('./lib/floor.mjs').Req} Req */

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
const VIEWPORT = { width: 390, height: 844 };
const TARGET_ADS = 2000;
const PAGE_SIZE = 20;
// A brisk, steady scroll (a fling peaks higher, but does not last 300,000 pixels).
const SCROLL_SPEED_PX_PER_S = 4000;
const KB = 1024;

// Every wait is bounded; the whole run is too.
const RUN_LIMIT_MS = 15 * 60 * 1000;
const BUILD_LIMIT_MS = 5 * 60 * 1000;
const FIRST_CARD_LIMIT_MS = 90 * 1000;
const SCROLL_LIMIT_MS = 4 * 60 * 1000;

const BUDGETS = {
  initialJsKb: 170,
  firstCardFloorRatio: 2,
  domElements: 1500,
  longTasksMs: 500,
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

function chromiumPath() {
  const path = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(path))
    throw new Error(`No Chromium at ${path}: install the system chromium package or set CHROMIUM_PATH`);
  return path;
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
 * @returns {Promise<void>}
 */
function build(outDir, portBase) {
  const vite = join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'],
      {
        cwd: projectRoot,
        env: { ...process.env, ...stackEnv(portBase) },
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
 * Cold load as a guest, fully throttled, until the first card shows; then the scroll, CPU throttle only.
 * @param {Browser} browser
 * @param {Stack} stack
 * @param {InitialFiles} initial
 * @param {Set<string>} outside collects the addresses the page asked for beyond loopback
 */
async function measurePage(browser, stack, initial, outside) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'UTC',
    serviceWorkers: 'block',
  });
  /** @type {string[]} */
  const pageErrors = [];
  context.on('request', (r) => {
    const u = new URL(r.url());
    if (/^(https?|wss?):$/.test(u.protocol) && u.hostname !== HOST) outside.add(r.url());
  });
  try {
    /** @type {(at: number) => void} */
    let reportFirstCard = () => {};
    /** @type {Promise<number>} */
    const firstCard = new Promise((resolve) => (reportFirstCard = resolve));
    await context.exposeFunction('__olvexBenchFirstCard', (/** @type {number} */ at) => reportFirstCard(at));
    await context.addInitScript(firstCardProbe, '__olvexBenchFirstCard');
    const page = await context.newPage();
    page.on('pageerror', (e) => pageErrors.push(e.message));
    const cdp = await context.newCDPSession(page);
    const requests = recordNetwork(cdp);
    await applyThrottling(cdp, { network: true });

    await page.goto(stack.appUrl, { waitUntil: 'commit', timeout: FIRST_CARD_LIMIT_MS });
    const firstCardMs = await withTimeout(firstCard, FIRST_CARD_LIMIT_MS, 'The first ad card');
    const timing = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      domContentLoaded:
        /** @type {PerformanceNavigationTiming | undefined} */ (performance.getEntriesByType('navigation')[0])
          ?.domContentLoadedEventEnd ?? null,
    }));
    const load = analyseLoad(requests(), firstCardMs, stack, initial);

    // Long lists are about the CPU: the network throttle is lifted, the CPU throttle stays.
    await applyThrottling(cdp, { network: false });
    const scroll = await withTimeout(
      page.evaluate(scrollHomeGrid, {
        target: TARGET_ADS,
        speedPxPerS: SCROLL_SPEED_PX_PER_S,
        deadlineMs: SCROLL_LIMIT_MS - 10000,
        sampleEvery: 30,
        stallMs: 3000,
      }),
      SCROLL_LIMIT_MS,
      'Scrolling to 2,000 ads',
    );
    return { firstCardMs, timing, load, scroll, pageErrors };
  } finally {
    await context.close();
  }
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

  const staticPaths = new Set([...initial.js, ...initial.css].map((f) => '/' + f));
  const statics = before.filter((r) => fromApp(r) && staticPaths.has(path(r)) && r.type !== 'Preflight');
  /**
   * @param {string} pathname
   * @param {string} method
   */
  const apiCall = (pathname, method) =>
    before.find(
      (r) =>
        r.type !== 'Preflight' &&
        r.method === method &&
        r.url.startsWith(stack.apiUrl) &&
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
          r.url.startsWith(stack.apiUrl + '/api/ad') &&
          r.status === 200 &&
          r.end !== null &&
          (r.end - t0) * 1000 <= firstCardMs,
      )
      .at(-1) ?? null;

  // A preflight counts in the floor only when the emulated link delayed it.
  /** @type {{ url: string, delayed: boolean }[]} */
  const preflights = [];
  /**
   * @param {NetRequest} r
   * @returns {Req}
   */
  const asReq = (r) => {
    const pre = preflightOf(r, all);
    const delayed =
      pre !== null && pre.end !== null && (pre.end - pre.start) * 1000 >= 0.9 * MOBILE_THROTTLING.latencyMs;
    if (pre) preflights.push({ url: r.url, delayed });
    return {
      url: r.url,
      bytes: r.bytes,
      uploadBytes: r.uploadBytes,
      preflightBytes: delayed ? pre.bytes : null,
    };
  };
  /** @param {NetRequest | null} r */
  const asStep = (r) => (r ? asReq(r) : null);
  const apiSteps = { geo: asStep(geo), token: asStep(token), firstPage: asStep(firstPage) };
  const floor = criticalPathFloor({ html: asReq(doc), statics: statics.map(asReq), ...apiSteps });

  const scripts = before.filter((r) => fromApp(r) && r.type === 'Script');
  const fetchedJs = new Set(scripts.map((r) => path(r).slice(1)));
  const notFetched = initial.js.filter((f) => !fetchedJs.has(f));
  const lazyFetched = [...fetchedJs].filter((f) => !initial.js.includes(f));

  const chain = before.map((r) => ({
    startMs: rel(r.start),
    endMs: rel(r.end),
    type: r.type,
    method: r.method,
    url: r.url.replace(appOrigin, '').replace(stack.apiUrl, 'api:'),
    status: r.status,
    bytes: r.bytes,
    ...(r.failed ? { failed: r.failed } : {}),
  }));
  const missing = [!geo && 'country lookup', !token && 'token', !firstPage && 'first ad page'].filter(
    Boolean,
  );
  const preflightNote =
    preflights.length === 0
      ? 'no CORS preflight'
      : preflights.some((p) => !p.delayed)
        ? `${preflights.length} CORS preflight(s), ${preflights.filter((p) => !p.delayed).length} not delayed by the emulated link (a real link would add a round trip each)`
        : `${preflights.length} CORS preflight(s), counted`;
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
 * @param {string} name
 * @param {number} value
 * @param {string} unit
 * @param {number | null} [budget] the most the value may be; none: for information
 * @param {string | null} [note]
 * @returns {Result}
 */
function row(name, value, unit, budget, note) {
  return {
    name,
    value,
    unit,
    budget: budget ?? null,
    holds: budget === null || budget === undefined ? null : value <= budget,
    ...(note ? { note } : {}),
  };
}

/**
 * A list measure taken short of the full list cannot hold.
 * @param {Result} r
 * @param {boolean} reached
 * @returns {Result}
 */
function unreached(r, reached) {
  return reached ? r : { ...r, holds: false };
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
    const portBase = await freePortBase(Number(process.env.BENCH_PORT_BASE || 8887));
    const outDir = mkdtempSync(join(tmpdir(), 'olvex-bench-'));
    cleanups.push(() => rmSync(outDir, { recursive: true, force: true }));

    console.log(`Building the app for the stack on ${HOST}:${portBase} ...`);
    const buildStarted = performance.now();
    await build(outDir, portBase);
    const buildMs = performance.now() - buildStarted;
    const manifest = readManifest(outDir);
    const initial = initialFiles(manifest);
    const jsSizes = sizes(outDir, initial.js);
    const initialJsGzip = jsSizes.reduce((n, f) => n + f.gzipBytes, 0);
    const bytesByFile = new Map(
      sizes(outDir, [...initial.js, ...initial.css, ...initial.lazyJs]).map((s) => [s.file, s]),
    );
    /** @param {string} file */
    const fileBytes = (file) => bytesByFile.get(file) ?? null;

    console.log('Starting the local stack ...');
    // Enough ads for 100 pages of the unfiltered feed.
    const stack = await startStack({
      portBase,
      appDir: outDir,
      onSmsCode: null,
      log: (l) => console.log(l),
      standIn: { count: TARGET_ADS + 5 * PAGE_SIZE },
    });
    cleanups.push(() => stack.stop());
    const credentials = credentialsOf(readDotEnv());

    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: CHROMIUM_FLAGS,
      timeout: 60000,
    });
    cleanups.push(() => browser.close());
    /** @type {Set<string>} */
    const outside = new Set();

    console.log('Measuring the cold load and the scroll (mobile throttling) ...');
    const page = await measurePage(browser, stack, initial, outside);
    console.log('Measuring the decode ...');
    const decode = await measureDecode(browser, stack, credentials);

    /** @param {string} file */
    const gzipOf = (file) => fileBytes(file)?.gzipBytes ?? 0;
    const fetchedBeforeCard = [...initial.js, ...page.load.lazyFetched].reduce((n, f) => n + gzipOf(f), 0);
    const { floor } = page.load;
    const longTaskMs = page.scroll.longTasks.reduce((n, t) => n + t.duration, 0);
    const scrollNote = page.scroll.reached
      ? null
      : `only ${page.scroll.loaded} ads loaded before the time limit`;

    const results = [
      row(
        'initial JS (gzip)',
        round(initialJsGzip / KB, 1),
        'KB',
        BUDGETS.initialJsKb,
        `${initial.js.length} file(s): ${initial.js.join(', ')}` +
          (page.load.notFetched.length
            ? `; NOT requested by the page: ${page.load.notFetched.join(', ')}`
            : '; all requested by the page'),
      ),
      row(
        'JS fetched before the first card (gzip)',
        round(fetchedBeforeCard / KB, 1),
        'KB',
        null,
        page.load.lazyFetched.length
          ? `lazy chunks also fetched: ${page.load.lazyFetched.join(', ')}`
          : 'no lazy chunk fetched',
      ),
      row(
        'time to first card',
        round(page.firstCardMs),
        'ms',
        null,
        `first contentful paint ${round(page.timing.fcp ?? NaN)} ms`,
      ),
      row(
        'critical-path floor',
        round(floor.totalMs),
        'ms',
        null,
        floor.steps.map((s) => `${s.step} ${round(s.ms)} ms`).join('; ') +
          `; with lookup and token one after the other: ${round(floor.serialMs)} ms` +
          (page.load.missing.length ? `; not seen: ${page.load.missing.join(', ')}` : ''),
      ),
      row(
        'time to first card / floor',
        round(page.firstCardMs / floor.totalMs, 2),
        'x',
        BUDGETS.firstCardFloorRatio,
        page.load.preflightNote,
      ),
      unreached(
        row(
          `DOM elements at ${page.scroll.loaded} ads`,
          page.scroll.finalElements,
          'elements',
          BUDGETS.domElements,
          scrollNote ?? 'shadow roots included',
        ),
        page.scroll.reached,
      ),
      unreached(
        row(
          'DOM elements, most while scrolling',
          page.scroll.mostElements,
          'elements',
          BUDGETS.domElements,
          scrollNote,
        ),
        page.scroll.reached,
      ),
      row(
        'frame rate while scrolling',
        round(page.scroll.frames / (page.scroll.elapsedMs / 1000), 1),
        'fps',
        null,
        `${SCROLL_SPEED_PX_PER_S} px/s for ${round(page.scroll.elapsedMs / 1000, 1)} s, ${page.scroll.frames} frames, CPU throttled 4x, network unthrottled`,
      ),
      row('long tasks while scrolling', page.scroll.longTasks.length, 'tasks', null),
      row(
        'long tasks while scrolling, total',
        round(longTaskMs),
        'ms',
        BUDGETS.longTasksMs,
        `longest ${round(Math.max(0, ...page.scroll.longTasks.map((t) => t.duration)))} ms`,
      ),
      row(
        'JSON.parse of an ad page',
        round(decode.parseUs, 1),
        'µs',
        null,
        `${decode.ads} ads, ${decode.textBytes} bytes, CPU throttled 4x`,
      ),
      row('decode of an ad page (JSON.parse + AdModel.fromJson)', round(decode.decodeUs, 1), 'µs', null),
      row('decode / JSON.parse', round(decode.decodeUs / decode.parseUs, 2), 'x', BUDGETS.decodeRatio),
    ];

    const browserVersion = browser.version();
    const report = {
      machine: {
        cpus: cpus().length,
        model: cpus()[0]?.model ?? 'unknown',
        node: process.version,
        chromium: browserVersion,
      },
      date: new Date().toISOString(),
      budgetRule: 'a result holds when value <= budget; null budget: for information',
      conditions: {
        viewport: VIEWPORT,
        throttling: { ...MOBILE_THROTTLING, note: 'scroll and decode: CPU throttle only' },
        units: { KB: 1024, gzip: 'node:zlib default level, per file' },
      },
      results,
      details: {
        buildMs: round(buildMs),
        initialJs: jsSizes,
        firstPageUrl: page.load.firstPageUrl,
        requestsUntilFirstCard: page.load.chain,
        floorSteps: floor.steps,
        scroll: { ...page.scroll, longTasks: page.scroll.longTasks.map((t) => round(t.duration)) },
        decode,
        pageErrors: page.pageErrors,
        outsideRequests: [...outside],
      },
    };
    writeFileSync(RESULTS_FILE, JSON.stringify(report, null, 2) + '\n');

    for (const line of [...chainLines(page.load.chain), ...tableLines(results)]) console.log(line);
    console.log(
      `\nChromium ${browserVersion}, ${report.machine.cpus} x ${report.machine.model}, Node ${process.version}; written to bench/results.json`,
    );
    if (page.pageErrors.length) console.log(`Page errors: ${page.pageErrors.join(' | ')}`);
    const broken = results.filter((r) => r.holds === false);
    if (outside.size > 0) {
      console.error(`The page asked for hosts other than ${HOST}: ${[...outside].join(', ')}`);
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
