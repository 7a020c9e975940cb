import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { AdModel } from '@/model/ads/AdModel';
import { Controller } from '@/platform/controller';
import { errorText, log } from '@/platform/log';
import { DatabaseService } from '@/service/DatabaseService';
import type { QueryMap } from '@/service/ad-api';

/** What the feed needs from the ad facade; a new one is made for every request. */
export type AdSource = Pick<DatabaseService, 'getAds'>;

/** Query of the first page and of every refresh; next pages carry none. */
export function feedQuery(): QueryMap {
  return new Map([['gender', 'Female']]);
}

/** The home tab's feed: first page, pull-to-refresh and paging on scroll. */
export class HomePageController extends Controller {
  /** Undefined until the first page has arrived. */
  adsModelList: AdModel[] | undefined = undefined;
  /** Number of the last page appended; undefined until the first page has arrived. */
  page: number | undefined = undefined;
  /** True while the first page or a refresh is outstanding. */
  isLoading = false;
  /** True from the moment a next page is decided until it has arrived or failed. */
  isLoadMore = false;
  /** Why the first page or a refresh failed, kept whole for the screen; cleared when the next starts. */
  loadError: Error | null = null;

  readonly scrollThreshold = 150.0;

  /** Only the latest first-page/refresh request may apply its reply. */
  private firstPageRequest = 0;

  constructor(private readonly newSource: () => AdSource = () => new DatabaseService()) {
    super();
    makeObservable(this, {
      adsModelList: observableRef,
      page: observable,
      isLoading: observable,
      isLoadMore: observable,
      loadError: observableRef,
      onRefresh: action,
      retry: action,
      loadMoreAds: action,
      _onScroll: action,
    });
  }

  override onInit(): void {
    super.onInit();
    runInAction(() => {
      this.isLoading = true;
      this.isLoadMore = false;
    });
    void this.initData().catch(() => undefined);
  }

  /** Fetches page 0; settles once the page is stored (or rejects with the request's error). */
  initData = (): Promise<void> => this.loadFirstPage();

  /** Replaces the list by a fresh page 0; returns at once. */
  onRefresh = (): void => {
    void this.loadFirstPage().catch(() => undefined);
  };

  /** The error state's action: asks page 0 again. */
  retry = (): void => {
    this.onRefresh();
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
      this.loadError !== null
    )
      return;
    if (this.isLoadMore) return;
    this.isLoadMore = true;
    this.loadMoreAds();
  };

  /** Requests the page after the last one; returns at once. */
  loadMoreAds = (): void => {
    if (this.page === undefined) {
      this.isLoadMore = false;
      return;
    }
    this.isLoadMore = true;
    const next = this.page + 1;
    this.newSource()
      .getAds({ page: next })
      .then(
        (ads) =>
          runInAction(() => {
            this.adsModelList = [...(this.adsModelList ?? []), ...ads];
            this.page = (this.page ?? next - 1) + 1;
            this.isLoadMore = false;
          }),
        (e: unknown) => {
          // Paging resumes with the next scroll to the end.
          log.error(e);
          runInAction(() => {
            this.isLoadMore = false;
          });
        },
      );
  };

  private async loadFirstPage(): Promise<void> {
    const request = ++this.firstPageRequest;
    runInAction(() => {
      this.isLoading = true;
      this.loadError = null;
    });
    try {
      const ads = await this.newSource().getAds({ query: feedQuery() });
      if (request !== this.firstPageRequest) return;
      runInAction(() => {
        this.adsModelList = ads;
        this.page = 0;
        this.isLoading = false;
      });
    } catch (e) {
      if (request === this.firstPageRequest) {
        log.error(e);
        runInAction(() => {
          this.isLoading = false;
          this.loadError = e instanceof Error ? e : new Error(errorText(e), { cause: e });
        });
      }
      throw e;
    }
  }
}
