/*
 * Opens the comparison of the ticked ads, passing their ids rather than the ads themselves.
 * Whether the number fits is decided by canCompare alone.
 */
import { useId } from 'react';
import { compareLabels } from '@/language/compare-labels';
import type { AdModel } from '@/model/ads/AdModel';
import { navigatorKey } from '@/platform/navigator';
import { canCompare } from './compare-selection';
import './compare-button.css';

/** "Compare" for the ticked ads; while their number does not fit, it says how many it takes. */
export function CompareButton({ ads }: { ads: readonly AdModel[] }) {
  const hintId = useId();
  const l = compareLabels();
  // Ads without an id cannot be looked up, so they are not counted either: three ticked ads with
  // one lacking an id are judged as two.
  const ids = ads.map((ad) => ad.id).filter((id): id is string => id !== null);
  // Also decides whether the hint exists, so aria-describedby points to it only while it is drawn.
  const ok = canCompare(ids.length);
  return (
    <>
      {ok ? null : (
        <span id={hintId} className="compare-button-hint">
          {l.selectRange}
        </span>
      )}
      <button
        type="button"
        className="compare-button"
        disabled={!ok}
        aria-describedby={ok ? undefined : hintId}
        onClick={() => navigatorKey.push('ComparePage', { ids })}
      >
        {l.compare}
      </button>
    </>
  );
}
