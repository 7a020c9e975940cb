/** Fixed-height grid rule shared by every ad grid: columns share the width, rows have one pitch. */
export interface GridDelegate {
  crossAxisCount: number;
  mainAxisSpacing: number;
  crossAxisSpacing: number;
  height: number;
}

/** The values every ad grid uses: 2 columns, 8 apart both ways, cells 305 high. */
export const adGridDelegate: GridDelegate = Object.freeze({
  crossAxisCount: 2,
  mainAxisSpacing: 8,
  crossAxisSpacing: 8,
  height: 305,
});

/** Space between a grid and the screen's edges. */
export const GRID_EDGE = 8;

/** The width a grid's columns share in a view `viewWidth` wide. */
export function gridWidth(viewWidth: number): number {
  return Math.max(0, viewWidth - 2 * GRID_EDGE);
}

export interface GridLayout {
  crossAxisCount: number;
  /** Width of one column. */
  columnWidth: number;
  /** Height of one cell. */
  rowHeight: number;
  /** From the start of one row to the start of the next. */
  rowStride: number;
  /** From the start of one column to the start of the next. */
  columnStride: number;
  /** Columns run right to left. */
  reversed: boolean;
}

/**
 * Columns for a screen `screenWidth` wide: the delegate's two on phones, 3 from 600 px and 4 from
 * 900 px, so a tablet shows more ads in cells of the same height instead of stretched ones.
 */
export function columnsFor(screenWidth: number, delegate: GridDelegate = adGridDelegate): number {
  if (screenWidth >= 900) return Math.max(delegate.crossAxisCount, 4);
  if (screenWidth >= 600) return Math.max(delegate.crossAxisCount, 3);
  return delegate.crossAxisCount;
}

export function getLayout(
  { width, reversed = false, columns }: { width: number; reversed?: boolean; columns?: number },
  delegate: GridDelegate = adGridDelegate,
): GridLayout {
  const { crossAxisSpacing, mainAxisSpacing, height } = delegate;
  const crossAxisCount = columns ?? delegate.crossAxisCount;
  const usable = Math.max(0, width - crossAxisSpacing * (crossAxisCount - 1));
  const columnWidth = usable / crossAxisCount;
  return {
    crossAxisCount,
    columnWidth,
    rowHeight: height,
    rowStride: height + mainAxisSpacing,
    columnStride: columnWidth + crossAxisSpacing,
    reversed,
  };
}

/** Left edge of column `column` (0-based, in reading order) in a grid `width` wide. */
export function columnOffset(layout: GridLayout, column: number, width: number): number {
  const fromStart = column * layout.columnStride;
  return layout.reversed ? width - fromStart - layout.columnWidth : fromStart;
}

/** Number of rows needed for `count` cells. */
export function rowCount(layout: GridLayout, count: number): number {
  return Math.ceil(Math.max(0, count) / layout.crossAxisCount);
}
