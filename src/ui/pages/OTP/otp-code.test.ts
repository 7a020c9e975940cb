import { describe, expect, it } from 'vitest';
import { applyBoxInput, codeOf, emptyBoxes, isComplete, paste } from './otp-code';
import { resendLabel } from './otp-countdown';

const boxes = (s: string) => Array.from({ length: 6 }, (_, i) => s[i] ?? '');

describe('code boxes', () => {
  it('typing one digit per box walks the focus to the last box and completes the code', () => {
    let state = emptyBoxes();
    const focus: (number | null)[] = [];
    for (const [i, d] of [...'482913'].entries()) {
      const change = applyBoxInput(state, i, d);
      state = change.boxes;
      focus.push(change.focus);
    }
    expect(focus).toEqual([1, 2, 3, 4, 5, null]);
    expect(codeOf(state)).toBe('482913');
    expect(isComplete(state)).toBe(true);
  });

  it.each([
    ['a digit typed after the one in a full box replaces it', '123456', 2, '37', '127456', 3],
    ['a digit typed before the one in a full box replaces it', '123456', 2, '73', '127456', 3],
    ['clearing a box empties only that box', '123456', 3, '', '12356', null],
    ['letters are ignored', '', 0, 'a', '', null],
    ['a whole code offered to the first box fills every box', '', 0, '987654', '987654', 5],
    ['a whole code offered to a later box still starts at the first', '1', 3, '987654', '987654', 5],
    ['a short paste fills from the box on', '12', 2, '34', '1234', 4],
    ['a spaced code keeps its digits', '', 0, '98 76 54', '987654', 5],
  ])('%s', (_what, before, index, raw, after, focus) => {
    const change = applyBoxInput(boxes(before), index, raw);
    expect(codeOf(change.boxes)).toBe(after);
    expect(change.focus).toBe(focus);
  });

  it('clearing a box after all six leaves an incomplete code, so nobody is signed in', () => {
    const change = applyBoxInput(boxes('123456'), 5, '');
    expect(codeOf(change.boxes)).toBe('12345');
    expect(isComplete(change.boxes)).toBe(false);
    expect(change.boxes).toHaveLength(6);
  });

  it('the code is always what the boxes show', () => {
    const change = paste(boxes('12'), 4, '999999999');
    expect(change.boxes).toEqual([...'999999']);
  });
});

describe('resend label', () => {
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
    expect(resendLabel(ms, can)).toBe(label);
  });
});
