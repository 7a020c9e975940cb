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
import { log } from '@/platform/log';
import { Get } from '@/platform/registry';
import type { GetAdsArgs } from '@/service/ad-api';
import {
  allSelected,
  emptySearch,
  feedQuery,
  filterCount,
  queryMapOf,
  searchArgs,
  SortBy,
  textSearchOf,
  withFilters,
  withPage,
  withSort,
  withText,
  type DateFilter,
  type FilterName,
  type FilterSelections,
  type Gender,
  type Language,
  type MediaType,
  type PlatformFilter,
  type QueryMap,
  type SearchQuery,
} from '@/service/ad-query';
import { DatabaseService } from '@/service/DatabaseService';
// Only read inside functions, so a cycle through AuthContr's own imports cannot bite at load time.
import { AuthContr } from './AuthContr';
import { followLinkReturns, isLinkFailure } from './link-state';
import { PagedAds, type ListRequest } from './paged-ads';
import type { SearchAddress } from './search-address';
import { filterEntry } from './search-filters';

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

function signedInProfile(): UserModel | null | undefined {
  if (!Get.isRegistered(AuthContr)) return null;
  return Get.find(AuthContr).userModel;
}

/**
 * The search tab: results, drawer selections, the applied search (filters, sort order, text,
 * page reached), paging and the signed-in user's past search texts.
 */
export class SearchPageController extends Controller {
  /** The drawer's choice in each filter; applied to the search only by `filter()`. */
  selections: FilterSelections = allSelected();
  historySearchedList: string[] = [];

  /** The search the results are asked with: applied filters, sort order, text and the page reached. */
  applied: SearchQuery = emptySearch;
  /** The search field's text as the person typed it. */
  readonly searchText: IObservableValue<string> = observable.box('');

  readonly databaseService: SearchDataSource;
  /** The result list itself; the screen reads it whole, but for `isLoading`. */
  readonly results: PagedAds;

  private clearing = 0;
  private readonly newDatabaseService: () => SearchDataSource;
  private readonly now: () => Date;
  private readonly profile: () => UserModel | null | undefined;
  private unbindHistory: (() => void) | null = null;

  constructor(options: SearchPageControllerOptions = {}) {
    super();
    this.newDatabaseService = options.newDatabaseService ?? (() => Get.find(DatabaseService));
    this.databaseService = options.databaseService ?? this.newDatabaseService();
    this.now = options.now ?? (() => new Date());
    this.profile = options.profile ?? signedInProfile;
    // Next pages use the search form: their page goes into the map, the text search along.
    this.results = new PagedAds({
      newSource: this.newDatabaseService,
      nextPage: (next) => {
        runInAction(() => {
          this.applied = withPage(this.applied, next);
        });
        return searchArgs(this.applied, 'paged');
      },
      latePagesJoin: false,
      busy: () => this.clearing > 0,
    });
    makeObservable<SearchPageController, 'clearing'>(this, {
      selections: observable,
      historySearchedList: observableRef,
      applied: observableRef,
      sortBy: computed,
      searchQuery: computed,
      appliedFilterCount: computed,
      appliedSelections: computed,
      appliedText: computed,
      clearing: observable,
      filter: action,
      clearFilters: action,
      sort: action,
      select: action,
      applyAddress: action,
    });
  }

  /** The sort order last chosen. */
  get sortBy(): SortBy {
    return this.applied.sortBy;
  }
  /** The query map the requests carry: applied filters, sort order and page, in their order. */
  get query(): QueryMap {
    return queryMapOf(this.applied);
  }
  /** The text-search suffix the requests carry ("" until a non-blank search). */
  get searchQuery(): string {
    return textSearchOf(this.applied);
  }
  /** How many filters the results are asked with; only applying the drawer changes it. */
  get appliedFilterCount(): number {
    return filterCount(this.applied);
  }
  /** The drawer choices the results were last asked with (the drawer may hold others meanwhile). */
  get appliedSelections(): FilterSelections {
    return this.applied.filters;
  }
  /** The text the results were last searched with ("" when they carry no text search). */
  get appliedText(): string {
    return this.applied.text;
  }

  /** What the search's address shows: the text, filters and sort the results were asked with. */
  get address(): SearchAddress {
    return { text: this.appliedText, selections: this.appliedSelections, sortBy: this.sortBy };
  }

  /**
   * Runs the search an address names (a link, a reload), as one request: the filters and sort
   * are applied, the text along. Nothing goes into the search history: nobody typed it.
   */
  applyAddress = (a: SearchAddress): void => {
    this.selections = a.selections;
    this.applied = withText(withSort(withFilters(this.applied, a.selections, this.now()), a.sortBy), a.text);
    this.searchText.set(this.applied.text);
    this.replaceResults(this.ofQuery(searchArgs(this.applied)));
  };

  // The results' state under the names the search's contract gives; the screen reads `results`.

  /** Undefined until the first page has arrived. */
  get adsModelList(): AdModel[] | undefined {
    return this.results.adsModelList;
  }
  /** Number of the last page appended; undefined until a first page has arrived. */
  get page(): number | undefined {
    return this.results.page;
  }
  /** A next page is outstanding. */
  get isLoadMore(): boolean {
    return this.results.isLoadMore;
  }
  /** A first page, filter, text search, refresh or history clearing is outstanding. */
  get isLoading(): boolean {
    return this.results.isLoading || this.clearing > 0;
  }
  get scrollThreshold(): number {
    return this.results.scrollThreshold;
  }

  // ---- selections (no request until filter()) ----------------------------------------

  get platformFilter(): PlatformFilter {
    return this.selections.platform;
  }
  get genderFilter(): Gender {
    return this.selections.gender;
  }
  get mediaTypeFilter(): MediaType {
    return this.selections.mediaType;
  }
  get dateFilter(): DateFilter {
    return this.selections.date;
  }
  get languageFilter(): Language {
    return this.selections.language;
  }

  /** Position of the member selected in a filter, in the drawer's order. */
  selectedIndex(name: FilterName): number {
    return filterEntry(name).members.indexOf(this.selections[name]);
  }

  /** Selects a member of one filter (a text that is none of its members is ignored); nothing is requested. */
  select = (name: FilterName, member: string): void => {
    const members: readonly string[] = filterEntry(name).members;
    if (members.includes(member)) (this.selections as Record<FilterName, string>)[name] = member;
  };

  get indexPlatformFilter(): number {
    return this.selectedIndex('platform');
  }
  get indexGender(): number {
    return this.selectedIndex('gender');
  }
  get indexMediaType(): number {
    return this.selectedIndex('mediaType');
  }
  get indexDate(): number {
    return this.selectedIndex('date');
  }
  get indexLanguage(): number {
    return this.selectedIndex('language');
  }

  setIndexPlatformFilter = (m: PlatformFilter): void => this.select('platform', m);
  setIndexGender = (m: Gender): void => this.select('gender', m);
  setIndexMediaType = (m: MediaType): void => this.select('mediaType', m);
  setIndexDate = (m: DateFilter): void => this.select('date', m);
  setIndexLanguage = (m: Language): void => this.select('language', m);

  override onInit(): void {
    super.onInit();
    this.replaceResults(this.firstPage(true));
    this.bindHistory();
    // Results that failed for want of a link are asked again, once, when the link comes back.
    this.addDisposer(
      followLinkReturns(() => {
        if (isLinkFailure(this.results.loadError)) this.results.retry();
      }),
    );
  }

  override onClose(): void {
    this.unbindHistory?.();
    this.unbindHistory = null;
    super.onClose();
  }

  // ---- requests ---------------------------------------------------------------------

  /** Applies the drawer selections to the search and asks the first page; returns at once. */
  filter = (): void => {
    // The first page carries no text search, so the pages after it must not either; nor does the field.
    this.applied = withText(withFilters(this.applied, this.selections, this.now()), '');
    this.searchText.set('');
    this.replaceResults(this.ofQuery(searchArgs(this.applied)));
  };

  /** Applies a sort order and asks the first page; the old results stay until the reply. */
  sort = (order: SortBy): void => {
    this.applied = withText(withSort(this.applied, order), '');
    this.searchText.set('');
    this.replaceResults({ ...this.ofQuery(searchArgs(this.applied)), keepList: true });
  };

  /** Runs a text search; settles once a non-blank text has been recorded in the history. */
  updateSearchQuery = async (text: string): Promise<void> => {
    // Whoever starts it (the field, a Home chip), the field shows what is searched.
    runInAction(() => {
      this.searchText.set(text);
      // A blank text is no text search; paging and refresh then carry none either.
      this.applied = withText(this.applied, text);
    });
    this.replaceResults(this.ofQuery(searchArgs(this.applied)));
    // Nothing is recorded for a blank text.
    if (this.applied.text === '') return;
    try {
      await this.databaseService.createSearchHistory(text);
    } catch (e) {
      // The search itself goes on; a lost history entry is only logged.
      log.error(e);
    }
  };

  /** Every drawer choice back to All, no text search, and the results asked again; the sort order stays. */
  clearFilters = (): void => {
    this.selections = allSelected();
    this.filter();
  };

  /** Asks the page after the last one; returns at once. */
  loadMoreAds = (): void => {
    this.results.loadMoreAds();
  };

  /** Asks the current query again (with its page entry and text search); returns at once. */
  onRefresh = (): void => {
    this.replaceResults({
      args: searchArgs(this.applied, 'paged'),
      source: this.newDatabaseService,
      restartPaging: true,
    });
  };

  /** Called on every scroll of the result grid with the distance left to its end. */
  _onScroll = (remaining: number): void => {
    this.results._onScroll(remaining);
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

  /** The feed's page 0, as on a fresh start; the start-up one shares its reply with the Home feed's. */
  private firstPage(startUp = false): ListRequest {
    return { args: { query: feedQuery(), startUp }, source: () => this.databaseService, restartPaging: true };
  }

  /** A filter, sort or text search: asked of the kept facade, paging goes on from where it was. */
  private ofQuery(args: GetAdsArgs): ListRequest {
    return { args, source: () => this.databaseService };
  }

  private replaceResults(request: ListRequest): void {
    // A failure is logged, and shown by the error state when it had the placeholders up.
    void this.results.replace(request).catch(() => undefined);
  }

  /** Back to the state of a fresh start: no text, filters or sort, and the first page asked again. */
  private resetSearch(): void {
    runInAction(() => {
      this.applied = emptySearch;
      this.searchText.set('');
      this.selections = allSelected();
      this.results.reset();
    });
    this.replaceResults(this.firstPage());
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
