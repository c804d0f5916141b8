import './loading.css';
import type { CSSProperties } from 'react';

/**
 * Text whose glyphs are filled with a left-to-right sweep of warm-to-cool colours, repeating every 2 s.
 */
export function FlowingGradientText({ text, className }: { text: string; className?: string }) {
  return (
    <span className={`zu-flowing-text ${className ?? ''}`} data-testid="zu-flowing-text">
      {text}
    </span>
  );
}

/** Relative luminance (0 to 1) of a "#rgb", "#rrggbb" or "rgb(…)" colour; undefined for any other form. */
export function colourLuminance(colour: string): number | undefined {
  const c = colour.trim();
  let rgb: number[] | undefined;
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})(?:[0-9a-f]{2})?$/i.exec(c);
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    rgb = [0, 2, 4].map((i) => Number.parseInt(h.slice(i, i + 2), 16));
  } else {
    const fn = /^rgba?\(\s*(\d+(?:\.\d+)?)[\s,]+(\d+(?:\.\d+)?)[\s,]+(\d+(?:\.\d+)?)/i.exec(c);
    if (fn) rgb = [fn[1], fn[2], fn[3]].map(Number);
  }
  if (!rgb) return undefined;
  const [r, g, b] = rgb.map((v) => {
    const s = Math.min(255, v) / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The wash laid under a loading text so that the text reads on any page below: a light one behind dark
 * ink, a dim one behind the white default and the pastel sweep of a flowing text. Near a luminance of 0.2
 * both washes give a text the same contrast, so that is where the choice turns.
 */
export function loadingTone(textColor: string | undefined, flowingText: boolean): 'light' | 'dark' {
  if (flowingText || textColor === undefined) return 'dark';
  const l = colourLuminance(textColor);
  return l !== undefined && l < 0.2 ? 'light' : 'dark';
}

/**
 * The blocking loading layer: it fills the screen so that nothing below can be touched, with the
 * spinner plate in the middle and, when given, a text below it.
 */
export function LoadingView({
  text,
  textColor,
  flowingText = false,
}: {
  text?: string;
  textColor?: string;
  flowingText?: boolean;
}) {
  const textStyle: CSSProperties = { color: textColor ?? 'var(--zu-white)' };
  return (
    <div
      className="zu-loading"
      data-testid="zu-loading"
      data-with-text={text !== undefined}
      data-tone={text === undefined ? undefined : loadingTone(textColor, flowingText)}
      role="progressbar"
      aria-busy="true"
      aria-label={text ?? '加载中'}
    >
      <div className="zu-loading-plate">
        <span className="zu-loading-spinner" />
      </div>
      {text !== undefined && (
        <div className="zu-loading-text-box">
          {flowingText ? (
            <FlowingGradientText text={text} />
          ) : (
            <span className="zu-loading-text" style={textStyle}>
              {text}
            </span>
          )}
        </div>
      )}
    </div>
  );
}
