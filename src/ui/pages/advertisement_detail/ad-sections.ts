import { picturesOverHttp } from '@/configs/settings';
import type { AdModel } from '@/model/ads/AdModel';
import { regionName } from '@/language/display-names';
import type { LabelsAdSections } from '@/language/localizations';
import { isWebUrl } from '@/platform/open-url';
import { mediaAddress } from '@/platform/web-address';
import { formatCount } from '@/ui/widget/ad-card-text';
import { mediaUrl } from './detail-text';

/** The ad's video with its poster, when it has one the browser may load. */
export interface AdVideoSource {
  videoUrl: string;
  posterUrl: string | null;
}

/** The video of the entry whose picture the media area shows (the main one, else the first). */
export function adVideo(ad: AdModel): AdVideoSource | null {
  const entry = ad.mainAttachment ?? ad.attachments?.[0];
  // Media addresses from the API pass the same guard as every picture.
  const http = picturesOverHttp();
  const videoUrl = mediaAddress(entry?.videoUrl, { http });
  if (videoUrl === null) return null;
  return { videoUrl, posterUrl: mediaAddress(mediaUrl(ad), { http }) };
}

export interface CarouselCard {
  title: string;
  description: string;
  /** The picture, when the picture guard lets it through. */
  imageUrl: string | null;
  /** The card's link, as the ad gives it; the link guard decides whether it opens. */
  url: string | null;
  /** The ad's call to action ("Shop Now"); null when it names none. */
  callToAction: string | null;
  /** Whether the link is one the guard would open. */
  opens: boolean;
}

const clean = (text: string | null | undefined): string => text?.trim() ?? '';

/** The carousel's cards, in order; entries that carry nothing to show are left out. */
export function carouselCards(ad: AdModel): CarouselCard[] {
  const cards: CarouselCard[] = [];
  const http = picturesOverHttp();
  for (const entry of ad.subAttachments ?? []) {
    const card: CarouselCard = {
      title: clean(entry.attachmentTitle),
      description: clean(entry.actionLinkLinkDescription),
      // The picture guard sees the address as the ad gives it: trimming first would let a
      // no-break space or a byte order mark in front of it pass unseen.
      imageUrl: mediaAddress(entry.imageUrl, { http }),
      url: clean(entry.url) || null,
      callToAction: clean(entry.actionLinkTitle) || null,
      opens: isWebUrl(entry.url),
    };
    if (card.title || card.description || card.imageUrl || card.url) cards.push(card);
  }
  return cards;
}

export interface AudienceBar {
  key: string;
  label: string;
  count: number;
  /** Part of the chart's total, from 0 to 1. */
  share: number;
}

export interface AudienceChart {
  kind: 'age' | 'gender' | 'country';
  bars: AudienceBar[];
}

/** A bucket's count as a whole number of people: a missing, negative or broken count is 0. */
function people(count: number | null | undefined): number {
  return typeof count === 'number' && Number.isFinite(count) && count > 0 ? Math.trunc(count) : 0;
}

/** Each count's part of their sum; all 0 when the sum is 0 (never NaN). */
export function shares(counts: readonly number[]): number[] {
  const total = counts.reduce((sum, n) => sum + n, 0);
  return counts.map((n) => (total > 0 ? n / total : 0));
}

/** What a bucket is called on the chart: genders and countries in the person's language. */
export function bucketLabel(
  kind: AudienceChart['kind'],
  key: string | null | undefined,
  l: LabelsAdSections,
  localeTag: string,
): string {
  const k = clean(key);
  if (k === '' || k.toLowerCase() === 'unknown') return l.unknown;
  if (kind === 'gender') {
    if (k.toLowerCase() === 'male') return l.male;
    if (k.toLowerCase() === 'female') return l.female;
  }
  if (kind === 'country') return regionName(k, localeTag) ?? k;
  return k;
}

type Bucket = { key: string | null; count: number | null };

function chart(
  kind: AudienceChart['kind'],
  buckets: readonly Bucket[] | undefined,
  l: LabelsAdSections,
  localeTag: string,
): AudienceChart | null {
  if (!buckets || buckets.length === 0) return null;
  const counts = buckets.map((b) => people(b.count));
  const parts = shares(counts);
  const bars = buckets.map((b, i) => ({
    key: clean(b.key),
    label: bucketLabel(kind, b.key, l, localeTag),
    count: counts[i] ?? 0,
    share: parts[i] ?? 0,
  }));
  // Ages keep their order; countries read best from the largest down.
  if (kind === 'country') bars.sort((a, b) => b.count - a.count);
  return { kind, bars };
}

/** The audience charts the ad has data for: by age, by gender, by country. */
export function audienceCharts(ad: AdModel, l: LabelsAdSections, localeTag: string): AudienceChart[] {
  return [
    chart('age', ad.ageStats, l, localeTag),
    chart('gender', ad.genderStats, l, localeTag),
    chart('country', ad.countryStats, l, localeTag),
  ].filter((c): c is AudienceChart => c !== null);
}

// A chart formats every bar twice (bar and table): one formatter per language and kind.
const formats = new Map<string, Intl.NumberFormat>();
function numberFormat(localeTag: string, kind: 'people' | 'share'): Intl.NumberFormat {
  const key = `${kind}:${localeTag}`;
  let f = formats.get(key);
  if (!f) {
    f = new Intl.NumberFormat(
      localeTag,
      kind === 'people' ? { maximumFractionDigits: 0 } : { style: 'percent', maximumFractionDigits: 1 },
    );
    formats.set(key, f);
  }
  return f;
}

/** A chart's count, grouped as the person's language writes numbers. */
export function formatPeople(count: number, localeTag: string): string {
  return numberFormat(localeTag, 'people').format(count);
}

/** A share as a percentage with at most one decimal ("42.5%"). */
export function formatShare(share: number, localeTag: string): string {
  return numberFormat(localeTag, 'share').format(share);
}

export interface SampleComment {
  userName: string;
  text: string;
  likes: string;
  likesCount: number;
}

/** The ad's sample comments that say something, with who wrote them and their likes. */
export function sampleComments(ad: AdModel, l: LabelsAdSections): SampleComment[] {
  const out: SampleComment[] = [];
  for (const c of ad.comments ?? []) {
    const text = clean(c.text);
    if (text === '') continue;
    const likesCount = people(c.likesNum);
    out.push({
      userName: clean(c.userName) || l.anonymous,
      text,
      likes: formatCount(likesCount),
      likesCount,
    });
  }
  return out;
}

/** Which of the sections below the detail rows the ad has data for. */
export function detailSections(ad: AdModel): {
  video: boolean;
  carousel: boolean;
  audience: boolean;
  comments: boolean;
} {
  const has = (list: readonly unknown[] | undefined) => (list?.length ?? 0) > 0;
  return {
    video: adVideo(ad) !== null,
    carousel: carouselCards(ad).length > 0,
    audience: has(ad.ageStats) || has(ad.genderStats) || has(ad.countryStats),
    comments: (ad.comments ?? []).some((c) => clean(c.text) !== ''),
  };
}
