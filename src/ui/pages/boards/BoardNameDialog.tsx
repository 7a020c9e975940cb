/*
 * Shows a modal that asks for a board's name and stays open until the caller's submit reports
 * 'done' or the person dismisses it. The outer component holds the input's ref and the element
 * ids, while the inner form holds the typed name, the error and the busy flag. A submit passes the
 * name to the caller, waits for the outcome, then either closes or turns the outcome into an error
 * under the field. What counts as a valid name is left to the caller.
 */
import { useId, useRef, useState, type FormEvent } from 'react';
import type { BoardOutcome } from '@/controllers/BoardsController';
import { boardsLabels } from '@/language/boards-labels';
import { labels } from '@/language/localizations';
import { BoardsModal } from './BoardsModal';

export interface BoardNameDialogProps {
  open: boolean;
  title: string;
  submitLabel: string;
  /** The name the field starts with. */
  initial?: string;
  /** Answers how it went; the dialog closes on 'done' and else shows why not. */
  onSubmit(name: string): Promise<BoardOutcome>;
  /** What a person reads for an outcome that is not 'done'. */
  describe(outcome: Exclude<BoardOutcome, 'done'>, name: string): string;
  onClose(): void;
}

/** Asks a board's name (to create or rename it); the field takes the focus. */
export function BoardNameDialog(props: BoardNameDialogProps) {
  const { open, title, submitLabel, initial = '', onSubmit, describe, onClose } = props;
  const l = boardsLabels();
  // The ref is made here because the modal needs it for its first focus, while the input it points
  // to is rendered inside the form.
  const input = useRef<HTMLInputElement>(null);
  const headingId = useId();
  const errorId = useId();
  return (
    <BoardsModal
      open={open}
      label={title}
      className="boards-dialog-modal"
      onDismissed={onClose}
      focusFirst={input}
    >
      {/* A fresh form for each opening: no name or error left from the last one. */}
      {open ? (
        <NameForm
          input={input}
          headingId={headingId}
          errorId={errorId}
          title={title}
          submitLabel={submitLabel}
          initial={initial}
          fieldLabel={l.boardName}
          onSubmit={onSubmit}
          describe={describe}
          onClose={onClose}
        />
      ) : null}
    </BoardsModal>
  );
}

/**
 * The initial name is read once, when the form mounts; a later change of that prop while the
 * dialog is open doesn't overwrite what was typed.
 */
function NameForm(
  props: Omit<BoardNameDialogProps, 'open'> & {
    input: React.RefObject<HTMLInputElement | null>;
    headingId: string;
    errorId: string;
    fieldLabel: string;
    initial: string;
  },
) {
  const { input, headingId, errorId, title, submitLabel, initial, fieldLabel, onSubmit, describe, onClose } =
    props;
  const [name, setName] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a page.
    e.preventDefault();
    if (busy) return;
    setBusy(true);
    const outcome = await onSubmit(name);
    // Cleared before the outcome is looked at, so after a refusal the button works again and the
    // name can be corrected and resent.
    setBusy(false);
    // The caller gets the name as typed, spaces included; only the message uses the trimmed one.
    if (outcome === 'done') onClose();
    else setError(describe(outcome, name.trim()));
  };
  return (
    <form className="boards-dialog" aria-labelledby={headingId} onSubmit={(e) => void submit(e)}>
      <h2 id={headingId} className="boards-dialog-title">
        {title}
      </h2>
      <label className="boards-field">
        <span className="boards-field-label">{fieldLabel}</span>
        <input
          ref={input}
          className="boards-field-input"
          value={name}
          autoComplete="off"
          aria-invalid={error !== null}
          aria-describedby={error !== null ? errorId : undefined}
          onChange={(e) => {
            setName(e.target.value);
            // The message was about the previous text, so the first edit removes it along with the
            // field's invalid state.
            setError(null);
          }}
        />
      </label>
      {error !== null ? (
        <p id={errorId} className="boards-error" role="alert">
          {error}
        </p>
      ) : null}
      <div className="boards-dialog-actions">
        <button type="button" className="boards-button" onClick={onClose}>
          {labels().btn.cancel}
        </button>
        <button type="submit" className="boards-button boards-button--primary" disabled={busy}>
          {submitLabel}
        </button>
      </div>
    </form>
  );
}
