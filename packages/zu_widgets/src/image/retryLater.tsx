import { type ReactNode, useEffect, useRef } from 'react';

// A network picture that failed while the phone still counted itself online (a server that did not
// answer, a network lost without the phone noticing) gets no "online" to try again on: it is asked for
// again after a while, a few times, while it is shown. Offline, the network's return asks instead.

/** The waits before each new try of a picture that failed while online; after the last, none. */
export const IMAGE_RETRY_DELAYS_MS: readonly number[] = [3_000, 10_000, 30_000];

/** A failed picture's look; after `afterMs`, with the device online, `retry` is called. */
export function RetryLater({
  afterMs,
  retry,
  children,
}: {
  afterMs: number | undefined;
  retry: () => void;
  children: ReactNode;
}) {
  const latest = useRef(retry);
  latest.current = retry;
  useEffect(() => {
    if (afterMs === undefined) return;
    const timer = setTimeout(() => {
      if (navigator.onLine) latest.current();
    }, afterMs);
    return () => clearTimeout(timer);
  }, [afterMs]);
  return <>{children}</>;
}
