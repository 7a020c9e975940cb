import { arrowDown } from 'ionicons/icons';
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from 'ionic-react-overlays';

export interface RefresherProps {
  onIonRefresh(e: CustomEvent<RefresherEventDetail>): void;
}

/** Ionic's pull-to-refresh, in the chunk of the lazily loaded Ionic parts. */
export function Refresher({ onIonRefresh }: RefresherProps) {
  return (
    <IonRefresher slot="fixed" onIonRefresh={onIonRefresh}>
      {/* Icon data given here: by name, the icon would be fetched from an asset folder the app does not ship. */}
      <IonRefresherContent pullingIcon={arrowDown} refreshingSpinner="lines" />
    </IonRefresher>
  );
}
