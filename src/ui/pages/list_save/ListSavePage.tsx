import { IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { ListSavePageController } from '@/controllers/ListSavePageController';
import { labels } from '@/language/localizations';
import type { AdModel } from '@/model/ads/AdModel';
import { log } from '@/platform/log';
import { navigatorKey } from '@/platform/navigator';
import { showMessageDialog } from '@/platform/overlays';
import { AdGrid } from '@/ui/widget/AdGrid';
import './list-save.css';
import { openLink } from '@/ui/open-link';
import { useController } from '@/ui/use-controller';

/** The signed-in user's saved ads, live; a long press offers to remove one. */
export const ListSavePage = observer(function ListSavePage() {
  // Registered while this screen is current: each visit gets its own controller and live list.
  const controller = useController(ListSavePageController, () => new ListSavePageController());
  const l = labels();

  const confirmRemoval = (ad: AdModel) => {
    showMessageDialog({
      title: l.title.warning,
      text: l.dialog.removeAds,
      confirm: {
        label: l.btn.ok,
        onPress: () => void controller.deleteAdsSave({ saveID: ad.idSaveFB }).catch(log.error),
      },
      cancel: { label: l.btn.no },
    });
  };

  return (
    <div className="ion-page list-save-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <button
            slot="start"
            type="button"
            className="list-save-back"
            aria-label={l.tabs.back}
            onClick={() => navigatorKey.back()}
          >
            <IonIcon icon={chevronBack} aria-hidden="true" />
          </button>
          <IonTitle className="list-save-title">
            <h1 className="list-save-heading">{l.title.listSavedAds}</h1>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <AdGrid
        label={l.title.listSavedAds}
        ads={controller.adsModelList}
        isLoading={false}
        isLoadMore={false}
        emptyText=""
        onScroll={() => undefined}
        // The list is live: there is nothing to fetch again.
        onRefresh={() => undefined}
        onTap={(adModel) => navigatorKey.push('AdvertisementDetail', { adModel })}
        onOpenLink={openLink}
        onLongPress={confirmRemoval}
      />
    </div>
  );
});
