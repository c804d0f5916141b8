// The call page's glyphs, drawn as SVG so they stay sharp at every screen scale.

export function MicrophoneIcon({ muted }: { muted: boolean }) {
  // The slash comes last because SVG paints in document order, so it lies over the microphone;
  // unmuting removes only that path and the rest keeps its place.
  return (
    <svg viewBox="0 0 32 32" aria-hidden="true" className="ct-icon">
      <rect x="11" y="4" width="10" height="16" rx="5" fill="currentColor" />
      <path
        d="M7 15.5a9 9 0 0 0 18 0M16 24.5V28M11.5 28h9"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
      />
      {muted ? <path d="M6 5l20 22" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" /> : null}
    </svg>
  );
}

/**
 * One closed shape, filled rather than stroked, in `currentColor`: the text colour around it tints
 * it. `aria-hidden` hides the drawing from screen readers, so the control holding it has to carry
 * the name.
 */
export function HangUpIcon() {
  return (
    <svg viewBox="0 0 32 32" aria-hidden="true" className="ct-icon">
      <path
        d="M4.2 18.6c-.6-.6-.7-1.6-.2-2.3 2.9-3.6 7.3-5.6 12-5.6s9.1 2 12 5.6c.5.7.4 1.7-.2 2.3l-2.2 2.2c-.6.6-1.5.7-2.2.2l-2.6-1.9c-.5-.4-.8-1-.8-1.6v-2.2a16 16 0 0 0-8 0v2.2c0 .6-.3 1.2-.8 1.6l-2.6 1.9c-.7.5-1.6.4-2.2-.2z"
        fill="currentColor"
      />
    </svg>
  );
}

export function MusicIcon() {
  // Stems and heads share coordinates: the path starts at (9, 17.5) and ends at (19, 15), and each
  // head, radius 2.4, is centred 2.2 to the left at the same height, so it just overlaps its stem.
  // Move both together.
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className="ct-icon">
      <path
        d="M9 17.5V6l10-2v11"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <circle cx="6.8" cy="17.5" r="2.4" fill="currentColor" />
      <circle cx="16.8" cy="15" r="2.4" fill="currentColor" />
    </svg>
  );
}

/**
 * Shows what a press would do, not the current state: pause bars while `playing`, the triangle
 * otherwise.
 */
export function PlayIcon({ playing }: { playing: boolean }) {
  return playing ? (
    <svg viewBox="0 0 24 24" aria-hidden="true" className="ct-icon">
      <rect x="6.5" y="5" width="3.6" height="14" rx="1.2" fill="currentColor" />
      <rect x="13.9" y="5" width="3.6" height="14" rx="1.2" fill="currentColor" />
    </svg>
  ) : (
    <svg viewBox="0 0 24 24" aria-hidden="true" className="ct-icon">
      <path
        d="M8 5.2v13.6c0 .8.9 1.3 1.6.8l10-6.8c.6-.4.6-1.2 0-1.6l-10-6.8C8.9 3.9 8 4.4 8 5.2z"
        fill="currentColor"
      />
    </svg>
  );
}

export function ShuffleIcon() {
  // The rising strand is broken between about (10.7, 15.6) and (14.2, 8.4), so the falling one
  // seems to pass over it.
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className="ct-icon">
      <path
        d="M4 7h3.5c2 0 3.2 1 4.3 2.6l2.4 4.8C15.3 16 16.5 17 18.5 17H20M4 17h3.5c1.4 0 2.4-.5 3.2-1.4M14.2 8.4C15 7.5 16 7 17.4 7H20M17.5 4.5 20 7l-2.5 2.5M17.5 14.5 20 17l-2.5 2.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
