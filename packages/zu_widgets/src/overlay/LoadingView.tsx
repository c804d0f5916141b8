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
  const textStyle: CSSProperties = { color: textColor ?? '#FFFFFF' };
  return (
    <div
      className="zu-loading"
      data-testid="zu-loading"
      data-with-text={text !== undefined}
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
