// Apart from the comparison's screen: the selections that open it need only this.

/** The fewest and the most ads a comparison shows. */
export const COMPARE_MIN = 2;
export const COMPARE_MAX = 4;

/** Whether a selection of this many ads can be compared. */
export const canCompare = (count: number): boolean => count >= COMPARE_MIN && count <= COMPARE_MAX;
