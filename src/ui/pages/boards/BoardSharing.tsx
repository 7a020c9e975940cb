/*
 * Turns a board's public link on and off, and offers the link for copying or sharing while it is
 * on. The board passed in is the truth: a change sets only a pending request, which ends when the
 * board's shareId agrees with it or the controller reports a failure. While a request is pending,
 * the switch is disabled and the link is hidden.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { BoardsController } from '@/controllers/BoardsController';
import { boardsLabels } from '@/language/boards-labels';
import type { Board } from '@/service/boards-store';
import { copyLink, shareLink } from '@/ui/open-link';
import { publicOrigin } from '@/configs/paths';

/** The owner's "Anyone with the link can view", and the link while it is on. */
export const BoardSharing = observer(function BoardSharing({
  controller,
  board,
}: {
  controller: BoardsController;
  /**
   * Has to be drawn again with its new shareId after a change, since that is what ends a pending
   * request.
   */
  board: Board;
}) {
  const l = boardsLabels();
  // The switch shows what was asked of it until the live board tells, or the change fails.
  const [asked, setAsked] = useState<boolean | null>(null);
  const on = board.shareId !== null;
  // Setting state while rendering makes React start this render again at once. It cannot loop,
  // because the request is null the second time. Example: shareId null and a request of true keep
  // the switch pending; once an id arrives, both are true and the request is cleared.
  if (asked !== null && asked === on) setAsked(null);
  const address = controller.shareAddress(board, publicOrigin());

  const [error, setError] = useState<string | null>(null);

  const change = async (want: boolean) => {
    setAsked(want);
    // On 'done' the request is left standing, so the switch does not flick back between the saved
    // change and the board's update.
    const outcome = await controller.setSharing(board.id, want);
    if (outcome === 'done') return;
    // No update will come after a failure, so the request is dropped here to enable the switch and
    // show the real state again.
    setAsked(null);
    setError(controller.outcomeText(outcome, board.name));
  };

  return (
    <div className="board-sharing">
      <label className="board-switch">
        <input
          type="checkbox"
          role="switch"
          checked={asked ?? on}
          disabled={asked !== null}
          onChange={(e) => {
            // Removes the message of an earlier failure before the next try.
            setError(null);
            void change(e.target.checked);
          }}
        />
        <span>{l.linkSharing}</span>
      </label>
      {address !== null && asked === null ? (
        <div className="board-link">
          <span className="board-link-text" data-testid="board-link">
            {address}
          </span>
          <button type="button" className="boards-button" onClick={() => copyLink(address)}>
            {l.copyLink}
          </button>
          <button type="button" className="boards-button" onClick={() => shareLink(address)}>
            {l.shareLink}
          </button>
        </div>
      ) : null}
      {error !== null ? (
        <p className="boards-error" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
});
