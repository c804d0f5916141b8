// The pictures of the empty and load-failed states, drawn inline so the kit needs no asset package.

/** A cloud with a break in it: the content could not be fetched. 48 x 48. */
export function ErrorPicture() {
  return (
    <svg viewBox="0 0 48 48" width="100%" height="100%" aria-hidden="true">
      <path
        style={{ fill: 'var(--zu-cool-f1)', stroke: 'var(--zu-ink)' }}
        d="M14.5 36h20a8.5 8.5 0 0 0 1.6-16.85A12 12 0 0 0 13 17.6 9.25 9.25 0 0 0 14.5 36z"
        strokeOpacity="0.35"
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
      <path
        style={{ stroke: 'var(--zu-ink)' }}
        d="m26 22-4.5 6h5L22 34"
        fill="none"
        strokeOpacity="0.55"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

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

/** The quiet sign-off under every state view: the app's name between two hairlines. 210 x 34. */
export function CaptionPicture() {
  return (
    <svg viewBox="0 0 210 34" width="100%" height="100%" aria-hidden="true">
      <path style={{ stroke: 'var(--zu-ink)' }} d="M40 17h42M128 17h42" strokeOpacity="0.1" strokeWidth="1" />
      <text
        style={{ fill: 'var(--zu-ink)' }}
        x="105"
        y="21.5"
        textAnchor="middle"
        fontFamily="'PingFang SC', 'Noto Sans SC', sans-serif"
        fontSize="13"
        fontWeight="500"
        letterSpacing="2"
        fillOpacity="0.16"
      >
        Quon
      </text>
    </svg>
  );
}
