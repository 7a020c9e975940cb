/*
 * Shows a shared board to whoever has its link, straight from the database service and without the
 * boards controller. One state value drives the screen: undefined shows a spinner, null the
 * "private" message, and a board its ads. Each delivery replaces that value, so edits by the
 * owner, or the link being switched off, show up while the page is open.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { boardsLabels } from '@/language/boards-labels';
import { labels } from '@/language/localizations';
import { log } from '@/platform/log';
import { navigatorKey } from '@/platform/navigator';
import type { SharedBoard } from '@/service/boards-store';
import { DatabaseService } from '@/service/DatabaseService';
import { goHome } from '@/ui/addresses';
import { openLink } from '@/ui/open-link';
import { AdGrid } from '@/ui/widget/AdGrid';
import { AppBar, AppBarRow, AppBarTitle } from '@/ui/widget/AppBar';
import { BarBackButton } from '@/ui/widget/BarBackButton';
import { EmptyState } from '@/ui/widget/ListStates';
import { CircularProgress } from '@/ui/widget/Loading';
import './boards.css';

/** A board as its link shows it, to anyone, read-only and live; "private" while the link is off. */
export const SharedBoardPage = observer(function SharedBoardPage({ shareId }: { shareId: string }) {
  // Undefined until the first delivery; null while the board is private (or never was).
  const [shared, setShared] = useState<SharedBoard | null | undefined>(undefined);
  // What listen returns becomes the effect's cleanup, so the subscription ends when the page goes
  // away or the shareId changes. An empty delivery counts as private, through `?? null`.
  useEffect(
    () =>
      new DatabaseService().watchSharedBoard(shareId).listen(
        (boards) => setShared(boards[0] ?? null),
        (e) => {
          // The error is logged because the visitor sees only the private message, whatever the
          // cause was.
          log.error(e);
          // A link the rules refuse is one that is not public.
          setShared(null);
        },
      ),
    [shareId],
  );
  const l = boardsLabels();
  const app = labels();

  // The heading tests for any board, since both undefined and null lack a name. Below it the two
  // are told apart, so that a page still loading is not called private. A shared board without ads
  // is not null and gets the grid with its own empty text. Refresh and scroll do nothing, as the
  // ads arrive whole with each delivery.
  return (
    <div className="ion-page board-page">
      <AppBar>
        <AppBarRow>
          <BarBackButton label={app.tabs.back} onPress={() => navigatorKey.back()} />
          <AppBarTitle className="board-title">
            <h1 className="board-heading" dir="auto">
              {shared ? shared.name : l.boards}
            </h1>
          </AppBarTitle>
        </AppBarRow>
        {shared ? <p className="board-hint board-hint--quiet">{l.readOnly}</p> : null}
      </AppBar>
      {shared === undefined ? (
        <div className="boards-loading">
          <CircularProgress size={32} strokeWidth={3} />
        </div>
      ) : shared === null ? (
        <EmptyState title={l.isPrivate} action={{ label: app.place.goHome, onPress: goHome }} />
      ) : (
        <AdGrid
          label={shared.name}
          ads={shared.ads}
          isLoading={false}
          isLoadMore={false}
          emptyText={l.sharedEmpty}
          onScroll={() => undefined}
          onRefresh={() => undefined}
          onTap={(adModel) => navigatorKey.push('AdvertisementDetail', { adModel })}
          onOpenLink={openLink}
        />
      )}
    </div>
  );
});
