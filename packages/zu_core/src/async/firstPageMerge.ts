// Beside cursorPaging.ts rather than in it: the first screen's lists use that one, and a module they share
// is bundled whole into their chunk, while only lists of later chunks lay a first page over loaded rows.
import { valueEquals } from '../record/valueEquality';

/** The rows of a list once its first page was read again over the rows loaded so far. */
export interface FirstPageMerge<T> {
  readonly items: readonly T[];
  /**
   * Rows of the later pages were kept below the first page: the list goes on after the last of them (its
   * cursor and whether there is more stay), else after the first page.
   */
  readonly keptLaterPages: boolean;
}

/**
 * The first page read again, laid over the rows loaded so far, so that a reader further down keeps the
 * rows around them. The page is what the list now holds down to its last row: rows new since come in at
 * their place in it, rows it no longer holds above that place go, and the rows loaded after that place
 * stay, with the cursor that continues after them (a cursor names the last row given, wherever it stands
 * now). A row moved up into the page is not kept below it as well. A page that ends the list, or whose
 * last row the loaded rows do not hold (more new rows than a page, or fewer rows than were loaded), is the
 * whole list. An unchanged row keeps its record, so it is not drawn again.
 */
export function mergeFirstPage<T>(
  loaded: readonly T[],
  page: readonly T[],
  pageEndsList: boolean,
  keyOf: (row: T) => string,
): FirstPageMerge<T> {
  const before = new Map(loaded.map((row) => [keyOf(row), row]));
  const fresh = page.map((row) => {
    const was = before.get(keyOf(row));
    return was !== undefined && valueEquals(was, row) ? was : row;
  });
  const last = page.at(-1);
  const lastKey = last === undefined ? null : keyOf(last);
  const at = pageEndsList || lastKey === null ? -1 : loaded.findIndex((r) => keyOf(r) === lastKey);
  if (at < 0 || at === loaded.length - 1) return { items: fresh, keptLaterPages: false };
  const inPage = new Set(page.map(keyOf));
  return {
    items: [...fresh, ...loaded.slice(at + 1).filter((row) => !inPage.has(keyOf(row)))],
    keptLaterPages: true,
  };
}
