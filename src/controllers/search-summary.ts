import { labels } from '@/language/localizations';
import type { SearchAddress } from './search-address';
import { filterNames, SortBy } from '@/service/ad-query';

/**
 * A search as a person reads it, in the applied language: the text, then each filter that is not
 * All, then the sort order when it is not the default ("t-shirt · Instagram · Video · Like").
 */
export function searchSummary(a: SearchAddress, allAds: string): string {
  const l = labels();
  const parts: string[] = [];
  const text = a.text.trim();
  if (text !== '') parts.push(text);
  for (const name of filterNames) {
    const member = a.selections[name];
    if (member !== 'all') parts.push(l.choice[member]);
  }
  if (a.sortBy !== SortBy.createdDescending) parts.push(l.choice[a.sortBy]);
  return parts.length > 0 ? parts.join(' · ') : allAds;
}
