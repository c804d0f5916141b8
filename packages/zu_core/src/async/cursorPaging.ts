/** What a cursor-paged reply says about the pages after it. */
export interface CursorPage {
  readonly hasMore: boolean;
  readonly nextCursor?: string | null;
}

/**
 * Whether a list paged by cursor goes on after this page, asked for with `sentCursor` (null for the first
 * page). A server that says "more" but hands back no cursor, or the very cursor it was asked with, would
 * have the list ask for the same page again and again: such a page ends the list.
 */
export function continuesAfter(sentCursor: string | null | undefined, page: CursorPage): boolean {
  const next = page.nextCursor ?? '';
  return page.hasMore && next !== '' && next !== (sentCursor ?? '');
}
