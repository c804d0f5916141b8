import { useRef } from 'react';
import { AppNavigation, useService } from 'zu_core';

/**
 * The taps of a page's rows that each open a page over it. A row whose page is still open takes no second
 * tap: two taps that both land before that page is drawn (a quick double tap on a busy phone) open it
 * once, so one step back returns to the rows.
 */
export function usePageOpener(): (location: string) => () => void {
  const nav = useService(AppNavigation);
  const open = useRef(new Set<string>()).current;
  return (location) => () => {
    if (open.has(location)) return;
    open.add(location);
    const closed = () => void open.delete(location);
    nav.push(location).then(closed, closed);
  };
}
