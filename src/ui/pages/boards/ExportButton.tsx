/*
 * Writes a list of ads to a CSV file and tells the result in a snackbar. The controller supplies
 * the file's name and text, and a platform adapter, loaded on demand, does the saving. The button
 * here exports the saved list, while exportBoard also takes a board's id.
 */
import { observer } from 'mobx-react-lite';
import { iconExport } from '@/commons/board-icons';
import { BoardsController } from '@/controllers/BoardsController';
import { boardsLabels } from '@/language/boards-labels';
import { fillLabel } from '@/language/fill-label';
import { log } from '@/platform/log';
import { showSnackbar } from '@/platform/overlays';
import { useController } from '@/ui/use-controller';
import { MdiIcon } from '@/ui/widget/MdiIcon';

/** Exports the saved list (no board id) or one board as CSV, with each ad's note. */
export async function exportBoard(controller: BoardsController, boardId: string | null): Promise<void> {
  // Read once before the waiting starts, so the closing message is in the language the export
  // began in.
  const l = boardsLabels();
  const { fileName, text } = controller.exportFile(boardId);
  try {
    // Imported inside the try, so a chunk that cannot be fetched ends in the same failure message
    // as a failed save.
    const { exportCsvFile } = await import('@/platform/adapters/file-export');
    await exportCsvFile(fileName, text);
    showSnackbar({ text: fillLabel(l.exported, { name: fileName }), position: 'bottom' });
  } catch (e) {
    log.error(e);
    showSnackbar({ text: l.failed, position: 'bottom' });
  }
}

/** The saved list's "Export CSV" (an icon in its top bar). */
export const ExportButton = observer(function ExportButton({ className }: { className: string }) {
  const controller = useController(BoardsController, () => new BoardsController());
  // Disabled only while the saved ads are undefined. An empty list still leaves the button usable.
  return (
    <button
      type="button"
      className={className}
      aria-label={boardsLabels().exportCsv}
      disabled={controller.savedAds === undefined}
      onClick={() => void exportBoard(controller, null)}
    >
      <MdiIcon path={iconExport} size={24} />
    </button>
  );
});
