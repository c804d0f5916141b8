import { observeElementRect, type Virtualizer } from '@tanstack/react-virtual';

/**
 * The virtualiser's watch of its scroller's size, except that a scroller measured at zero keeps the size it
 * had (at first the `initialRect`): a list built on a page that is not shown (its section is
 * `display: none`) measures zero, and the virtualiser would then hold no rows until the page is shown and
 * laid out, drawing them a render after the page itself. With the size kept, the rows are there when it
 * is shown; a hidden section keeps them out of the accessibility tree.
 */
export function observeShownElementRect<TItem extends Element>(
  instance: Virtualizer<HTMLElement, TItem>,
  cb: (rect: { width: number; height: number }) => void,
): undefined | (() => void) {
  return observeElementRect(instance, (rect) => {
    if (rect.width > 0 && rect.height > 0) cb(rect);
  });
}
