import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IObservableValue,
} from 'mobx';
import type { AdModel } from '@/model/ads/AdModel';
import type { UserModel } from '@/model/user/UserModel';
import { Controller } from '@/platform/controller';
import { errorText, log } from '@/platform/log';
import { Get } from '@/platform/registry';
import type { QueryMap } from '@/service/ad-api';
import { DatabaseService } from '@/service/DatabaseService';
// Only read inside functions, so a cycle through AuthContr's own imports cannot bite at load time.
import { AuthContr } from './AuthContr';
import {
  buildSearchSuffix,
  DateFilter,
  dateFilterMembers,
  encodeDateFilter,
  encodeGender,
  encodeLanguage,
  encodeMediaType,
  encodePlatform,
  encodeSortBy,
  Gender,
  genderMembers,
  Language,
  languageMembers,
  MediaType,
  mediaTypeMembers,
  PlatformFilter,
  platformFilterMembers,
  queryKeys,
  SortBy,
} from './search-filters';

type GetAdsArgs = NonNullable<Parameters<DatabaseService['getAds']>[0]>;

/** What the controller needs of the data facade. */
export type SearchDataSource = Pick<
  DatabaseService,
  'getAds' | 'createSearchHistory' | 'getListSearchedHistory' | 'clearSearchHistory'
>;

export interface SearchPageControllerOptions {
  /** Kept for the controller's lifetime: filter, sort, text search, history. */
  databaseService?: SearchDataSource;
  /** Next pages and refreshes take a fresh one each. */
  newDatabaseService?: () => SearchDataSource;
  /** The device clock, for the created-date ranges. */
  now?: () => Date;
  /** The signed-in user's profile; observed, so the history follows sign-in and sign-out. */
  profile?: () => UserModel | null | undefined;
}

/** Query of the first page: the same as the home feed's. */
function firstPageQuery(): QueryMap {
  return new Map([['gender', 'Female']]);
}

function signedInProfile(): UserModel | null | undefined {
  if (!Get.isRegistered(AuthContr)) return null;
  return Get.find(AuthContr).userModel;
}

/** Requests that replace the whole list, and what their reply does besides. */
type ListRequest = 'first' | 'filter' | 'sort' | 'search' | 'refresh';

/** Writes a value in place, or removes the key when there is none (a later write then goes last). */
function writeEntry(map: QueryMap, key: string, value: string | null): void {
  if (value === null) map.delete(key);
  else map.set(key, value);
}

/**
 * The search tab: results, drawer selections, sort order, the applied query map,
 * the stored text search, paging and the signed-in user's past search texts.
 */
export class SearchPageController extends Controller {
  /** Undefined until the first page has arrived. */
  adsModelList: AdModel[] | undefined = undefined;
  sortBy: SortBy = SortBy.createdDescending;
  platformFilter: PlatformFilter = PlatformFilter.all;
  genderFilter: Gender = Gender.all;
  mediaTypeFilter: MediaType = MediaType.all;
  dateFilter: DateFilter = DateFilter.all;
  languageFilter: Language = Language.all;
  /** Number of the last page appended; undefined until a first page has arrived. */
  page: number | undefined = undefined;
  isLoadMore = false;
  historySearchedList: string[] = [];
  /** Why a list request that showed the placeholders failed, kept whole; `retry()` runs it again. */
  loadError: Error | null = null;

  /** Applied filters, sort order and page, in insertion order. */
  readonly query: QueryMap = new Map();
  /** The stored text-search suffix ("" until a non-blank search). */
  searchQuery = '';
  /** The search field's text as the person typed it. */
  readonly searchText: IObservableValue<string> = observable.box('');

  readonly scrollThreshold = 150.0;
  readonly databaseService: SearchDataSource;

  private listLoading = false;
  private clearing = 0;
  /** Only the latest list request applies its reply; older ones would show results of a superseded query. */
  private listRequest = 0;
  private lastFailed: { kind: ListRequest; args: GetAdsArgs } | null = null;
  private readonly newDatabaseService: () => SearchDataSource;
  private readonly now: () => Date;
  private readonly profile: () => UserModel | null | undefined;
  private unbindHistory: (() => void) | null = null;

  constructor(options: SearchPageControllerOptions = {}) {
    super();
    this.newDatabaseService = options.newDatabaseService ?? (() => new DatabaseService());
    this.databaseService = options.databaseService ?? this.newDatabaseService();
    this.now = options.now ?? (() => new Date());
    this.profile = options.profile ?? signedInProfile;
    makeObservable<SearchPageController, 'listLoading' | 'clearing'>(this, {
      adsModelList: observableRef,
      sortBy: observable,
      platformFilter: observable,
      genderFilter: observable,
      mediaTypeFilter: observable,
      dateFilter: observable,
      languageFilter: observable,
      page: observable,
      isLoadMore: observable,
      historySearchedList: observableRef,
      loadError: observableRef,
      searchQuery: observable,
      listLoading: observable,
      clearing: observable,
      isLoading: computed,
      indexPlatformFilter: computed,
      indexGender: computed,
      indexMediaType: computed,
      indexDate: computed,
      indexLanguage: computed,
      filter: action,
      sort: action,
      loadMoreAds: action,
      onRefresh: action,
      _onScroll: action,
      retry: action,
      setIndexPlatformFilter: action,
      setIndexGender: action,
      setIndexMediaType: action,
      setIndexDate: action,
      setIndexLanguage: action,
    });
  }

  /** A first page, filter, text search, refresh or history clearing is outstanding. */
  get isLoading(): boolean {
    return this.listLoading || this.clearing > 0;
  }

  get indexPlatformFilter(): number {
    return platformFilterMembers.indexOf(this.platformFilter);
  }
  get indexGender(): number {
    return genderMembers.indexOf(this.genderFilter);
  }
  get indexMediaType(): number {
    return mediaTypeMembers.indexOf(this.mediaTypeFilter);
  }
  get indexDate(): number {
    return dateFilterMembers.indexOf(this.dateFilter);
  }
  get indexLanguage(): number {
    return languageMembers.indexOf(this.languageFilter);
  }

  override onInit(): void {
    super.onInit();
    runInAction(() => {
      this.isLoadMore = false;
    });
    this.requestList('first', { query: firstPageQuery() }, this.databaseService);
    this.bindHistory();
  }

  override onClose(): void {
    this.unbindHistory?.();
    this.unbindHistory = null;
    super.onClose();
  }

  // ---- selections (no request until filter()) ----------------------------------------

  setIndexPlatformFilter = (m: PlatformFilter): void => {
    this.platformFilter = m;
  };
  setIndexGender = (m: Gender): void => {
    this.genderFilter = m;
  };
  setIndexMediaType = (m: MediaType): void => {
    this.mediaTypeFilter = m;
  };
  setIndexDate = (m: DateFilter): void => {
    this.dateFilter = m;
  };
  setIndexLanguage = (m: Language): void => {
    this.languageFilter = m;
  };

  // ---- requests ---------------------------------------------------------------------

  /** Applies the drawer selections to the map and asks the first page; returns at once. */
  filter = (): void => {
    const q = this.query;
    writeEntry(q, queryKeys.platform, encodePlatform(this.platformFilter));
    writeEntry(q, queryKeys.mediaType, encodeMediaType(this.mediaTypeFilter));
    writeEntry(q, queryKeys.gender, encodeGender(this.genderFilter));
    writeEntry(q, queryKeys.date, encodeDateFilter(this.dateFilter, this.now()));
    writeEntry(q, queryKeys.language, encodeLanguage(this.languageFilter));
    // The first page carries no text search, so the pages after it must not either.
    this.searchQuery = '';
    this.requestList('filter', { query: new Map(q) }, this.databaseService);
  };

  /** Applies a sort order and asks the first page; the old results stay until the reply. */
  sort = (order: SortBy): void => {
    writeEntry(this.query, queryKeys.sort, encodeSortBy(order));
    this.sortBy = order;
    this.searchQuery = '';
    this.requestList('sort', { query: new Map(this.query) }, this.databaseService);
  };

  /** Runs a text search; settles once a non-blank text has been recorded in the history. */
  updateSearchQuery = async (text: string): Promise<void> => {
    if (text.trim() === '') {
      // No text search and nothing recorded; paging and refresh then carry none either.
      runInAction(() => {
        this.searchQuery = '';
      });
      this.requestList('search', { query: new Map(this.query) }, this.databaseService);
      return;
    }
    const suffix = buildSearchSuffix(text);
    runInAction(() => {
      this.searchQuery = suffix;
    });
    this.requestList('search', { query: new Map(this.query), searchQuery: suffix }, this.databaseService);
    try {
      await this.databaseService.createSearchHistory(text);
    } catch (e) {
      // The search itself goes on; a lost history entry is only logged.
      log.error(e);
    }
  };

  /** Asks the page after the last one; returns at once. */
  loadMoreAds = (): void => {
    if (this.page === undefined) {
      this.isLoadMore = false;
      return;
    }
    this.isLoadMore = true;
    this.query.set(queryKeys.page, String(this.page + 1));
    const listAtStart = this.listRequest;
    this.newDatabaseService()
      .getAds({ query: new Map(this.query), isSearch: true, searchQuery: this.searchQuery })
      .then(
        (ads) =>
          runInAction(() => {
            // A list request started since would make this page belong to another query.
            if (listAtStart === this.listRequest) {
              this.adsModelList = [...(this.adsModelList ?? []), ...ads];
              this.page = (this.page ?? 0) + 1;
            }
            this.isLoadMore = false;
          }),
        (e: unknown) => {
          // Paging resumes at the next scroll to the end, asking the same page.
          log.error(e);
          runInAction(() => {
            this.isLoadMore = false;
          });
        },
      );
  };

  /** Asks the current query again (with its page entry and text search); returns at once. */
  onRefresh = (): void => {
    this.requestList(
      'refresh',
      { query: new Map(this.query), searchQuery: this.searchQuery, isSearch: true },
      this.newDatabaseService(),
    );
  };

  /** Called on every scroll of the result grid with the distance left to its end. */
  _onScroll = (remaining: number): void => {
    if (Number.isNaN(remaining) || remaining > this.scrollThreshold) return;
    // Before a first page there is nothing to page on from; while placeholders show, neither.
    if (this.adsModelList === undefined || this.page === undefined || this.isLoading) return;
    if (this.isLoadMore) return;
    this.isLoadMore = true;
    this.loadMoreAds();
  };

  /** The error state's action: runs the failed request again. */
  retry = (): void => {
    const failed = this.lastFailed;
    if (!failed) return;
    const source = failed.kind === 'refresh' ? this.newDatabaseService() : this.databaseService;
    this.requestList(failed.kind, failed.args, source);
  };

  /** Removes the user's history; the placeholders show until it is done. */
  onClearSearchedHistory = async (): Promise<void> => {
    runInAction(() => {
      this.clearing++;
    });
    try {
      await this.databaseService.clearSearchHistory();
    } catch (e) {
      log.error(e);
    } finally {
      runInAction(() => {
        this.clearing--;
      });
    }
  };

  // ---- internals --------------------------------------------------------------------

  private requestList(kind: ListRequest, args: GetAdsArgs, source: SearchDataSource): void {
    const request = ++this.listRequest;
    runInAction(() => {
      // A sort keeps the old results on screen; with none yet, the placeholders show.
      if (kind !== 'sort' || this.adsModelList === undefined) this.listLoading = true;
      this.loadError = null;
      this.lastFailed = null;
    });
    source.getAds(args).then(
      (ads) =>
        runInAction(() => {
          if (request !== this.listRequest) return;
          this.adsModelList = ads;
          // A superseded first page must not leave paging without a start.
          if (kind === 'first' || kind === 'refresh' || this.page === undefined) this.page = 0;
          this.listLoading = false;
        }),
      (e: unknown) => {
        log.error(e);
        runInAction(() => {
          if (request !== this.listRequest) return;
          // A failed sort keeps the results it would have replaced; the others end in the error state.
          if (this.listLoading || this.adsModelList === undefined) {
            this.listLoading = false;
            this.loadError = e instanceof Error ? e : new Error(errorText(e), { cause: e });
            this.lastFailed = { kind, args };
          }
        });
      },
    );
  }

  /** Back to the state of a fresh start: no text, filters or sort, and the first page asked again. */
  private resetSearch(): void {
    runInAction(() => {
      this.query.clear();
      this.searchQuery = '';
      this.searchText.set('');
      this.sortBy = SortBy.createdDescending;
      this.platformFilter = PlatformFilter.all;
      this.genderFilter = Gender.all;
      this.mediaTypeFilter = MediaType.all;
      this.dateFilter = DateFilter.all;
      this.languageFilter = Language.all;
      this.adsModelList = undefined;
      this.page = undefined;
      this.isLoadMore = false;
    });
    this.requestList('first', { query: firstPageQuery() }, this.databaseService);
  }

  /** Follows the signed-in user: their texts while a profile is loaded, none otherwise. */
  private bindHistory(): void {
    const dispose = reaction(
      () => {
        try {
          return this.profile()?.id ?? null;
        } catch {
          return null;
        }
      },
      (uid, previous) => {
        // After a sign-out (or a change of user) nothing of the last user's search stays.
        if (previous !== null && previous !== undefined && uid !== previous) this.resetSearch();
        this.listenHistory(uid);
      },
      { fireImmediately: true },
    );
    this.addDisposer(dispose);
  }

  private listenHistory(uid: string | null): void {
    this.unbindHistory?.();
    this.unbindHistory = null;
    runInAction(() => {
      this.historySearchedList = [];
    });
    if (uid === null) return;
    let live = true;
    const cancel = this.databaseService.getListSearchedHistory().listen(
      (texts) => {
        if (!live) return;
        runInAction(() => {
          this.historySearchedList = texts;
        });
      },
      (e: unknown) => log.error(e),
    );
    this.unbindHistory = () => {
      live = false;
      cancel();
    };
  }
}
