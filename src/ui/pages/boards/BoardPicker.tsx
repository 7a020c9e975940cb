/*
 * Draws a sheet with a checkbox per board and saves each tick or untick at once through the
 * controller, so no submit step follows. A box shows the user's last request if one is held, and
 * otherwise what the board's own ad list says. A failed change drops the request and shows the
 * controller's message. Creating a board swaps the sheet for a name dialog, and the new board is
 * made with the same ads.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import type { BoardOutcome, BoardsController } from '@/controllers/BoardsController';
import { boardsLabels } from '@/language/boards-labels';
import { labels } from '@/language/localizations';
import type { AdModel } from '@/model/ads/AdModel';
import type { Board } from '@/service/boards-store';
import { BoardsModal } from './BoardsModal';
import { BoardNameDialog } from './BoardNameDialog';
import { usePanel } from './hooks';

export interface BoardPickerProps {
  controller: BoardsController;
  /**
   * Whether the host wants the picker. The sheet itself also waits for the name dialog to be
   * closed.
   */
  open: boolean;
  /** The ads to put on (or take off) the boards ticked. */
  ads: readonly AdModel[];
  /**
   * Called by the Done button and when the modal is dismissed by itself, so the owner of `open`
   * has to clear it here.
   */
  onClose(): void;
}

/** Whether every one of the ads is on the board. */
const holdsAll = (board: Board, ads: readonly AdModel[]) =>
  ads.length > 0 && ads.every((ad) => ad.id !== null && board.adIds.includes(ad.id));

/** The board picker: a box per board (ticked when the ads are on it) and "New board". */
export const BoardPicker = observer(function BoardPicker({
  controller,
  open,
  ads,
  onClose,
}: BoardPickerProps) {
  const l = boardsLabels();
  // The heading takes the focus once the sheet is presented. Its tabIndex of -1 makes that
  // possible without adding a tab stop.
  const first = useRef<HTMLHeadingElement>(null);
  const naming = usePanel('board-name');
  // Id of the board being changed. Any value disables all the boxes, so changes run one at a time.
  const [busy, setBusy] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // An undefined list draws no rows, but the "no boards yet" hint below tests the controller's own
  // value, so it stays away until a list is there.
  const boards = controller.boards ?? [];

  // A box shows what was asked of it until the live list tells, or the change fails.
  const [asked, setAsked] = useState<ReadonlyMap<string, boolean>>(new Map());
  // The `??` lets a requested false win over the list. With `||`, a box just unticked would jump
  // back to ticked while the board still holds the ads.
  const checked = (board: Board) => asked.get(board.id) ?? holdsAll(board, ads);

  // Ticking sends all the ads in one call. Unticking takes them off one by one and stops asking at
  // the first outcome other than 'done'.
  const toggle = async (board: Board, on: boolean) => {
    setBusy(board.id);
    setError(null);
    // A new Map each time, because React compares state by identity and would skip the redraw if
    // the old one were changed in place.
    setAsked((now) => new Map(now).set(board.id, on));
    let outcome: BoardOutcome = 'done';
    if (on) outcome = await controller.addAds(board.id, ads);
    else
      for (const ad of ads) {
        // Ads without an id are passed over, and so is the rest after a failure. With ads A, B, C
        // and B failing, A is off the board, C is never asked for, and B's outcome is the one
        // reported.
        if (ad.id === null || outcome !== 'done') continue;
        outcome = await controller.removeAd(board.id, ad.id);
      }
    // Cleared before the outcome is looked at, so the boxes work again after a failed change too.
    setBusy(null);
    if (outcome === 'done') return;
    // Forgetting the request makes the box fall back to the board's real contents, which may have
    // changed in part when several ads were being removed.
    setAsked((now) => {
      const next = new Map(now);
      next.delete(board.id);
      return next;
    });
    setError(controller.outcomeText(outcome, board.name));
  };

  // The sheet is closed while the name dialog shows and returns after it if `open` still holds.
  // Closing it this way does not call onClose, since BoardsModal reports only a dismissal that
  // happens while its own `open` is true.
  return (
    <>
      <BoardsModal
        open={open && !naming.shown}
        label={l.addToBoard}
        className="boards-sheet-modal"
        onDismissed={onClose}
        focusFirst={first}
      >
        <div className="boards-sheet">
          <h2 className="boards-dialog-title" tabIndex={-1} ref={first}>
            {l.addToBoard}
          </h2>
          {controller.boards !== undefined && boards.length === 0 ? (
            <p className="boards-hint">{l.noBoardsYet}</p>
          ) : null}
          <ul className="boards-choices">
            {boards.map((board) => (
              <li key={board.id}>
                <label className="boards-choice">
                  <input
                    type="checkbox"
                    checked={checked(board)}
                    disabled={busy !== null}
                    onChange={(e) => void toggle(board, e.target.checked)}
                  />
                  <span dir="auto">{board.name}</span>
                </label>
              </li>
            ))}
          </ul>
          {error !== null ? (
            <p className="boards-error" role="alert">
              {error}
            </p>
          ) : null}
          <div className="boards-dialog-actions">
            <button type="button" className="boards-button" onClick={naming.open}>
              {l.newBoard}
            </button>
            <button type="button" className="boards-button boards-button--primary" onClick={onClose}>
              {labels().finish.done}
            </button>
          </div>
        </div>
      </BoardsModal>
      {naming.used ? (
        <BoardNameDialog
          open={naming.shown}
          title={l.newBoard}
          submitLabel={l.create}
          onSubmit={(name) => controller.createBoardWith(name, ads)}
          describe={controller.outcomeText}
          onClose={naming.close}
        />
      ) : null}
    </>
  );
});
