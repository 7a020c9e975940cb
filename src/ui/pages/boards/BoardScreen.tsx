import type { Routes } from '@/ui/routes';
import { BoardPage } from './BoardPage';
import { SharedBoardPage } from './SharedBoardPage';

/** A board's screen: the owner's own, or the read-only view its link opens. */
export function BoardScreen(props: Routes['BoardPage']) {
  return 'shareId' in props ? (
    <SharedBoardPage shareId={props.shareId} />
  ) : (
    <BoardPage boardId={props.boardId} />
  );
}
