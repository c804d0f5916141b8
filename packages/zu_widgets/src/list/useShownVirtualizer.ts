import {
  type PartialKeys,
  type ReactVirtualizer,
  type ReactVirtualizerOptions,
  useVirtualizer,
  observeElementOffset as watchOffset,
  observeElementRect as watchRect,
} from '@tanstack/react-virtual';
import { usePageActivity } from 'zu_core';

type Options<TScroll extends HTMLElement, TItem extends Element> = PartialKeys<
  ReactVirtualizerOptions<TScroll, TItem>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn'
>;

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
  return useVirtualizer({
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
}
