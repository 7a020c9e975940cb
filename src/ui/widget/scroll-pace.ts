/**
 * Whether a list is being scrolled past faster than anyone looks at it: then the pictures of the
 * rows coming in wait until it slows. At that pace a row is gone before its picture could arrive
 * over a mobile link, and every picture fetched, decoded and dropped on the way costs a
 * collector's pause later on.
 */

/** Faster than this many view heights a second, pictures of rows coming in wait. */
export const FAST_VIEWS_PER_S = 2;
/** How long the list must have been slower than that before the waiting pictures load. */
export const SETTLE_MS = 250;
/** Two offsets further apart than this say nothing of a speed (a jump, or a list left alone). */
export const MAX_SAMPLE_GAP_MS = 500;

export class ScrollPace {
  private last: { top: number; at: number } | null = null;
  private fastUntil = Number.NEGATIVE_INFINITY;

  /** `fastPxPerS`: the speed above which the list counts as fast, asked on every sample. */
  constructor(private readonly fastPxPerS: () => number) {}

  /** Records the list's offset at `now` (ms); returns whether it is moving fast. */
  sample(top: number, now: number): boolean {
    const prev = this.last;
    this.last = { top, at: now };
    if (prev && now > prev.at && now - prev.at <= MAX_SAMPLE_GAP_MS) {
      const speed = (Math.abs(top - prev.top) * 1000) / (now - prev.at);
      if (speed > this.fastPxPerS()) this.fastUntil = now + SETTLE_MS;
    }
    return this.isFast(now);
  }

  isFast(now: number): boolean {
    return now < this.fastUntil;
  }

  /** When the list stops counting as fast, unless it speeds up again first. */
  settlesAt(): number {
    return this.fastUntil;
  }
}
