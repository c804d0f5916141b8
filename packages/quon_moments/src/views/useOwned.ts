import { useEffect, useRef, useState } from 'react';

/**
 * An object the view owns for the life of its mount: made in an effect and released in its cleanup, so a
 * trial unmount and remount (React's strict mode) leaves a fresh, live one rather than a released one.
 * Null on the first render.
 */
export function useOwned<T>(make: () => T, release: (value: T) => void): T | null {
  const [value, setValue] = useState<T | null>(null);
  const latest = useRef({ make, release });
  useEffect(() => {
    const made = latest.current.make();
    setValue(made);
    return () => {
      latest.current.release(made);
      setValue(null);
    };
  }, []);
  return value;
}
