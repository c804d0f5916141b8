import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { type Clock, systemClock } from 'zu_core';
import {
  CenteredLoadingSpinner,
  IMAGE_RETRY_DELAYS_MS,
  type ImageFit,
  ResilientNetworkImage,
  RetryLater,
  useRetryOnNetworkBack,
} from 'zu_widgets';

// The network picture of the chat's cards and bubbles: the kit's resilient image (its caches and repairs)
// with the caller's placeholder while it loads and its error view when it fails, or when no answer came
// within the load limit. A picture given up on that way is asked for again when the network comes back,
// and one that failed while online a while later.

/** A picture that has not arrived by then counts as failed. */
export const IMAGE_LOAD_LIMIT_MS = 15_000;

export interface CachedImageViewProps {
  readonly url: string;
  /** Design px. */
  readonly width: number;
  readonly height: number;
  readonly fit?: ImageFit;
  readonly placeholder?: ReactNode;
  readonly errorView?: ReactNode;
  readonly className?: string;
  readonly clock?: Clock;
}

export function CachedImageView({
  url,
  width,
  height,
  fit = 'cover',
  placeholder,
  errorView,
  className,
  clock = systemClock,
}: CachedImageViewProps) {
  const [late, setLate] = useState<string | null>(null);
  const loaded = useRef<string | null>(null);
  const [attempt, tryAgain] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    void attempt;
    const timer = clock.setTimeout(() => {
      if (loaded.current !== url) setLate(url);
    }, IMAGE_LOAD_LIMIT_MS);
    return () => timer.cancel();
  }, [url, clock, attempt]);
  // Back on the network, a picture not shown yet (failed, or given up on at the limit) is asked for
  // afresh and gets its own limit.
  const again = () => {
    setLate(null);
    tryAgain();
  };
  useRetryOnNetworkBack(true, () => {
    if (loaded.current !== url) again();
  });
  // Failed while the phone counted itself online, it is asked for again a while later.
  const failedView = (
    <RetryLater afterMs={IMAGE_RETRY_DELAYS_MS[attempt]} retry={again}>
      {errorView ?? null}
    </RetryLater>
  );
  if (late === url) return failedView;
  return (
    <ResilientNetworkImage
      // A new attempt is a new picture: it loads afresh, its repair included.
      key={attempt}
      url={url}
      width={width}
      height={height}
      fit={fit}
      className={className}
      useNetworkLoader
      loadStateBuilder={(phase) => {
        if (phase === 'completed') {
          loaded.current = url;
          return null;
        }
        if (phase === 'loading') return placeholder ?? <CenteredLoadingSpinner />;
        return failedView;
      }}
    />
  );
}
