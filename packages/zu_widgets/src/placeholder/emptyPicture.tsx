// The empty state's picture, apart from the load-failed view's (`pictures.tsx`), which the router's page
// frame keeps at hand from the start.

/** An open, empty box with a few sparkles. 90 x 90. */
export function EmptyPicture() {
  return (
    <svg viewBox="0 0 90 90" width="100%" height="100%" aria-hidden="true">
      <ellipse style={{ fill: 'var(--zu-ink)' }} cx="45" cy="74" rx="26" ry="4" fillOpacity="0.05" />
      <path style={{ fill: 'var(--zu-cool-f4)' }} d="M20 38 45 30l25 8v26l-25 9-25-9z" />
      <path style={{ fill: 'var(--zu-cool-e9)' }} d="M45 46v27l25-9V38z" />
      <path
        style={{ stroke: 'var(--zu-ink)' }}
        d="M20 38 45 30l25 8-25 8zM20 38v26l25 9 25-9V38M45 46v27"
        fill="none"
        strokeOpacity="0.3"
        strokeWidth="1.4"
        strokeLinejoin="round"
      />
      <path
        style={{ fill: 'var(--zu-white)', stroke: 'var(--zu-ink)' }}
        d="m20 38-7 9 25 8 7-9M70 38l7 9-25 8-7-9"
        strokeOpacity="0.3"
        strokeWidth="1.4"
        strokeLinejoin="round"
      />
      <path
        style={{ stroke: 'var(--zu-ink)' }}
        d="M45 12v6M35 16l3 4.5M55 16l-3 4.5"
        strokeOpacity="0.25"
        strokeWidth="1.6"
        strokeLinecap="round"
      />
    </svg>
  );
}
