import type { AdModel } from '@/model/ads/AdModel';

/** One exported row: the ad and the owner's note on it, if any. */
export interface ExportRow {
  ad: AdModel;
  note?: string | null;
}

/** Column names stay English whatever the app's language, so sheets and scripts can rely on them. */
export const CSV_HEADER = [
  'Ad ID',
  'Advertiser',
  'Text',
  'Landing page',
  'Created (UTC)',
  'Likes',
  'Comments',
  'Shares',
  'Platform',
  'Media type',
  'Note',
] as const;

/** Spreadsheet programs read a file without it as their local code page and garble Vietnamese. */
export const BYTE_ORDER_MARK = '\uFEFF';

/** RFC 4180 ends every record with CRLF. */
const RECORD_END = '\r\n';

/**
 * Characters that make a spreadsheet take a cell as a formula (or, tab and CR, hide one behind
 * leading white space). Such a text cell gets a leading apostrophe, which the program shows as
 * text and does not evaluate.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

/** A text cell, guarded against formula injection. */
export function textCell(value: string | null | undefined): string {
  if (value === null || value === undefined) return '';
  return FORMULA_START.test(value) ? `'${value}` : value;
}

/** A number cell: whole numbers as written, anything else empty (never guarded: it is no text). */
function numberCell(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** RFC 4180: a field holding a comma, a double quote or a line break is quoted, its quotes doubled. */
export function quoteField(field: string): string {
  return /[",\r\n]/.test(field) ? `"${field.replaceAll('"', '""')}"` : field;
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The creation time in ISO 8601 UTC (`2021-01-05T08:03:00Z`). A text without a zone is taken as
 * UTC, as the cards show it; a text that is no date-time is kept as it is, so nothing is lost.
 */
export function createdTimeUtc(createdOn: string | null | undefined): string {
  const text = createdOn?.trim() ?? '';
  if (text === '') return '';
  const m = DATE_TIME.exec(text);
  if (!m) return text;
  const [, y, mo, d, h = '00', mi = '00', s = '00', frac = '', zone = 'Z'] = m;
  const offset =
    zone.toUpperCase() === 'Z'
      ? 'Z'
      : zone.length === 3
        ? `${zone}:00`
        : zone.replace(/(\d{2})(\d{2})$/, '$1:$2');
  const ms = frac.padEnd(3, '0').slice(0, 3);
  const date = new Date(`${y}-${mo}-${d}T${h}:${mi}:${s}.${ms}${offset}`);
  if (Number.isNaN(date.getTime())) return text;
  // Day 31 of a 30-day month rolls over in Date: not a real date.
  if (offset === 'Z' && date.getUTCDate() !== Number(d)) return text;
  const iso = date.toISOString();
  // Whole seconds are written without a fraction.
  return iso.endsWith('.000Z') ? iso.replace('.000Z', 'Z') : iso;
}

function platformName(ad: AdModel): string {
  if (ad.isIg === true) return 'Instagram';
  if (ad.isIg === false) return 'Facebook';
  return '';
}

/** The landing page, as the card opens it: the ad's link, else its main attachment's. */
function landingPage(ad: AdModel): string | null {
  const link = ad.linkToAd?.trim();
  if (link) return link;
  return ad.mainAttachment?.url?.trim() || null;
}

function rowFields({ ad, note }: ExportRow): string[] {
  return [
    textCell(ad.id),
    textCell(ad.actor?.name),
    textCell(ad.text),
    textCell(landingPage(ad)),
    createdTimeUtc(ad.createdOn),
    numberCell(ad.snapshot?.likeNum),
    numberCell(ad.snapshot?.commentsNum),
    numberCell(ad.snapshot?.shareNum),
    platformName(ad),
    textCell(ad.adType),
    textCell(note),
  ];
}

/** The rows as a CSV text: the byte-order mark, the header, then one record per ad in order. */
export function adsCsv(rows: readonly ExportRow[]): string {
  const records = [[...CSV_HEADER], ...rows.map(rowFields)];
  return BYTE_ORDER_MARK + records.map((fields) => fields.map(quoteField).join(',') + RECORD_END).join('');
}

/**
 * A file name for an export: `olvex-<what>-<yyyy-mm-dd>.csv`, the name reduced to letters and
 * digits of any script joined by dashes, so every file system and share target takes it.
 */
export function exportFileName(what: string, at: Date): string {
  const slug =
    what
      .normalize('NFC')
      .toLowerCase()
      .replace(/[^\p{L}\p{M}\p{N}]+/gu, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 60)
      .replace(/-+$/, '') || 'ads';
  return `olvex-${slug}-${at.toISOString().slice(0, 10)}.csv`;
}
