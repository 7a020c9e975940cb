import { AdModel } from '@/model/ads/AdModel';
import { log } from '@/platform/log';
import { platform } from '@/platform/platform';
import { currentUserIdOrNull } from './current-user';
import { savedCopy } from './saved-ads-store';
import { isShareId, newShareId } from './share-ids';

/**
 * Sent ads: one document per link, `shares/{share id}`, holding the ad in its saved copy's form
 * (the sender's uid first) and when it was sent. Anyone with the link reads it by id; nobody lists
 * them, and a sent ad never changes.
 */
export const SHARES = 'shares';

/** Writes the ad's share document for the signed-in user and answers its id, once it is stored. */
export async function sendAd(ad: AdModel): Promise<string> {
  const uid = currentUserIdOrNull();
  if (uid === null) throw new Error('No user profile is loaded');
  if (ad.id === null) throw new Error('An ad without an id cannot be sent');
  const shareId = newShareId();
  await platform().documents.set(SHARES, shareId, { ...savedCopy(ad, uid), sentAt: new Date() });
  return shareId;
}

/** The ad a link names; null when there is none under that id, or the id cannot be one. */
export async function sentAd(shareId: string): Promise<AdModel | null> {
  if (!isShareId(shareId)) return null;
  const { data } = await platform().documents.get(SHARES, shareId);
  if (!data) return null;
  try {
    return AdModel.fromJson(data);
  } catch (e) {
    log.error(e);
    return null;
  }
}
