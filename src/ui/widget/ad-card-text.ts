import { kDateTimeFormat } from '@/configs/app-constants';
import { formatUtc } from '@/language/utc-date';
import type { AdModel } from '@/model/ads/AdModel';

/** The ad's own platform; null when the ad does not say. */
export function adPlatform(ad: Pick<AdModel, 'isIg'>): 'facebook' | 'instagram' | null {
  if (ad.isIg === null || ad.isIg === undefined) return null;
  return ad.isIg ? 'instagram' : 'facebook';
}

/** Whether the media the card shows is a video: its entry says so, or carries a video. */
export function isVideoAd(ad: Pick<AdModel, 'mainAttachment' | 'attachments'>): boolean {
  return [ad.attachments?.[0], ad.mainAttachment].some(
    (entry) => entry?.type?.trim().toLowerCase() === 'video' || !!entry?.videoUrl?.trim(),
  );
}

// Date, optional time, optional zone: 2021-01-05T08:03:00Z, 2021-01-05 08:03:00.123+07:00, 20210105T0803.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * The instant written in an ISO 8601 date-time text, with the fields of a text without a zone
 * taken as UTC (so they come out unchanged), or null when the text is not a real date-time.
 */
export function parseAdDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const fields = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s)] as const;
  const [year, month, day, hour, minute, second] = fields;
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, Number(frac.padEnd(3, '0').slice(0, 3)));
  // Day 31 of a 30-day month rolls over: not a real date.
  if (date.getUTCDate() !== day || date.getUTCMonth() !== month - 1) return null;
  if (zone && zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const offH = Number(digits.slice(0, 2));
    const offM = Number(digits.slice(2, 4) || '0');
    if (offH > 23 || offM > 59) return null;
    const sign = zone.startsWith('-') ? -1 : 1;
    date.setTime(date.getTime() - sign * (offH * 60 + offM) * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The card's creation time: a text with a zone is shown as UTC, one without is shown as
 * written; a text that is not a date-time is shown as it is, and none as nothing.
 */
export function formatCreatedOn(createdOn: string | null | undefined): string {
  if (createdOn === null || createdOn === undefined || createdOn.trim() === '') return '';
  const date = parseAdDateTime(createdOn);
  return date ? formatUtc(date, kDateTimeFormat) : createdOn.trim();
}

/**
 * A count as plain decimal digits, however large: the shortest digits that give the number back
 * (what the API wrote), with an exponent written out as zeros. A fraction is cut to its whole
 * part; a count that is missing, not finite or below zero shows 0.
 */
export function formatCount(value: number | null | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 1) return '0';
  const text = String(Math.trunc(value));
  // Whole numbers from 1e21 on come as "d.ddde+N".
  const m = /^(\d)(?:\.(\d+))?e\+(\d+)$/.exec(text);
  if (!m) return text;
  const [, lead = '', rest = '', exponent = '0'] = m;
  return lead + rest + '0'.repeat(Number(exponent) - rest.length);
}
