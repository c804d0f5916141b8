import type { Virtualizer } from '@tanstack/react-virtual';
import { useEffect } from 'react';

/**
 * For a list that asks for its next page from its virtualiser's `onChange`, `rows` being the records it
 * holds (its loading or failure row not counted): after a commit that changes them, `onChange` is told of
 * the list as at a scroll step. The virtualiser tells it only of a range it finds in a scroll or as a row's
 * measured size moves it, not of one found in the render that drew a page, so a page too short to fill the
 * view, of rows as high as their estimate, would wait for a scroll the reader cannot make. It runs in a
 * task of its own: the flow that drew the page has ended by then (a list that marks its request in flight
 * until its promise settles sees it settled), and the rows drawn have been measured. A failure or a page
 * that brings nothing new changes no count, so no loop of requests starts here.
 */
export function useEndJudgedOnRows<TScroll extends Element, TItem extends Element>(
  list: Virtualizer<TScroll, TItem>,
  rows: number,
): void {
  useEffect(() => {
    const judge = rows ? setTimeout(() => list.options.onChange?.(list, false)) : undefined;
    return () => clearTimeout(judge);
  }, [list, rows]);
}
