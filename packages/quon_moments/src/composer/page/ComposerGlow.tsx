import { useLayoutEffect, useRef, useState } from 'react';
import { PainterCanvas, RadialGlowPainter, tokenColour } from 'zu_widgets';

interface GlowPlace {
  width: number;
  height: number;
  /** The glow's centre line: 200 design px below the top safe-area inset. */
  top: number;
}

/**
 * The composer's background: a soft glow in the page's accent, centred across the page 200 design px
 * below the top safe-area inset, behind everything else. `accent` names a colour token.
 */
export function ComposerGlow({ accent }: { accent: string }) {
  const probe = useRef<HTMLSpanElement>(null);
  const [place, setPlace] = useState<GlowPlace | null>(null);
  useLayoutEffect(() => {
    const mark = probe.current;
    const page = mark?.parentElement;
    if (!mark || !page) return;
    const measure = () => {
      const next = { width: page.clientWidth, height: page.clientHeight, top: mark.offsetTop };
      setPlace((last) =>
        last && last.width === next.width && last.height === next.height && last.top === next.top
          ? last
          : next,
      );
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(page);
    return () => observer.disconnect();
  }, []);
  return (
    <>
      <span ref={probe} className="qmp-glow__centre" aria-hidden="true" />
      {place && place.width > 0 && place.height > 0 ? (
        <PainterCanvas
          className="qmp-glow"
          testId="composer-glow"
          painter={
            new RadialGlowPainter(place.width / 2, place.width, place.top, place.height, tokenColour(accent))
          }
        />
      ) : null}
    </>
  );
}
