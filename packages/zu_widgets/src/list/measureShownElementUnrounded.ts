import type { Virtualizer } from '@tanstack/react-virtual';
import { measureShownElement } from './measureShownElement';

// Apart from `measureShownElement`, which the landing page's feed uses: only later pages' lists need it.
/**
 * `measureShownElement` at the row's exact height, for rows that are not a whole number of px high (a
 * 0.5 px divider under each): the virtualiser rounds what it observes, and each row below would then be
 * placed by the half pixels rounded above it, away from where the page's own flow would put it.
 */
export function measureShownElementUnrounded<TScroll extends Element | Window, TItem extends Element>(
  element: TItem,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<TScroll, TItem>,
): number {
  const observed = entry?.borderBoxSize?.[0];
  const size = observed ? observed[instance.options.horizontal ? 'inlineSize' : 'blockSize'] : 0;
  return size > 0 ? size : measureShownElement(element, entry, instance);
}
