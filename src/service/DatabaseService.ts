import type { AdModel } from '@/model/ads/AdModel';
import type { UserModel } from '@/model/user/UserModel';
import { log } from '@/platform/log';
import { lazyModule, orFallback, watchWhenLoaded } from '@/platform/lazy';
import { platform } from '@/platform/platform';
import { getAds, getToken, startUpToken, type GetAdsArgs, type OlvexUserModel } from './ad-api';
import { findSeenAd, rememberAds } from './seen-ads';
import { deliverLater, type LiveList } from './live-list';
import type { Board, Note, SharedBoard } from './boards-store';
import type { SaveOutcome } from './saved-ads-store';
import { guestSession, type Session } from './session';

// The facade's own surface: callers take live lists from it.
export type { LiveList } from './live-list';
export type { SaveOutcome } from './saved-ads-store';

// A guest's first cards need none of the document stores: each arrives on first use.
const users = lazyModule(() => import('./user-store'));
const saved = lazyModule(() => import('./saved-ads-store'));
const history = lazyModule(() => import('./search-history-store'));
const boards = lazyModule(() => import('./boards-store'));

/** A live list whose store arrives later; a store that cannot be fetched is the list's error. */
function lazyList<T>(load: () => Promise<LiveList<T>>): LiveList<T> {
  return {
    listen: (onNext, onError) =>
      watchWhenLoaded(load(), (list) => list.listen(onNext, onError), onError ?? log.error),
  };
}

/** A list that only says nobody is signed in. */
function noProfileList<T>(): LiveList<T> {
  return {
    listen: (_onNext, onError = log.error) =>
      deliverLater(() => onError(new Error('No user profile is loaded'))),
  };
}

/**
 * The one access point to the ad API and the document store. What belongs to a user is the
 * signed-in user's of its session; one made without a session acts for nobody (the ad API and
 * the user records need none).
 */
export class DatabaseService {
  constructor(readonly session: Session = guestSession) {}

  // Ad API
  async getAds(args: GetAdsArgs = {}): Promise<AdModel[]> {
    const ads = await getAds(args);
    // An ad's address opens it later from what was received.
    rememberAds(ads);
    return ads;
  }
  /** An ad by its id, from the ads received lately or the user's saved copies; null when neither has it. */
  async findAd(adId: string): Promise<AdModel | null> {
    return (
      (await findSeenAd(adId)) ??
      (await orFallback(async () => (await saved()).savedAdsStore(this.session).findSavedAd(adId), null))
    );
  }
  getToken(): Promise<OlvexUserModel> {
    return getToken();
  }
  /** The token this start fetched, shared by everyone who asks at start-up. */
  getStartUpToken(): Promise<OlvexUserModel> {
    return startUpToken();
  }

  // users
  createNewUser(model: UserModel): Promise<boolean> {
    return orFallback(async () => (await users()).createNewUser(model), false);
  }
  async getUser(uid: string): Promise<UserModel> {
    return (await users()).getUser(uid);
  }
  /** The profile, or null when the user has none yet. */
  async findUser(uid: string): Promise<UserModel | null> {
    return (await users()).findUser(uid);
  }
  createDeviceToken(uid: string, deviceToken: string): Promise<boolean> {
    return orFallback(async () => (await users()).createDeviceToken(uid, deviceToken), false);
  }

  // save
  createSaveAdsRecord(adModel: AdModel): Promise<SaveOutcome> {
    return orFallback<SaveOutcome>(
      async () => (await saved()).savedAdsStore(this.session).createSaveAdsRecord(adModel),
      'failed',
    );
  }
  createNewSaveRecord(adModel: AdModel): Promise<boolean> {
    return orFallback(
      async () => (await saved()).savedAdsStore(this.session).createNewSaveRecord(adModel),
      false,
    );
  }
  /** The signed-in user's saved ads, live; null for a guest, who has none. */
  getListSaveAds(): LiveList<AdModel> | null {
    // The user is the one of this moment, not of the moment the store arrives.
    const uid = this.session.userId();
    if (uid === null) return null;
    return lazyList(async () => (await saved()).getListSaveAds(uid));
  }
  deleteAdsSave(saveID: string): Promise<boolean> {
    return orFallback(async () => (await saved()).savedAdsStore(this.session).deleteAdsSave(saveID), false);
  }
  /**
   * Tells of each save or removal of a saved ad that the server refused after it had been answered
   * (one made without a link); this device has undone it. Returns the unsubscribe.
   */
  watchRefusedSaves(listener: (undone: 'save' | 'removal') => void): () => void {
    const stop = platform().documents.onRefusedWrite?.((refused) => {
      if (refused.collection === 'save') listener(refused.kind === 'write' ? 'save' : 'removal');
    });
    return stop ?? (() => undefined);
  }

  // boards and notes: these reject with a BoardError a screen can name, or whatever the store met
  getListBoards(): LiveList<Board> {
    const uid = this.session.userId();
    if (uid === null) return noProfileList();
    return lazyList(async () => (await boards()).watchBoards(uid));
  }
  getListNotes(): LiveList<Note> {
    const uid = this.session.userId();
    if (uid === null) return noProfileList();
    return lazyList(async () => (await boards()).watchNotes(uid));
  }
  async createBoard(name: string): Promise<Board> {
    return (await boards()).boardsStore(this.session).createBoard(name);
  }
  async renameBoard(id: string, name: string): Promise<Board> {
    return (await boards()).boardsStore(this.session).renameBoard(id, name);
  }
  async deleteBoard(id: string): Promise<void> {
    return (await boards()).boardsStore(this.session).deleteBoard(id);
  }
  async addAdsToBoard(id: string, ads: readonly AdModel[]): Promise<Board> {
    return (await boards()).boardsStore(this.session).addAdsToBoard(id, ads);
  }
  async removeAdFromBoard(id: string, adId: string): Promise<Board> {
    return (await boards()).boardsStore(this.session).removeAdFromBoard(id, adId);
  }
  async setBoardSharing(id: string, on: boolean): Promise<Board> {
    return (await boards()).boardsStore(this.session).setBoardSharing(id, on);
  }
  async setNote(adId: string, text: string): Promise<Note | null> {
    return (await boards()).boardsStore(this.session).setNote(adId, text);
  }
  async clearNote(adId: string): Promise<void> {
    return (await boards()).boardsStore(this.session).clearNote(adId);
  }
  /** A board link's board, live, for anyone; null while the link is private. */
  watchSharedBoard(shareId: string): LiveList<SharedBoard | null> {
    return lazyList(async () => {
      const list = (await boards()).watchSharedBoard(shareId);
      return { listen: (onNext, onError) => list.listen((board) => onNext([board]), onError) };
    });
  }

  // history
  createSearchHistory(value: string): Promise<boolean> {
    return orFallback(
      async () => (await history()).searchHistoryStore(this.session).createSearchHistory(value),
      false,
    );
  }
  createNewSearchText(value: string): Promise<boolean> {
    return orFallback(
      async () => (await history()).searchHistoryStore(this.session).createNewSearchText(value),
      false,
    );
  }
  getListSearchedHistory(): LiveList<string> {
    const uid = this.session.userId();
    // Nobody's history is empty: the search tab's start-up binding fetches no store for a guest.
    if (uid === null) return { listen: (onNext) => deliverLater(() => onNext([])) };
    return lazyList(async () => (await history()).getListSearchedHistory(uid));
  }
  clearSearchHistory(): Promise<number> {
    return orFallback(async () => (await history()).searchHistoryStore(this.session).clearSearchHistory(), 0);
  }
}
