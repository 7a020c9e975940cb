import { AdModel, type JsonObject } from '@/model/ads/AdModel';
import { log } from '@/platform/log';
import { platform } from '@/platform/platform';
import { forgetSavedAd } from './board-documents';
import { savedCopyId } from './document-keys';
import { deliverLater, type LiveList } from './live-list';
import type { Session } from './session';

export { savedCopyId };

const SAVE = 'save';

export type SaveOutcome = 'saved' | 'exists' | 'noProfile' | 'failed';

/**
 * The saved copy: the ad's JSON form with the owner's uid first, each list cut to its first entry
 * (null when empty) and no carousel. Whatever the ad lacks is stored as null, which the ad reader
 * takes as absent, so every ad can be saved and read back.
 */
export function savedCopy(ad: AdModel, uid: string): JsonObject {
  const json = ad.toJson();
  const copy: JsonObject = { uid };
  for (const key of Object.keys(AdModel.fields)) {
    if (key === 'subAttachments') continue;
    const value = json[key] ?? null;
    copy[key] = Array.isArray(value) ? (value.length > 0 ? [value[0]] : null) : value;
  }
  return copy;
}

/** Writes the copy under its own id unless it is there already; true when this call wrote it. */
async function writeCopy(ad: AdModel, uid: string): Promise<boolean> {
  if (ad.id === null) throw new Error('An ad without an id cannot be saved');
  return platform().documents.create(SAVE, savedCopyId(uid, ad.id), savedCopy(ad, uid));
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
 * Saves a copy of the ad for `uid` unless they already have one with the same id.
 * Answers once the copy is written. A second call for the same ad while one is under way
 * waits for it and then decides afresh, so it answers 'exists' after a successful save;
 * another tab or device that wrote the copy first also makes it 'exists'.
 */
export async function saveCopy(uid: string, adModel: AdModel): Promise<SaveOutcome> {
  const adId = adModel.id;
  if (adId === null) {
    log.error(new Error('An ad without an id cannot be saved'));
    return 'failed';
  }
  return oneAtATime(JSON.stringify([uid, adId]), async (): Promise<SaveOutcome> => {
    try {
      // Copies that earlier versions stored under generated ids count too.
      const copies = await platform().documents.queryEqual(SAVE, 'uid', uid);
      if (copies.some((copy) => copy.data?.id === adId)) return 'exists';
      return (await writeCopy(adModel, uid)) ? 'saved' : 'exists';
    } catch (e) {
      log.error(e);
      return 'failed';
    }
  });
}

/**
 * The saved ads of `uid`, live, each with idSaveFB set to its copy's id and pendingSync while that
 * copy waits for the server. An ad with several copies (older versions could store two) shows
 * once, as its first copy delivered. Without a user (null) the listing only delivers an error.
 * A copy the ad reader rejects fails that delivery.
 */
export function getListSaveAds(uid: string | null): LiveList<AdModel> {
  return {
    listen(onNext, onError = log.error) {
      if (uid === null) return deliverLater(() => onError(new Error('No user profile is loaded')));
      return platform().documents.watchEqual(
        SAVE,
        'uid',
        uid,
        (docs) => {
          const ads: AdModel[] = [];
          try {
            const listed = new Set<string>();
            for (const doc of docs) {
              const ad = AdModel.fromJson(doc.data ?? {});
              ad.idSaveFB = doc.id;
              ad.pendingSync = doc.pending === true;
              if (ad.id !== null && listed.has(ad.id)) continue;
              if (ad.id !== null) listed.add(ad.id);
              ads.push(ad);
            }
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

/**
 * The ids to delete for a removal of `saveID`: every copy the user holds of the same ad, so an
 * older duplicate cannot bring it back, and that ad's id. Without a user, or for an id that is
 * not one of the user's copies, just that id.
 */
async function copiesOfSameAd(
  uid: string | null,
  saveID: string,
): Promise<{ ids: string[]; uid?: string; adId?: string }> {
  if (uid === null) return { ids: [saveID] };
  const mine = await platform().documents.queryEqual(SAVE, 'uid', uid);
  const adId = mine.find((doc) => doc.id === saveID)?.data?.id;
  if (typeof adId !== 'string') return { ids: [saveID] };
  return {
    ids: [saveID, ...mine.filter((d) => d.id !== saveID && d.data?.id === adId).map((d) => d.id)],
    uid,
    adId,
  };
}

/** The saved ads of whoever the session has signed in; each operation asks it once. */
export function savedAdsStore(session: Session) {
  return {
    /** Saves a copy of the ad for the signed-in user; a guest is told 'noProfile'. */
    createSaveAdsRecord(adModel: AdModel): Promise<SaveOutcome> {
      const uid = session.userId();
      return uid === null ? Promise.resolve('noProfile') : saveCopy(uid, adModel);
    },

    /**
     * Writes the signed-in user's copy without the duplicate query; true once it is stored, false
     * when that copy was already there or on failure.
     */
    async createNewSaveRecord(adModel: AdModel): Promise<boolean> {
      try {
        const uid = session.userId();
        if (uid === null) throw new Error('No user profile is loaded');
        return await writeCopy(adModel, uid);
      } catch (e) {
        log.error(e);
        return false;
      }
    },

    /**
     * Removes a saved ad by the id of one of its copies, together with its other copies; a missing
     * copy counts as deleted. Then no board keeps the ad and its note goes: should that fail, the ad
     * is still unsaved (boards show saved ads only), so the removal counts as done and it is logged.
     */
    async deleteAdsSave(saveID: string): Promise<boolean> {
      try {
        const documents = platform().documents;
        const { ids, uid, adId } = await copiesOfSameAd(session.userId(), saveID);
        const outcomes = await Promise.allSettled(ids.map((id) => documents.delete(SAVE, id)));
        const failed = outcomes.find((o) => o.status === 'rejected');
        if (failed) throw failed.reason;
        log.debug('Removed saved ad, copy ID: ' + saveID);
        if (uid !== undefined && adId !== undefined) await forgetSavedAd(uid, adId).catch(log.error);
        return true;
      } catch (e) {
        log.error(e);
        return false;
      }
    },

    /** The signed-in user's saved copy of an ad, by the ad's id; null for a guest or without a copy. */
    async findSavedAd(adId: string): Promise<AdModel | null> {
      const uid = session.userId();
      if (uid === null) return null;
      const docs = platform().documents;
      let doc = await docs.get(SAVE, savedCopyId(uid, adId));
      // Copies of earlier versions have generated ids.
      if (!doc.data) doc = (await docs.queryEqual(SAVE, 'uid', uid)).find((d) => d.data?.id === adId) ?? doc;
      if (!doc.data) return null;
      const ad = AdModel.fromJson(doc.data);
      ad.idSaveFB = doc.id;
      return ad;
    },
  };
}
