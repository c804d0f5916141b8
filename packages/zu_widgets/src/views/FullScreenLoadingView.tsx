import './fullScreenLoading.css';
import { RainbowGradientText } from '../effects/rainbow/RainbowGradientText';

/**
 * The full-screen wait: a turning mark in the middle of a dark page and, when given, a caption under it,
 * plain or, with `animatedCaption`, in the sliding rainbow.
 */
export function FullScreenLoadingView({
  caption,
  captionColor,
  animatedCaption = false,
}: {
  caption?: string | null;
  /** A CSS colour (a kit token); white when none. */
  captionColor?: string | null;
  animatedCaption?: boolean;
}) {
  return (
    <div className="zu-full-loading" data-testid="full-screen-loading" role="status" aria-busy="true">
      <div className="zu-full-loading__mark" aria-hidden="true" />
      {caption ? (
        animatedCaption ? (
          <RainbowGradientText text={caption} className="zu-full-loading__caption" />
        ) : (
          <span
            className="zu-full-loading__caption zu-full-loading__caption--plain"
            style={captionColor ? { color: captionColor } : undefined}
          >
            {caption}
          </span>
        )
      ) : null}
    </div>
  );
}
