import { type ClipboardEvent, type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { applyBoxInput, type BoxChange, codeOf, emptyBoxes, OTP_LENGTH, paste } from './otp-code';
import './otp.css';

/**
 * Six masked digit boxes. `onCodeChanged` gets the boxes read in order whenever that
 * text changes; a pasted code fills the boxes in one change.
 */
export function OtpForm({ onCodeChanged }: { onCodeChanged: (code: string) => void }) {
  const [boxes, setBoxes] = useState<string[]>(emptyBoxes);
  // The latest boxes, for keystrokes that arrive before the next render.
  const latest = useRef(boxes);
  const inputs = useRef<(HTMLInputElement | null)[]>([]);

  useEffect(() => {
    inputs.current[0]?.focus();
  }, []);

  const apply = (change: (current: string[]) => BoxChange) => {
    const current = latest.current;
    const { boxes: next, focus } = change(current);
    const before = codeOf(current);
    latest.current = next;
    setBoxes(next);
    if (focus !== null) inputs.current[focus]?.focus();
    const after = codeOf(next);
    if (after !== before) onCodeChanged(after);
  };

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
    // Backspace in an empty box goes back to the one before.
    if (e.key === 'Backspace' && latest.current[index] === '' && index > 0)
      inputs.current[index - 1]?.focus();
  };

  return (
    <div className="otp-form" role="group" aria-label="Verification code">
      {boxes.map((value, i) => (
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
          aria-label={`Digit ${i + 1} of ${OTP_LENGTH}`}
          value={value}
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
}
