// @ts-check
// How far the long list is scrolled, and how many ads the stand-in must serve for it: the steady
// scroll goes through a set number of ads, then pages are appended at its end.

/**
 * Where the rows of a grid sit in its scrolled content; every row has the same pitch.
 * @typedef {object} RowGeometry
 * @property {number} firstRowTop offset of the first row from the top of the content
 * @property {number} rowPitch distance from one row to the next
 * @property {number} columns cards in a full row
 * @property {number} viewHeight height of the scrolled element
 */

/**
 * @param {Record<string, number>} values
 */
function wholeFromOne(values) {
  for (const [name, v] of Object.entries(values)) {
    if (!Number.isInteger(v) || v < 1) throw new Error(`${name} must be a whole number from 1, not ${v}`);
  }
}

/**
 * The scroll offset at which the row holding the `target`-th card, with its spacing, has wholly
 * come into view. The app pages on before the end of its list, so the end of the list is no
 * place to stop at; the same row is, for the app and for its floor page.
 * @param {RowGeometry} rows
 * @param {number} target
 */
export function scrollStop(rows, target) {
  wholeFromOne({ target, columns: rows.columns });
  if (!(rows.rowPitch > 0)) throw new Error(`The rows have no pitch (${rows.rowPitch}): no grid to scroll`);
  const lastRow = Math.ceil(target / rows.columns) - 1;
  return Math.max(0, rows.firstRowTop + (lastRow + 1) * rows.rowPitch - rows.viewHeight);
}

/**
 * Cards scrolled through at an offset: those of the rows that have wholly come into view.
 * @param {RowGeometry} rows
 * @param {number} scrollTop
 */
export function cardsScrolledThrough(rows, scrollTop) {
  const inView = Math.floor((scrollTop + rows.viewHeight - rows.firstRowTop) / rows.rowPitch + 1e-9);
  return Math.max(0, inView) * rows.columns;
}

/**
 * Ads the stand-in's catalogue needs: the pages the scroll goes through, the one the feed may
 * still have on its way when the scroll stops (it asks one page at a time), and the pages
 * appended after. The feed's first page is filtered, its next pages are not: page k of the list
 * is page k of the whole catalogue, so the list never needs more ads than the catalogue has.
 * @param {{ target: number, pageSize: number, appendPages: number }} need
 */
export function catalogueSize({ target, pageSize, appendPages }) {
  wholeFromOne({ target, pageSize, appendPages });
  const onItsWay = 1;
  return (Math.ceil(target / pageSize) + onItsWay + appendPages) * pageSize;
}

/**
 * Fails unless the catalogue the stand-in serves holds `needed` distinct ads.
 * @param {{ id?: unknown }[]} ads
 * @param {number} needed
 */
export function checkCatalogue(ads, needed) {
  const distinct = new Set(ads.map((a) => a.id)).size;
  if (distinct < needed)
    throw new Error(
      `The stand-in serves ${distinct} distinct ads (${ads.length} in all); the scroll and the append need ${needed}`,
    );
}

/**
 * Ads the unfiltered feed still holds after page `lastPage` of a catalogue of `served` ads.
 * @param {{ served: number, pageSize: number, lastPage: number }} feed
 */
export function adsAfterPage({ served, pageSize, lastPage }) {
  return Math.max(0, served - (lastPage + 1) * pageSize);
}
