// @ts-check
// Query handling of GET /api/ad: our own query-string parsing (exact
// percent-decoding, "+" as space, repeated keys kept), filters and sort orders.

import { LANG_CODES } from './catalogue.mjs';

/** @typedef {import('./catalogue.mjs').CatalogueAd} CatalogueAd */
/** @typedef {(a: CatalogueAd, b: CatalogueAd) => number} Order */

export const PAGE_SIZE = 20;

export class QueryError extends Error {}

/**
 * Decodes one query component: "+" is a space, then percent-decoding (UTF-8).
 * @param {string} text
 * @throws {QueryError} for malformed percent-encoding
 */
export function decodeComponent(text) {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new QueryError(`Malformed percent-encoding in "${text}"`);
  }
}

/**
 * Splits a raw query text (without "?") into [key, value] pairs in order.
 * Empty segments (from "?&" or a trailing "&") are skipped; a key alone has value "".
 * @param {string} raw
 * @returns {[key: string, value: string][]}
 * @throws {QueryError} for malformed percent-encoding
 */
export function parseQuery(raw) {
  /** @type {[key: string, value: string][]} */
  const pairs = [];
  for (const segment of raw.split('&')) {
    if (segment === '') continue;
    const eq = segment.indexOf('=');
    const key = decodeComponent(eq < 0 ? segment : segment.slice(0, eq));
    const value = eq < 0 ? '' : decodeComponent(segment.slice(eq + 1));
    pairs.push([key, value]);
  }
  return pairs;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/**
 * A day such as 16-Dec-2020 as the time of its start (UTC); null when it is not such a day.
 * @param {string} text
 */
function parseDay(text) {
  const m = /^(\d{1,2})-([A-Za-z]{3})-(\d{4})$/.exec(text.trim());
  if (!m) return null;
  const [, dayText = '', monthText = '', yearText = ''] = m;
  const month = MONTHS.indexOf(monthText.toLowerCase());
  const day = Number(dayText);
  const year = Number(yearText);
  if (month < 0) return null;
  const ms = Date.UTC(year, month, day);
  // Reject 31-Feb and the like instead of rolling over.
  if (new Date(ms).getUTCDate() !== day) return null;
  return ms;
}

/**
 * Reads "['16-Dec-2020','09-Dec-2020']" (later date first, but either order is taken)
 * as a range of whole UTC days: [start of the earlier day, end of the later day).
 * @param {string} value
 * @returns {{ from: number, to: number }} times in ms, `to` excluded
 * @throws {QueryError} for anything else
 */
export function parseCreatedBetween(value) {
  const m = /^\[\s*'([^']*)'\s*,\s*'([^']*)'\s*\]$/.exec(value.trim());
  const a = m && parseDay(m[1] ?? '');
  const b = m && parseDay(m[2] ?? '');
  if (a == null || b == null) {
    throw new QueryError(`createdBetween must look like ['16-Dec-2020','09-Dec-2020'], got ${value}`);
  }
  return { from: Math.min(a, b), to: Math.max(a, b) + 24 * 60 * 60 * 1000 };
}

/** @param {string} text */
function lower(text) {
  return text.normalize('NFC').toLowerCase();
}

/** @param {CatalogueAd} ad */
function mediaTypes(ad) {
  const types = [];
  if (ad.mainAttachment?.type) types.push(lower(ad.mainAttachment.type));
  for (const a of ad.attachments ?? []) if (a?.type) types.push(lower(a.type));
  return types;
}

// Default: newest first. Ads without a date go last in every date order.
/** @type {Order} */
const NEWEST_FIRST = (a, b) => dateKey(b, -Infinity) - dateKey(a, -Infinity);

/** @type {Record<string, Order>} */
const SORTS = {
  created_on_asc: (a, b) => dateKey(a, Infinity) - dateKey(b, Infinity),
  total_likes: (a, b) => countKey(b, 'likeNum') - countKey(a, 'likeNum'),
  total_shares: (a, b) => countKey(b, 'shareNum') - countKey(a, 'shareNum'),
  total_loves: (a, b) => countKey(b, 'loveNum') - countKey(a, 'loveNum'),
};

/**
 * @param {CatalogueAd} ad
 * @param {number} missing the key of an ad without a date
 */
function dateKey(ad, missing) {
  const t = ad.createdOn ? Date.parse(ad.createdOn) : NaN;
  return Number.isNaN(t) ? missing : t;
}

/**
 * @param {CatalogueAd} ad
 * @param {'likeNum' | 'shareNum' | 'loveNum'} field
 */
function countKey(ad, field) {
  const v = ad.snapshot?.[field];
  return typeof v === 'number' ? v : -1;
}

/**
 * Turns query pairs into a page of ads.
 * Repeated keys: the first occurrence counts (a request may carry both the
 * explicit page and a page entry of the app's query map).
 * @param {CatalogueAd[]} catalogue
 * @param {[key: string, value: string][]} pairs
 * @returns {{ page: number, ads: CatalogueAd[] }}
 * @throws {QueryError} for a filter, page or order it does not know
 */
export function selectAds(catalogue, pairs) {
  /** @type {Map<string, string>} */
  const first = new Map();
  /** @type {Map<string, Record<string, string>>} searches by index: their fields by name */
  const searches = new Map();
  for (const [key, value] of pairs) {
    const s = /^searches\[(\d+)\]\[(\w+)\]$/.exec(key);
    if (s) {
      const [, index = '', field = ''] = s;
      const entry = searches.get(index) ?? {};
      entry[field] ??= value;
      searches.set(index, entry);
    } else if (!first.has(key)) {
      first.set(key, value);
    }
  }
  /** @param {string} key */
  const get = (key) => {
    const v = first.get(key);
    return v === undefined || v === '' ? undefined : v;
  };

  const pageText = get('page') ?? '0';
  if (!/^\d+$/.test(pageText)) throw new QueryError(`page must be a whole number, got ${pageText}`);
  const page = Number(pageText);

  /** @type {((ad: CatalogueAd) => boolean)[]} */
  const tests = [];
  const gender = get('gender');
  if (gender !== undefined) {
    const g = lower(gender);
    if (g !== 'male' && g !== 'female') throw new QueryError(`gender must be male or female, got ${gender}`);
    tests.push((ad) => (ad.genders ?? []).some((x) => typeof x === 'string' && lower(x) === g));
  }
  const siteType = get('siteType');
  if (siteType !== undefined) {
    if (siteType !== 'facebook' && siteType !== 'instagram') {
      throw new QueryError(`siteType must be facebook or instagram, got ${siteType}`);
    }
    const wantIg = siteType === 'instagram';
    tests.push((ad) => ad.isIg === wantIg);
  }
  const mediaType = get('mediaType');
  if (mediaType !== undefined) {
    if (mediaType !== 'video' && mediaType !== 'photo')
      throw new QueryError(`mediaType must be video or photo, got ${mediaType}`);
    tests.push((ad) => mediaTypes(ad).includes(mediaType));
  }
  const createdBetween = get('createdBetween');
  if (createdBetween !== undefined) {
    const { from, to } = parseCreatedBetween(createdBetween);
    tests.push((ad) => {
      const t = dateKey(ad, NaN);
      return t >= from && t < to;
    });
  }
  const lang = get('lang');
  if (lang !== undefined) {
    if (!(/** @type {readonly string[]} */ (LANG_CODES).includes(lang)))
      throw new QueryError(`lang must be one of ${LANG_CODES.join(', ')}, got ${lang}`);
    tests.push((ad) => ad.lang === lang);
  }
  for (const s of searches.values()) {
    if (s.type !== 'texts' || s.value === undefined) continue;
    const needle = lower(s.value.trim());
    if (needle === '') continue;
    tests.push((ad) =>
      [ad.text, ad.actor?.name, ad.linkToAd].some((t) => typeof t === 'string' && lower(t).includes(needle)),
    );
  }
  const orderBy = get('orderBy');
  const sort =
    orderBy === undefined ? NEWEST_FIRST : Object.hasOwn(SORTS, orderBy) ? SORTS[orderBy] : undefined;
  if (!sort) throw new QueryError(`orderBy must be one of ${Object.keys(SORTS).join(', ')}, got ${orderBy}`);

  const matching = catalogue.filter((ad) => tests.every((t) => t(ad)));
  /** @type {Order} */
  const byId = (a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  matching.sort((a, b) => sort(a, b) || byId(a, b));
  return { page, ads: matching.slice(page * PAGE_SIZE, (page + 1) * PAGE_SIZE) };
}
