import type { AdModel } from '@/model/ads/AdModel';
import { formatCount, formatCreatedOn } from '@/ui/widget/ad-card-text';

/** Shown in a detail row whose value the ad does not carry. */
export const unknownValue = 'Unknown';
export const unknownAdvertiser = 'Unknown advertiser';

/** The advertiser's name, or a stand-in when the ad has none. */
export function authorName(ad: AdModel): string {
  return ad.actor?.name?.trim() || unknownAdvertiser;
}

/** The creation time as the ad card shows it: zone kept, unreadable text as written, none as "". */
export function createdOnText(ad: AdModel): string {
  return formatCreatedOn(ad.createdOn);
}

/** The main picture; an ad without a main attachment shows its first attachment's picture. */
export function mediaUrl(ad: AdModel): string | null {
  return ad.mainAttachment?.imageUrl || ad.attachments?.[0]?.imageUrl || null;
}

/** The detail rows, in order, with a stand-in for what the ad lacks. */
export function detailRows(ad: AdModel): [label: string, value: string][] {
  return [
    ['Create On', createdOnText(ad) || unknownValue],
    ['Language', ad.countries?.[0]?.trim() || unknownValue],
    ['Creative Type', ad.mainAttachment?.type?.trim() || unknownValue],
    ['OS', 'PC'],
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
