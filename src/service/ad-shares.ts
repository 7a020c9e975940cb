import { settings } from '@/configs/settings';
import { AdModel } from '@/model/ads/AdModel';
import { log } from '@/platform/log';
import { platform } from '@/platform/platform';
import { savedCopy } from './saved-ads-store';
import type { Session } from './session';
import { isShareId, newShareId } from './share-ids';

/**
 * Sent ads: one document per link, `shares/{share id}`, holding the ad in its saved copy's form
 * (the sender's uid first) and when it was sent. Anyone with the link reads it by id; nobody lists
 * them, and a sent ad never changes.
 */
export const SHARES = 'shares';

/**
 * Writes the ad's share document for the signed-in user and answers its id once the store has
 * it: a link is handed on only when it opens elsewhere. Without an answer within the time limit
 * (no link to the server) it fails; should the write land later, the link simply goes unused.
 */
export async function sendAd(session: Session, ad: AdModel, limit?: number): Promise<string> {
  const uid = session.userId();
  if (uid === null) throw new Error('No user profile is loaded');
  if (ad.id === null) throw new Error('An ad without an id cannot be sent');
  const limitMs = limit ?? settings().requestTimeoutMs;
  const shareId = newShareId();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`The sent ad was not confirmed within ${limitMs} ms`)),
      limitMs,
    );
  });
  try {
    await Promise.race([
      platform().documents.set(SHARES, shareId, { ...savedCopy(ad, uid), sentAt: new Date() }),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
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
