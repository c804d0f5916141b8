import { useEffect, useRef } from 'react';

/** Runs `listener` each time the device's network comes back (the window's "online"); returns the stop. */
export function onNetworkBack(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

/**
 * While `failed` holds, runs `retry` each time the device's network comes back (the window's "online",
 * which the phone's web view fires as the system's network returns): a page or list that shows a failed
 * read loads again by itself, as its "重新加载" would, instead of waiting for a tap. A failure the network
 * did not cause is retried too, once the network changes; a retry that fails shows the failed state again
 * and waits for the next return.
 */
export function useRetryOnNetworkBack(failed: boolean, retry: () => void): void {
  const latest = useRef(retry);
  latest.current = retry;
  useEffect(() => {
    if (!failed || typeof window === 'undefined') return;
    return onNetworkBack(() => latest.current());
  }, [failed]);
}
