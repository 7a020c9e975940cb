import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { AdModel } from '@/model/ads/AdModel';
import { errorText, log } from '@/platform/log';
import type { GetAdsArgs } from '@/service/ad-api';
import type { DatabaseService } from '@/service/DatabaseService';

/** What a paged list needs of the ad facade. */
export type AdSource = Pick<DatabaseService, 'getAds'>;

/** A request whose reply replaces the whole list. */
export interface ListRequest {
  args: GetAdsArgs;
  /** The facade to ask; called each time the request is sent, a retry included. */
  source: () => AdSource;
  /** The old results stay on screen until the reply; the placeholders show only while there are none. */
  keepList?: boolean;
  /** The reply starts paging again from page 0; otherwise paging goes on from the page it had reached. */
  restartPaging?: boolean;
}

export interface PagedAdsOptions {
  /** Next pages take a fresh facade each. */
  newSource: () => AdSource;
  /** The request for page `next`; it may write what that page needs into the owner's query. */
  nextPage(next: number): GetAdsArgs;
  /**
   * Whether a page asked before the list was replaced is still appended to the new list (the
   * feed's rule). Otherwise it is dropped: it belongs to a query that is no longer shown.
   */
  latePagesJoin: boolean;
  /** Something besides the list shows the placeholders; no paging meanwhile. */
  busy?: () => boolean;
}

const asError = (e: unknown): Error => (e instanceof Error ? e : new Error(errorText(e), { cause: e }));

/** Sends a request at once; one that throws before it is sent counts as a failed reply. */
function ask(send: () => Promise<AdModel[]>): Promise<AdModel[]> {
  return new Promise((resolve) => resolve(send()));
}

/**
 * A list of ads that grows a page at a time as its grid is scrolled to the end, and is replaced
 * by first pages, refreshes and new queries. The latest replacement wins; a failed one that had
 * the placeholders up ends in the error state, which `retry()` leaves by asking the same again.
 */
export class PagedAds {
  /** Undefined until a first page has arrived. */
  adsModelList: AdModel[] | undefined = undefined;
  /** Number of the last page appended; undefined until a first page has arrived. */
  page: number | undefined = undefined;
  /** A replacement that shows the placeholders is outstanding. */
  isLoading = false;
  /** True from the moment a next page is decided until it has arrived or failed. */
  isLoadMore = false;
  /** Why the last replacement failed, kept whole for the screen; cleared when the next starts. */
  loadError: Error | null = null;
  /**
   * Everything there is has been shown: a next page came back empty, or shorter than the list's
   * first page. Paging stops until a refresh or a new query replaces the list.
   */
  reachedEnd = false;

  /** Remaining scroll distance, in pixels, at or below which the next page is asked. */
  readonly scrollThreshold = 150.0;

  /** Only the latest replacement may apply its reply. */
  private replacement = 0;
  private lastFailed: ListRequest | null = null;
  /** Length of the list's first page: the API's page size, as far as this list can tell. */
  private pageSize = 0;

  constructor(private readonly options: PagedAdsOptions) {
    makeObservable(this, {
      adsModelList: observableRef,
      page: observable,
      isLoading: observable,
      isLoadMore: observable,
      loadError: observableRef,
      reachedEnd: observable,
      _onScroll: action,
      loadMoreAds: action,
      reset: action,
    });
  }

  /** Asks for a list to show instead of this one; settles when its reply is in, or rejects with its error. */
  replace = (request: ListRequest): Promise<void> => {
    const mine = ++this.replacement;
    runInAction(() => {
      if (!request.keepList || this.adsModelList === undefined) this.isLoading = true;
      this.loadError = null;
      this.lastFailed = null;
    });
    return ask(() => request.source().getAds(request.args)).then(
      (ads) =>
        runInAction(() => {
          if (mine !== this.replacement) return;
          this.adsModelList = ads;
          this.pageSize = ads.length;
          this.reachedEnd = false;
          // A superseded first page must not leave paging without a start.
          if (request.restartPaging || this.page === undefined) this.page = 0;
          this.isLoading = false;
        }),
      (e: unknown) => {
        log.error(e);
        runInAction(() => {
          if (mine !== this.replacement) return;
          // One that kept the old results on screen leaves them there, with no error.
          if (this.isLoading || this.adsModelList === undefined) {
            this.isLoading = false;
            this.loadError = asError(e);
            this.lastFailed = request;
          }
        });
        throw e;
      },
    );
  };

  /** The error state's action: asks the failed replacement again. */
  retry = (): void => {
    const failed = this.lastFailed;
    // Asked afresh: a retry never takes a start-up reply that another list shares.
    if (failed)
      void this.replace({ ...failed, args: { ...failed.args, startUp: false } }).catch(() => undefined);
  };

  /**
   * Called on every scroll with the distance left to the end of the grid.
   * Pages on at or below the threshold; a negative distance (overscroll) counts too.
   */
  _onScroll = (remaining: number): void => {
    if (Number.isNaN(remaining) || remaining > this.scrollThreshold) return;
    // Before the first page, and while placeholders or the error state stand in for the list,
    // there is nothing on screen to page on from.
    if (
      this.adsModelList === undefined ||
      this.page === undefined ||
      this.isLoading ||
      this.loadError !== null ||
      this.reachedEnd ||
      this.options.busy?.()
    )
      return;
    if (this.isLoadMore) return;
    this.isLoadMore = true;
    this.loadMoreAds();
  };

  /** Asks the page after the last one; returns at once. */
  loadMoreAds = (): void => {
    if (this.page === undefined) {
      this.isLoadMore = false;
      return;
    }
    this.isLoadMore = true;
    const next = this.page + 1;
    const listAtStart = this.replacement;
    const args = this.options.nextPage(next);
    ask(() => this.options.newSource().getAds(args)).then(
      (ads) =>
        runInAction(() => {
          if (this.options.latePagesJoin || listAtStart === this.replacement) {
            this.adsModelList = [...(this.adsModelList ?? []), ...ads];
            // Only a page of the list on screen tells where that list ends.
            if (listAtStart === this.replacement)
              this.reachedEnd = ads.length === 0 || ads.length < this.pageSize;
            // From the page reached by then: a refresh may have started paging again.
            this.page = (this.page ?? next - 1) + 1;
          }
          this.isLoadMore = false;
        }),
      (e: unknown) => {
        // Paging resumes with the next scroll to the end, asking the same page.
        log.error(e);
        runInAction(() => {
          this.isLoadMore = false;
        });
      },
    );
  };

  /** No list and no paging, as before a first page; the owner asks for one next. */
  reset = (): void => {
    this.adsModelList = undefined;
    this.page = undefined;
    this.isLoadMore = false;
    this.reachedEnd = false;
  };
}
