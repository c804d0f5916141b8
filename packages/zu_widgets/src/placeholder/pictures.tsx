// The pictures of the load-failed and empty states, drawn inline so the kit needs no asset package (the
// empty state's box is in `emptyPicture.tsx`).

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
