/*
 * Pins the arithmetic of the ad grid with numbers written out by hand, so a change to the default
 * 2 columns, 8 px gaps or 305 px cells fails here. A layout from getLayout is what columnOffset
 * and rowCount read, while columnsFor picks the column count from the screen's width before a
 * layout is made.
 */
import { describe, expect, it } from 'vitest';
import { columnOffset, columnsFor, getLayout, rowCount } from './grid-layout';

describe('getLayout', () => {
  // Two columns share one gap: 390 gives (390 - 8) / 2 = 191, and 375 gives 183.5, unrounded. At 8
  // or less nothing is left, so the column width stops at 0 while the stride keeps its gap.
  it.each([
    { width: 400, columnWidth: 196, columnStride: 204 },
    { width: 390, columnWidth: 191, columnStride: 199 },
    { width: 375, columnWidth: 183.5, columnStride: 191.5 },
    { width: 8, columnWidth: 0, columnStride: 8 },
    { width: 0, columnWidth: 0, columnStride: 8 },
  ])(
    'W=$width: columns $columnWidth wide, $columnStride apart, rows every 313',
    ({ width, columnWidth, columnStride }) => {
      const layout = getLayout({ width });
      expect(layout).toEqual({
        crossAxisCount: 2,
        columnWidth,
        rowHeight: 305,
        rowStride: 313,
        columnStride,
        reversed: false,
      });
    },
  );

  it('places columns left to right, or right to left when reversed', () => {
    const ltr = getLayout({ width: 400 });
    const rtl = getLayout({ width: 400, reversed: true });
    expect([columnOffset(ltr, 0, 400), columnOffset(ltr, 1, 400)]).toEqual([0, 204]);
    expect(rtl.reversed).toBe(true);
    // Mirrored from the right edge: column 0 starts at 400 - 0 - 196 = 204.
    expect([columnOffset(rtl, 0, 400), columnOffset(rtl, 1, 400)]).toEqual([204, 0]);
  });

  it.each([
    [0, 0],
    [1, 1],
    [2, 1],
    [3, 2],
    [2000, 1000],
  ])('%i cells need %i rows', (cells, rows) => {
    expect(rowCount(getLayout({ width: 400 }), cells)).toBe(rows);
  });
});

describe('columnsFor', () => {
  it.each([
    [320, 2],
    [599, 2],
    [600, 3],
    [899, 3],
    [900, 4],
    [1400, 4],
  ])('a screen %i px wide has %i columns', (screenWidth, columns) => {
    expect(columnsFor(screenWidth)).toBe(columns);
  });

  it('keeps the cells the same height and splits the width among the columns', () => {
    // The column count comes from the full 768 px screen, the widths from the 752 px the grid
    // gets.
    const tablet = getLayout({ width: 768 - 16, columns: columnsFor(768) });
    expect(tablet).toMatchObject({ crossAxisCount: 3, rowHeight: 305, columnWidth: (752 - 16) / 3 });
    // The last column must end flush with the right edge; thirds are inexact in floating point,
    // hence toBeCloseTo.
    expect(columnOffset(tablet, 2, 752)).toBeCloseTo(752 - tablet.columnWidth);
  });
});
