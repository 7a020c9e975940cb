// @ts-check
// The critical-path floor of the first card: the least time the network alone needs, under the
// throttled link, for the round trips of the app's request chain. CPU time is left out on
// purpose; the ratio of the measured time to this floor is what the app adds on top of the network.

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
 * Time of requests that leave side by side: one latency, their bytes summed (they share the
 * link); none costs nothing.
 * @param {Req[]} reqs
 * @param {Readonly<Throttling>} net
 */
function sideBySideMs(reqs, net) {
  if (reqs.length === 0) return 0;
  const bytes = reqs.reduce((n, r) => n + r.bytes, 0);
  return net.latencyMs + (1000 * bytes) / net.downloadBytesPerSec;
}

/**
 * The requests of the first card as the app makes them.
 * @typedef {object} Chain
 * @property {Req | null} html the document
 * @property {Req | null} boot the boot script, when it is a file of its own; null when it is
 *   inline in the document (or the page has none): the token then leaves once the HTML is in
 * @property {Req[]} [bootImports] the chunks the boot imports, fetched once the boot is in and
 *   before it runs (side by side)
 * @property {Req[]} statics the rest of the app's initial JS and its stylesheets, all at once
 *   after the HTML, beside the boot's chain
 * @property {Req | null} geo the country lookup, beside the token
 * @property {Req | null} token
 * @property {Req | null} firstPage
 * @property {Req[]} [pictures] the first row's pictures, after the first page
 */

/**
 * @typedef {{ step: string, ms: number, startMs: number, endMs: number, geoMs?: number, tokenMs?: number }} FloorStep
 */

/**
 * The floor of the request chain the app has:
 *
 *   HTML ─┬─ boot script (none when inline), its imports ─ lookup | token ─ first page ─┬─ card
 *         └─ the app's JS and stylesheets ───────────────────────────────────────────┘
 *                                                          first page ─ first row's pictures
 *
 * The first card needs both branches (the data and the code that draws it), and the link
 * carries both: it is there no sooner than the slower branch, nor sooner than one latency plus
 * every byte of both over the link. Each request pays one latency more for its CORS preflight
 * when one went out. The largest paint needs the first row's pictures, asked once the first page
 * is in. A missing request (null) costs nothing. Times in ms from the start of navigation.
 * @param {Chain} chain
 * @param {Readonly<Throttling>} [net]
 * @returns {{ steps: FloorStep[], totalMs: number, largestPaintMs: number, dataMs: number, codeMs: number, linkMs: number }}
 *   `totalMs`: the first card's floor
 */
export function criticalPathFloor(chain, net = MOBILE_THROTTLING) {
  /** @param {Req | null} req */
  const cost = (req) => (req ? requestCostMs(req, net) : 0);
  const htmlMs = cost(chain.html);
  const bootImports = chain.boot ? (chain.bootImports ?? []) : [];
  const bootMs = cost(chain.boot) + sideBySideMs(bootImports, net);
  const geoMs = cost(chain.geo);
  const tokenMs = cost(chain.token);
  const pageMs = cost(chain.firstPage);
  const staticBytes = chain.statics.reduce((n, r) => n + r.bytes, 0);
  const codeMs = sideBySideMs(chain.statics, net);
  const dataMs = bootMs + Math.max(geoMs, tokenMs) + pageMs;
  const dataBytes = [chain.boot, ...bootImports, chain.geo, chain.token, chain.firstPage].reduce(
    (n, r) => n + (r ? r.bytes + (r.preflightBytes ?? 0) : 0),
    0,
  );
  const linkMs =
    codeMs === 0 && dataMs === 0
      ? 0
      : net.latencyMs + (1000 * (staticBytes + dataBytes)) / net.downloadBytesPerSec;
  const totalMs = htmlMs + Math.max(dataMs, codeMs, linkMs);
  const pageEnd = htmlMs + dataMs;
  const pictures = chain.pictures ?? [];
  const picturesMs = sideBySideMs(pictures, net);
  const largestPaintMs = Math.max(totalMs, pageEnd + picturesMs);

  const bootEnd = htmlMs + bootMs;
  const apiEnd = bootEnd + Math.max(geoMs, tokenMs);
  const steps = [
    { step: 'HTML', ms: htmlMs, startMs: 0, endMs: htmlMs },
    {
      step: chain.boot
        ? `boot script, then its ${bootImports.length} import(s)`
        : 'boot script (inline: none)',
      ms: bootMs,
      startMs: htmlMs,
      endMs: bootEnd,
    },
    {
      step: 'country lookup | token (side by side)',
      ms: Math.max(geoMs, tokenMs),
      startMs: bootEnd,
      endMs: apiEnd,
      geoMs,
      tokenMs,
    },
    { step: 'first ad page', ms: pageMs, startMs: apiEnd, endMs: pageEnd },
    {
      step: `app JS + stylesheets beside it (${chain.statics.length} files, ${staticBytes} bytes)`,
      ms: codeMs,
      startMs: htmlMs,
      endMs: htmlMs + codeMs,
    },
    {
      step: `first row's pictures (${pictures.length})`,
      ms: picturesMs,
      startMs: pageEnd,
      endMs: pageEnd + picturesMs,
    },
  ];
  return { steps, totalMs, largestPaintMs, dataMs, codeMs, linkMs };
}
