import { observable, runInAction } from 'mobx';
import type { SearchPageController } from './SearchPageController';
import { allSelected, SortBy } from '@/service/ad-query';

/** The advertiser whose name the search tab was last asked to search. */
const advertiser = observable.box<string | null>(null);

/**
 * The ads whose text or advertiser holds an advertiser's name: a text search for it with no
 * filters and the default order, as an address would run it (nobody typed it, so it is not
 * remembered in the history).
 */
export function searchAdvertiser(search: SearchPageController, name: string): void {
  search.applyAddress({ text: name, selections: allSelected(), sortBy: SortBy.createdDescending });
  runInAction(() => advertiser.set(search.appliedText === '' ? null : name));
}

/** The advertiser the results show the ads of, while they are still that search; else null. */
export function shownAdvertiser(search: SearchPageController): string | null {
  const name = advertiser.get();
  const a = search.address;
  const same =
    name !== null &&
    a.text === name &&
    a.sortBy === SortBy.createdDescending &&
    Object.values(a.selections).every((m) => m === 'all');
  return same ? name : null;
}
