import { DatabaseService } from '@/service/DatabaseService';
import type { AdModel } from '@/model/ads/AdModel';

/** The ad an address names, from the ads received lately; null when none was it. */
export function findAdById(adId: string): Promise<AdModel | null> {
  return new DatabaseService().findAd(adId).catch(() => null);
}
