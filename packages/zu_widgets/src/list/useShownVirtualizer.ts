import {
  type PartialKeys,
  type ReactVirtualizer,
  type ReactVirtualizerOptions,
  useVirtualizer,
  type VirtualItem,
  type Virtualizer,
  observeElementOffset as watchOffset,
  observeElementRect as watchRect,
} from '@tanstack/react-virtual';
import { usePageActivity } from 'zu_core';

type Options<TScroll extends HTMLElement, TItem extends Element> = PartialKeys<
  ReactVirtualizerOptions<TScroll, TItem>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn'
>;

/**
 * Whether a row measured anew moves the scroll by its change: so it does for a row above the middle of
 * the view (and, first measured, one whose top is above the view), which keeps the row the reader looks
 * at where it stands while the rows above it grow (their pictures and texts laid out). At the list's top
 * nothing moves, the reader sees the top grow.
 */
export const keepsRowInView = (
  item: VirtualItem,
  _: number,
  list: Pick<Virtualizer<Element, Element>, 'scrollOffset' | 'scrollRect' | 'itemSizeCache'>,
) => {
  const offset = list.scrollOffset ?? 0;
  return (
    offset > 0 &&
    (item.end <= offset + (list.scrollRect?.height ?? 0) / 2 ||
      (item.start < offset && !list.itemSizeCache.has(item.key)))
  );
};

/**
 * `useVirtualizer` for a list on a page that another can cover. A covered page is hidden (`display: none`):
 * its scroller reads 0 for its place and its size, while the browser keeps its place for when it shows.
 * - The virtualiser reads the place once more a moment after the last scroll step, so a row tapped as a
 *   scroll came to rest would leave it drawing the list's top rows while the scroller is still far down.
 *   While covered the list takes no reading of its place; shown again it reads it anew, in the commit that
 *   shows the page, before its frame is drawn.
 * - A scroller measured at zero keeps the size it had (at first the `initialRect`): a list built on a
 *   hidden page (a tab's page built ahead of its tap) then has its rows ready when it is shown, instead of
 *   drawing them a render after the page itself.
 * - A row that grows above the middle of the view moves the scroll with it (`keepsRowInView`), unless the
 *   list gives a rule of its own.
 *
 * The virtualiser draws again at every scroll step that brings a row in, and `getItemKey` is what it lays
 * the rows out by: handed another function, it takes the rows for new and lays out every row again, all
 * 10,000 of a long list, in that render. A list makes its key function once per list of rows
 * (`useCallback` over the rows and whatever else it reads), so it changes only when they do. The other
 * functions may be made with each render: `estimateSize` and `measureElement` are read as a row needs
 * them, and a new `rangeExtractor` costs only the rows in view.
 */
export function useShownVirtualizer<TScroll extends HTMLElement, TItem extends Element>(
  options: Options<TScroll, TItem>,
): ReactVirtualizer<TScroll, TItem> {
  const activity = usePageActivity();
  const list = useVirtualizer({
    observeElementRect: (instance, cb) => watchRect(instance, (rect) => rect.height && cb(rect)),
    // Made anew with each render, as the rect's: the virtualiser takes them up only with a new scroller.
    observeElementOffset: (instance, cb) => {
      const report = (offset: number, isScrolling: boolean) => activity.get() && cb(offset, isScrolling);
      const stop = watchOffset(instance, report);
      const follow = activity.subscribe(() =>
        report((instance.scrollElement as HTMLElement).scrollTop, false),
      );
      return () => {
        stop?.();
        follow();
      };
    },
    ...options,
  });
  list.shouldAdjustScrollPositionOnItemSizeChange ??= keepsRowInView;
  return list;
}
