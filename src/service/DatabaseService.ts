import type { AdModel } from '@/model/ads/AdModel';
import type { UserModel } from '@/model/user/UserModel';
import { getAds, getToken, type GetAdsArgs, type OlvexUserModel } from './ad-api';
import type { LiveList } from './live-list';
import { createDeviceToken, createNewUser, findUser, getUser } from './user-store';
import {
  createNewSaveRecord,
  createSaveAdsRecord,
  deleteAdsSave,
  getListSaveAds,
  type SaveOutcome,
} from './saved-ads-store';
import {
  clearSearchHistory,
  createNewSearchText,
  createSearchHistory,
  getListSearchedHistory,
} from './search-history-store';

// The facade's own surface: main.tsx hands it the profile reader, callers take live lists from it.
export { setCurrentProfileReader } from './current-user';
export type { LiveList } from './live-list';

/** The one access point to the ad API and the document store. Stateless: construct one wherever needed. */
export class DatabaseService {
  // Ad API
  getAds(args: GetAdsArgs = {}): Promise<AdModel[]> {
    return getAds(args);
  }
  getToken(): Promise<OlvexUserModel> {
    return getToken();
  }

  // users
  createNewUser(model: UserModel): Promise<boolean> {
    return createNewUser(model);
  }
  getUser(uid: string): Promise<UserModel> {
    return getUser(uid);
  }
  /** The profile, or null when the user has none yet. */
  findUser(uid: string): Promise<UserModel | null> {
    return findUser(uid);
  }
  createDeviceToken(uid: string, deviceToken: string): Promise<boolean> {
    return createDeviceToken(uid, deviceToken);
  }

  // save
  createSaveAdsRecord(adModel: AdModel): Promise<SaveOutcome> {
    return createSaveAdsRecord(adModel);
  }
  createNewSaveRecord(adModel: AdModel): Promise<boolean> {
    return createNewSaveRecord(adModel);
  }
  getListSaveAds(): LiveList<AdModel> {
    return getListSaveAds();
  }
  deleteAdsSave(saveID: string): Promise<boolean> {
    return deleteAdsSave(saveID);
  }

  // history
  createSearchHistory(value: string): Promise<boolean> {
    return createSearchHistory(value);
  }
  createNewSearchText(value: string): Promise<boolean> {
    return createNewSearchText(value);
  }
  getListSearchedHistory(): LiveList<string> {
    return getListSearchedHistory();
  }
  clearSearchHistory(): Promise<number> {
    return clearSearchHistory();
  }
}
