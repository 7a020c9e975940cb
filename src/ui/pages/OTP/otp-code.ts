/** The code boxes: the code is always the boxes read in order. */

export const OTP_LENGTH = 6;

export interface BoxChange {
  boxes: string[];
  /** Box to focus next; null leaves the focus where it is. */
  focus: number | null;
}

export const emptyBoxes = (): string[] => Array.from({ length: OTP_LENGTH }, () => '');

export const codeOf = (boxes: readonly string[]): string => boxes.join('');

export const isComplete = (boxes: readonly string[]): boolean =>
  boxes.length === OTP_LENGTH && boxes.every((b) => /^\d$/.test(b));

/**
 * Box `index` now holds `raw`. One digit fills the box and moves on; typing into a full box
 * replaces its digit; several digits (a paste, or the SMS code offered by the keyboard) fill
 * the boxes from here on; an emptied box only empties itself.
 */
export function applyBoxInput(boxes: readonly string[], index: number, raw: string): BoxChange {
  const next = [...boxes];
  const previous = boxes[index] ?? '';
  let digits = raw.replace(/\D/g, '');
  if (digits.length === 0) {
    next[index] = '';
    return { boxes: next, focus: null };
  }
  // A digit typed beside the one already there replaces it.
  if (digits.length === 2 && previous !== '' && digits.includes(previous)) {
    digits = digits.startsWith(previous) ? digits.slice(1) : digits.slice(0, 1);
  }
  if (digits.length === 1) {
    next[index] = digits;
    return { boxes: next, focus: index + 1 < OTP_LENGTH ? index + 1 : null };
  }
  return paste(boxes, index, digits);
}

/** Fills the boxes from `index` on with the digits of `text`; a whole code always starts at the first box. */
export function paste(boxes: readonly string[], index: number, text: string): BoxChange {
  const digits = text.replace(/\D/g, '');
  if (digits.length === 0) return { boxes: [...boxes], focus: null };
  const start = digits.length >= OTP_LENGTH ? 0 : index;
  const next = [...boxes];
  let i = start;
  for (const d of digits.slice(0, OTP_LENGTH - start)) next[i++] = d;
  return { boxes: next, focus: Math.min(i, OTP_LENGTH - 1) };
}
