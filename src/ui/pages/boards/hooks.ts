// Hooks of the screens that show the boards' pieces (the detail screen, the saved list, the
// boards' own screens), in one small module: each module shared by lazy screens is one more file
// the first chunk has to name.
import { useEffect, useState } from 'react';
import { log } from '@/platform/log';
import { navigatorKey } from '@/platform/navigator';
import { dismissOverlay, showPanel } from '@/platform/overlays';
import { loadBoards } from './load';

/**
 * A dialog or sheet a screen draws itself, kept as an entry of the back stack so that every way
 * back closes it. Read `shown` inside an observer.
 */
export function usePanel(name: string) {
  const [id, setId] = useState<number | null>(null);
  return {
    shown: id !== null && navigatorKey.isShown(id),
    /** Opened at least once: its code has been asked for. */
    used: id !== null,
    open() {
      if (id === null || !navigatorKey.isOpen(id)) setId(showPanel(name));
    },
    close() {
      if (id !== null) dismissOverlay(id);
    },
  };
}

type BoardsUi = Awaited<ReturnType<typeof loadBoards>>;

let loaded: BoardsUi | null = null;

/** The boards' chunk once it is there (asked for as the screen first renders), else null. */
export function useBoardsUi(): BoardsUi | null {
  const [ui, setUi] = useState(loaded);
  useEffect(() => {
    if (ui) return;
    let live = true;
    loadBoards().then((m) => {
      loaded = m;
      if (live) setUi(() => m);
    }, log.error);
    return () => {
      live = false;
    };
  }, [ui]);
  return ui;
}
