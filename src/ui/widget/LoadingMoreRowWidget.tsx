import { IonSpinner } from '@ionic/react';
import './ad-widgets.css';

/** An 80-high row with a small spinner, shown over a grid's bottom edge while a next page loads. */
export function LoadingMoreRowWidget() {
  return (
    <div className="loading-more-row" role="status" aria-label="Loading more ads">
      <IonSpinner name="crescent" />
    </div>
  );
}
