/**
 * Keys for the rows a virtual list renders, kept from one render to the next so that React moves
 * no row that stays in the page: moving an element rebuilds the layout of all it holds.
 *
 * A row that comes in after the rows that stay takes the key, and so the elements, of one that
 * left (React moves only that row, whose content changes anyway). One that comes in before them
 * gets a new key: handing it a key from the end would make React move every row in between,
 * which cost a scroll back up a full style and layout of the page for every row it passed.
 */
export class RowKeys {
  private keys = new Map<number, number>();
  private nextKey = 0;

  /** Keys for `indices` (ascending, as a list renders them); the same indices get the same keys. */
  assign(indices: readonly number[]): number[] {
    const staying = new Set(indices.filter((i) => this.keys.has(i)));
    const firstStaying = Math.min(...staying);
    // Keys of rows that left, in their rows' order, so a jump keeps the elements' order as well.
    const free = [...this.keys]
      .filter(([index]) => !staying.has(index))
      .sort(([a], [b]) => a - b)
      .map(([, key]) => key);
    const next = new Map<number, number>();
    for (const index of indices) {
      const key =
        this.keys.get(index) ?? (index > firstStaying || staying.size === 0 ? free.shift() : undefined);
      next.set(index, key ?? this.nextKey++);
    }
    this.keys = next;
    return indices.map((index) => next.get(index)!);
  }
}
