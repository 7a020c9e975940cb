import type { AdModel } from '@/model/ads/AdModel';
import type { UserModel } from '@/model/user/UserModel';
import { getAds, getToken, type OlvexUserModel, type QueryMap } from './ad-api';
import { createDeviceToken, createNewUser, findUser, getUser } from './user-store';
import { createNewSaveRecord, createSaveAdsRecord, deleteAdsSave, getListSaveAds } from './saved-ads-store';
import {
  clearSearchHistory,
  createNewSearchText,
  createSearchHistory,
  getListSearchedHistory,
} from './search-history-store';

/** A live sequence: the listener gets every list; the result cancels it. */
export interface LiveList<T> {
  listen(onNext: (items: T[]) => void, onError?: (error: unknown) => void): () => void;
}

/** Runs `deliver` once, after the caller has its unsubscribe; the result cancels it. For lists with nothing to watch. */
export function deliverLater(deliver: () => void): () => void {
  let cancelled = false;
  queueMicrotask(() => {
    if (!cancelled) deliver();
  });
  return () => {
    cancelled = true;
  };
}

/** Reads the signed-in user's profile; main.tsx hands it AuthContr.userModel. */
let profileReader: () => UserModel | null | undefined = () => undefined;

export function setCurrentProfileReader(reader: () => UserModel | null | undefined): void {
  profileReader = reader;
}

/** The current user's identifier, or an error when no profile is loaded. */
export function currentUserId(): string {
  const profile = profileReader();
  if (!profile) throw new Error('No user profile is loaded');
  return profile.id;
}

export function hasCurrentProfile(): boolean {
  return !!profileReader();
}

/** The one access point to the ad API and the document store. Stateless: construct one wherever needed. */
export class DatabaseService {
  // Ad API
  getAds(
    args: { isSearch?: boolean; page?: number; query?: QueryMap; searchQuery?: string } = {},
  ): Promise<AdModel[]> {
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
  createSaveAdsRecord(adModel: AdModel): Promise<'saved' | 'exists' | 'noProfile' | 'failed'> {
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
