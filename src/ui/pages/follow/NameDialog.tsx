import { IonModal } from 'ionic-react-overlays';
import { observer } from 'mobx-react-lite';
import { useId, useMemo, useRef, useState, type FormEvent } from 'react';
import { followLabels } from '@/language/follow-labels';
import { giveFocusBack } from '@/ui/navigation/focus-return';
import { motionAllowed } from '@/ui/navigation/motion';

export interface NameDialogProps {
  title: string;
  /** Open and on show (the stack's entry for it is above the topmost screen). */
  open: boolean;
  initialName: string;
  /** Answers the sentence to show when the name was refused, or null when it was taken. */
  onSave(name: string): Promise<string | null>;
  onClose(): void;
  returnFocusTo?: HTMLElement | null;
}

/** A small dialog that asks for a name, with its field focused and selected. */
export const NameDialog = observer(function NameDialog(props: NameDialogProps) {
  const { title, open, initialName, onSave, onClose, returnFocusTo } = props;
  const l = followLabels();
  const [name, setName] = useState(initialName);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const titleId = useId();
  const fieldId = useId();
  const errorId = useId();
  // The modal takes its attributes once, when it loads (its dialog element sits in a shadow root,
  // where a label by id would not reach the title).
  const attributes = useMemo(() => ({ 'aria-label': title }), [title]);

  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (busy) return;
    setBusy(true);
    void onSave(name).then((refused) => {
      setBusy(false);
      if (refused === null) onClose();
      else {
        setError(refused);
        input.current?.focus();
      }
    });
  };

  return (
    <IonModal
      // It takes its label once, when it loads: a dialog of another title is a new one.
      key={title}
      className="follow-name-modal"
      isOpen={open}
      animated={motionAllowed()}
      htmlAttributes={attributes}
      onWillPresent={() => {
        setName(initialName);
        setError(null);
      }}
      onDidPresent={() => {
        input.current?.focus();
        input.current?.select();
      }}
      onWillDismiss={() => {
        if (open) onClose();
      }}
      onDidDismiss={(e: CustomEvent) => giveFocusBack(returnFocusTo ?? null, e.target)}
    >
      <form className="follow-name-dialog" onSubmit={submit}>
        <h2 id={titleId} className="follow-name-title">
          {title}
        </h2>
        <label htmlFor={fieldId} className="follow-name-label">
          {l.searchName}
        </label>
        <input
          ref={input}
          id={fieldId}
          className="follow-name-input"
          value={name}
          maxLength={120}
          aria-invalid={error !== null}
          aria-describedby={error !== null ? errorId : undefined}
          onChange={(e) => setName(e.target.value)}
        />
        {error !== null ? (
          <p id={errorId} role="alert" className="follow-name-error">
            {error}
          </p>
        ) : null}
        <div className="follow-name-actions">
          <button type="button" className="follow-button" onClick={onClose}>
            {l.cancel}
          </button>
          <button type="submit" className="follow-button follow-button--main" disabled={busy}>
            {l.save}
          </button>
        </div>
      </form>
    </IonModal>
  );
});
