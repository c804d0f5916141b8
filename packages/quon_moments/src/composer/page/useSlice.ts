import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';

function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/**
 * A part of a controller's state: the view draws again only when that part changed (compared field by
 * field), so a key press that changes only the text leaves the views that draw no text alone.
 */
export function useSlice<S, T>(
  source: { readonly state: S; readonly stream: Observable<S> },
  select: (s: S) => T,
): T {
  const last = useRef<{ value: T } | null>(null);
  const selectRef = useRef(select);
  selectRef.current = select;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = source.stream.subscribe(() => onChange());
      return () => sub.unsubscribe();
    },
    [source],
  );
  const get = useCallback(() => {
    const next = selectRef.current(source.state);
    if (last.current !== null && shallowEqual(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  }, [source]);
  return useSyncExternalStore(subscribe, get);
}
