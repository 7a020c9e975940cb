/*
 * Draws saved searches in two shapes, chips that only open a search and rows that can also rename
 * or delete it. Both read the list and the new-ad counts from the controller while rendering, and
 * as MobX observers they draw again when observable values they read change. What a press does is
 * left to the callbacks of the component that uses them.
 */
import { mdiClose } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import type { SavedSearchesController } from '@/controllers/SavedSearchesController';
import { fillLabel } from '@/language/fill-label';
import { followLabels } from '@/language/follow-labels';
import type { SavedSearch } from '@/service/saved-searches-store';
import { MdiIcon } from '@/ui/widget/MdiIcon';

/** "3 new" once counted; nothing while counting. */
function NewCount({ count }: { count: number | undefined }) {
  const l = followLabels();
  // Undefined means not counted yet, which differs from 0: a 0 is written out. The empty span has
  // the role of an image so that its label has something to name.
  if (count === undefined)
    return <span className="follow-new follow-new--counting" aria-label={l.counting} role="img" />;
  // A count of 3 gets the extra class that makes it stand out; a count of 0 shows its text without
  // it.
  return (
    <span className={`follow-new${count > 0 ? ' follow-new--some' : ''}`} data-testid="new-count">
      {fillLabel(l.newCount, { count })}
    </span>
  );
}

export interface SavedSearchListProps {
  /**
   * The controller itself, not a finished list, so that the reads happen inside the observers and
   * are tracked there.
   */
  ctr: SavedSearchesController;
  onOpen(search: SavedSearch): void;
}

/** The saved searches as one scrolling row of chips, each opening its search. */
export const SavedSearchChips = observer(function SavedSearchChips({ ctr, onOpen }: SavedSearchListProps) {
  const l = followLabels();
  // A list that is not there yet gives an empty row of chips, not an error. The search's id is the
  // key, so a rename keeps the same chip.
  return (
    <ul className="follow-chips" aria-label={l.savedSearches}>
      {(ctr.searches ?? []).map((s) => (
        <li key={s.id}>
          <button type="button" className="follow-chip" data-testid="saved-search" onClick={() => onOpen(s)}>
            <span className="follow-chip-name" dir="auto">
              {s.name}
            </span>
            <NewCount count={ctr.countOf(s.id)} />
          </button>
        </li>
      ))}
    </ul>
  );
});

export interface SavedSearchRowsProps extends SavedSearchListProps {
  /**
   * The opener is the pressed rename button, handed over so that focus can go back to it after the
   * dialog.
   */
  onRename(search: SavedSearch, opener: HTMLElement): void;
  onDelete(search: SavedSearch): void;
}

/** The saved searches as rows: open, rename, delete. */
export const SavedSearchRows = observer(function SavedSearchRows(props: SavedSearchRowsProps) {
  const { ctr, onOpen, onRename, onDelete } = props;
  const l = followLabels();
  // The three buttons of a row are siblings, so pressing rename or delete does not also open the
  // search. Rename and delete carry the search's name in their labels, since their visible content
  // is the same in each row.
  return (
    <ul className="follow-rows">
      {(ctr.searches ?? []).map((s) => (
        <li key={s.id} className="follow-row" data-testid="saved-search">
          <button type="button" className="follow-row-main" onClick={() => onOpen(s)}>
            <span className="follow-row-name" dir="auto">
              {s.name}
            </span>
            <NewCount count={ctr.countOf(s.id)} />
          </button>
          <button
            type="button"
            className="follow-text-button"
            aria-label={fillLabel(l.renameNamed, { name: s.name })}
            aria-haspopup="dialog"
            onClick={(e) => onRename(s, e.currentTarget)}
          >
            {l.rename}
          </button>
          <button
            type="button"
            className="follow-icon-button"
            aria-label={fillLabel(l.deleteNamed, { name: s.name })}
            onClick={() => onDelete(s)}
          >
            <MdiIcon path={mdiClose} />
          </button>
        </li>
      ))}
    </ul>
  );
});
