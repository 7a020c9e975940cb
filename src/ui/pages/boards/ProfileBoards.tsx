/*
 * Lists the user's boards on the profile, each opening its own screen, or asks a signed-out
 * visitor to sign in. The controller decides which of the two is drawn and supplies the summaries.
 * New boards are named in a dialog that is kept as a back stack entry, so going back closes the
 * dialog first.
 */
import { observer } from 'mobx-react-lite';
import { picturesOverHttp } from '@/configs/settings';
import { BoardsController } from '@/controllers/BoardsController';
import { boardsLabels } from '@/language/boards-labels';
import { labels } from '@/language/localizations';
import { log } from '@/platform/log';
import { navigatorKey } from '@/platform/navigator';
import { mediaAddress } from '@/platform/web-address';
import { useController } from '@/ui/use-controller';
import { BoardNameDialog } from './BoardNameDialog';
import { adCountText } from './board-text';
import { usePanel } from './hooks';
import { openSignIn } from './sign-in';
import './boards.css';

/** The profile's "Boards": each board with its count and first pictures, and "New board". */
export const ProfileBoards = observer(function ProfileBoards() {
  // An observed controller: changes to its summaries or sign-in state redraw this section without
  // any reload here.
  const controller = useController(BoardsController, () => new BoardsController());
  // `used` mounts the dialog on its first opening and keeps it mounted, while `shown` opens and
  // closes it. The dialog can therefore finish closing instead of vanishing with its entry.
  const naming = usePanel('board-name');
  const l = boardsLabels();

  // Signed out, both the "New board" button and the list are left out. The answer of openSignIn is
  // not needed here, because false only means the person has moved on to another screen; errors
  // are logged. createBoard and outcomeText are handed to the dialog as bare functions, so they
  // must keep working without being called on the controller.
  return (
    <section className="profile-boards" aria-labelledby="profile-boards-title">
      <div className="profile-boards-head">
        <h2 id="profile-boards-title" className="profile-boards-title">
          {l.boards}
        </h2>
        {controller.signedOut ? null : (
          <button type="button" className="boards-button profile-boards-new" onClick={naming.open}>
            {l.newBoard}
          </button>
        )}
      </div>
      {controller.signedOut ? (
        <div className="profile-boards-guest">
          <p className="boards-hint">{l.signInFirst}</p>
          <button
            type="button"
            className="boards-button boards-button--primary"
            onClick={() => void openSignIn().catch(log.error)}
          >
            {labels().finish.signIn}
          </button>
        </div>
      ) : (
        <ul className="profile-boards-list" data-testid="profile-boards">
          {controller.summaries.map(({ board, count, pictures }) => (
            <li key={board.id}>
              <button
                type="button"
                className="profile-board"
                onClick={() => navigatorKey.push('BoardPage', { boardId: board.id })}
              >
                <span className="profile-board-pictures" aria-hidden="true">
                  {pictures.flatMap((src) => {
                    // Through the picture guard, as every card's pictures go.
                    const address = mediaAddress(src, { http: picturesOverHttp() });
                    // flatMap drops an empty array, so an address the guard refuses leaves no
                    // broken image or gap. Three pictures with one refused give two images. The
                    // key is the original source, which therefore has to be unique within a board.
                    return address === null
                      ? []
                      : [<img key={src} src={address} alt="" loading="lazy" decoding="async" />];
                  })}
                </span>
                <span className="profile-board-text">
                  <span className="profile-board-name" dir="auto">
                    {board.name}
                  </span>
                  <span className="profile-board-count">{adCountText(count)}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
      {naming.used ? (
        <BoardNameDialog
          open={naming.shown}
          title={l.newBoard}
          submitLabel={l.create}
          onSubmit={controller.createBoard}
          describe={controller.outcomeText}
          onClose={naming.close}
        />
      ) : null}
    </section>
  );
});
