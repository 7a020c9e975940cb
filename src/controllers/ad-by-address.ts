import { Get } from '@/platform/registry';
import { DatabaseService } from '@/service/DatabaseService';
import type { AdModel } from '@/model/ads/AdModel';

/** How long an ad's address may look for its ad before it says it is not there. */
export const AD_LOOKUP_MS = 8000;

/**
 * The ad an address names: from the ads received lately, or the user's saved copies. Null when
 * none has it, or when the search takes longer than it should: never a spinner for ever.
 */
export async function findAdById(
  adId: string,
  find: (id: string) => Promise<AdModel | null> = (id) => Get.find(DatabaseService).findAd(id),
  limitMs = AD_LOOKUP_MS,
): Promise<AdModel | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), limitMs);
  });
  try {
    return await Promise.race([find(adId).catch(() => null), late]);
  } finally {
    clearTimeout(timer);
  }
}
