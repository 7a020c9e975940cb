import {
  allSelected,
  filterNames,
  SortBy,
  sortByMembers,
  type FilterName,
  type FilterSelections,
} from '@/service/ad-query';
import { filterTable } from './search-filters';

/** What a search address carries: the searched text, the applied filters and the sort order. */
export interface SearchAddress {
  text: string;
  selections: FilterSelections;
  sortBy: SortBy;
}

/** The address's name of each filter (shorter than the drawer's, stable across languages). */
const paramOf: Record<FilterName, string> = {
  platform: 'platform',
  gender: 'gender',
  mediaType: 'media',
  date: 'date',
  language: 'language',
};

/** Sort orders as the address writes them; the default order is left out. */
const sortParam: Record<SortBy, string> = {
  createdDescending: 'newest',
  createdAscending: 'oldest',
  like: 'likes',
  share: 'shares',
  love: 'loves',
};

/** The query text of a search (`q=t-shirt&platform=instagram&sort=likes`); "" for a fresh search. */
export function formatSearchAddress(a: SearchAddress): string {
  const params = new URLSearchParams();
  if (a.text.trim() !== '') params.set('q', a.text);
  for (const name of filterNames) {
    const member = a.selections[name];
    if (member !== filterTable[name].members[0]) params.set(paramOf[name], member);
  }
  if (a.sortBy !== SortBy.createdDescending) params.set('sort', sortParam[a.sortBy]);
  return params.toString();
}

/** Reads a search's query text; a value the app does not know leaves that part at its default. */
export function parseSearchAddress(query: string): SearchAddress {
  const params = new URLSearchParams(query);
  const selections = allSelected();
  for (const name of filterNames) {
    const value = params.get(paramOf[name]);
    if (value !== null && (filterTable[name].members as readonly string[]).includes(value))
      (selections as Record<FilterName, string>)[name] = value;
  }
  const sort = params.get('sort');
  return {
    text: params.get('q') ?? '',
    selections,
    sortBy: sortByMembers.find((m) => sortParam[m] === sort) ?? SortBy.createdDescending,
  };
}
