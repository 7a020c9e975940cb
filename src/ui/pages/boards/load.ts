/** The boards' chunk: their screens, dialogs and labels (see boards-ui.ts). */
export const loadBoards = () => import('./boards-ui');
