/*
 * Drives ScrollPace with made-up offsets and times, so no real clock or scrolling is involved. A
 * speed needs two samples close enough in time; one above the limit marks the list as fast until
 * SETTLE_MS later, and slower samples neither extend nor shorten that.
 */
import { describe, expect, it } from 'vitest';
import { MAX_SAMPLE_GAP_MS, ScrollPace, SETTLE_MS } from './scroll-pace';

/** Offsets `stepPx` apart every `everyMs`, from 0 at time 0; returns what the last sample said. */
function scrollSteadily(pace: ScrollPace, stepPx: number, everyMs: number, samples: number): boolean {
  let fast = false;
  for (let i = 0; i < samples; i++) fast = pace.sample(i * stepPx, i * everyMs);
  return fast;
}

describe('ScrollPace', () => {
  const limit = () => 1600;

  // Against the limit of 1600 px/s, 67 px in 16.7 ms is about 4012 and 26 px about 1557. Direction
  // does not count, so -150 px is fast too. The last case would be nearly 10,000 px/s, but its gap
  // is 1 ms too long to be measured.
  it.each([
    { what: 'a brisk scroll at 4,000 px/s', stepPx: 67, everyMs: 16.7, fast: true },
    { what: 'the same at 4x CPU, in fewer, larger steps', stepPx: 400, everyMs: 100, fast: true },
    { what: 'a fling back up', stepPx: -150, everyMs: 16.7, fast: true },
    { what: 'reading at 300 px/s', stepPx: 5, everyMs: 16.7, fast: false },
    { what: 'just under the limit', stepPx: 26, everyMs: 16.7, fast: false },
    { what: 'jumps far apart in time', stepPx: 5000, everyMs: MAX_SAMPLE_GAP_MS + 1, fast: false },
  ])('$what counts as fast: $fast', ({ stepPx, everyMs, fast }) => {
    expect(scrollSteadily(new ScrollPace(limit), stepPx, everyMs, 10)).toBe(fast);
  });

  it('one jump alone is no speed: the pictures where it lands load at once', () => {
    // The first sample has no earlier one to compare with, whatever its offset.
    const pace = new ScrollPace(limit);
    expect(pace.sample(20_000, 1000)).toBe(false);
  });

  it('stays fast through a short stop, and settles once the list has been slow long enough', () => {
    const pace = new ScrollPace(limit);
    scrollSteadily(pace, 67, 16.7, 10);
    // The tenth sample falls at 150.3 ms, so the list settles at 400.3 ms. The 2 px in 20 ms
    // sampled further down are only 100 px/s and leave that time alone.
    const lastFast = 9 * 16.7;
    expect(pace.settlesAt()).toBeCloseTo(lastFast + SETTLE_MS);
    expect(pace.isFast(lastFast + SETTLE_MS - 1)).toBe(true);
    // Slowing down does not end it before its time...
    expect(pace.sample(9 * 67 + 2, lastFast + 20)).toBe(true);
    // ...and it ends then, not at the next scroll event.
    expect(pace.isFast(lastFast + SETTLE_MS)).toBe(false);
  });

  it('asks for the limit on every sample, so a view that changes height changes it', () => {
    let px = 10_000;
    const pace = new ScrollPace(() => px);
    expect(scrollSteadily(pace, 67, 16.7, 3)).toBe(false);
    px = 1000;
    // The same 4012 px/s that was below 10,000 is above 1000; the sample continues the earlier
    // series so that its gap stays 16.7 ms.
    expect(pace.sample(3 * 67, 3 * 16.7)).toBe(true);
  });
});
