import { makeObservable, observableRef, reaction, runInAction } from 'mobx';
import type { AdModel } from '@/model/ads/AdModel';
import { Controller } from '@/platform/controller';
import { log } from '@/platform/log';
import { Get } from '@/platform/registry';
import type { GetAdsArgs } from '@/service/ad-api';
import { emptySearch, searchArgs, withFilters, withSort, withText } from '@/service/ad-query';
import { DatabaseService } from '@/service/DatabaseService';
import type { LiveList } from '@/service/live-list';
import {
  isSavedSearchError,
  savedSearches,
  watchSavedSearches,
  type SavedSearch,
  type SavedSearchErrorCode,
} from '@/service/saved-searches-store';
import { searchHistoryStore, watchHistoryEntries, type HistoryEntry } from '@/service/search-history-store';
// Only read inside functions, so a cycle through AuthContr's own imports cannot bite at load time.
import { AuthContr } from './AuthContr';
import { parseSearchAddress, type SearchAddress } from './search-address';

/** What saved searches and the history list need of the ad API and the document store. */
export interface SavedSearchesStore {
  getAds(args: GetAdsArgs): Promise<AdModel[]>;
  getListSavedSearches(): LiveList<SavedSearch>;
  saveSearch(name: string, query: string): Promise<SavedSearch>;
  renameSavedSearch(id: string, name: string): Promise<SavedSearch | null>;
  markSavedSearchOpened(id: string, at?: Date): Promise<SavedSearch | null>;
  deleteSavedSearch(id: string): Promise<void>;
  getListHistoryEntries(): LiveList<HistoryEntry>;
  removeSearchText(value: string): Promise<number>;
}

/**
 * The stores themselves: this controller comes with a chunk of its own, and so do they, instead of
 * the first JavaScript's data facade carrying them. Lists follow the user of the moment they are asked.
 */
export function savedSearchesStore(db: DatabaseService = Get.find(DatabaseService)): SavedSearchesStore {
  const { session } = db;
  const searches = savedSearches(session);
  return {
    getAds: (args) => db.getAds(args),
    getListSavedSearches: () => watchSavedSearches(session.userId()),
    saveSearch: (name, query) => searches.saveSearch(name, query),
    renameSavedSearch: (id, name) => searches.renameSavedSearch(id, name),
    markSavedSearchOpened: (id, at) => searches.markSavedSearchOpened(id, at),
    deleteSavedSearch: (id) => searches.deleteSavedSearch(id),
    getListHistoryEntries: () => watchHistoryEntries(session.userId()),
    removeSearchText: searchHistoryStore(session).removeSearchText,
  };
}

/** Who the saved searches are for: the signed-in user's uid, observed (null for a guest). */
export interface SavedSearchesSession {
  uid(): string | null;
}

const authSession: SavedSearchesSession = {
  uid: () => (Get.isRegistered(AuthContr) ? (Get.find(AuthContr).userModel?.id ?? null) : null),
};

/** How an action ended: done, or why not. */
export type SavedSearchOutcome = 'done' | SavedSearchErrorCode | 'failed';

/** First-page requests for the counts in flight at once, however many saved searches there are. */
export const MAX_COUNTS_IN_FLIGHT = 10;

/** The request a search's first page goes out as, as the search tab sends it. */
export function firstPageArgs(address: SearchAddress, now: Date): GetAdsArgs {
  const { selections, sortBy, text } = address;
  return searchArgs(withText(withSort(withFilters(emptySearch, selections, now), sortBy), text));
}

/** The ads of a page created after a moment; an ad without a readable date is not new. */
export function countNewer(ads: readonly AdModel[], after: Date): number {
  return ads.filter((ad) => {
    const t = ad.createdOn ? Date.parse(ad.createdOn) : NaN;
    return !Number.isNaN(t) && t > after.getTime();
  }).length;
}

/** A count holds for one saved search as it stood: its query and when it was last opened. */
const countKey = (s: SavedSearch) => `${s.id}\n${s.query}\n${s.lastOpenedAt.getTime()}`;

/**
 * The user's saved searches and, while a list of them is on screen, how many ads of each one's
 * first page are new. Counting asks at most one first page per saved search as it stands, at
 * most ten at a time; a reply for a saved search that has changed since, or that comes after the
 * list has left the screen, is dropped.
 */
export class SavedSearchesController extends Controller {
  /** Undefined until the store has delivered a first list (and again after a sign-out). */
  searches: SavedSearch[] | undefined = undefined;
  /** New ads by saved search id, for those counted while the list was on screen. */
  counts: ReadonlyMap<string, number> = new Map();
  /** The user's remembered search texts, newest first; undefined until delivered. */
  history: HistoryEntry[] | undefined = undefined;

  private stopLists: (() => void)[] = [];
  /** Lists on screen now; counting runs while there is one. */
  private viewers = 0;
  /** Changes whenever counting stops, so the replies of earlier rounds are known as such. */
  private round = 0;
  /** Gives up the requests of the round under way. */
  private cancel = new AbortController();
  /** Count keys asked (or answered) in this round. */
  private asked = new Set<string>();
  private queue: SavedSearch[] = [];
  private inFlight = 0;

  constructor(
    private readonly store: () => SavedSearchesStore = savedSearchesStore,
    private readonly session: SavedSearchesSession = authSession,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    makeObservable(this, { searches: observableRef, counts: observableRef, history: observableRef });
  }

  override onInit(): void {
    super.onInit();
    this.addDisposer(
      reaction(
        () => this.session.uid(),
        (uid) => this.follow(uid),
        { fireImmediately: true },
      ),
    );
    this.addDisposer(() => {
      this.follow(null);
      this.stopCounting();
    });
  }

  get signedOut(): boolean {
    return this.session.uid() === null;
  }

  /** Drops everything of the previous user at once, then follows the new one's lists. */
  private follow(uid: string | null): void {
    for (const stop of this.stopLists.splice(0)) stop();
    this.restartRound();
    runInAction(() => {
      this.searches = undefined;
      this.counts = new Map();
      this.history = undefined;
    });
    if (uid === null) return;
    const store = this.store();
    // A delivery for a user who has gone since is not shown.
    const current = () => this.session.uid() === uid;
    this.stopLists.push(
      store.getListSavedSearches().listen(
        (searches) => {
          if (!current()) return;
          runInAction(() => (this.searches = searches));
          this.askCounts();
        },
        (e) => log.error(e),
      ),
      store.getListHistoryEntries().listen(
        (entries) => current() && runInAction(() => (this.history = entries)),
        (e) => log.error(e),
      ),
    );
  }

  /**
   * A list of saved searches came on screen: their counts are asked (again). The result says
   * it has left; once every list has, no more is asked and late replies are dropped.
   */
  showList = (): (() => void) => {
    this.viewers++;
    if (this.viewers === 1) {
      // Shown anew, counted anew.
      this.restartRound();
      runInAction(() => (this.counts = new Map()));
    }
    this.askCounts();
    let shown = true;
    return () => {
      if (!shown) return;
      shown = false;
      this.viewers--;
      if (this.viewers === 0) this.stopCounting();
    };
  };

  private stopCounting(): void {
    this.viewers = 0;
    this.restartRound();
  }

  private restartRound(): void {
    // Requests still out are given up, so none reaches the ad API once the list has left.
    this.cancel.abort();
    this.cancel = new AbortController();
    this.round++;
    this.asked = new Set();
    this.queue = [];
  }

  /** Queues a count for every saved search not asked in this round as it stands now. */
  private askCounts(): void {
    if (this.viewers === 0 || !this.searches) return;
    for (const search of this.searches) {
      const key = countKey(search);
      if (this.asked.has(key)) continue;
      this.asked.add(key);
      // A newer form of a search replaces its older one still waiting in the queue.
      this.queue = this.queue.filter((q) => q.id !== search.id);
      this.queue.push(search);
    }
    this.pump();
  }

  private pump(): void {
    while (this.inFlight < MAX_COUNTS_IN_FLIGHT && this.queue.length > 0) {
      const search = this.queue.shift();
      if (!search) break;
      this.inFlight++;
      const round = this.round;
      const signal = this.cancel.signal;
      void this.countOne(search, round, signal)
        .catch((e: unknown) => {
          if (!signal.aborted) log.error(e);
        })
        .finally(() => {
          this.inFlight--;
          this.pump();
        });
    }
  }

  private async countOne(search: SavedSearch, round: number, signal: AbortSignal): Promise<void> {
    const args = firstPageArgs(parseSearchAddress(search.query), this.now());
    const ads = await this.store().getAds({ ...args, signal });
    // Newest wins: only the reply for the search as it now stands, in this round, is shown.
    const current = this.searches?.find((s) => s.id === search.id);
    if (round !== this.round || !current || countKey(current) !== countKey(search)) return;
    const counts = new Map(this.counts);
    counts.set(search.id, countNewer(ads, search.lastOpenedAt));
    runInAction(() => (this.counts = counts));
  }

  /** The count shown for a saved search, or undefined while it is being counted. */
  countOf = (id: string): number | undefined => this.counts.get(id);

  private async run(action: () => Promise<unknown>): Promise<SavedSearchOutcome> {
    try {
      await action();
      return 'done';
    } catch (e) {
      if (isSavedSearchError(e)) return e.code;
      log.error(e);
      return 'failed';
    }
  }

  save = (name: string, query: string) => this.run(() => this.store().saveSearch(name, query));
  rename = (id: string, name: string) => this.run(() => this.store().renameSavedSearch(id, name));
  delete = (id: string) => this.run(() => this.store().deleteSavedSearch(id));
  /** Forgets one remembered text; the history and the search field's suggestions follow. */
  removeText = (value: string) => this.run(() => this.store().removeSearchText(value));

  /** Opened: nothing of it is new any more; the stored time follows. */
  markOpened = (id: string): Promise<SavedSearchOutcome> => {
    const counts = new Map(this.counts);
    counts.set(id, 0);
    runInAction(() => (this.counts = counts));
    return this.run(() => this.store().markSavedSearchOpened(id, this.now()));
  };
}
