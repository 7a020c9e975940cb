// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstCards } from './after-first-cards';

/** The page's frames and idle moments, run when the test says. */
let frames: FrameRequestCallback[] = [];
let idle: IdleRequestCallback[] = [];
/**
 * Emptying the queue before running it matters: a frame requested inside a callback waits for the
 * next call, so two nested requests need two calls.
 */
const nextFrame = () => frames.splice(0).forEach((f) => f(performance.now()));
const goIdle = () => idle.splice(0).forEach((f) => f({ didTimeout: false, timeRemaining: () => 50 }));

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  idle = [];
  // The push result, the new queue length, stands in for the browser's request handle.
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  vi.stubGlobal('requestIdleCallback', (f: IdleRequestCallback) => idle.push(f));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('afterFirstCards', () => {
  it('waits for the cards, two frames and an idle moment, then runs once', () => {
    let shown = false;
    const run = vi.fn();
    afterFirstCards(run, () => shown);
    // Three seconds is well within the default wait of ten, so the cards are still awaited.
    vi.advanceTimersByTime(3000);
    nextFrame();
    goIdle();
    expect(run).not.toHaveBeenCalled();

    shown = true;
    // One polling interval lets the next check see the change.
    vi.advanceTimersByTime(100);
    nextFrame();
    goIdle();
    expect(run).not.toHaveBeenCalled();
    nextFrame();
    expect(run).not.toHaveBeenCalled();
    goIdle();
    expect(run).toHaveBeenCalledTimes(1);

    // Goes past the default wait to show that polling has ended.
    vi.advanceTimersByTime(20_000);
    nextFrame();
    nextFrame();
    goIdle();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs anyway when the feed never shows', () => {
    const run = vi.fn();
    afterFirstCards(run, () => false, 1000);
    vi.advanceTimersByTime(900);
    nextFrame();
    nextFrame();
    goIdle();
    expect(run).not.toHaveBeenCalled();
    // Checks come every 100 ms and the limit must be exceeded: 1000 ms is still too early, 1100 ms
    // passes.
    vi.advanceTimersByTime(200);
    nextFrame();
    nextFrame();
    goIdle();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
