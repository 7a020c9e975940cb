// @ts-check
// The printed part of a bench run: the requests up to the first card and the table of measures.

/**
 * A measure as results.json lists it.
 * @typedef {object} Result
 * @property {string} name
 * @property {number} value
 * @property {string} unit
 * @property {number | null} budget
 * @property {boolean} [atLeast] the budget is the least the value may be (else the most)
 * @property {boolean | null} holds null without a budget
 * @property {number} [min] the least of the runs (`value` is their median)
 * @property {number} [max] the most of the runs
 * @property {number[]} [runs] every run's value
 * @property {string} [note]
 */

/**
 * One request of the page load, in ms from navigation start.
 * @typedef {object} ChainEntry
 * @property {number | null} startMs
 * @property {number | null} endMs null while it had not finished
 * @property {string | undefined} type the resource type, when the browser named one
 * @property {string} method
 * @property {string} url
 * @property {number | null} status
 * @property {number} bytes
 * @property {string} [failed]
 */

/**
 * @param {ChainEntry[]} chain
 * @returns {string[]}
 */
export function chainLines(chain) {
  return [
    '\nRequests up to the first card (ms from navigation start):',
    ...chain.map((r) => {
      const span = `${String(r.startMs).padStart(6)} - ${String(r.endMs ?? '?').padStart(6)}`;
      return `  ${span}  ${(r.type ?? '-').padEnd(10)} ${r.method.padEnd(7)} ${String(r.status ?? '-').padEnd(4)} ${String(r.bytes).padStart(8)} B  ${r.url.slice(0, 90)}`;
    }),
  ];
}

/**
 * @param {Result[]} results
 * @returns {string[]}
 */
export function tableLines(results) {
  const cells = results.map((r) => [
    r.name,
    `${r.value} ${r.unit}`,
    r.min === undefined || r.max === undefined || r.min === r.max ? '' : `${r.min} - ${r.max}`,
    r.budget === null ? '' : `${r.atLeast ? '>=' : '<='} ${r.budget} ${r.unit}`,
    r.holds === null ? '' : r.holds ? 'holds' : 'BROKEN',
  ]);
  const head = ['measure', 'median', 'min - max', 'budget', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]?.length ?? 0)));
  /** @param {string[]} c */
  const line = (c) =>
    c
      .map((x, i) => (i === 1 || i === 2 ? x.padStart(widths[i] ?? 0) : x.padEnd(widths[i] ?? 0)))
      .join('  ')
      .trimEnd();
  return ['\n' + line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)];
}
