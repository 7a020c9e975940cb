// @ts-check
// The critical-path floor of the first card: the least time the network alone needs, under the
// throttled link, for the round trips the page cannot avoid. CPU time is left out on purpose;
// the ratio of the measured time to this floor is what the app adds on top of the network.

/**
 * @typedef {object} Throttling
 * @property {number} cpuSlowdown
 * @property {number} latencyMs added to every round trip
 * @property {number} downloadBytesPerSec
 * @property {number} uploadBytesPerSec
 */

/**
 * One request on the link.
 * @typedef {object} Req
 * @property {string} [url]
 * @property {number} bytes received
 * @property {number} [uploadBytes] sent
 * @property {number | null} [preflightBytes] received for its CORS preflight; null or left out
 *   when no preflight went out. A preflight always costs a round trip on a real link, even where
 *   the browser's network emulation lets it through at once
 */

/**
 * Lighthouse's mobile throttling (a slow 4G link on a mid-range phone): 150 ms round trips
 * times 3.75 for the request latency, 1.6 Mbit/s down and 750 kbit/s up, each times 0.9, with
 * kilobits of 1,024 bits: 188,743.68 B/s down, 86,400 B/s up.
 * @type {Readonly<Throttling>}
 */
export const MOBILE_THROTTLING = Object.freeze({
  cpuSlowdown: 4,
  latencyMs: 150 * 3.75,
  downloadBytesPerSec: (1.6 * 1024 * 0.9 * 1024) / 8,
  uploadBytesPerSec: (750 * 0.9 * 1024) / 8,
});

/**
 * Time of one request on the link: one latency for the request, one more for its CORS
 * preflight when the browser sent one, plus the bytes each way.
 * @param {Req} req
 * @param {Readonly<Throttling>} [net]
 * @returns {number} ms
 */
export function requestCostMs(req, net = MOBILE_THROTTLING) {
  /** @param {number} bytes */
  const down = (bytes) => (1000 * bytes) / net.downloadBytesPerSec;
  /** @param {number} bytes */
  const up = (bytes) => (1000 * bytes) / net.uploadBytesPerSec;
  const preflight =
    req.preflightBytes === null || req.preflightBytes === undefined
      ? 0
      : net.latencyMs + down(req.preflightBytes);
  return preflight + net.latencyMs + down(req.bytes) + up(req.uploadBytes ?? 0);
}

/**
 * The floor as a list of steps that follow one another:
 *   1. the HTML document;
 *   2. the stylesheet and the JS it loads statically, all at once (one latency, bytes summed:
 *      they share the link);
 *   3. the country lookup and the token, side by side: neither needs the other, the feed needs both
 *      (the start-up check gates the home tab, the ad request carries the token);
 *   4. the first ad page.
 * A missing request (null) costs nothing. Returns the steps and their total.
 * @param {{ html: Req | null, statics: Req[], geo: Req | null, token: Req | null, firstPage: Req | null }} chain
 * @param {Readonly<Throttling>} [net]
 * @returns {{ steps: FloorStep[], totalMs: number, serialMs: number }}
 * @typedef {{ step: string, ms: number, geoMs?: number, tokenMs?: number }} FloorStep
 */
export function criticalPathFloor(chain, net = MOBILE_THROTTLING) {
  /** @param {Req | null} req */
  const cost = (req) => (req ? requestCostMs(req, net) : 0);
  const staticBytes = chain.statics.reduce((n, r) => n + r.bytes, 0);
  const staticsMs =
    chain.statics.length === 0 ? 0 : net.latencyMs + (1000 * staticBytes) / net.downloadBytesPerSec;
  const geoMs = cost(chain.geo);
  const tokenMs = cost(chain.token);
  const steps = [
    { step: 'HTML', ms: cost(chain.html) },
    { step: `stylesheet + static JS (${chain.statics.length} files, ${staticBytes} bytes)`, ms: staticsMs },
    { step: 'country lookup | token (side by side)', ms: Math.max(geoMs, tokenMs), geoMs, tokenMs },
    { step: 'first ad page', ms: cost(chain.firstPage) },
  ];
  const totalMs = steps.reduce((n, s) => n + s.ms, 0);
  // What the floor would be if the lookup and the token went one after the other.
  const serialMs = totalMs - Math.max(geoMs, tokenMs) + geoMs + tokenMs;
  return { steps, totalMs, serialMs };
}
