/**
 * The code boxes. A code is only ever six digits entered since the boxes were last emptied:
 * digits left over from a code already handed out never complete another one.
 */

export const OTP_LENGTH = 6;

export interface Box {
  /** One digit, or '' when the box is empty. */
  readonly digit: string;
  /** Typed or pasted since the boxes were emptied, and not yet part of a code handed out. */
  readonly fresh: boolean;
}

export interface BoxChange {
  boxes: Box[];
  /** Box to focus next; null leaves the focus where it is. */
  focus: number | null;
}

const EMPTY: Box = { digit: '', fresh: false };

export const emptyBoxes = (): Box[] => Array.from({ length: OTP_LENGTH }, () => EMPTY);

/** The six digits when every box holds a fresh one, else null. */
export function freshCode(boxes: readonly Box[]): string | null {
  if (boxes.length !== OTP_LENGTH || !boxes.every((b) => b.fresh && /^\d$/.test(b.digit))) return null;
  return boxes.map((b) => b.digit).join('');
}

/** The boxes once their code was handed out: the digits stay on show but make no further code. */
export const spend = (boxes: readonly Box[]): Box[] => boxes.map((b) => ({ digit: b.digit, fresh: false }));

/** The first box still lacking a fresh digit; null when the code is complete. */
export function firstMissing(boxes: readonly Box[]): number | null {
  const i = boxes.findIndex((b) => !b.fresh || b.digit === '');
  return i < 0 ? null : i;
}

/**
 * Box `index` now holds `raw` (its whole text). Emptying a box empties all six and goes back to
 * the first; one digit fills the box and moves on, replacing the digit that was there; several
 * digits (a paste, or the SMS code offered by the keyboard) fill the boxes from here on.
 */
export function applyBoxInput(boxes: readonly Box[], index: number, raw: string): BoxChange {
  if (raw === '') return { boxes: emptyBoxes(), focus: 0 };
  const previous = boxes[index]?.digit ?? '';
  let digits = raw.replace(/\D/g, '');
  // A letter, alone or beside the digit already there.
  if (digits === '' || (digits === previous && raw !== digits)) return { boxes: [...boxes], focus: null };
  // Text typed beside the digit already there (the caret was not on it) replaces it.
  if (previous !== '' && (digits.length === 2 || digits.length === OTP_LENGTH + 1)) {
    if (digits.startsWith(previous)) digits = digits.slice(1);
    else if (digits.endsWith(previous)) digits = digits.slice(0, -1);
  }
  if (digits.length === 1) {
    const next = [...boxes];
    next[index] = { digit: digits, fresh: true };
    return { boxes: next, focus: index + 1 < OTP_LENGTH ? index + 1 : null };
  }
  return paste(boxes, index, digits);
}

/** Fills the boxes from `index` on with the digits of `text`; a whole code always starts at the first box. */
export function paste(boxes: readonly Box[], index: number, text: string): BoxChange {
  const digits = text.replace(/\D/g, '');
  if (digits.length === 0) return { boxes: [...boxes], focus: null };
  const start = digits.length >= OTP_LENGTH ? 0 : index;
  const next = [...boxes];
  let i = start;
  for (const d of digits.slice(0, OTP_LENGTH - start)) next[i++] = { digit: d, fresh: true };
  return { boxes: next, focus: Math.min(i, OTP_LENGTH - 1) };
}
