import { searchAdvertiser } from '@/controllers/advertiser-search';
import { fillLabel } from '@/language/fill-label';
import { followLabels } from '@/language/follow-labels';
import { showSearch } from './open-search';

/** "More from <name>": the search tab, searching the advertiser's name; nothing for an ad without one. */
export function AdvertiserSearch({ name }: { name: string | null | undefined }) {
  const clean = name?.trim() ?? '';
  if (clean === '') return null;
  return (
    <button
      type="button"
      className="ad-detail-more"
      dir="auto"
      onClick={() => showSearch((search) => searchAdvertiser(search, clean))}
    >
      {fillLabel(followLabels().moreFrom, { name: clean })}
    </button>
  );
}
