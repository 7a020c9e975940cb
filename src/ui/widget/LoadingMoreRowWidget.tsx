import { labels } from '@/language/localizations';
import './ad-widgets.css';

/** An 80-high row with a small spinner, laid over a grid's bottom edge while a next page loads. */
export function LoadingMoreRowWidget() {
  return (
    <div className="loading-more-row" role="status" aria-label={labels().frame.loadingMoreAds}>
      <span className="loading-more-pill">
        {/* The row says what is going on; the spinner is only drawn, by the stylesheet alone:
            a component for it was a good part of the first bundle. */}
        <span className="loading-more-spinner" aria-hidden="true">
          <svg viewBox="0 0 64 64" focusable="false">
            <circle transform="translate(32,32)" r="26" />
          </svg>
        </span>
      </span>
    </div>
  );
}
