import { type RefCallback, useCallback, useEffect, useRef, useState } from 'react';

/** Rows this far outside the scroll view count as in view, so their content is there when they arrive. */
const NEAR_MARGIN = '200px 0px';

/**
 * Whether the element the returned ref is put on is on screen (or close to it). List rows use it to fetch
 * what they show only while they can be seen. Where the browser cannot tell (no IntersectionObserver),
 * every row counts as in view.
 */
export function useInView<E extends Element>(): [RefCallback<E>, boolean] {
  const supported = typeof IntersectionObserver !== 'undefined';
  const [inView, setInView] = useState(!supported);
  const observer = useRef<IntersectionObserver | null>(null);
  const ref = useCallback(
    (element: E | null) => {
      observer.current?.disconnect();
      observer.current = null;
      if (!element || !supported) return;
      const watch = new IntersectionObserver(
        (entries) => {
          const last = entries.at(-1);
          if (last) setInView(last.isIntersecting);
        },
        { rootMargin: NEAR_MARGIN },
      );
      watch.observe(element);
      observer.current = watch;
    },
    [supported],
  );
  useEffect(() => () => observer.current?.disconnect(), []);
  return [ref, inView];
}
