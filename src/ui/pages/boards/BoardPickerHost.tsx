import { observer } from 'mobx-react-lite';
import { BoardsController } from '@/controllers/BoardsController';
import type { AdModel } from '@/model/ads/AdModel';
import { useController } from '@/ui/use-controller';
import { BoardPicker } from './BoardPicker';
import type { usePanel } from './hooks';
import './boards.css';

/** The board picker of a screen, drawn once its panel has been opened. */
export const BoardPickerHost = observer(function BoardPickerHost({
  panel,
  ads,
}: {
  panel: ReturnType<typeof usePanel>;
  ads: readonly AdModel[];
}) {
  // Found, or made for this screen: it follows the user's boards while the picker may open.
  const controller = useController(BoardsController, () => new BoardsController());
  return <BoardPicker controller={controller} open={panel.shown} ads={ads} onClose={panel.close} />;
});
