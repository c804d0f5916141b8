// The feature's small pictures, drawn as vectors so they stay sharp at every screen density.

export { ScanIcon, SearchPersonIcon, SystemAvatarIcon, VerifiedMark } from './shellIcons';

/**
 * A speech bubble with three dots, centred on x 24 and halfway down the bubble's body (12 to 33).
 * It takes its colour from the surrounding text and fills its parent, so the parent has to set the
 * size.
 */
export function EmptyConversationIcon() {
  return (
    <svg viewBox="0 0 48 48" width="100%" height="100%" aria-hidden="true">
      <path
        d="M10 12h28a3 3 0 0 1 3 3v15a3 3 0 0 1-3 3H21l-7 5v-5h-4a3 3 0 0 1-3-3V15a3 3 0 0 1 3-3z"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.4"
        strokeLinejoin="round"
      />
      <circle cx="17" cy="22.5" r="1.8" fill="currentColor" />
      <circle cx="24" cy="22.5" r="1.8" fill="currentColor" />
      <circle cx="31" cy="22.5" r="1.8" fill="currentColor" />
    </svg>
  );
}

/**
 * Two people side by side. The second has a smaller head, a thinner line and only its right
 * shoulder, from x 33 to 40, so it stays clear of the first one's shoulders, which end at x 30.
 */
export function GroupAvatarIcon() {
  return (
    <svg viewBox="0 0 52 52" width="100%" height="100%" aria-hidden="true">
      <circle cx="21" cy="21" r="5.5" fill="none" stroke="currentColor" strokeWidth="2.4" />
      <path
        d="M12 36c1-5 4.5-8 9-8s8 3 9 8"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.4"
        strokeLinecap="round"
      />
      <path d="M16 16l10 10" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
      <circle cx="33" cy="20" r="4.5" fill="none" stroke="currentColor" strokeWidth="2.2" />
      <path
        d="M33 28c3.5 0 6.2 2.5 7 7"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * The bin's body is left open at the top; the lid line at y 7, from x 5 to 19, closes it. The
 * swiped row shows it behind its face.
 */
export function DeleteIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path
        d="M5 7h14M10 4h4M7 7l1 12.5A1.5 1.5 0 0 0 9.5 21h5a1.5 1.5 0 0 0 1.5-1.5L17 7M10.5 11v6M13.5 11v6"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * Points right: its tip is at x 10.5, at mid-height of the 16-unit box.
 */
export function ChevronIcon() {
  return (
    <svg viewBox="0 0 16 16" width="100%" height="100%" aria-hidden="true">
      <path
        d="M6 3.5L10.5 8 6 12.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
      />
    </svg>
  );
}
