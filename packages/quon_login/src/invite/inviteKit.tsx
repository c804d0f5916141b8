// The small helpers the invite code page shares among its cards: the kit's placeholder at the cards'
// sizes.
import { px, SkeletonBox, SkeletonShimmer } from 'zu_widgets';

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
