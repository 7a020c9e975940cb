// @ts-check
// Figures of repeated runs and of frame timings.

/**
 * A figure over several runs: the median, with the least and the most beside it.
 * @typedef {object} Spread
 * @property {number} median
 * @property {number} min
 * @property {number} max
 * @property {number[]} runs every run's value, in run order
 */

/**
 * @param {number[]} values one per run; none is a mistake of the caller
 * @returns {Spread}
 */
export function spread(values) {
  if (values.length === 0) throw new Error('No run gave a value');
  if (values.some((v) => !Number.isFinite(v))) throw new Error(`A run gave no number: ${values.join(', ')}`);
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median =
    sorted.length % 2 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
  return { median, min: sorted[0] ?? NaN, max: sorted.at(-1) ?? NaN, runs: [...values] };
}

/**
 * The nearest-rank percentile: the smallest value with at least `p` percent of the values at or
 * below it.
 * @param {number[]} values
 * @param {number} p 0 < p <= 100
 */
export function percentile(values, p) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1] ?? NaN;
}

/**
 * What the frames of a stretch of time say: the intervals between successive animation frames.
 * @typedef {object} FrameStats
 * @property {number} frames
 * @property {number} p50Ms
 * @property {number} p95Ms
 * @property {number} maxMs
 * @property {number} fps frames per second over the stretch
 */

/**
 * @param {number[]} times animation frame times (ms), in order
 * @returns {FrameStats}
 */
export function frameStats(times) {
  const intervals = times.slice(1).map((t, i) => t - (times[i] ?? t));
  const spanMs = times.length > 1 ? (times.at(-1) ?? 0) - (times[0] ?? 0) : 0;
  return {
    frames: intervals.length,
    p50Ms: percentile(intervals, 50),
    p95Ms: percentile(intervals, 95),
    maxMs: intervals.length ? Math.max(...intervals) : NaN,
    fps: spanMs > 0 ? (1000 * intervals.length) / spanMs : NaN,
  };
}

/**
 * Long tasks (main-thread tasks over 50 ms) summed and the longest.
 * @param {{ duration: number }[]} tasks
 */
export function longTaskStats(tasks) {
  return {
    count: tasks.length,
    totalMs: tasks.reduce((n, t) => n + t.duration, 0),
    longestMs: tasks.reduce((n, t) => Math.max(n, t.duration), 0),
  };
}
