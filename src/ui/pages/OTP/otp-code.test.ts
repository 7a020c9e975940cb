/*
 * Pins down the rules of the code boxes and the wording of the resend label, using pure functions
 * without rendering anything. Box states are written as short strings, where `fresh` builds newly
 * typed digits and `spent` passes them through `spend`. Each change is then checked for the digits
 * shown, the next focus and whether a code results. The difference between fresh and spent digits
 * is the main point, since both look the same on screen.
 */
import { describe, expect, it } from 'vitest';
import { applyBoxInput, type Box, emptyBoxes, firstMissing, freshCode, paste, spend } from './otp-code';
import { resendLabel } from './otp-countdown';
import { AppLocalizations, localeVi, type Labels } from '@/language/localizations';

/** Six boxes from "12....": a digit is typed since the boxes were emptied, "." is an empty box. */
const fresh = (s: string): Box[] =>
  [...s.padEnd(6, '.')].map((c) => (c === '.' ? { digit: '', fresh: false } : { digit: c, fresh: true }));
/** The same boxes after their code was handed out for sign-in. */
const spent = (s: string): Box[] => spend(fresh(s));
/**
 * Prints digits only, so a fresh and a spent box look alike here; freshness has to be checked
 * through `freshCode` or `firstMissing`.
 */
const show = (boxes: readonly Box[]) => boxes.map((b) => b.digit || '.').join('');

describe('code boxes', () => {
  it('typing one digit per box walks the focus to the last box; only the sixth digit makes a code', () => {
    let state = emptyBoxes();
    const focus: (number | null)[] = [];
    const codes: (string | null)[] = [];
    // Each result feeds the next step, as on the real screen. After the sixth digit the focus is
    // null because there is no box at index 6.
    for (const [i, d] of [...'482913'].entries()) {
      const change = applyBoxInput(state, i, d);
      state = change.boxes;
      focus.push(change.focus);
      codes.push(freshCode(state));
    }
    expect(focus).toEqual([1, 2, 3, 4, 5, null]);
    expect(codes).toEqual([null, null, null, null, null, '482913']);
  });

  // The columns are title, boxes before, box index, that box's whole raw text, digits after, next
  // focus and resulting code. For example, '1987654' in a box holding '1' has seven digits and
  // starts with the old one, so the '1' is dropped and '987654' fills all six boxes, with the
  // focus on index 5.
  it.each<[string, Box[], number, string, string, number | null, string | null]>([
    ['one digit fills its box and moves on', fresh(''), 0, '4', '4.....', 1, null],
    ['a digit typed into a full box replaces it', fresh('123'), 1, '7', '173...', 2, null],
    ['a digit typed after the one in a box replaces it', fresh('123'), 1, '27', '173...', 2, null],
    ['a digit typed before the one in a box replaces it', fresh('123'), 1, '72', '173...', 2, null],
    ['clearing any box empties all six and focuses the first', fresh('123456'), 3, '', '......', 0, null],
    ['clearing the first box empties all six', fresh('12'), 0, '', '......', 0, null],
    ['a letter changes nothing', fresh('12'), 2, 'a', '12....', null, null],
    ['a letter beside a digit changes nothing', fresh('12'), 1, '2a', '12....', null, null],
    ['a whole code offered to the first box fills every box', fresh(''), 0, '987654', '987654', 5, '987654'],
    [
      'a whole code pasted into a later box starts at the first',
      fresh('1'),
      3,
      '987654',
      '987654',
      5,
      '987654',
    ],
    [
      'the SMS code offered to a box holding a digit replaces it',
      fresh('1'),
      0,
      '1987654',
      '987654',
      5,
      '987654',
    ],
    ['a spaced code keeps its digits', fresh(''), 0, '98 76 54', '987654', 5, '987654'],
    ['a short paste fills from its box on', fresh('12'), 2, '34', '1234..', 4, null],
    ['a short paste completing fresh boxes makes a code', fresh('1234'), 4, '56', '123456', 5, '123456'],
    [
      'a digit typed over a spent code makes no code with the old digits',
      spent('123456'),
      0,
      '9',
      '923456',
      1,
      null,
    ],
    ['a short paste over a spent code leaves the rest spent', spent('123456'), 0, '98', '983456', 2, null],
    [
      'a whole code pasted over a spent one is a fresh code',
      spent('123456'),
      2,
      '654321',
      '654321',
      5,
      '654321',
    ],
    ['clearing a box of a spent code empties all six', spent('123456'), 5, '', '......', 0, null],
  ])('%s', (_what, before, index, raw, after, focus, code) => {
    const change = applyBoxInput(before, index, raw);
    expect(show(change.boxes)).toBe(after);
    expect(change.focus).toBe(focus);
    expect(freshCode(change.boxes)).toBe(code);
    // Every kind of input must leave six boxes, because `freshCode` returns null for any other
    // length.
    expect(change.boxes).toHaveLength(6);
  });

  // After the first '6' the boxes show 623456, which looks complete, but only box 1 is fresh. The
  // old digits must not help to form a code, so the result stays null until the last one is
  // replaced.
  it('six digits typed anew over a spent code make a fresh code only with the sixth', () => {
    let state = spent('123456');
    const codes: (string | null)[] = [];
    for (const [i, d] of [...'654321'].entries()) {
      state = applyBoxInput(state, i, d).boxes;
      codes.push(freshCode(state));
    }
    expect(codes).toEqual([null, null, null, null, null, '654321']);
  });

  // A box counts as wanted when it is empty or its digit is spent. A spent 123456 therefore gives
  // 0 although no box is blank, and typing over its first digit moves the answer to 1.
  it.each<[string, Box[], number | null]>([
    ['empty boxes', fresh(''), 0],
    ['three typed', fresh('123'), 3],
    ['a spent code', spent('123456'), 0],
    ['one box typed over a spent code', applyBoxInput(spent('123456'), 0, '9').boxes, 1],
    ['a fresh code', fresh('123456'), null],
  ])('the first box still wanted, with %s: %s', (_what, boxes, index) => {
    expect(firstMissing(boxes)).toBe(index);
  });

  it('a paste keeps the boxes at six', () => {
    // Nine digits are at least a whole code, so filling starts at box 0 instead of 4, and the text
    // is cut to six. Without the cut the writes would run past the last box and lengthen the
    // array.
    const change = paste(fresh('12'), 4, '999999999');
    expect(show(change.boxes)).toBe('999999');
    expect(freshCode(change.boxes)).toBe('999999');
  });
});

describe('resend label', () => {
  // Seconds are rounded down and not padded: 65_999 ms is 65 whole seconds, shown as 1:5. Once
  // resending is allowed the time is ignored, even with 30_000 ms left.
  it.each([
    [120_000, false, 'Sent Again OTP 2:0s'],
    [119_400, false, 'Sent Again OTP 1:59s'],
    [65_999, false, 'Sent Again OTP 1:5s'],
    [60_000, false, 'Sent Again OTP 1:0s'],
    [9_000, false, 'Sent Again OTP 0:9s'],
    [500, false, 'Sent Again OTP 0:0s'],
    [0, false, 'Sent Again OTP 0:0s'],
    [0, true, 'Sent Again OTP '],
    [30_000, true, 'Sent Again OTP '],
  ])('%i ms left, resend allowed %s: "%s"', (ms, can, label) => {
    // With no third argument the words come from the labels in effect, so these rows expect
    // English.
    expect(resendLabel(ms, can)).toBe(label);
  });
});

describe('resend label in Vietnamese', () => {
  // Passed to `resendLabel` directly, so the test needs no change of the app's language.
  const vi = (AppLocalizations.of(localeVi) as Labels).signIn;
  it.each([
    [65_999, false, 'Gửi lại mã OTP sau 1:5s'],
    [0, true, 'Gửi lại mã OTP '],
  ])('%i ms left, resend allowed %s: "%s"', (ms, can, label) => {
    expect(resendLabel(ms, can, vi)).toBe(label);
  });
});
