import { observer } from 'mobx-react-lite';
import {
  type ClipboardEvent,
  type KeyboardEvent,
  type Ref,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { labels } from '@/language/localizations';
import { fillLabel } from '@/language/fill-label';
import {
  applyBoxInput,
  type Box,
  type BoxChange,
  emptyBoxes,
  firstMissing,
  freshCode,
  OTP_LENGTH,
  paste,
  spend,
} from './otp-code';
import './otp.css';

export interface OtpFormHandle {
  /** The code when six fresh digits fill the boxes, else null. A code taken is spent. */
  takeCode(): string | null;
  /** Empties the boxes; box 1 takes the focus as soon as the screen can take it (a dialog may be open). */
  clear(): void;
  /** Moves the focus to the first box still wanting a digit. */
  focusMissing(): void;
}

/**
 * Six masked digit boxes. `onComplete` gets the code when an entry makes six fresh digits;
 * `onEdit` hears of every change of the boxes. `active`: the screen is on top and takes the focus.
 */
export const OtpForm = observer(function OtpForm({
  onComplete,
  onEdit,
  active,
  describedBy,
  ref,
}: {
  onComplete: (code: string) => void;
  onEdit?: () => void;
  active: boolean;
  describedBy?: string;
  ref?: Ref<OtpFormHandle>;
}) {
  const l = labels().signInForm;
  const [boxes, setBoxes] = useState<Box[]>(emptyBoxes);
  // The latest boxes, for keystrokes that arrive before the next render.
  const latest = useRef(boxes);
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  // Box 1 is owed the focus once the screen is on top again; `cleared` counts the emptyings asked for.
  const focusFirstOwed = useRef(false);
  const [cleared, setCleared] = useState(0);

  useEffect(() => {
    inputs.current[0]?.focus();
  }, []);

  // Runs after the closing dialog gave the focus back to where it came from, so box 1 keeps it.
  useEffect(() => {
    if (!focusFirstOwed.current || !active) return;
    const first = inputs.current[0];
    first?.focus();
    if (first && document.activeElement === first) focusFirstOwed.current = false;
  }, [cleared, active]);

  const set = (next: Box[]) => {
    latest.current = next;
    setBoxes(next);
  };

  const apply = (change: (current: Box[]) => BoxChange) => {
    const { boxes: next, focus } = change(latest.current);
    set(next);
    if (focus !== null) inputs.current[focus]?.focus();
    onEdit?.();
    const code = freshCode(next);
    if (code !== null) {
      set(spend(next));
      onComplete(code);
    }
  };

  useImperativeHandle(
    ref,
    () => ({
      takeCode: () => {
        const code = freshCode(latest.current);
        if (code !== null) set(spend(latest.current));
        return code;
      },
      clear: () => {
        set(emptyBoxes());
        focusFirstOwed.current = true;
        setCleared((n) => n + 1);
      },
      focusMissing: () => {
        inputs.current[firstMissing(latest.current) ?? 0]?.focus();
      },
    }),
    [],
  );

  const onPaste = (index: number) => (e: ClipboardEvent<HTMLInputElement>) => {
    e.preventDefault();
    const text = e.clipboardData.getData('text');
    apply((b) => paste(b, index, text));
  };

  const onKeyDown = (index: number) => (e: KeyboardEvent<HTMLInputElement>) => {
    // A digit key always sets the box and moves on, even when it repeats the digit already there
    // (the field's text would not change, so no change event would come).
    if (/^\d$/.test(e.key) && !e.ctrlKey && !e.metaKey && !e.altKey) {
      e.preventDefault();
      const digit = e.key;
      apply((b) => applyBoxInput(b, index, digit));
      return;
    }
    // Backspace in an empty box clears the one before it, which empties them all.
    if (e.key === 'Backspace' && latest.current[index]?.digit === '') {
      e.preventDefault();
      if (latest.current.some((b) => b.digit !== '')) apply((b) => applyBoxInput(b, index, ''));
      else inputs.current[0]?.focus();
    }
  };

  return (
    <div className="otp-form" role="group" aria-label={l.code} aria-describedby={describedBy}>
      {boxes.map((box, i) => (
        <input
          key={i}
          ref={(el) => {
            inputs.current[i] = el;
          }}
          className="otp-box"
          type="password"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete={i === 0 ? 'one-time-code' : 'off'}
          aria-label={fillLabel(l.codeDigit, { n: i + 1, count: OTP_LENGTH })}
          value={box.digit}
          onChange={(e) => {
            const raw = e.target.value;
            apply((b) => applyBoxInput(b, i, raw));
          }}
          onPaste={onPaste(i)}
          onKeyDown={onKeyDown(i)}
          onFocus={(e) => e.target.select()}
        />
      ))}
    </div>
  );
});
