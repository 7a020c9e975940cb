// @ts-check
/// <reference lib="dom" />
// The five interactions a person feels as a stall, each measured at 4x CPU as the longest task the
// page's main thread ran from the input until the screen has settled: the language switch, Apply
// in the filter drawer (with the reply it asks), the first and the second detail open, and the
// first open of the saved list, as a signed-in user with saved ads.
//
// The figures come from a Chromium trace of each interaction: every top-level task of the page's
// renderer main thread, however short (the 'longtask' observer only sees those over 50 ms). The
// time to the result is measured in the page: from the input event to the first animation frame
// in which the result shows (the clock read in that frame, not the frame's own time).
//
//   node bench/lib/interactions.mjs   starts a stack of its own (BENCH_PORT_BASE, default 9660;
//                                     BENCH_RUNS, default 3) and prints the medians.

/* global window, document, innerHeight, requestAnimationFrame */

import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { PROJECT_ID } from '../../local/launcher.mjs';
import { chromiumPath, PHONE_CONTEXT } from './phone.mjs';

/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').CDPSession} CDPSession */

/**
 * @typedef {object} InteractionResult
 * @property {string} name
 * @property {number} longestTaskMs the longest main-thread task from the input until settled
 * @property {number} totalMs from the input event to the frame that shows the result (NaN: never seen)
 * @property {number} tasksOver50 main-thread tasks of more than 50 ms in that time
 */

/**
 * @typedef {object} InteractionOptions
 * @property {string} appUrl the app's address
 * @property {string} authEmulatorUrl where the SMS codes of the sign-in are read
 * @property {number} [cpuSlowdown] CPU throttling rate (4)
 * @property {number} [savedAds] how many ads the user saves before the measured part (3)
 * @property {number} [settleMs] how long after the result shows the page is still watched (1500)
 * @property {(line: string) => void} [log]
 */

export const INTERACTIONS = /** @type {const} */ ([
  'language switch',
  'filter apply and reply',
  'first detail open',
  'first saved-list open',
  'second detail open',
]);

/** Names of the events Chromium gives a task of the main thread's loop, across versions. */
const TASK_EVENTS = new Set([
  'RunTask',
  'ThreadControllerImpl::RunTask',
  'ThreadControllerImpl::DoWork',
  'TaskQueueManager::ProcessTaskFromWorkQueue',
]);
const INPUT_EVENTS = new Set(['pointerdown', 'mousedown', 'touchstart', 'pointerup', 'mouseup', 'click']);
const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'];

/**
 * One event of a Chromium trace (the parts read here).
 * @typedef {{ name: string, ph: string, pid: number, tid: number, ts: number, dur?: number, cat?: string, args?: any }} TraceEvent
 */

/**
 * The renderer main thread of the traced page: the one of the process that holds the page's main
 * frame, else the busiest renderer main thread.
 * @param {TraceEvent[]} events
 * @returns {{ pid: number, tid: number } | null}
 */
export function pageMainThread(events) {
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  if (mains.length === 0) return null;
  const started = events.find((e) => e.name === 'TracingStartedInBrowser');
  /** @type {{ processId?: number, parent?: string }[]} */
  const frames = started?.args?.data?.frames ?? [];
  const top = frames.find((f) => !f.parent && f.processId !== undefined);
  const ofTop = top && mains.find((m) => m.pid === top.processId);
  if (ofTop) return { pid: ofTop.pid, tid: ofTop.tid };
  /** @param {{ pid: number, tid: number }} t */
  const busy = (t) =>
    events.reduce(
      (n, e) => n + (e.pid === t.pid && e.tid === t.tid && TASK_EVENTS.has(e.name) ? (e.dur ?? 0) : 0),
      0,
    );
  const busiest = mains.map((m) => ({ pid: m.pid, tid: m.tid })).sort((a, b) => busy(b) - busy(a))[0];
  return busiest ?? null;
}

/**
 * The top-level tasks of one thread, in order, in milliseconds on the trace's clock: a task event
 * inside another (a nested loop, or two names for one task) is part of it, not a task of its own.
 * @param {TraceEvent[]} events
 * @param {{ pid: number, tid: number }} thread
 * @returns {{ start: number, end: number }[]}
 */
export function topLevelTasks(events, thread) {
  const tasks = events
    .filter(
      (e) =>
        e.pid === thread.pid &&
        e.tid === thread.tid &&
        e.ph === 'X' &&
        TASK_EVENTS.has(e.name) &&
        typeof e.dur === 'number',
    )
    .map((e) => ({ start: e.ts / 1000, end: (e.ts + /** @type {number} */ (e.dur)) / 1000 }))
    .sort((a, b) => a.start - b.start || b.end - a.end);
  /** @type {{ start: number, end: number }[]} */
  const out = [];
  for (const t of tasks) {
    const last = out.at(-1);
    if (last && t.start < last.end) last.end = Math.max(last.end, t.end);
    else out.push({ ...t });
  }
  return out;
}

/**
 * The longest task of the page's main thread from the task that handled the first input of the
 * trace to the end of the trace, and how many of them took more than 50 ms. Tasks before the input
 * (the driver's own checks) are not the interaction's.
 * @param {TraceEvent[]} events
 * @returns {{ longestTaskMs: number, tasksOver50: number, inputAt: number | null }}
 */
export function interactionTasks(events) {
  const thread = pageMainThread(events);
  if (!thread) throw new Error('The trace has no renderer main thread');
  const tasks = topLevelTasks(events, thread);
  const input = events
    .filter(
      (e) =>
        e.pid === thread.pid &&
        e.tid === thread.tid &&
        e.name === 'EventDispatch' &&
        INPUT_EVENTS.has(e.args?.data?.type),
    )
    .sort((a, b) => a.ts - b.ts)[0];
  if (!input) throw new Error('The trace holds no input event on the page');
  const inputAt = input.ts / 1000;
  const from = tasks.find((t) => t.start <= inputAt && inputAt <= t.end)?.start ?? inputAt;
  const mine = tasks.filter((t) => t.end > from);
  const durations = mine.map((t) => t.end - t.start);
  return {
    longestTaskMs: Math.max(0, ...durations),
    tasksOver50: durations.filter((d) => d > 50).length,
    inputAt,
  };
}

// ---- in the page -------------------------------------------------------------------------------

/**
 * What shows that an interaction is done.
 * @typedef {object} ShownWhen
 * @property {string} selector an element that must be on screen
 * @property {string} [text] text the element must contain
 * @property {string} [resource] part of the address of a request that must have finished first
 * @property {string} [changedFrom] the element's text before the input: it must differ
 */

/**
 * In the page: notes the time of the next input and, on every animation frame, whether the result
 * shows; `window.__olvexInteraction` resolves with both (null result after `limitMs`).
 * @param {{ when: ShownWhen, limitMs: number }} options
 */
export function armProbe({ when, limitMs }) {
  /** @type {number | null} */
  let inputAt = null;
  const kinds = ['pointerdown', 'mousedown', 'touchstart', 'click'];
  /** @param {Event} e */
  const onInput = (e) => {
    inputAt ??= e.timeStamp;
  };
  for (const k of kinds) window.addEventListener(k, onInput, { capture: true, once: true });
  /** @param {Element} el */
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= innerHeight) return false;
    return typeof el.checkVisibility === 'function'
      ? el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      : true;
  };
  // An observer: the page's buffer of resource entries may be full of pictures.
  let fetched = !when.resource;
  const resources = new PerformanceObserver((list) => {
    if (list.getEntries().some((e) => e.name.includes(when.resource ?? ''))) fetched = true;
  });
  if (when.resource) resources.observe({ type: 'resource' });
  const shows = () => {
    if (!fetched) return false;
    const all = [...document.querySelectorAll(when.selector)];
    // A changed text is the first element's: the others differ from it anyway.
    for (const el of when.changedFrom === undefined ? all : all.slice(0, 1)) {
      const text = /** @type {HTMLElement} */ (el).innerText ?? el.textContent ?? '';
      if (when.text !== undefined && !text.includes(when.text)) continue;
      if (when.changedFrom !== undefined && text === when.changedFrom) continue;
      if (onScreen(el)) return true;
    }
    return false;
  };
  const armed = performance.now();
  /** @type {Promise<{ inputAt: number | null, shownAt: number | null }>} */
  const done = new Promise((resolve) => {
    // The frame's own time may be that of a frame a long task held up: the clock is read instead.
    const poll = () => {
      if (inputAt !== null && shows()) {
        resources.disconnect();
        return resolve({ inputAt, shownAt: performance.now() });
      }
      if (performance.now() - armed > limitMs) {
        resources.disconnect();
        return resolve({ inputAt, shownAt: null });
      }
      requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  });
  /** @type {any} */ (window).__olvexInteraction = done;
}

/** In the page: what the probe saw. */
export function probeResult() {
  return /** @type {Promise<{ inputAt: number | null, shownAt: number | null }>} */ (
    /** @type {any} */ (window).__olvexInteraction
  );
}

/**
 * In the page: resolves once no animation frame has been late (more than 50 ms after the last)
 * for `quietMs`, or after `limitMs`.
 * @param {{ quietMs: number, limitMs: number }} options
 */
export function quietFrames({ quietMs, limitMs }) {
  return new Promise((resolve) => {
    const began = performance.now();
    let last = began;
    let since = began;
    /** @param {number} t */
    const tick = (t) => {
      if (t - last > 50) since = t;
      last = t;
      if (t - since >= quietMs || t - began > limitMs) return resolve(t - began);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/**
 * In the page: resolves once no script has arrived for `quietMs` (or after `limitMs`).
 * @param {{ quietMs: number, limitMs: number }} options
 */
export function scriptsQuiet({ quietMs, limitMs }) {
  return new Promise((resolve) => {
    const began = performance.now();
    let last = began;
    // An observer: the page's buffer of resource entries may be full of pictures by now.
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => e.name.endsWith('.js'))) last = performance.now();
    });
    observer.observe({ type: 'resource' });
    const poll = () => {
      const now = performance.now();
      if (now - last >= quietMs || now - began > limitMs) {
        observer.disconnect();
        return resolve(now - began);
      }
      setTimeout(poll, 100);
    };
    poll();
  });
}

// ---- driving the app ---------------------------------------------------------------------------

/** @param {number} ms */
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Records a trace while `act` runs and until the page has settled.
 * @param {CDPSession} cdp
 * @param {() => Promise<void>} act
 * @returns {Promise<TraceEvent[]>}
 */
async function traced(cdp, act) {
  /** @type {TraceEvent[]} */
  const events = [];
  /** @param {{ value: object[] }} e */
  const collect = (e) => void events.push(.../** @type {TraceEvent[]} */ (e.value));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { recordMode: 'recordAsMuchAsPossible', includedCategories: TRACE_CATEGORIES },
  });
  try {
    await act();
  } finally {
    /** @type {Promise<void>} */
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

/**
 * The newest SMS code the Auth emulator issued for `phone`.
 * @param {string} authEmulatorUrl
 * @param {string} phone
 */
async function smsCode(authEmulatorUrl, phone) {
  const deadline = Date.now() + 20000;
  for (;;) {
    const r = await fetch(`${authEmulatorUrl}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`);
    const body = /** @type {{ verificationCodes?: { phoneNumber?: string, code?: string }[] }} */ (
      await r.json()
    );
    const code = (body.verificationCodes ?? []).filter((v) => v.phoneNumber === phone && v.code).at(-1)?.code;
    if (code) return code;
    if (Date.now() > deadline) throw new Error(`No SMS code for ${phone}`);
    await sleep(200);
  }
}

const HOME_CARDS = '.home-page [data-testid="ad-grid"] article.item-ads';
const SEARCH_CARDS = '.search-page [data-testid="ad-grid"] article.item-ads';
const DETAIL = '[data-route="AdvertisementDetail"][data-state="top"]';
const SAVED = '[data-route="ListSavePage"][data-state="top"]';
const SHEET = 'ion-action-sheet.olvex-sheet:not(.overlay-hidden)';

/** @param {Page} page @param {'Home' | 'Search' | 'Profile'} name */
const tab = (page, name) => page.getByRole('tab', { name, includeHidden: true });

/**
 * Signs in with a new phone number through the Auth emulator, from the guest shell.
 * @param {Page} page
 * @param {string} authEmulatorUrl
 */
async function signIn(page, authEmulatorUrl) {
  const national = `201555${String(Math.floor(Math.random() * 10_000)).padStart(4, '0')}`;
  await page.evaluate(() => /** @type {any} */ (window).__olvexNativePrompt?.setAnswer('true'));
  await tab(page, 'Search').click();
  await page.getByRole('textbox', { name: 'Your phone' }).pressSequentially(national);
  await page.getByRole('button', { name: /JOIN NOW!/ }).click();
  await page.getByRole('heading', { name: 'Verification codes OTP' }).waitFor();
  await page.getByLabel('Digit 1 of 6').pressSequentially(await smsCode(authEmulatorUrl, `+1${national}`));
  await page.getByRole('heading', { name: 'Verification codes OTP' }).waitFor({ state: 'hidden' });
  await page.locator(HOME_CARDS).first().waitFor();
}

/** @param {Page} page @param {number} i */
const homeCard = (page, i) => page.locator(HOME_CARDS).nth(i).locator('button.item-ads-main');

/** @param {Page} page */
async function closeDetail(page) {
  await page.locator(DETAIL).getByRole('button', { name: 'Back', exact: true }).first().click();
  await page.locator(DETAIL).waitFor({ state: 'detached' });
}

/**
 * Saves the first `count` ads of the feed from their detail screens.
 * @param {Page} page
 * @param {number} count
 */
async function saveAds(page, count) {
  for (let i = 0; i < count; i++) {
    await homeCard(page, i).click();
    await page.locator(DETAIL).getByRole('button', { name: 'Save', exact: true }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await closeDetail(page);
  }
}

/**
 * Measures each of the five interactions once on a page of the built app, as a signed-in user
 * who has saved ads, on a fresh start of the app (every chunk it loads lazily is loaded afresh,
 * from the browser's cache). The CPU is throttled for the whole start and the interactions; the
 * link is not. The page is left in Vietnamese.
 * @param {Page} page a page of a context with a phone-sized touch viewport, English locale
 * @param {InteractionOptions} options
 * @returns {Promise<InteractionResult[]>} in the order of INTERACTIONS
 */
export async function measureInteractions(
  page,
  { appUrl, authEmulatorUrl, cpuSlowdown = 4, savedAds = 3, settleMs = 1500, log = () => {} },
) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    log('  signing in and saving ads (unthrottled) ...');
    await page.goto(appUrl);
    await page.locator(HOME_CARDS).first().waitFor({ timeout: 60000 });
    await signIn(page, authEmulatorUrl);
    await saveAds(page, savedAds);

    log(`  a fresh start at ${cpuSlowdown}x CPU ...`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.reload();
    await page.locator(HOME_CARDS).first().waitFor({ timeout: 90000 });
    // What the page does once the first cards show (its idle work: chunks it fetches ahead) is not
    // an interaction's: the measuring starts once no script has come for a while.
    await sleep(3000);
    await page.evaluate(scriptsQuiet, { quietMs: 2000, limitMs: 30000 });
    await page.evaluate(quietFrames, { quietMs: 1500, limitMs: 20000 });

    /** @type {Map<string, InteractionResult>} */
    const results = new Map();
    /**
     * @param {typeof INTERACTIONS[number]} name
     * @param {ShownWhen} when
     * @param {() => Promise<void>} act the input
     * @param {() => Promise<void>} [after] waits for what the input started, before the settling
     */
    const measure = async (name, when, act, after) => {
      await page.evaluate(armProbe, { when, limitMs: 30000 });
      const events = await traced(cdp, async () => {
        await act();
        await after?.();
        await page.evaluate(probeResult);
        await sleep(settleMs);
      });
      const seen = await page.evaluate(probeResult);
      const tasks = interactionTasks(events);
      const totalMs =
        seen.inputAt !== null && seen.shownAt !== null ? Math.max(0, seen.shownAt - seen.inputAt) : NaN;
      results.set(name, {
        name,
        longestTaskMs: tasks.longestTaskMs,
        totalMs,
        tasksOver50: tasks.tasksOver50,
      });
      log(
        `  ${name}: longest task ${tasks.longestTaskMs.toFixed(0)} ms, shown after ${totalMs.toFixed(0)} ms`,
      );
    };

    await measure('first detail open', { selector: `${DETAIL} h1, ${DETAIL} h2` }, () =>
      homeCard(page, 0).click(),
    );
    await closeDetail(page);
    await page.evaluate(quietFrames, { quietMs: 1000, limitMs: 10000 });
    await measure('second detail open', { selector: `${DETAIL} h1, ${DETAIL} h2` }, () =>
      homeCard(page, 1).click(),
    );
    await closeDetail(page);

    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'List Saved' }).waitFor();
    await sleep(1000);
    await page.evaluate(quietFrames, { quietMs: 1000, limitMs: 10000 });
    await measure('first saved-list open', { selector: `${SAVED} article.item-ads` }, () =>
      page.getByRole('button', { name: 'List Saved' }).click(),
    );
    await page.locator(SAVED).getByRole('button', { name: 'Back', exact: true }).first().click();
    await page.locator(SAVED).waitFor({ state: 'detached' });

    await tab(page, 'Search').click();
    await page.locator(SEARCH_CARDS).first().waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Filter' }).click();
    const drawer = page.locator('.filter-drawer');
    await drawer.getByRole('heading', { name: 'Filter' }).waitFor();
    /** @param {string} section @param {string} label */
    const chip = (section, label) =>
      drawer.getByRole('group', { name: section }).getByRole('button', { name: label, exact: true });
    await chip('Platform', 'Instagram').click();
    await chip('Gender', 'Male').click();
    await page.evaluate(quietFrames, { quietMs: 1000, limitMs: 10000 });
    const before = await page.evaluate(
      (s) => /** @type {HTMLElement | null} */ (document.querySelector(s))?.innerText ?? '',
      `${SEARCH_CARDS}`,
    );
    const reply = page.waitForResponse((r) => r.url().includes('/api/ad?') && r.url().includes('siteType='));
    await measure(
      'filter apply and reply',
      { selector: SEARCH_CARDS, resource: 'siteType=', changedFrom: before },
      () => drawer.getByRole('button', { name: 'Apply' }).click(),
      async () => {
        await reply;
      },
    );

    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'Language English' }).click();
    await page.locator(SHEET).getByRole('radio', { name: 'Tiếng Việt' }).waitFor();
    await page.evaluate(quietFrames, { quietMs: 1000, limitMs: 10000 });
    await measure('language switch', { selector: '.profile-page h1', text: 'Cá nhân' }, () =>
      page.locator(SHEET).getByRole('radio', { name: 'Tiếng Việt' }).click(),
    );

    return INTERACTIONS.map((n) => {
      const r = results.get(n);
      if (!r) throw new Error(`${n} was not measured`);
      return r;
    });
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => {});
    await cdp.detach().catch(() => {});
  }
}

/**
 * The median of each figure over runs, by interaction.
 * @param {InteractionResult[][]} runs
 * @returns {(InteractionResult & { runs: number[] })[]}
 */
export function medians(runs) {
  /** @param {number[]} xs */
  const median = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    const m = Math.floor(s.length / 2);
    return s.length % 2 ? (s[m] ?? NaN) : ((s[m - 1] ?? NaN) + (s[m] ?? NaN)) / 2;
  };
  return INTERACTIONS.map((name) => {
    const of = runs.map((r) => r.find((x) => x.name === name)).filter((x) => x !== undefined);
    return {
      name,
      longestTaskMs: median(of.map((x) => x.longestTaskMs)),
      totalMs: median(of.map((x) => x.totalMs)),
      tasksOver50: median(of.map((x) => x.tasksOver50)),
      runs: of.map((x) => Math.round(x.longestTaskMs)),
    };
  });
}

// ---- standalone --------------------------------------------------------------------------------

async function main() {
  const { startStack } = await import('../../local/launcher.mjs');
  const portBase = Number(process.env.BENCH_PORT_BASE || 9660);
  const runs = Number(process.env.BENCH_RUNS || 3);
  const stack = await startStack({ portBase, onSmsCode: null, log: (l) => console.log(l) });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    /** @type {InteractionResult[][]} */
    const all = [];
    for (let i = 1; i <= runs; i++) {
      console.log(`Run ${i} of ${runs} ...`);
      const context = await browser.newContext(PHONE_CONTEXT);
      try {
        const page = await context.newPage();
        all.push(
          await measureInteractions(page, {
            appUrl: stack.appUrl,
            authEmulatorUrl: stack.authEmulatorUrl,
            log: (l) => console.log(l),
          }),
        );
      } finally {
        await context.close();
      }
    }
    console.log(`\nLongest main-thread task per interaction at 4x CPU, median of ${runs}:`);
    for (const r of medians(all)) {
      console.log(
        `  ${r.name.padEnd(24)} ${String(Math.round(r.longestTaskMs)).padStart(5)} ms` +
          `  (runs ${r.runs.join(' / ')}; result shown after ${Math.round(r.totalMs)} ms)`,
      );
    }
  } finally {
    await browser.close();
    await stack.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().then(
    () => process.exit(0),
    (e) => {
      console.error(e);
      process.exit(2);
    },
  );
}
