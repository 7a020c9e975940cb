import { memo } from 'react';
import './ad-widgets.css';

/** One placeholder bar of full width. */
export function AppShimmer({ height }: { height: number }) {
  return <span className="app-shimmer" style={{ height }} />;
}

/** The placeholder body: the ad card's rows as plain bars, filling the cell. Looks the same for every index. */
export function Item(_props: { index: number }) {
  return (
    <div className="shimmer-item" aria-hidden="true">
      <div className="shimmer-header">
        <span className="shimmer-circle" />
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
}

/** Placeholder card shown in every cell while a list loads; the band stands still when motion is reduced. */
export const ShimmerItemAds = memo(function ShimmerItemAds({ index }: { index: number }) {
  return <Item index={index} />;
});
