import { labels, type Labels } from '@/language/localizations';
import type { AdModel, Attachments, PictureSize } from '@/model/ads/AdModel';
import { kDateTimeFormat } from '@/configs/app-constants';
import { formatUtc } from '@/language/utc-date';
import { formatCount, parseAdDateTime } from '@/ui/widget/ad-card-text';

/** The advertiser's name, or a stand-in when the ad has none. */
export function authorName(ad: AdModel, l: Labels = labels()): string {
  return ad.actor?.name?.trim() || l.ad.unknownAdvertiser;
}

/** The zone designator after the time of day ("2021-03-05" ends in a day, not an offset). */
const ZONE = /[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?\s?(?:Z|([+-])(\d{2})(?::?(\d{2}))?)$/i;

/**
 * The creation time in the zone the text itself carries: "...Z" shows as UTC, "...+07:00" as
 * the time written, a text without a zone unchanged; never the device's zone. A text that is
 * not a date-time shows as written, none as "".
 */
export function createdOnText(ad: AdModel): string {
  const text = ad.createdOn?.trim() ?? '';
  if (text === '') return '';
  const instant = parseAdDateTime(text);
  if (!instant) return text;
  // Z, and a text without a zone, need no shift: the instant's UTC fields are the ones written.
  const [, sign, hours = '0', minutes = '0'] = ZONE.exec(text) ?? [];
  const offsetMinutes = sign ? (sign === '-' ? -1 : 1) * (Number(hours) * 60 + Number(minutes)) : 0;
  return formatUtc(new Date(instant.getTime() + offsetMinutes * 60_000), kDateTimeFormat);
}

/** The main picture; an ad without a main attachment shows its first attachment's picture. */
export function mediaUrl(ad: AdModel): string | null {
  return mediaEntry(ad)?.imageUrl || null;
}

/** The sizes the ad offers of the picture `mediaUrl` gives. */
export function mediaSizes(ad: AdModel): readonly PictureSize[] | undefined {
  return mediaEntry(ad)?.imageSizes;
}

function mediaEntry(ad: AdModel): Attachments | undefined {
  return ad.mainAttachment?.imageUrl ? ad.mainAttachment : ad.attachments?.[0];
}

/** The detail rows, in order, with a stand-in for what the ad lacks. */
export function detailRows(ad: AdModel, l: Labels = labels()): [label: string, value: string][] {
  const d = l.detail;
  return [
    [d.createOn, createdOnText(ad) || d.unknown],
    [d.language, ad.countries?.[0]?.trim() || d.unknown],
    [d.creativeType, ad.mainAttachment?.type?.trim() || d.unknown],
    // The one value every ad has.
    [d.os, 'PC'],
  ];
}

/** Likes, comments and shares as decimal text; "0" for what is missing. */
export function engagementCounts(ad: AdModel): { likes: string; comments: string; shares: string } {
  return {
    likes: formatCount(ad.snapshot?.likeNum),
    comments: formatCount(ad.snapshot?.commentsNum),
    shares: formatCount(ad.snapshot?.shareNum),
  };
}
