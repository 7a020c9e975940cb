import { useEffect, useState } from 'react';
import { SavedSearchesController, type SavedSearchOutcome } from '@/controllers/SavedSearchesController';
import { parseSearchAddress } from '@/controllers/search-address';
import { followLabels } from '@/language/follow-labels';
import { log } from '@/platform/log';
import { dismissOverlay } from '@/platform/overlays';
import { navigatorKey } from '@/platform/navigator';
import type { SavedSearch } from '@/service/saved-searches-store';
import { useController } from '@/ui/use-controller';
import { showSearch, tabOnShow } from './open-search';

/** The saved searches' controller, counting their new ads while `tab` is on show. */
export function useSavedSearches(tab: number): SavedSearchesController {
  const ctr = useController(SavedSearchesController, () => new SavedSearchesController());
  const shown = tabOnShow(tab);
  useEffect(() => (shown ? ctr.showList() : undefined), [ctr, shown]);
  return ctr;
}

/** Runs a saved search on the search tab, from its top, and marks it seen. */
export function openSavedSearch(ctr: SavedSearchesController, search: SavedSearch): void {
  void ctr.markOpened(search.id).catch(log.error);
  showSearch((s) => s.applyAddress(parseSearchAddress(search.query)));
}

/** What a person reads for an outcome that is not 'done'. */
export function outcomeText(outcome: Exclude<SavedSearchOutcome, 'done'>): string {
  const l = followLabels();
  return outcome === 'notSignedIn' ? l.signInFirst : l[outcome];
}

/** A name dialog on the back stack: open while its entry is on show, closed by every way back. */
export function useDialogEntry(): { open: boolean; show(): void; close(): void } {
  const [id, setId] = useState<number | null>(null);
  return {
    open: id !== null && navigatorKey.isShown(id),
    show: () => {
      if (id === null || !navigatorKey.isOpen(id))
        setId(navigatorKey.showOverlay({ type: 'panel', name: 'name' }));
    },
    close: () => {
      if (id !== null) dismissOverlay(id);
    },
  };
}
