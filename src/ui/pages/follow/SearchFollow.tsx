/*
 * Draws the strip above the search results: a caption for the current search, a button that saves
 * it and the chips of saved searches. The caption, the suggested name and the saved address come
 * from the search controller, while saving and the list go through the saved-searches controller
 * for this tab. Saving passes through NameDialog, whose submit calls save here and which closes
 * once that answers null.
 */
import { mdiBookmarkOutline } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { shownAdvertiser } from '@/controllers/advertiser-search';
import { formatSearchAddress } from '@/controllers/search-address';
import { searchSummary } from '@/controllers/search-summary';
import { SearchPageController } from '@/controllers/SearchPageController';
import { fillLabel } from '@/language/fill-label';
import { followLabels } from '@/language/follow-labels';
import { useController } from '@/ui/use-controller';
import { MdiIcon } from '@/ui/widget/MdiIcon';
import { NameDialog } from './NameDialog';
import { openSavedSearch, outcomeText, useDialogEntry, useSavedSearches } from './saved-search-actions';
import { SavedSearchChips } from './SavedSearchList';

const searchTab = 1;

/** Above the search tab's results: what they were searched with, saving it, and the saved searches. */
export const SearchFollow = observer(function SearchFollow() {
  const search = useController(SearchPageController, () => new SearchPageController());
  const saved = useSavedSearches(searchTab);
  const dialog = useDialogEntry();
  // The dialog gives focus back to this button when it is dismissed.
  const saveButton = useRef<HTMLButtonElement>(null);
  // Said once a search is saved; the new chip shows it too.
  const [said, setSaid] = useState('');
  const l = followLabels();
  const advertiser = shownAdvertiser(search);
  // An advertiser's search takes precedence over the text, so it reads as "more from" that name
  // and not as results for a typed text. With neither, the caption is null and an empty span takes
  // its place beside the save button.
  const caption =
    advertiser !== null
      ? fillLabel(l.moreFrom, { name: advertiser })
      : search.appliedText !== ''
        ? fillLabel(l.resultsFor, { text: search.appliedText })
        : null;

  // The address is read when the name is submitted, not when the dialog opens. A refusal goes back
  // as a sentence for the dialog to show, and only a finished save sets the spoken message.
  const save = async (name: string): Promise<string | null> => {
    const outcome = await saved.save(name, formatSearchAddress(search.address));
    if (outcome !== 'done') return outcomeText(outcome);
    setSaid(l.saved);
    return null;
  };

  // A guest sees the caption alone, and no row at all without one. The status element is drawn
  // even while empty, because screen readers announce a change inside a live region that is
  // already on the page.
  return (
    <div className="follow-search">
      {caption !== null || !saved.signedOut ? (
        <div className="follow-search-row">
          {caption !== null ? (
            <p className="follow-caption" data-testid="search-caption" dir="auto">
              {caption}
            </p>
          ) : (
            <span className="follow-caption" />
          )}
          {!saved.signedOut ? (
            <button
              ref={saveButton}
              type="button"
              className="follow-button follow-save-button"
              aria-haspopup="dialog"
              onClick={dialog.show}
            >
              <MdiIcon path={mdiBookmarkOutline} />
              <span>{l.saveSearch}</span>
            </button>
          ) : null}
        </div>
      ) : null}
      {saved.searches && saved.searches.length > 0 ? (
        <SavedSearchChips ctr={saved} onOpen={(s) => openSavedSearch(saved, s)} />
      ) : null}
      <span className="visually-hidden" role="status">
        {said}
      </span>
      <NameDialog
        title={l.saveTitle}
        open={dialog.open}
        initialName={searchSummary(search.address, l.allAds)}
        onSave={save}
        onClose={dialog.close}
        returnFocusTo={saveButton.current}
      />
    </div>
  );
});
