// @ts-check
import { describe, expect, it } from 'vitest';
import { interactionTasks, medians, pageMainThread, topLevelTasks } from './interactions.mjs';

/** @typedef {import('./interactions.mjs').TraceEvent} TraceEvent */

const PAGE = { pid: 7, tid: 1 };
/**
 * Shares its tid with PAGE and differs only in pid, so matching events by tid alone would mix the
 * two threads.
 */
const OTHER = { pid: 9, tid: 1 };

/**
 * @param {{ pid: number, tid: number }} t
 * @param {number} startMs
 * @param {number} durMs
 * @param {string} [name]
 * @returns {TraceEvent}
 */
const task = (t, startMs, durMs, name = 'RunTask') => ({
  name,
  ph: 'X',
  ...t,
  ts: startMs * 1000,
  dur: durMs * 1000,
});
/** @param {{ pid: number, tid: number }} t @returns {TraceEvent} */
const main = (t) => ({ name: 'thread_name', ph: 'M', ...t, ts: 0, args: { name: 'CrRendererMain' } });
/** @param {number} atMs @param {string} [type] @returns {TraceEvent} */
const input = (atMs, type = 'pointerdown') => ({
  name: 'EventDispatch',
  ph: 'X',
  ...PAGE,
  ts: atMs * 1000,
  dur: 100,
  args: { data: { type } },
});
/** @param {number} pid @returns {TraceEvent} */
const started = (pid) => ({
  name: 'TracingStartedInBrowser',
  ph: 'I',
  pid: 1,
  tid: 1,
  ts: 0,
  args: { data: { frames: [{ processId: pid, url: 'http://127.0.0.1/' }] } },
});

describe('pageMainThread', () => {
  // In the first case the other renderer is far busier (500 ms), yet the process named by the
  // tracing event wins. Without that event, 50 ms of tasks beats 5 ms. The last case has a task
  // but no thread_name event, so there is no renderer to pick and the answer is null.
  it.each([
    [
      'the main frame names its process',
      [main(OTHER), main(PAGE), started(PAGE.pid), task(OTHER, 0, 500)],
      PAGE,
    ],
    ['else the busiest renderer', [main(OTHER), main(PAGE), task(OTHER, 0, 5), task(PAGE, 0, 50)], PAGE],
    ['no renderer at all', [task(PAGE, 0, 50)], null],
  ])('%s', (_name, events, expected) => {
    expect(pageMainThread(/** @type {TraceEvent[]} */ (events))).toEqual(expected);
  });
});

describe('topLevelTasks', () => {
  it('counts a task nested in another, or the same task under two names, as part of it', () => {
    // The 15-25 task lies inside the 10-50 one, and the third event repeats 10-50 under a second
    // name, so the three merge into one. The other process's 0-200 task would swallow them all if
    // threads were not told apart.
    const events = [
      task(PAGE, 10, 40),
      task(PAGE, 15, 10, 'ThreadControllerImpl::RunTask'),
      task(PAGE, 10, 40, 'ThreadControllerImpl::RunTask'),
      task(PAGE, 60, 5),
      task(OTHER, 0, 200),
    ];
    expect(topLevelTasks(events, PAGE)).toEqual([
      { start: 10, end: 50 },
      { start: 60, end: 65 },
    ]);
  });
});

describe('interactionTasks', () => {
  it('starts at the task that handled the input, and counts tasks over 50 ms after it', () => {
    // The input at 205 falls inside the task running from 200 to 230, so the 120 ms task before it
    // is left out. Of the later ones 70 and 51 count as long, while exactly 50 does not. The
    // reported inputAt is the event's own time, not its task's start at 200.
    const events = [
      main(PAGE),
      started(PAGE.pid),
      // The driver's own checks before the input are not the interaction's.
      task(PAGE, 0, 120),
      task(PAGE, 200, 30),
      input(205),
      task(PAGE, 240, 70),
      task(PAGE, 400, 51),
      task(PAGE, 500, 50),
    ];
    expect(interactionTasks(events)).toEqual({ longestTaskMs: 70, tasksOver50: 2, inputAt: 205 });
  });

  // The scroll event is dispatched on the page's thread too, but its type does not count as an
  // input.
  it('refuses a trace without an input on the page', () => {
    expect(() => interactionTasks([main(PAGE), task(PAGE, 0, 10), input(5, 'scroll')])).toThrow(/no input/);
  });
});

describe('medians', () => {
  it('takes each figure over the runs, by interaction', () => {
    /** @param {number} longest @param {number} total */
    const run = (longest, total) =>
      [
        'language switch',
        'filter apply and reply',
        'first detail open',
        'first saved-list open',
        'second detail open',
      ].map((name) => ({ name, longestTaskMs: longest, totalMs: total, tasksOver50: longest > 50 ? 1 : 0 }));
    const m = medians([run(120, 10), run(40, 30), run(60, 20)]);
    // The longest tasks 120, 40 and 60 have the median 60, the totals 10, 30 and 20 give 20, and
    // the counts 1, 0 and 1 give 1. The runs list keeps the order of the runs, unsorted.
    expect(m[0]).toEqual({
      name: 'language switch',
      longestTaskMs: 60,
      totalMs: 20,
      tasksOver50: 1,
      runs: [120, 40, 60],
    });
  });
});
