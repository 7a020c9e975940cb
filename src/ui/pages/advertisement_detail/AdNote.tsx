/*
 * Switches one section between showing a note and editing it, with `draft` as the switch: null
 * shows the note, a string opens the form. The note itself is read from the boards controller at
 * render and written only through `setNote`, whose outcome decides whether the form closes or
 * stays open with a message.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { BoardsController } from '@/controllers/BoardsController';
import { detailActionsLabels } from '@/language/detail-labels';
import { fillLabel } from '@/language/fill-label';
import { characterCount, MAX_NOTE } from '@/service/boards-store';
import { useController } from '@/ui/use-controller';

/**
 * The signed-in user's private note on a saved ad: shown, and written in place with a counter.
 * Saving an empty note removes it.
 */
export const AdNote = observer(function AdNote({ adId }: { adId: string }) {
  const boards = useController(BoardsController, () => new BoardsController());
  const d = detailActionsLabels();
  const headingId = useId();
  const counterId = useId();
  const fieldId = useId();
  /** The text being written; null while the note is only shown. */
  const [draft, setDraft] = useState<string | null>(null);
  // Message of the last failed save. Typing leaves it in place; a successful save or Cancel clears
  // it.
  const [problem, setProblem] = useState<string | null>(null);
  // True while `setNote` runs, which keeps a second submit from starting.
  const [saving, setSaving] = useState(false);
  const opener = useRef<HTMLButtonElement>(null);
  // Whether the editor was open when the effect last ran. Without it the first mount, where
  // `draft` is null too, would pull the focus to the button.
  const wasEditing = useRef(false);
  useEffect(() => {
    // Back to the button that opened the editor once it has closed.
    if (draft === null && wasEditing.current) opener.current?.focus();
    // Updated after the check above, which needs the earlier value.
    wasEditing.current = draft !== null;
  }, [draft]);

  // Stands below the hooks, so their number and order stay the same when the user signs in or out.
  if (boards.signedOut) return null;
  const note = boards.noteOf(adId);
  // Counts the trimmed text, so blanks around the note never push it over the limit; the draft
  // itself is passed on untrimmed.
  const count = draft === null ? 0 : characterCount(draft.trim());
  const tooLong = count > MAX_NOTE;

  const save = async (e: FormEvent) => {
    // Comes before the guard, because a refused submit would otherwise still make the browser send
    // the form and reload the page.
    e.preventDefault();
    if (draft === null || tooLong || saving) return;
    setSaving(true);
    const outcome = await boards.setNote(adId, draft);
    setSaving(false);
    // Only 'done' closes the form. After any other outcome the draft stays, so the text can be
    // corrected or saved again.
    if (outcome === 'done') {
      setProblem(null);
      setDraft(null);
      return;
    }
    setProblem(outcome === 'noteTooLong' ? fillLabel(d.noteTooLong, { max: MAX_NOTE }) : d.noteFailed);
  };
  // Drops the draft without calling `setNote`. Setting it to null also makes the effect return the
  // focus to the opening button.
  const cancel = () => {
    setProblem(null);
    setDraft(null);
  };

  return (
    <section className="ad-note" aria-labelledby={headingId}>
      <h2 id={headingId} className="ad-note-title">
        {/* While it is written, the title names the field too. */}
        {draft === null ? d.note : <label htmlFor={fieldId}>{d.note}</label>}
      </h2>
      {draft === null ? (
        <>
          {note !== null && (
            <p className="ad-note-text" dir="auto" data-testid="ad-note-text">
              {note}
            </p>
          )}
          <button
            ref={opener}
            type="button"
            className="ad-detail-outlined ad-note-open"
            onClick={() => setDraft(note ?? '')}
          >
            {note === null ? d.addNote : d.editNote}
          </button>
        </>
      ) : (
        <form className="ad-note-form" onSubmit={(e) => void save(e)}>
          <textarea
            id={fieldId}
            className="ad-note-field"
            aria-describedby={counterId}
            aria-invalid={tooLong}
            dir="auto"
            rows={4}
            // Takes the focus as it opens, as a dialog would.
            autoFocus
            value={draft}
            onChange={(e) => setDraft(e.target.value)}
          />
          <span id={counterId} className={tooLong ? 'ad-note-count ad-note-over' : 'ad-note-count'}>
            {fillLabel(d.noteCount, { count, max: MAX_NOTE })}
          </span>
          {(problem !== null || tooLong) && (
            <p className="ad-note-problem" role="alert">
              {tooLong ? fillLabel(d.noteTooLong, { max: MAX_NOTE }) : problem}
            </p>
          )}
          <div className="ad-note-actions">
            <button type="button" className="ad-detail-outlined" onClick={cancel}>
              {d.cancel}
            </button>
            <button type="submit" className="ad-detail-outlined" disabled={tooLong || saving}>
              {d.saveNote}
            </button>
          </div>
        </form>
      )}
    </section>
  );
});
