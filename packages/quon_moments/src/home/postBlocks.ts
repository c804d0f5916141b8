import type { Range } from '@tanstack/react-virtual';

/** How many feed rows the list puts in, and takes out, at a time as it scrolls. */
export const POST_BLOCK = 8;

/**
 * The feed rows to have in the page for the rows in view: the view's rows and `overscan` more on each
 * side, each end rounded out to a whole block of `POST_BLOCK` rows, so that a scroll puts rows in below
 * and takes them out above once a block instead of at every row edge it crosses. With no overscan (the
 * list's first commit, which makes only the rows on screen) the rows are the view's alone.
 */
export function blockedPostRows({ startIndex, endIndex, overscan, count }: Range): number[] {
  const block = overscan > 0 ? POST_BLOCK : 1;
  const start = Math.max(0, Math.floor((startIndex - overscan) / block) * block);
  const end = Math.min(count, Math.ceil((endIndex + overscan + 1) / block) * block);
  return Array.from({ length: end - start }, (_, i) => start + i);
}
