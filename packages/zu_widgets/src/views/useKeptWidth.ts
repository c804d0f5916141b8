import { type RefObject, useCallback, useLayoutEffect, useRef } from 'react';

/**
 * An element's width kept from its ResizeObserver, whose callback runs once the browser has laid out
 * (reading there is free), so a gesture's steps read it without laying out whatever the step before drew;
 * until the observer has reported, the element's own width is read once.
 */
export function useKeptWidth(ref: RefObject<HTMLElement | null>): () => number {
  const width = useRef(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      width.current = el.clientWidth;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return useCallback(() => {
    if (width.current === 0) width.current = ref.current?.clientWidth ?? 0;
    return width.current;
  }, [ref]);
}
