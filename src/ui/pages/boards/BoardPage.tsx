/*
 * Shows one board, found by id in the controller's live list, with its ads in a grid and actions
 * to rename, export, share or delete it. The page keeps only its modes in local state: editing,
 * where a tap asks to remove an ad, and selecting, where a tap ticks it for comparison. Boards,
 * ads and notes are read from the controller during render, and the observer wrapper draws the
 * page again when they change. Changes go through the controller, whose outcome is either 'done'
 * or a text for the person. The bar offers one mode at a time, since each mode hides the other's
 * button.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import { BoardsController } from '@/controllers/BoardsController';
import { boardsLabels } from '@/language/boards-labels';
import { fillLabel } from '@/language/fill-label';
import { labels } from '@/language/localizations';
import type { AdModel } from '@/model/ads/AdModel';
import { log } from '@/platform/log';
import { navigatorKey } from '@/platform/navigator';
import { showActionSheet, showMessageDialog, showSnackbar } from '@/platform/overlays';
import { goHome } from '@/ui/addresses';
import { openLink } from '@/ui/open-link';
import { useController } from '@/ui/use-controller';
import { AdGrid, CardMarks } from '@/ui/widget/AdGrid';
import { AppBar, AppBarRow, AppBarTitle } from '@/ui/widget/AppBar';
import { BarBackButton } from '@/ui/widget/BarBackButton';
import { EmptyState } from '@/ui/widget/ListStates';
import { CircularProgress } from '@/ui/widget/Loading';
import { MdiIcon } from '@/ui/widget/MdiIcon';
import { BoardNameDialog } from './BoardNameDialog';
import { BoardSharing } from './BoardSharing';
import { exportBoard } from './ExportButton';
import { NoteMark, SelectBox } from './CardMarks';
import { CompareButton } from '@/ui/pages/compare/CompareButton';
import { iconMoreVertical } from '@/commons/board-icons';
import { usePanel } from './hooks';
import { openSignIn } from './sign-in';
import './boards.css';

/** One of the user's boards: the saved list's grid for its ads, rename, delete, remove an ad. */
export const BoardPage = observer(function BoardPage({ boardId }: { boardId: string }) {
  const controller = useController(BoardsController, () => new BoardsController());
  const naming = usePanel('board-name');
  const [editing, setEditing] = useState(false);
  // In selection mode a tap ticks the ad; "Compare" then shows the ticked ones side by side.
  const [selected, setSelected] = useState<ReadonlySet<string> | null>(null);
  // Null means selection mode is off, while an empty set means it is on with nothing ticked; a tap
  // with the mode off changes nothing. Working from the previous state keeps this callback the
  // same across renders, which the card decorations below depend on.
  const toggle = useCallback(
    (ad: AdModel) =>
      setSelected((now) => {
        if (now === null || ad.id === null) return now;
        // React compares state by reference, so the set is copied; changing the old one in place
        // would draw nothing new.
        const next = new Set(now);
        // The delete answers whether the id was there, so one line does both directions: with a
        // and b ticked, tapping b leaves a, and tapping c gives a, b and c.
        if (!next.delete(ad.id)) next.add(ad.id);
        return next;
      }),
    [],
  );
  const l = boardsLabels();
  const app = labels();
  // Undefined both before the boards have loaded and when no board has this id; the order of the
  // branches that build the body tells the two apart.
  const board = controller.boards?.find((b) => b.id === boardId);
  // Both lists must have arrived. A signed-out person is never loading, as they see the sign-in
  // prompt instead.
  const loading =
    !controller.signedOut && (controller.boards === undefined || controller.savedAds === undefined);
  const ads = board ? controller.adsOf(board.id) : undefined;

  // Success is silent here, because the live list already shows it; other outcomes get a message.
  const tell = (outcome: Awaited<ReturnType<BoardsController['removeAd']>>, name: string) => {
    if (outcome !== 'done') showSnackbar({ text: controller.outcomeText(outcome, name), position: 'bottom' });
  };
  const confirmRemoval = (ad: AdModel) => {
    if (!board || ad.id === null) return;
    // Copied to a constant because the null check above doesn't carry into the callback, which
    // runs later.
    const adId = ad.id;
    showMessageDialog({
      title: l.removeFromBoard,
      text: fillLabel(l.removeFromBoardText, { name: board.name }),
      confirm: {
        label: l.remove,
        onPress: () => void controller.removeAd(board.id, adId).then((o) => tell(o, board.name), log.error),
      },
      cancel: { label: app.btn.cancel },
    });
  };
  const confirmDelete = () => {
    if (!board) return;
    showMessageDialog({
      title: l.deleteBoard,
      text: fillLabel(l.deleteBoardText, { name: board.name }),
      confirm: {
        label: l.delete,
        // The board captured here still supplies its name for a failure message after the dialog
        // has closed. A rejected promise goes to the log.
        onPress: () =>
          void controller.deleteBoard(board.id).then((o) => {
            if (o === 'done') {
              // Only off this board's screen, should the person have moved on meanwhile.
              if (navigatorKey.currentScreen()?.name === 'BoardPage') navigatorKey.back();
            } else tell(o, board.name);
          }, log.error),
      },
      cancel: { label: app.btn.cancel },
    });
  };
  const openOptions = () => {
    showActionSheet({
      header: board?.name ?? l.boards,
      buttons: [
        { text: l.rename, onPress: naming.open },
        { text: l.exportCsv, onPress: () => void exportBoard(controller, boardId) },
        { text: l.deleteBoard, onPress: confirmDelete },
      ],
      cancel: { text: app.btn.cancel },
    });
  };

  // Read here, so the cards are drawn again when the notes change.
  const notes = controller.notes;
  // The grid's cards get this function through context, so its identity matters: it changes with
  // the notes or the ticks, and that makes the cards draw their marks again. A tick box takes the
  // place of a note mark while selecting, and an ad without an id gets neither.
  const decorate = useCallback(
    (ad: AdModel) =>
      ad.id === null ? null : selected !== null ? (
        <SelectBox ad={ad} checked={selected.has(ad.id)} onToggle={() => toggle(ad)} />
      ) : notes.has(ad.id) ? (
        <NoteMark />
      ) : null,
    [notes, selected, toggle],
  );
  // Also needs the board, so the selection bar goes away if the board disappears while ads are
  // ticked.
  const selecting = selected !== null && board !== undefined;
  // Built from the board's current ads and not from the ticked ids, so an ad that has left the
  // board drops out: with three ticked and one removed, the count reads 2. The order is the
  // board's, not the order of ticking.
  const chosen = selecting ? (ads ?? []).filter((ad) => ad.id !== null && selected.has(ad.id)) : [];

  // The order of these branches matters: signed out comes first, and loading comes before the
  // missing board, or "not found" would show while the boards are still on their way.
  let body;
  if (controller.signedOut) {
    body = (
      <EmptyState
        title={l.boards}
        text={l.signInFirst}
        action={{ label: app.finish.signIn, onPress: () => void openSignIn().catch(log.error) }}
      />
    );
  } else if (loading) {
    body = (
      <div className="boards-loading">
        <CircularProgress size={32} strokeWidth={3} />
      </div>
    );
  } else if (!board) {
    body = <EmptyState text={l.notFound} action={{ label: app.place.goHome, onPress: goHome }} />;
  } else {
    // A tap means one of three things, checked in order: tick while selecting, ask for removal
    // while editing, otherwise open the ad. A long press asks for removal in every mode.
    body = (
      <CardMarks.Provider value={decorate}>
        <BoardSharing controller={controller} board={board} />
        <AdGrid
          label={board.name}
          ads={ads}
          isLoading={false}
          isLoadMore={false}
          emptyText={l.empty}
          onScroll={() => undefined}
          // The board is live: there is nothing to fetch again.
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
    );
  }

  // The select and edit buttons appear only when the board has ads, but the button that ends a
  // mode stays even if the last ad goes, so nobody is stuck in it. Ending selection sets it back
  // to null, which drops the ticks; starting it again begins with an empty set.
  return (
    <div className="ion-page board-page">
      <AppBar>
        <AppBarRow>
          <BarBackButton label={app.tabs.back} onPress={() => navigatorKey.back()} />
          <AppBarTitle className="board-title">
            <h1 className="board-heading" dir="auto">
              {board?.name ?? l.boards}
            </h1>
          </AppBarTitle>
          {board ? (
            <span className="board-bar-actions">
              {!editing && (selecting || (ads?.length ?? 0) > 0) ? (
                <button
                  type="button"
                  className="board-bar-button"
                  onClick={() => setSelected(selecting ? null : new Set())}
                >
                  {selecting ? app.finish.done : l.select}
                </button>
              ) : null}
              {!selecting && (editing || (ads?.length ?? 0) > 0) ? (
                <button type="button" className="board-bar-button" onClick={() => setEditing(!editing)}>
                  {editing ? app.finish.done : app.finish.edit}
                </button>
              ) : null}
              <button
                type="button"
                className="board-bar-button board-bar-icon"
                aria-label={l.boardOptions}
                aria-haspopup="dialog"
                onClick={openOptions}
              >
                <MdiIcon path={iconMoreVertical} size={24} />
              </button>
            </span>
          ) : null}
        </AppBarRow>
        {editing && board ? (
          <p className="board-hint" role="status">
            {l.editHint}
          </p>
        ) : null}
      </AppBar>
      {body}
      {selecting ? (
        <div className="board-selection">
          <span role="status">{fillLabel(l.selectedCount, { count: chosen.length })}</span>
          <span className="board-selection-actions">
            <CompareButton ads={chosen} />
          </span>
        </div>
      ) : null}
      {naming.used && board ? (
        <BoardNameDialog
          open={naming.shown}
          title={l.rename}
          submitLabel={l.save}
          initial={board.name}
          onSubmit={(name) => controller.renameBoard(board.id, name)}
          describe={controller.outcomeText}
          onClose={naming.close}
        />
      ) : null}
    </div>
  );
});
