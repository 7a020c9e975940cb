import { picturesOverHttp } from '@/configs/settings';
import type { LabelsCompare } from '@/language/compare-labels';
import { fillLabel } from '@/language/fill-label';
import type { Labels } from '@/language/localizations';
import type { AdModel } from '@/model/ads/AdModel';
import { mediaAddress } from '@/platform/web-address';
import { formatCount } from '@/ui/widget/ad-card-text';
import {
  adVideo,
  audienceCharts,
  formatShare,
  type AudienceChart,
} from '../advertisement_detail/ad-sections';
import { authorName, createdOnText, mediaUrl } from '../advertisement_detail/detail-text';

export interface CompareCell {
  text: string;
  /** The row's highest count (every one of them on a tie). */
  highest: boolean;
  /** The ad does not carry this value. */
  missing: boolean;
}

export interface CompareRow {
  key: string;
  header: string;
  cells: CompareCell[];
}

/**
 * Which of the values is the row's highest: every one equal to the largest, ties included.
 * Missing values are never the highest, and nor is a largest of 0: nothing stands out then.
 */
export function highestOf(values: readonly (number | null)[]): boolean[] {
  const known = values.filter((v): v is number => v !== null);
  const top = known.length > 0 ? Math.max(...known) : 0;
  return values.map((v) => v !== null && top > 0 && v === top);
}

/** A count as a whole number, or null when the ad does not carry a usable one. */
function count(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.trunc(value) : null;
}

const clean = (text: string | null | undefined): string => text?.trim() ?? '';

/** The picture the comparison shows for an ad: its video's poster, else its main picture. */
export function comparePicture(ad: AdModel): { url: string | null; video: boolean } {
  const video = adVideo(ad);
  if (video) return { url: video.posterUrl, video: true };
  return { url: mediaAddress(mediaUrl(ad), { http: picturesOverHttp() }), video: false };
}

/** The largest bucket of one of the ad's audience charts, with its share; null without data. */
function topBucket(
  charts: readonly AudienceChart[],
  kind: AudienceChart['kind'],
  tag: string,
  l: LabelsCompare,
) {
  const bars = charts.find((c) => c.kind === kind)?.bars ?? [];
  let top: (typeof bars)[number] | null = null;
  // People of unknown age, gender or country are no bucket to lead with.
  for (const bar of bars) {
    const known = bar.key !== '' && bar.key.toLowerCase() !== 'unknown';
    if (known && bar.count > 0 && (top === null || bar.count > top.count)) top = bar;
  }
  return top ? fillLabel(l.bucketShare, { name: top.label, share: formatShare(top.share, tag) }) : null;
}

/**
 * The comparison's rows below the pictures, one cell per ad in the ads' order: the details, the
 * counts with their highest marked, and each audience's largest bucket.
 */
export function compareRows(
  ads: readonly AdModel[],
  l: LabelsCompare,
  app: Labels,
  tag: string,
): CompareRow[] {
  const textRow = (
    key: string,
    header: string,
    value: (ad: AdModel, index: number) => string | null,
  ): CompareRow => ({
    key,
    header,
    cells: ads.map((ad, i) => {
      const text = value(ad, i);
      return text
        ? { text, highest: false, missing: false }
        : { text: l.unknown, highest: false, missing: true };
    }),
  });
  const countRow = (
    key: string,
    header: string,
    value: (ad: AdModel) => number | null | undefined,
  ): CompareRow => {
    const values = ads.map((ad) => count(value(ad)));
    const marks = highestOf(values);
    return {
      key,
      header,
      cells: values.map((v, i) =>
        v === null
          ? { text: l.unknown, highest: false, missing: true }
          : { text: formatCount(v), highest: marks[i] ?? false, missing: false },
      ),
    };
  };
  const charts = ads.map((ad) => audienceCharts(ad, app.adSections, tag));
  const audienceRow = (key: string, header: string, kind: AudienceChart['kind']): CompareRow =>
    textRow(key, header, (_ad, i) => topBucket(charts[i] ?? [], kind, tag, l));
  return [
    textRow('advertiser', l.advertiser, (ad) => clean(ad.actor?.name) || null),
    textRow('created', l.created, (ad) => createdOnText(ad) || null),
    textRow('platform', l.platform, (ad) =>
      ad.isIg === null ? null : ad.isIg ? app.detail.instagram : app.detail.facebook,
    ),
    textRow(
      'media-type',
      l.mediaType,
      (ad) => clean(ad.mainAttachment?.type ?? ad.attachments?.[0]?.type) || null,
    ),
    countRow('likes', l.likes, (ad) => ad.snapshot?.likeNum),
    countRow('comments', l.comments, (ad) => ad.snapshot?.commentsNum),
    countRow('shares', l.shares, (ad) => ad.snapshot?.shareNum),
    audienceRow('age', l.topAge, 'age'),
    audienceRow('gender', l.topGender, 'gender'),
    audienceRow('country', l.topCountry, 'country'),
  ];
}

/** The name a column goes by: its advertiser, or a stand-in. */
export const columnName = (ad: AdModel, app: Labels): string => authorName(ad, app);
