import { measureElement, type Virtualizer } from '@tanstack/react-virtual';

/**
 * The virtualiser's row measure, except that a row measured at zero keeps the size it had: a list on a
 * page that is not on top is hidden (its section is `display: none`), its rows then measure zero, and the
 * virtualiser, taking those sizes and then the real ones again when the page is back on top, would move
 * the view by the rows above it (to the list's end). A row that truly has no height keeps its estimate.
 */
export function measureShownElement<TScroll extends Element | Window, TItem extends Element>(
  element: TItem,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<TScroll, TItem>,
): number {
  const size = measureElement(element, entry, instance);
  if (size > 0) return size;
  const index = instance.indexFromElement(element);
  const known = instance.itemSizeCache.get(instance.options.getItemKey(index));
  return known ?? instance.options.estimateSize(index);
}

/**
 * How far the list goes on below its view, from the virtualiser's own reading of this scroll step (no
 * layout read): a list asks for its next page once this is within its distance.
 */
export function roomBelowView(
  instance: Pick<Virtualizer<Element, Element>, 'getTotalSize' | 'scrollOffset' | 'scrollRect'>,
): number {
  return instance.getTotalSize() - (instance.scrollOffset ?? 0) - (instance.scrollRect?.height ?? 0);
}

/**
 * Whether a list whose next page failed at `failedAt` (its scroll offset then; none when the last page did
 * not fail) should wait for the reader before it asks again. A step at the same place is the rows the
 * failure drew again; a step that lands at the very end of the scroller is the browser keeping the view in
 * the list as the failure's loading row goes. Any other step is the reader's own scroll.
 */
export function heldAfterFailure(
  instance: Pick<Virtualizer<Element, Element>, 'scrollOffset' | 'scrollElement'>,
  failedAt: number | null,
): boolean {
  if (failedAt === null) return false;
  const offset = instance.scrollOffset ?? 0;
  if (offset === failedAt) return true;
  const el = instance.scrollElement;
  return el !== null && el.scrollHeight - el.clientHeight - el.scrollTop < 1;
}
