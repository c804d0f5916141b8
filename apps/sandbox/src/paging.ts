// Cursors of the sandbox's paged lists, as a real server's are: a cursor names the last item a page gave
// ("<order key>_<id>"), so the next page goes on after that item wherever it stands now. Items removed or
// added above it meanwhile move nothing. A cursor whose item is gone goes on after the place it held,
// which its order key tells. The client hands the cursor back as it got it and reads nothing in it.

/** Where an item stands: its order key (larger first, unless the list says otherwise) and its id. */
export interface ListPlace {
  readonly key: number;
  readonly id: string;
}

export interface PageAfter<T> {
  readonly page: T[];
  readonly hasMore: boolean;
  readonly nextCursor: string | null;
}

export const cursorOf = (place: ListPlace): string => `${place.key}_${place.id}`;

/** The place a cursor names; none for the first page ("", "null", "0", nothing) or a cursor of no shape. */
export function placeOf(cursor: string | undefined): ListPlace | null {
  const match = /^(-?\d+(?:\.\d+)?)_(.+)$/s.exec(cursor ?? '');
  return match ? { key: Number(match[1]), id: match[2] as string } : null;
}

/**
 * The page after `cursor` of a list whose items stand in the order of a key that does not change while the
 * item is listed (a sequence number, a time, a rank), larger keys first, the id breaking ties: larger ids
 * first unless `ids` says "ascending". The list must be sorted so.
 */
export function pageByKey<T>(
  list: readonly T[],
  placeOfItem: (item: T) => ListPlace,
  cursor: string | undefined,
  limit: number,
  ids: 'descending' | 'ascending' = 'descending',
): PageAfter<T> {
  const after = placeOf(cursor);
  const comesAfter = (p: ListPlace) =>
    after === null ||
    p.key < after.key ||
    (p.key === after.key && (ids === 'ascending' ? p.id > after.id : p.id < after.id));
  let start = 0;
  if (after !== null) {
    start = list.findIndex((item) => comesAfter(placeOfItem(item)));
    if (start < 0) start = list.length;
  }
  return pageFrom(list, start, limit, placeOfItem);
}

function pageFrom<T>(
  list: readonly T[],
  start: number,
  limit: number,
  placeAt: (item: T) => ListPlace,
): PageAfter<T> {
  const page = list.slice(start, start + limit);
  const end = start + page.length;
  const last = page.at(-1);
  const hasMore = end < list.length;
  return {
    page,
    hasMore,
    nextCursor: hasMore && last !== undefined ? cursorOf(placeAt(last)) : null,
  };
}
