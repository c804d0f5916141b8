// The small helpers the invite code page shares among its cards: the kit's placeholder at the cards'
// sizes and the hooks for views whose state lives in refs.
import { useCallback, useEffect, useRef, useState } from 'react';
import { px, SkeletonBox, SkeletonShimmer } from 'zu_widgets';

/** Redraws the calling view; for views whose state is kept in refs so that async steps read it at once. */
export function useRedraw(): () => void {
  const [, setTick] = useState(0);
  return useCallback(() => setTick((t) => t + 1), []);
}

/** True while the view is on screen; replies that arrive after it has gone must leave it alone. */
export function useAlive(): () => boolean {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}

/** A grey stand-in of a given design size while something loads. */
export function Placeholder({ width, height, round }: { width: number; height: number; round?: boolean }) {
  return (
    <SkeletonShimmer className="qi-placeholder">
      <SkeletonBox width={width} height={height} radius={round ? Math.min(width, height) / 2 : 4} />
    </SkeletonShimmer>
  );
}

export function sized(size: number): React.CSSProperties {
  const length = px(size);
  return { width: length, height: length };
}
