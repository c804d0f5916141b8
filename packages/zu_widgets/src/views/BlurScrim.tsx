import './views.css';
import type { CSSProperties } from 'react';

export interface BlurScrimProps {
  onTap?: () => void;
  /** The tint over the blur, e.g. 'rgba(0, 0, 0, 0.3)'. */
  color: string;
  /** Blur strength in px, the same in both directions and not scaled with the screen. */
  blur?: number;
  className?: string;
  style?: CSSProperties;
}

/**
 * A tinted, blurring layer over what lies behind it. It takes every tap over its area (the page under a
 * popup never gets one), and reports it through `onTap` when given.
 */
export function BlurScrim({ onTap, color, blur = 10, className, style }: BlurScrimProps) {
  const look = { background: color, '--zu-blur': `${blur}px`, ...style } as CSSProperties;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside a popup; the back button is the keyboard's way out.
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above.
    <div
      className={className ? `zu-blur-scrim ${className}` : 'zu-blur-scrim'}
      data-testid="zu-blur-scrim"
      style={look}
      onClick={onTap}
    />
  );
}
