import { IonSpinner } from '@ionic/react';
import { labels } from '@/language/localizations';
import './ad-widgets.css';

/** An 80-high row with a small spinner, laid over a grid's bottom edge while a next page loads. */
export function LoadingMoreRowWidget() {
  return (
    <div className="loading-more-row" role="status" aria-label={labels().frame.loadingMoreAds}>
      <span className="loading-more-pill">
        {/* The row says what is going on; the spinner is only drawn. */}
        <IonSpinner name="crescent" aria-hidden="true" />
      </span>
    </div>
  );
}
