/*
 * Draws a circular arrow and then `text` between two rules, keeping no state, so the caller
 * changes the wording by passing another `text`.
 */
import './smallViews.css';

/** The picture and the gradient text inside a pull-to-refresh header (the post detail page's). */
export function PullRefreshHintView({ text }: { text: string }) {
  // The arrow's path sets no stroke colour, so without one from the style sheet it would not show.
  return (
    <div className="zu-refresh-hint" data-testid="zu-refresh-hint">
      <svg className="zu-refresh-hint__icon" viewBox="0 0 18 18" aria-hidden="true">
        <path
          d="M14.5 9a5.5 5.5 0 1 1-1.6-3.9M13 2.5v3h-3"
          fill="none"
          strokeWidth="1.4"
          strokeLinecap="round"
        />
      </svg>
      <span className="zu-refresh-hint__row">
        <span className="zu-refresh-hint__rule zu-refresh-hint__rule--left" />
        <span className="zu-refresh-hint__text">{text}</span>
        <span className="zu-refresh-hint__rule zu-refresh-hint__rule--right" />
      </span>
    </div>
  );
}
