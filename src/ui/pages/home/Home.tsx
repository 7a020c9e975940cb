/*
 * Draws the feed tab and passes its search box and chips on to the search tab. The box only
 * changes the tab, while a chip also starts a query on the search controller, so its results
 * belong to that controller and not to this feed. The grid takes its ads, loading flags, error and
 * end mark from the feed object, and a tapped ad goes with the push to the detail screen.
 */
import { mdiMagnify } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { AuthContr } from '@/controllers/AuthContr';
import { HomePageController } from '@/controllers/HomePageController';
import { SearchPageController } from '@/controllers/SearchPageController';
import { labels } from '@/language/localizations';
import type { AdModel } from '@/model/ads/AdModel';
import { log } from '@/platform/log';
import { navigatorKey } from '@/platform/navigator';
import { AppBar, AppBarRow } from '@/ui/widget/AppBar';
import { MdiIcon } from '@/ui/widget/MdiIcon';
import { AdGrid, adLoadError } from '@/ui/widget/AdGrid';
import { ListEnd } from '@/ui/widget/ListStates';
import './home.css';
import { openLink } from '@/ui/open-link';
import { useController } from '@/ui/use-controller';

/** Ready-made searches offered under the search box: search terms, the same in every language. */
// eslint-disable-next-line i18next/no-literal-string
export const suggestions = ['facebook', 'instagram', 'T-shirt', 'free shipping', 'T-shirts', 'Iptv'] as const;

/** One suggestion chip: turns to the search tab and searches its text. */
function _buildRaisingSearch(authContr: AuthContr, searchController: SearchPageController, text: string) {
  return (
    <button
      key={text}
      type="button"
      className="home-chip"
      onClick={() => {
        // Neither call waits for the other: the tab turns while the search is still under way, and
        // a rejection of one is logged without stopping the other.
        void authContr.onChangeTabTo(1).catch(log.error);
        void searchController.updateSearchQuery(text).catch(log.error);
      }}
    >
      {text}
    </button>
  );
}

/** Tab 0: the feed, under a search box and suggestion chips that lead to the search tab. */
export const Home = observer(function Home() {
  // onRefresh is taken off the controller here, and the feed's _onScroll and retry are handed over
  // as bare functions below, so all three must work without being called on their object.
  const { feed, onRefresh } = useController(HomePageController, () => new HomePageController());
  const searchController = useController(SearchPageController, () => new SearchPageController());
  // No factory is given here, unlike the two controllers above: this screen does not know how to
  // make an AuthContr.
  const authContr = useController(AuthContr);
  const l = labels().feed;

  const openDetail = (adModel: AdModel) => {
    navigatorKey.push('AdvertisementDetail', { adModel });
  };

  return (
    <div className="ion-page home-page">
      <AppBar className="home-header">
        <AppBarRow className="home-toolbar">
          <button
            type="button"
            className="home-search-box"
            aria-label={l.searchBox}
            onClick={() => void authContr.onChangeTabTo(1).catch(log.error)}
          >
            <MdiIcon path={mdiMagnify} />
            <span>{l.searchBox}</span>
          </button>
        </AppBarRow>
        <AppBarRow className="home-toolbar home-chips-bar">
          <div className="home-chips" role="group" aria-label={l.suggested}>
            {suggestions.map((text) => _buildRaisingSearch(authContr, searchController, text))}
          </div>
        </AppBarRow>
      </AppBar>
      <AdGrid
        label={l.ads}
        ads={feed.adsModelList}
        isLoading={feed.isLoading}
        isLoadMore={feed.isLoadMore}
        onScroll={feed._onScroll}
        onRefresh={onRefresh}
        onTap={openDetail}
        onOpenLink={openLink}
        error={adLoadError(feed.loadError, feed.retry)}
        footer={feed.reachedEnd ? <ListEnd text={labels().finish.listEnd} /> : null}
      />
    </div>
  );
});
