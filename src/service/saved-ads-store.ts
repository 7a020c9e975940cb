import { AdModel, type Attachments, type Comments, type JsonObject } from '@/model/ads/AdModel';
import { log } from '@/platform/log';
import { platform } from '@/platform/platform';
import { currentUserId, deliverLater, hasCurrentProfile, type LiveList } from './DatabaseService';

const SAVE = 'save';

export type SaveOutcome = 'saved' | 'exists' | 'noProfile' | 'failed';

/** A one-entry list of the first element, or null for an empty or absent list. */
function firstOnly<T>(list: readonly T[] | undefined, encode: (item: T) => unknown): unknown[] | null {
  const first = list?.[0];
  return first === undefined ? null : [encode(first)];
}

const bucket = (s: { key: string | null; count: number | null }): JsonObject => ({
  key: s.key ?? null,
  count: s.count ?? null,
});

const attachment = (a: Attachments): JsonObject => ({
  type: a.type ?? null,
  isSubAttachment: a.isSubAttachment ?? null,
  attachmentTitle: a.attachmentTitle ?? null,
  actionLinkLinkDescription: a.actionLinkLinkDescription ?? null,
  imageUrl: a.imageUrl ?? null,
  videoUrl: a.videoUrl ?? null,
  state: a.state ?? null,
  actionLinkTitle: a.actionLinkTitle ?? null,
  url: a.url ?? null,
});

const comment = (c: Comments): JsonObject => ({
  userName: c.userName ?? null,
  text: c.text ?? null,
  likesNum: c.likesNum ?? null,
});

/**
 * The saved copy: the owner's uid first, each list cut to its first entry, no carousel.
 * Whatever the ad lacks is stored as null, which the ad reader takes as absent,
 * so every ad can be saved and read back.
 */
export function savedCopy(ad: AdModel, uid: string): JsonObject {
  return {
    uid,
    countryStats: firstOnly(ad.countryStats, bucket),
    genderStats: firstOnly(ad.genderStats, bucket),
    ageStats: firstOnly(ad.ageStats, bucket),
    id: ad.id ?? null,
    isIg: ad.isIg ?? null,
    text: ad.text ?? null,
    createdOn: ad.createdOn ?? null,
    minAge: ad.minAge ?? null,
    maxAge: ad.maxAge ?? null,
    actor: ad.actor
      ? {
          userId: ad.actor.userId ?? null,
          name: ad.actor.name ?? null,
          username: ad.actor.username ?? null,
          profilePicture: ad.actor.profilePicture ?? null,
        }
      : null,
    countries: firstOnly(ad.countries, (c) => c),
    genders: firstOnly(ad.genders, (g) => g),
    snapshot: ad.snapshot
      ? {
          likeNum: ad.snapshot.likeNum ?? null,
          commentsNum: ad.snapshot.commentsNum ?? null,
          shareNum: ad.snapshot.shareNum ?? null,
          takenOn: ad.snapshot.takenOn ?? null,
        }
      : null,
    attachments: firstOnly(ad.attachments, attachment),
    comments: firstOnly(ad.comments, comment),
    adType: ad.adType ?? null,
    linkToAd: ad.linkToAd ?? null,
    mainAttachment: ad.mainAttachment ? attachment(ad.mainAttachment) : null,
  };
}

async function writeCopy(ad: AdModel, uid: string): Promise<boolean> {
  try {
    await platform().documents.add(SAVE, savedCopy(ad, uid));
    return true;
  } catch (e) {
    log.error(e);
    return false;
  }
}

/** Saves in progress, by user and ad: a second save of the same ad waits for the first. */
const pending = new Map<string, Promise<unknown>>();

async function oneAtATime<T>(key: string, run: () => Promise<T>): Promise<T> {
  const before = pending.get(key) ?? Promise.resolve();
  const mine = before.then(run, run);
  const settled = mine.catch(() => undefined);
  pending.set(key, settled);
  try {
    return await mine;
  } finally {
    if (pending.get(key) === settled) pending.delete(key);
  }
}

/**
 * Saves a copy of the ad for the current user unless they already have one with the same id.
 * Answers once the copy is written. A second call for the same ad while one is under way
 * waits for it and then decides afresh, so it answers 'exists' after a successful save.
 */
export async function createSaveAdsRecord(adModel: AdModel): Promise<SaveOutcome> {
  if (!hasCurrentProfile()) return 'noProfile';
  const uid = currentUserId();
  const adId = adModel.id;
  if (adId === null) {
    log.error(new Error('An ad without an id cannot be saved'));
    return 'failed';
  }
  return oneAtATime(JSON.stringify([uid, adId]), async (): Promise<SaveOutcome> => {
    try {
      const copies = await platform().documents.queryEqual(SAVE, 'uid', uid);
      if (copies.some((copy) => copy.data?.id === adId)) return 'exists';
      return (await writeCopy(adModel, uid)) ? 'saved' : 'failed';
    } catch (e) {
      log.error(e);
      return 'failed';
    }
  });
}

/** Writes a copy for the current user without the duplicate test; true once it is stored. */
export async function createNewSaveRecord(adModel: AdModel): Promise<boolean> {
  try {
    return await writeCopy(adModel, currentUserId());
  } catch (e) {
    log.error(e);
    return false;
  }
}

/**
 * The current user's saved ads, live, each with idSaveFB set to its copy's id.
 * The user is fixed when this is called; without a profile the listing only delivers an error.
 * A copy the ad reader rejects fails that delivery.
 */
export function getListSaveAds(): LiveList<AdModel> {
  const uid = hasCurrentProfile() ? currentUserId() : null;
  return {
    listen(onNext, onError = log.error) {
      if (uid === null) return deliverLater(() => onError(new Error('No user profile is loaded')));
      return platform().documents.watchEqual(
        SAVE,
        'uid',
        uid,
        (docs) => {
          let ads: AdModel[];
          try {
            ads = docs.map((doc) => {
              const ad = AdModel.fromJson(doc.data ?? {});
              ad.idSaveFB = doc.id;
              return ad;
            });
          } catch (e) {
            onError(e);
            return;
          }
          onNext(ads);
        },
        onError,
      );
    },
  };
}

/** Deletes one saved copy by its id; a missing copy counts as deleted. */
export async function deleteAdsSave(saveID: string): Promise<boolean> {
  try {
    await platform().documents.delete(SAVE, saveID);
    log.debug('Da xoa save ads ID: ' + saveID);
    return true;
  } catch (e) {
    log.error(e);
    return false;
  }
}
