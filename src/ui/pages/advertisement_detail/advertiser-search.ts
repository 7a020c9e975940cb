import { fillLabel } from '@/language/fill-label';
import { followLabels } from '@/language/follow-labels';
import { showSearch } from '@/ui/pages/follow/open-search';
import './advertiser-search.css';

/** "More from <name>": the search tab, searching the advertiser's name; none for an ad without one. */
export function advertiserSearch(name: string | null | undefined): { label: string; onPress(): void } | null {
  const clean = name?.trim() ?? '';
  if (clean === '') return null;
  return {
    label: fillLabel(followLabels().moreFrom, { name: clean }),
    onPress: () => showSearch((search) => search.searchAdvertiser(clean)),
  };
}
