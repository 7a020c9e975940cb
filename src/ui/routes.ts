import type { AdModel } from '@/model/ads/AdModel';
import { navigatorKey, type ScreenOpener } from '@/platform/navigator';

/** Screen names and their props. Controllers open screens by name; the navigator view maps names to components. */
export interface Routes {
  Root: Record<string, never>;
  BottomBar: Record<string, never>;
  JoinByPhonePage: { countryCode?: string | null };
  OTPPage: { phone: string; phoneCode: string };
  /**
   * An ad in hand, or the id of one an address names, or the share id of a sent ad's link (both
   * looked up when the screen opens).
   */
  AdvertisementDetail: { adModel: AdModel } | { adId: string } | { shareId: string };
  ListSavePage: Record<string, never>;
  /** One of the user's boards, or a board as its link shows it (read-only, to anyone). */
  BoardPage: { boardId: string } | { shareId: string };
  /** Ads side by side, by their ids, looked up as an ad's address finds its ad. */
  ComparePage: { ids: string[] };
  /** An address that names no screen. */
  NotFound: { path: string };
}

export type RouteName = keyof Routes;

/** The app's navigator with each screen's props checked against this table. */
export const screenNavigator: ScreenOpener<Routes> = navigatorKey;
