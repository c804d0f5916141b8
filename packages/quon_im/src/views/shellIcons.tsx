// The messages tab's pictures that its first frame draws (the header's buttons, the kept rows' marks):
// small enough to come with the home page.

export function ScanIcon() {
  // The svg fills its parent, so the box around it sets the size. Being aria-hidden, it gives a
  // button that holds nothing else no accessible name.
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path
        d="M4 8V5.5A1.5 1.5 0 0 1 5.5 4H8M16 4h2.5A1.5 1.5 0 0 1 20 5.5V8M20 16v2.5a1.5 1.5 0 0 1-1.5 1.5H16M8 20H5.5A1.5 1.5 0 0 1 4 18.5V16M4 12h16"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </svg>
  );
}

export function SearchPersonIcon() {
  // The handle starts about 6.4 units from the lens centre, inside the ring's outer edge at 6.9,
  // so the two strokes join.
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M15 15l4.5 4.5" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

export function SystemAvatarIcon() {
  // Stroke widths count in viewBox units: 2.4 on this 52 grid draws thinner than 1.8 on a 24 grid
  // at equal size.
  return (
    <svg viewBox="0 0 52 52" width="100%" height="100%" aria-hidden="true">
      <path
        d="M26 14a8 8 0 0 0-8 8v6l-3 4h22l-3-4v-6a8 8 0 0 0-8-8zM23 35a3 3 0 0 0 6 0"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.4"
        strokeLinejoin="round"
        strokeLinecap="round"
      />
    </svg>
  );
}

export function VerifiedMark() {
  // Unlike the decorative icons, this one is announced by its label. The tick stays white while
  // the disc takes the text color, so a white text color would hide it.
  return (
    <svg viewBox="0 0 14 14" width="100%" height="100%" aria-label="已认证" role="img">
      <circle cx="7" cy="7" r="7" fill="currentColor" />
      <path d="M4 7.2l2 2 4-4.2" fill="none" stroke="white" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}
