import type { AdModel } from '@/model/ads/AdModel';

/** Screen names and their props. Controllers open screens by name; the navigator view maps names to components. */
export interface Routes {
  Root: Record<string, never>;
  BottomBar: Record<string, never>;
  JoinByPhonePage: { countryCode?: string | null };
  OTPPage: { phone: string; phoneCode: string };
  AdvertisementDetail: { adModel: AdModel };
  ListSavePage: Record<string, never>;
}

export type RouteName = keyof Routes;
