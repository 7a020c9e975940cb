import { AdModel } from '@/model/ads/AdModel';
import { log } from '@/platform/log';

/** How many of the ads received last are kept, so an ad's address still opens it later. */
export const SEEN_LIMIT = 300;

const memory = new Map<string, AdModel>();
let unsaved: AdModel[] = [];
let saveTimer: ReturnType<typeof setTimeout> | undefined;

const disk = () => import('./seen-ads-db');

/** Keeps the ads of a reply, newest last; the device store gets them a moment later. */
export function rememberAds(ads: readonly AdModel[]): void {
  for (const ad of ads) {
    if (ad.id === null) continue;
    memory.delete(ad.id);
    memory.set(ad.id, ad);
    unsaved.push(ad);
  }
  while (memory.size > SEEN_LIMIT) memory.delete(memory.keys().next().value ?? '');
  // Off the path of the list's own drawing.
  saveTimer ??= setTimeout(() => {
    saveTimer = undefined;
    const batch = unsaved;
    unsaved = [];
    void disk()
      .then((db) =>
        db.writeSeenAds(
          batch.map((ad) => ad.toJson()),
          SEEN_LIMIT,
        ),
      )
      .catch(log.error);
  }, 1000);
}

/** An ad received earlier in this run or a recent one; null when none of them had it. */
export async function findSeenAd(id: string): Promise<AdModel | null> {
  const here = memory.get(id);
  if (here) return here;
  try {
    const json = await (await disk()).readSeenAd(id);
    return json ? AdModel.fromJson(json) : null;
  } catch (e) {
    log.error(e);
    return null;
  }
}
