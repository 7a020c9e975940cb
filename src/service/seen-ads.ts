import type { AdModel } from '@/model/ads/AdModel';

/** How many of the ads received last are kept, so an ad's address still opens it later. */
export const SEEN_LIMIT = 300;

const memory = new Map<string, AdModel>();

/** Keeps the ads of a reply, newest last. */
export function rememberAds(ads: readonly AdModel[]): void {
  for (const ad of ads) {
    if (ad.id === null) continue;
    memory.delete(ad.id);
    memory.set(ad.id, ad);
  }
  while (memory.size > SEEN_LIMIT) memory.delete(memory.keys().next().value ?? '');
}

/** An ad received earlier in this run; null when none of them was it. */
export function findSeenAd(id: string): Promise<AdModel | null> {
  return Promise.resolve(memory.get(id) ?? null);
}
