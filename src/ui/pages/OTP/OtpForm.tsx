import { type ClipboardEvent, type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { applyBoxInput, type BoxChange, codeOf, emptyBoxes, OTP_LENGTH, paste } from './otp-code';
import './otp.css';

/**
 * Six masked digit boxes. `onCodeChanged` gets the boxes read in order whenever that
 * text changes; a pasted code fills the boxes in one change.
 */
export function OtpForm({ onCodeChanged }: { onCodeChanged: (code: string) => void }) {
  const [boxes, setBoxes] = useState<string[]>(emptyBoxes);
  const inputs = useRef<(HTMLInputElement | null)[]>([]);

  useEffect(() => {
    inputs.current[0]?.focus();
  }, []);

  const apply = ({ boxes: next, focus }: BoxChange) => {
    const before = codeOf(boxes);
    setBoxes(next);
    if (focus !== null) inputs.current[focus]?.focus();
    const after = codeOf(next);
    if (after !== before) onCodeChanged(after);
  };

  const onPaste = (index: number) => (e: ClipboardEvent<HTMLInputElement>) => {
    e.preventDefault();
    apply(paste(boxes, index, e.clipboardData.getData('text')));
  };

  const onKeyDown = (index: number) => (e: KeyboardEvent<HTMLInputElement>) => {
    // Backspace in an empty box goes back to the one before.
    if (e.key === 'Backspace' && boxes[index] === '' && index > 0) inputs.current[index - 1]?.focus();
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
          onChange={(e) => apply(applyBoxInput(boxes, i, e.target.value))}
          onPaste={onPaste(i)}
          onKeyDown={onKeyDown(i)}
          onFocus={(e) => e.target.select()}
        />
      ))}
    </div>
  );
}
