/*
 * Checks which keys RowKeys hands to a window of six row indices as it scrolls, jumps, shrinks and
 * grows. Each test keeps one RowKeys and calls assign repeatedly, since every answer depends on
 * the keys left by the call before. The moves helper then models how React would reorder the keyed
 * elements, so the tests can bound the cost as well as the keys.
 */
import { describe, expect, it } from 'vitest';
import { RowKeys } from './row-keys';

const range = (first: number, count: number) => Array.from({ length: count }, (_, i) => first + i);

/**
 * The elements React moves to turn `before` into `after` (keyed children, in order): those whose
 * old place is before one already placed. The count is what a list pays for in rebuilt layout.
 */
function moves(before: readonly number[], after: readonly number[]): number[] {
  const oldPlace = new Map(before.map((key, i) => [key, i]));
  let lastPlaced = -1;
  const moved: number[] = [];
  for (const key of after) {
    const place = oldPlace.get(key);
    // A key that was not there before is a newly created element, not a moved one.
    if (place === undefined) continue;
    // From [0, 1, 2, 3, 4, 5] to [1, 2, 3, 4, 5, 0], keys 1 to 5 raise lastPlaced to 5; key 0,
    // from place 0, is then the single move.
    if (place < lastPlaced) moved.push(key);
    else lastPlaced = place;
  }
  return moved;
}

describe('RowKeys', () => {
  it('gives the same indices the same keys, render after render', () => {
    const keys = new RowKeys();
    const first = keys.assign(range(10, 6));
    expect(new Set(first).size).toBe(6);
    expect(keys.assign(range(10, 6))).toEqual(first);
  });

  // Going down, new rows come in after those that stay and take freed keys; going up, they come in
  // before them and get new keys. After a jump no row stays, so all six keys pass on in order and
  // nothing moves.
  it.each([
    { what: 'a row down', from: 10, to: 11, reused: 1, moved: 1 },
    { what: 'three rows down', from: 10, to: 13, reused: 3, moved: 3 },
    { what: 'a row up', from: 10, to: 9, reused: 0, moved: 0 },
    { what: 'three rows up', from: 10, to: 7, reused: 0, moved: 0 },
    { what: 'a jump far down', from: 10, to: 400, reused: 6, moved: 0 },
    { what: 'a jump back to the top', from: 400, to: 0, reused: 6, moved: 0 },
  ])(
    '$what: $reused rows take the elements of rows that left, $moved moved',
    ({ from, to, reused, moved }) => {
      const keys = new RowKeys();
      const before = keys.assign(range(from, 6));
      const after = keys.assign(range(to, 6));
      // Rows that stay keep their keys.
      for (const index of range(Math.max(from, to), 6 - Math.abs(to - from))) {
        // For a jump the overlap is negative, range returns an empty array and this check does not
        // run.
        expect(after[index - to]).toBe(before[index - from]);
      }
      // A row that stayed has its old key at i + to - from; a key found at another old place was
      // taken from a row that left.
      const taken = after.filter((key, i) => before.includes(key) && before.indexOf(key) !== i + to - from);
      expect(taken).toHaveLength(reused);
      expect(moves(before, after)).toHaveLength(moved);
      expect(new Set(after).size).toBe(6);
    },
  );

  it('a long scroll down reuses the same few keys; one back up does not move a row', () => {
    const keys = new RowKeys();
    let shown = keys.assign(range(0, 6));
    const seen = new Set(shown);
    for (let first = 1; first <= 300; first++) {
      const next = keys.assign(range(first, 6));
      expect(moves(shown, next).length).toBeLessThanOrEqual(1);
      next.forEach((key) => seen.add(key));
      shown = next;
    }
    expect(seen.size).toBe(6);
    for (let first = 299; first >= 250; first--) {
      const next = keys.assign(range(first, 6));
      // Each step up brings its row in at the front under a new key, so no existing element
      // changes order.
      expect(moves(shown, next)).toEqual([]);
      shown = next;
    }
  });

  it('a list that gets shorter or longer keeps the keys of the rows it still has', () => {
    const keys = new RowKeys();
    const six = keys.assign(range(0, 6));
    // Shrinking forgets the keys of rows 3 to 5, so they come back below with new ones.
    expect(keys.assign(range(0, 3))).toEqual(six.slice(0, 3));
    const again = keys.assign(range(0, 6));
    expect(again.slice(0, 3)).toEqual(six.slice(0, 3));
    expect(new Set(again).size).toBe(6);
  });
});
