import { IonSkeletonText } from '@ionic/react';
import { memo } from 'react';
import './ad-widgets.css';

/** One placeholder bar of full width, shimmering while the list loads. */
export function AppShimmer({ height }: { height: number }) {
  return <IonSkeletonText animated className="app-shimmer" style={{ height }} />;
}

/**
 * Placeholder card shown in every cell while a list loads: the ad card's rows as plain bars,
 * filling the cell, the same for every index. The bars stand still when motion is reduced.
 */
export const ShimmerItemAds = memo(function ShimmerItemAds() {
  return (
    <div className="shimmer-item" aria-hidden="true">
      <div className="shimmer-header">
        <IonSkeletonText animated className="app-shimmer shimmer-circle" />
        <span className="shimmer-lines">
          <AppShimmer height={12} />
          <AppShimmer height={12} />
        </span>
      </div>
      <AppShimmer height={150} />
      <AppShimmer height={30} />
      <span className="shimmer-divider" />
      <AppShimmer height={16} />
      <span className="shimmer-divider" />
      <AppShimmer height={16} />
    </div>
  );
});
