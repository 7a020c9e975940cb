import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ListSavePageController } from '@/controllers/ListSavePageController';
import { labels } from '@/language/localizations';
import type { AdModel } from '@/model/ads/AdModel';
import { log } from '@/platform/log';
import { navigatorKey } from '@/platform/navigator';
import { showMessageDialog } from '@/platform/overlays';
import { AppBar, AppBarRow, AppBarTitle } from '@/ui/widget/AppBar';
import { BarBackButton } from '@/ui/widget/BarBackButton';
import { AdGrid } from '@/ui/widget/AdGrid';
import { EmptyState } from '@/ui/widget/ListStates';
import './list-save.css';
import { openLink } from '@/ui/open-link';
import { useController } from '@/ui/use-controller';

/** The signed-in user's saved ads, live; a long press, or a tap in edit mode, offers to remove one. */
export const ListSavePage = observer(function ListSavePage() {
  // Registered while this screen is current: each visit gets its own controller and live list.
  const controller = useController(ListSavePageController, () => new ListSavePageController());
  const l = labels();
  // In edit mode a tap asks to remove the ad, as a long press does: no hidden gesture needed.
  const [editing, setEditing] = useState(false);
  const signedOut = controller.signedOut;
  const ads = controller.adsModelList;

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
      <AppBar>
        <AppBarRow>
          <BarBackButton label={l.tabs.back} onPress={() => navigatorKey.back()} />
          <AppBarTitle className="list-save-title">
            <h1 className="list-save-heading">{l.title.listSavedAds}</h1>
          </AppBarTitle>
          {!signedOut && (editing || (ads?.length ?? 0) > 0) ? (
            <button type="button" className="list-save-edit" onClick={() => setEditing(!editing)}>
              {editing ? l.finish.done : l.finish.edit}
            </button>
          ) : null}
        </AppBarRow>
        {editing && !signedOut ? (
          <p className="list-save-hint" role="status">
            {l.finish.editHint}
          </p>
        ) : null}
      </AppBar>
      {signedOut ? (
        <div className="list-save-signed-out">
          <EmptyState
            title={l.finish.savedSignInTitle}
            text={l.finish.savedSignInText}
            action={{
              label: l.finish.signIn,
              onPress: () => void controller.openSignIn().catch(log.error),
            }}
          />
        </div>
      ) : (
        <AdGrid
          label={l.title.listSavedAds}
          ads={ads}
          isLoading={false}
          isLoadMore={false}
          emptyText={l.finish.savedEmpty}
          onScroll={() => undefined}
          // The list is live: there is nothing to fetch again.
          onRefresh={() => undefined}
          onTap={(adModel) =>
            editing ? confirmRemoval(adModel) : navigatorKey.push('AdvertisementDetail', { adModel })
          }
          onOpenLink={openLink}
          onLongPress={confirmRemoval}
        />
      )}
    </div>
  );
});
