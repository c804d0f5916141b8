/**
 * Where a row stands in its list, as far as it draws: first, last, both (the only row) or neither. A row
 * gets this rather than its index, so a record moving to the top redraws only the rows whose place changed.
 */
export type RowPlace = 'first' | 'last' | 'only' | 'middle';

export function rowPlace(index: number, count: number): RowPlace {
  if (index === 0) return count === 1 ? 'only' : 'first';
  return index === count - 1 ? 'last' : 'middle';
}
