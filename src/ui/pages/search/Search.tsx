import { mdiFilterVariant, mdiMenuDown } from '@mdi/js';
import { reaction, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { SearchPageController } from '@/controllers/SearchPageController';
import { TabState } from '@/controllers/TabState';
import { sortByMembers } from '@/service/ad-query';
import { fillLabel } from '@/language/fill-label';
import { labels } from '@/language/localizations';
import { plural } from '@/language/plural';
import { tabLabels } from '@/language/tab-labels';
import { log } from '@/platform/log';
import { navigatorKey } from '@/platform/navigator';
import { dismissOverlay, showActionSheet, showPanel } from '@/platform/overlays';
import { Get } from '@/platform/registry';
import { MdiIcon } from '@/ui/widget/MdiIcon';
import { screenNavigator } from '@/ui/routes';
import { AdGrid, adLoadError } from '@/ui/widget/AdGrid';
import { EmptyState, ListEnd } from '@/ui/widget/ListStates';
import { markWords } from '@/ui/widget/card-text-marks';
import { CardTextMarks } from '@/ui/widget/ItemAds';
import { FollowSlot } from '@/ui/pages/follow/FollowSlots';
import { SearchField } from './SearchField';
import { suggestionSource } from './suggestions';
import './search.css';
import { lazyPart, useLazyPart } from '@/ui/lazy-part';
import { openLink } from '@/ui/open-link';
import { useController } from '@/ui/use-controller';

export { processSortTitle } from './suggestions';

/** Index of the search tab in the tab shell. */
const searchTab = 1;

/**
 * The history as it was when the tab was last shown: searches made while the
 * screen is up join the suggestions the next time it is shown.
 */
function useHistoryWhenShown(ctr: SearchPageController): readonly string[] {
  const [history, setHistory] = useState<readonly string[]>(() => ctr.historySearchedList);
  useEffect(() => {
    if (!Get.isRegistered(TabState)) return;
    const tabs = Get.find(TabState);
    return reaction(
      () => tabs.index,
      (tab) => {
        if (tab === searchTab) setHistory(ctr.historySearchedList);
      },
    );
  }, [ctr]);
  return history;
}

export interface SearchProps {
  /** The field's text holder; the tab shell may hand in its own. */
  searchCtr?: IObservableValue<string>;
}

/** The search tab: text search with suggestions, sort order, filter drawer and the result grid. */
// The drawer and Ionic's modal under it come with their first use (or when the page is idle).
const filterDrawer = lazyPart(async () => (await import('./FilterDrawer')).FilterDrawer);

export const Search = observer(function Search({ searchCtr }: SearchProps) {
  const ctr = useController(SearchPageController, () => new SearchPageController());
  // The controller keeps the text, so that it survives tab switches and goes with a sign-out.
  const fieldText = searchCtr ?? ctr.searchText;
  const history = useHistoryWhenShown(ctr);
  // The drawer is an entry of the back stack, so that every way back closes it.
  const [drawerId, setDrawerId] = useState<number | null>(null);
  const drawerOpen = drawerId !== null && navigatorKey.isShown(drawerId);
  const filterButton = useRef<HTMLButtonElement>(null);
  const FilterDrawer = useLazyPart(filterDrawer, drawerId !== null);
  const sortLabelId = useId();
  const sortButtonId = useId();
  const filterCountId = useId();
  const l = labels();
  const searched = ctr.searchQuery === '' ? '' : ctr.appliedText;
  const marks = useMemo(() => (searched === '' ? null : markWords(searched)), [searched]);
  const applied = ctr.appliedFilterCount;

  const search = (text: string) => {
    void ctr.updateSearchQuery(text).catch(log.error);
  };
  // An emptied field leaves no text search behind on the results.
  const onClearField = () => {
    if (ctr.searchQuery !== '') search('');
  };
  const results = ctr.results;
  const shown = ctr.isLoading ? 0 : (results.adsModelList?.length ?? 0);
  const somethingToClear = applied > 0 || ctr.searchQuery !== '';
  const noResults = !ctr.isLoading && !results.loadError && results.adsModelList?.length === 0;
  const footer = noResults ? (
    somethingToClear ? (
      <EmptyState action={{ label: l.finish.clearFilters, onPress: ctr.clearFilters }} />
    ) : null
  ) : results.reachedEnd ? (
    <ListEnd text={l.finish.listEnd} />
  ) : null;

  const _openEndDrawer = () => {
    if (drawerId === null || !navigatorKey.isOpen(drawerId)) setDrawerId(showPanel('filter'));
  };
  const _closeEndDrawer = () => {
    if (drawerId !== null) dismissOverlay(drawerId);
  };
  // Closes only: the chips stay as chosen and are applied by the next Apply.
  const _onResetFilter = () => _closeEndDrawer();
  // The drawer closes in the tap; the list is asked for again, and emptied, in a task of its own.
  const _onApplyFilter = () => {
    _closeEndDrawer();
    setTimeout(ctr.filter);
  };

  const openSortSheet = () => {
    showActionSheet({
      header: l.search.sortSheet,
      buttons: sortByMembers.map((m) => ({
        text: l.choice[m],
        current: m === ctr.sortBy,
        onPress: () => ctr.sort(m),
      })),
      cancel: { text: l.btn.cancel },
    });
  };

  return (
    <div className="ion-page search-page">
      {/* A plain bar: Ionic's toolbar contains its paint, which would cut off the suggestions. */}
      <header className="search-header">
        <div className="search-bar">
          <SearchField
            text={fieldText}
            source={suggestionSource(history)}
            onSearch={search}
            onClear={onClearField}
            clearLabel={l.finish.clearSearch}
          />
          <button
            ref={filterButton}
            type="button"
            className="search-filter-button"
            // The name holds the badge's number too, so the words shown reach it by voice.
            aria-label={
              applied > 0 ? fillLabel(tabLabels().filterCount, { count: applied }) : l.search.filter
            }
            aria-haspopup="dialog"
            aria-expanded={drawerOpen}
            aria-describedby={applied > 0 ? filterCountId : undefined}
            onClick={_openEndDrawer}
          >
            <MdiIcon path={mdiFilterVariant} />
            {applied > 0 ? (
              <span className="search-filter-badge" aria-hidden="true">
                {applied}
              </span>
            ) : null}
          </button>
          {applied > 0 ? (
            <span id={filterCountId} hidden>
              {fillLabel(
                plural(applied, { one: l.finish.filtersAppliedOne, other: l.finish.filtersAppliedMany }),
                {
                  count: applied,
                },
              )}
            </span>
          ) : null}
        </div>
        <div className="search-sort-strip">
          <span className="search-count" role="status">
            {shown
              ? fillLabel(shown === 1 ? tabLabels().shownOne : tabLabels().shownMany, { count: shown })
              : ''}
          </span>
          <span id={sortLabelId}>{l.search.sortStrip}</span>
          <button
            id={sortButtonId}
            type="button"
            className="search-sort-button"
            aria-labelledby={`${sortLabelId} ${sortButtonId}`}
            aria-haspopup="dialog"
            onClick={openSortSheet}
          >
            <span>{l.sortShort[ctr.sortBy]}</span>
            <MdiIcon path={mdiMenuDown} />
          </button>
        </div>
        <FollowSlot place="search" />
      </header>
      <CardTextMarks.Provider value={marks}>
        <AdGrid
          label={l.search.results}
          ads={results.adsModelList}
          isLoading={ctr.isLoading}
          isLoadMore={results.isLoadMore}
          onScroll={results._onScroll}
          onRefresh={ctr.onRefresh}
          onTap={(ad) => screenNavigator.push('AdvertisementDetail', { adModel: ad })}
          onOpenLink={openLink}
          error={adLoadError(results.loadError, results.retry)}
          emptyText={l.finish.noResults}
          footer={footer}
        />
      </CardTextMarks.Provider>
      {FilterDrawer && (
        <FilterDrawer
          ctr={ctr}
          open={drawerOpen}
          onBack={_closeEndDrawer}
          onReset={_onResetFilter}
          onApply={_onApplyFilter}
          onDismissed={_closeEndDrawer}
          returnFocusTo={filterButton}
        />
      )}
    </div>
  );
});
