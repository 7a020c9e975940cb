import { AdvertiserSearch } from './AdvertiserSearch';
import { SavedSearchesSection, SearchHistorySection } from './ProfileFollow';
import { SearchFollow } from './SearchFollow';
import './follow.css';

/** Where a slot sits: above the search tab's results, in the Profile, or in an ad's advertiser row. */
export type FollowPlace = 'search' | 'profile' | 'advertiser';

export interface FollowPartProps {
  place: FollowPlace;
  /** The advertiser's name, in the advertiser row. */
  advertiser?: string | null | undefined;
}

/** What a slot shows in its place. */
export function FollowPart({ place, advertiser }: FollowPartProps) {
  if (place === 'search') return <SearchFollow />;
  if (place === 'advertiser') return <AdvertiserSearch name={advertiser} />;
  return (
    <>
      <SavedSearchesSection />
      <SearchHistorySection />
    </>
  );
}
