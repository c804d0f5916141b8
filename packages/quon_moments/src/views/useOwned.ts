import { useEffect, useRef, useState } from 'react';

/** Without a `later`: the making runs at once. */
const run = (own: () => void) => own();

/**
 * An object the view owns for the life of its mount: made in an effect and released in its cleanup, so a
 * trial unmount and remount (React's strict mode) leaves a fresh, live one rather than a released one.
 * Null on the first render. `later`, when given, holds the making until it runs what it is handed (once
 * the app's first frame is painted, say); a view gone before then makes nothing.
 */
export function useOwned<T>(
  make: () => T,
  release: (value: T) => void,
  later?: (run: () => void) => void,
): T | null {
  const [value, setValue] = useState<T | null>(null);
  const latest = useRef({ make, release, later });
  useEffect(() => {
    let made: [T] | undefined;
    let live = true;
    const own = () => {
      if (!live) return;
      made = [latest.current.make()];
      setValue(made[0]);
    };
    (latest.current.later ?? run)(own);
    return () => {
      live = false;
      if (made === undefined) return;
      latest.current.release(made[0]);
      setValue(null);
    };
  }, []);
  return value;
}
