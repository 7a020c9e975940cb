/*
 * Draws the Profile's saved searches and its search history. Both sections read the controller
 * that useSavedSearches gives for the Profile tab, and both show nothing while signed out. A
 * rename goes through a NameDialog, which shows its own refusals; a delete or removal runs at
 * once, without a question, and puts a failure above the list. Each section keeps its own failure
 * sentence.
 */
import { mdiClose } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { fillLabel } from '@/language/fill-label';
import { followLabels } from '@/language/follow-labels';
import { log } from '@/platform/log';
import type { SavedSearch } from '@/service/saved-searches-store';
import { MdiIcon } from '@/ui/widget/MdiIcon';
import { NameDialog } from './NameDialog';
import { openSavedSearch, outcomeText, useDialogEntry, useSavedSearches } from './saved-search-actions';
import { SavedSearchRows } from './SavedSearchList';

const profileTab = 2;

/** Profile's "Saved searches": each with its new ads, to open, rename or delete. */
export const SavedSearchesSection = observer(function SavedSearchesSection() {
  const ctr = useSavedSearches(profileTab);
  const dialog = useDialogEntry();
  // Keeps the pressed button beside the search, so that focus can return to it when the dialog has
  // gone. Closing does not reset this, so the dialog keeps its name and focus target while it is
  // dismissed.
  const [renaming, setRenaming] = useState<{ search: SavedSearch; opener: HTMLElement } | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const l = followLabels();
  // Stands after the hooks: React needs the same hooks to run on each render, also when the person
  // signs in or out.
  if (ctr.signedOut) return null;

  // Answers in the dialog's terms: null closes it, a sentence keeps it open with that sentence
  // shown.
  const rename = async (name: string): Promise<string | null> => {
    if (!renaming) return null;
    const outcome = await ctr.rename(renaming.search.id, name);
    return outcome === 'done' ? null : outcomeText(outcome);
  };
  const remove = (s: SavedSearch) => {
    // Success clears the sentence of an earlier failure. A rejected promise is only logged and
    // leaves the shown sentence as it was.
    void ctr.delete(s.id).then((outcome) => {
      setFailure(outcome === 'done' ? null : outcomeText(outcome));
    }, log.error);
  };

  // The empty sentence waits for a loaded list: before that the optional length is undefined,
  // which is not 0, so nobody reads "none" too early.
  return (
    <section className="follow-section" aria-labelledby="follow-saved-title">
      <h2 id="follow-saved-title" className="follow-section-title">
        {l.savedSearches}
      </h2>
      {ctr.searches?.length === 0 ? <p className="follow-empty">{l.noSavedSearches}</p> : null}
      {failure !== null ? (
        <p role="alert" className="follow-name-error">
          {failure}
        </p>
      ) : null}
      <SavedSearchRows
        ctr={ctr}
        onOpen={(s) => openSavedSearch(ctr, s)}
        onRename={(search, opener) => {
          // The dialog opens only with both a chosen search and its own entry shown, so both are
          // set here.
          setRenaming({ search, opener });
          dialog.show();
        }}
        onDelete={remove}
      />
      <NameDialog
        title={l.renameTitle}
        open={dialog.open && renaming !== null}
        initialName={renaming?.search.name ?? ''}
        onSave={rename}
        onClose={dialog.close}
        returnFocusTo={renaming?.opener ?? null}
      />
    </section>
  );
});

/** Profile's "Search history": the remembered texts, newest first, each removable. */
export const SearchHistorySection = observer(function SearchHistorySection() {
  const ctr = useSavedSearches(profileTab);
  const [failure, setFailure] = useState<string | null>(null);
  const l = followLabels();
  if (ctr.signedOut) return null;
  // A history not yet there draws an empty list, without the sentence for an empty history.
  const entries = ctr.history ?? [];

  // An entry is removed by its text, which is also its React key, so the texts in the history must
  // be distinct.
  const remove = (value: string) => {
    void ctr.removeText(value).then((outcome) => {
      setFailure(outcome === 'done' ? null : outcomeText(outcome));
    }, log.error);
  };

  return (
    <section className="follow-section" aria-labelledby="follow-history-title">
      <h2 id="follow-history-title" className="follow-section-title">
        {l.searchHistory}
      </h2>
      {ctr.history?.length === 0 ? <p className="follow-empty">{l.noHistory}</p> : null}
      {failure !== null ? (
        <p role="alert" className="follow-name-error">
          {failure}
        </p>
      ) : null}
      <ul className="follow-rows" data-testid="search-history">
        {entries.map((e) => (
          <li key={e.value} className="follow-row">
            <span className="follow-row-name follow-history-text" dir="auto">
              {e.value}
            </span>
            <button
              type="button"
              className="follow-icon-button"
              aria-label={fillLabel(l.removeText, { text: e.value })}
              onClick={() => remove(e.value)}
            >
              <MdiIcon path={mdiClose} />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
});
