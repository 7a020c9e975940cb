/*
 * Shows the saved ads in one grid whose taps mean three things: open the ad, ask to remove it, or
 * tick it. The header buttons switch between these modes and hide each other, so editing and
 * selecting are not entered together. Ticks are kept as ad ids and matched against the live list
 * on each render, and the result feeds the count, the compare button and the board picker. A
 * signed-out user gets a sign-in prompt instead of the grid.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import { ListSavePageController } from '@/controllers/ListSavePageController';
import { labels } from '@/language/localizations';
import type { AdModel } from '@/model/ads/AdModel';
import { log } from '@/platform/log';
import { navigatorKey } from '@/platform/navigator';
import { showMessageDialog } from '@/platform/overlays';
import { AppBar, AppBarRow, AppBarTitle } from '@/ui/widget/AppBar';
import { BarBackButton } from '@/ui/widget/BarBackButton';
import { AdGrid, CardMarks } from '@/ui/widget/AdGrid';
import { EmptyState } from '@/ui/widget/ListStates';
import './list-save.css';
import { openLink } from '@/ui/open-link';
import { useController } from '@/ui/use-controller';
import { fillLabel } from '@/language/fill-label';
import { useBoardsUi, usePanel } from '@/ui/pages/boards/hooks';
import { CompareButton } from '@/ui/pages/compare/CompareButton';

/** The signed-in user's saved ads, live; a long press, or a tap in edit mode, offers to remove one. */
export const ListSavePage = observer(function ListSavePage() {
  // Registered while this screen is current: each visit gets its own controller and live list.
  const controller = useController(ListSavePageController, () => new ListSavePageController());
  const l = labels();
  // In edit mode a tap asks to remove the ad, as a long press does: no hidden gesture needed.
  const [editing, setEditing] = useState(false);
  const signedOut = controller.signedOut;
  const ads = controller.adsModelList;
  // In selection mode a tap ticks the ad; "Add to board" then puts the ticked ones on boards.
  const [selected, setSelected] = useState<ReadonlySet<string> | null>(null);
  // Null means selection mode is off, while an empty set means it is on with nothing ticked yet.
  // Signing out hides the mode even if a set is still held.
  const selecting = selected !== null && !signedOut;
  const picker = usePanel('board-picker');
  // May be missing: the export and select buttons, tick boxes and picker are then left out, while
  // opening and removing ads still work.
  const boards = useBoardsUi();
  const b = boards?.boardsLabels();
  const toggle = useCallback(
    (ad: AdModel) =>
      setSelected((now) => {
        // Returning the same value leaves the state unchanged. An ad without an id cannot be
        // ticked, as the set would have nothing to find it by.
        if (now === null || ad.id === null) return now;
        // The set is copied because React compares state by identity: changing the old one in
        // place would redraw nothing and leave the tick boxes stale.
        const next = new Set(now);
        // delete returns true only if the id was there, so one line does both directions: with a
        // and b ticked, toggling b leaves a, and toggling c gives a, b and c.
        if (!next.delete(ad.id)) next.add(ad.id);
        return next;
      }),
    [],
  );
  // Depends on the ticked set, so each tick makes a new function; that new context value is what
  // makes the cards' marks draw again.
  const decorate = useCallback(
    (ad: AdModel) =>
      selected === null || ad.id === null || !boards ? null : (
        <boards.SelectBox ad={ad} checked={selected.has(ad.id)} onToggle={() => toggle(ad)} />
      ),
    [selected, toggle, boards],
  );
  // Built from the live list, so it follows the list's order and drops ads that have since gone:
  // with a, b and c ticked and only c and a still listed, it holds c and a and the count says 2.
  // The ticked set itself may keep the old id.
  const chosen = selecting ? (ads ?? []).filter((ad) => ad.id !== null && selected.has(ad.id)) : [];

  // Shared by a tap in edit mode and a long press. Nothing is removed until the dialog's confirm
  // button is pressed.
  const confirmRemoval = (ad: AdModel) => {
    showMessageDialog({
      title: l.title.warning,
      text: l.dialog.removeAds,
      confirm: {
        label: l.btn.ok,
        // Removal goes by the saved entry's own id, not the ad id that the ticks use. Nothing is
        // taken out of the grid here; the live list brings the change.
        onPress: () => void controller.deleteAdsSave({ saveID: ad.idSaveFB }).catch(log.error),
      },
      cancel: { label: l.btn.no },
    });
  };

  // The button that ends a mode stays even when the list runs empty, so removing the last ad while
  // editing still leaves a way out of edit mode.
  return (
    <div className="ion-page list-save-page">
      <AppBar>
        <AppBarRow>
          <BarBackButton label={l.tabs.back} onPress={() => navigatorKey.back()} />
          <AppBarTitle className="list-save-title">
            <h1 className="list-save-heading">{l.title.listSavedAds}</h1>
          </AppBarTitle>
          {boards && !signedOut && !editing && !selecting && (ads?.length ?? 0) > 0 ? (
            <boards.ExportButton className="list-save-edit list-save-export" />
          ) : null}
          {b && !signedOut && !editing && (selecting || (ads?.length ?? 0) > 0) ? (
            <button
              type="button"
              className="list-save-edit"
              onClick={() => setSelected(selecting ? null : new Set())}
            >
              {selecting ? l.finish.done : b.select}
            </button>
          ) : null}
          {!signedOut && !selecting && (editing || (ads?.length ?? 0) > 0) ? (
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
        <CardMarks.Provider value={decorate}>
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
              selecting
                ? toggle(adModel)
                : editing
                  ? confirmRemoval(adModel)
                  : navigatorKey.push('AdvertisementDetail', { adModel })
            }
            onOpenLink={openLink}
            onLongPress={confirmRemoval}
          />
        </CardMarks.Provider>
      )}
      {selecting && b ? (
        <div className="list-save-selection">
          <span role="status">{fillLabel(b.selectedCount, { count: chosen.length })}</span>
          <span className="list-save-actions">
            <CompareButton ads={chosen} />
            <button
              type="button"
              className="list-save-add"
              disabled={chosen.length === 0}
              onClick={picker.open}
            >
              {b.addToBoard}
            </button>
          </span>
        </div>
      ) : null}
      {picker.used && boards ? <boards.BoardPickerHost panel={picker} ads={chosen} /> : null}
    </div>
  );
});
