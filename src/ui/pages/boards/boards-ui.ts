// Everything of the boards that other screens show, in one chunk: fetched with the first screen
// that needs it, never with the first cards.
export { boardsLabels } from '@/language/boards-labels';
export { BoardScreen } from './BoardScreen';
export { BoardPickerHost } from './BoardPickerHost';
export { SelectBox } from './CardMarks';
export { ExportButton } from './ExportButton';
export { ProfileBoards } from './ProfileBoards';
export { iconBoards } from '@/commons/board-icons';
