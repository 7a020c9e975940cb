import type { AdModel } from '@/model/ads/AdModel';
import { Controller } from '@/platform/controller';
import { feedQuery } from '@/service/ad-query';
import { DatabaseService } from '@/service/DatabaseService';
import { followLinkReturns, isLinkFailure } from './link-state';
import { PagedAds, type AdSource, type ListRequest } from './paged-ads';

/** The home tab's feed: first page, pull-to-refresh and paging on scroll. */
export class HomePageController extends Controller {
  /** The feed itself; the screen reads it whole. */
  readonly feed: PagedAds;

  /** `newSource` gives the ad facade; a new one is made for every request. */
  constructor(private readonly newSource: () => AdSource = () => new DatabaseService()) {
    super();
    // Next pages carry no query map; one that arrives after a refresh joins the refreshed list.
    this.feed = new PagedAds({ newSource, nextPage: (page) => ({ page }), latePagesJoin: true });
  }

  // The feed's state under the names the home feed's contract gives; the screen reads `feed`.

  /** Undefined until the first page has arrived. */
  get adsModelList(): AdModel[] | undefined {
    return this.feed.adsModelList;
  }
  /** Number of the last page appended; undefined until the first page has arrived. */
  get page(): number | undefined {
    return this.feed.page;
  }
  /** True while the first page or a refresh is outstanding. */
  get isLoading(): boolean {
    return this.feed.isLoading;
  }
  /** True from the moment a next page is decided until it has arrived or failed. */
  get isLoadMore(): boolean {
    return this.feed.isLoadMore;
  }
  get scrollThreshold(): number {
    return this.feed.scrollThreshold;
  }

  override onInit(): void {
    super.onInit();
    void this.feed.replace(this.firstPage(true)).catch(() => undefined);
    // A feed that failed for want of a link asks again, once, when the link comes back.
    this.addDisposer(
      followLinkReturns(() => {
        if (isLinkFailure(this.feed.loadError)) this.feed.retry();
      }),
    );
  }

  /** Fetches page 0; settles once the page is stored (or rejects with the request's error). */
  initData = (): Promise<void> => this.feed.replace(this.firstPage());

  /** Replaces the list by a fresh page 0; returns at once. */
  onRefresh = (): void => {
    void this.initData().catch(() => undefined);
  };

  /** Called on every scroll with the distance left to the end of the grid. */
  _onScroll = (remaining: number): void => {
    this.feed._onScroll(remaining);
  };

  /** Requests the page after the last one; returns at once. */
  loadMoreAds = (): void => {
    this.feed.loadMoreAds();
  };

  /** Page 0 of the feed; the start-up one shares its reply with the search tab's identical list. */
  private firstPage(startUp = false): ListRequest {
    return { args: { query: feedQuery(), startUp }, source: this.newSource, restartPaging: true };
  }
}
