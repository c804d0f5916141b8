import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';
import type { AsyncValue } from '../async/AsyncValue';
import type { KeyedLoader } from '../async/KeyedLoader';

// The hooks only later pages use, apart from those the shell and the landing page render with.

/** The latest value of any stream, starting from `initial`. */
export function useObservable<T>(source: Observable<T>, initial: T): T {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    // Wrapped, so that a stream of functions is stored rather than taken for state updaters.
    const sub = source.subscribe((next) => setValue(() => next));
    return () => sub.unsubscribe();
  }, [source]);
  return value;
}

/**
 * The value of `id` from a keyed loader, for one row: the row asks for it while `wanted` (on screen) and
 * redraws only when this id's answer comes.
 */
export function useKeyedValue<V>(loader: KeyedLoader<V>, id: string, wanted = true): AsyncValue<V> {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = loader.stream(id).subscribe(() => onChange());
      return () => sub.unsubscribe();
    },
    [loader, id],
  );
  const get = useCallback(() => loader.peek(id), [loader, id]);
  useEffect(() => (wanted ? loader.want(id) : undefined), [loader, id, wanted]);
  return useSyncExternalStore(subscribe, get);
}
