import type { Range } from '@tanstack/react-virtual';

/** How many rows the conversation list puts in, and takes out, at a time as it scrolls. */
export const ROW_BLOCK = 10;
/** More conversation rows than the list's view can show at once (86 design px each, a partial one at each end). */
export const ROWS_IN_VIEW = 12;

/**
 * The rows to have in the page for the rows in view (`range`): the view's rows and `overscan` more on
 * each side, rounded out to whole blocks of `ROW_BLOCK` from the view's first row, so that a scroll changes
 * the rows in the page once a block instead of at every row edge it crosses. Each change draws, lays out
 * and paints the rows it brings in at once; the frames in between draw no row.
 */
export function blockedRows(range: Range): number[] {
  const { startIndex, endIndex, overscan, count } = range;
  if (count === 0) return [];
  const first = Math.floor(startIndex / ROW_BLOCK) * ROW_BLOCK;
  const start = Math.max(0, first - overscan);
  const end = Math.min(count - 1, Math.max(first + ROW_BLOCK + ROWS_IN_VIEW, endIndex) + overscan);
  const rows: number[] = [];
  for (let i = start; i <= end; i++) rows.push(i);
  return rows;
}

/**
 * The rows in view and no more (partial rows at either end included): what a covered list keeps, so that
 * the page sliding off it, or its tab's tap, finds the rows it shows.
 */
export function rowsInView(range: Range): number[] {
  const { startIndex, endIndex, count } = range;
  const rows: number[] = [];
  for (let i = Math.max(0, startIndex); i <= Math.min(count - 1, endIndex); i++) rows.push(i);
  return rows;
}
