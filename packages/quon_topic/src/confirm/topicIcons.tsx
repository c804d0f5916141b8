// The topic pages' small pictures, drawn inline in the ink colour of their place.

export function EditIcon() {
  // The pencil outline needs fill="none", or SVG would fill it with its default black; the short
  // second path is one straight stroke, encloses no area and can go without.
  return (
    <svg viewBox="0 0 16 16" width="100%" height="100%" aria-hidden="true">
      <path
        d="M10.8 2.2a1.6 1.6 0 0 1 2.3 0l.7.7a1.6 1.6 0 0 1 0 2.3L6 13H3v-3z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.4"
        strokeLinejoin="round"
      />
      <path d="M9.5 3.5l3 3" stroke="currentColor" strokeWidth="1.4" />
    </svg>
  );
}

/**
 * Stroke widths count in viewBox units: 2.6 in this 48-unit box drawn 24px wide gives a 1.3px
 * line, while 1.6 in the 14-unit box of CloseIcon drawn 14px wide stays 1.6px. Changing a viewBox
 * therefore changes the line's weight too.
 */
export function AddIcon() {
  return (
    <svg viewBox="0 0 48 48" width="100%" height="100%" aria-hidden="true">
      <path d="M24 14v20M14 24h20" stroke="currentColor" strokeWidth="2.6" strokeLinecap="round" />
    </svg>
  );
}

export function CloseIcon() {
  return (
    <svg viewBox="0 0 14 14" width="100%" height="100%" aria-hidden="true">
      <path d="M3.5 3.5l7 7M10.5 3.5l-7 7" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * One path holds the shaft, the arrowhead and the tray. SVG fills open shapes as if they were
 * closed, so fill="none" is what keeps the arrowhead and the tray hollow.
 */
export function ShareIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path
        d="M12 3v12M7.5 7.5 12 3l4.5 4.5M5 12v7a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-7"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function TrashIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path
        d="M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 11v6M14 11v6"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.7"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function CameraIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path
        d="M4 8h3l1.5-2.5h7L17 8h3v11H4z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.7"
        strokeLinejoin="round"
      />
      <circle cx="12" cy="13.5" r="3.3" fill="none" stroke="currentColor" strokeWidth="1.7" />
    </svg>
  );
}

/**
 * The dot is painted by fill rather than stroke, so its fill has to be currentColor for it to
 * follow the surrounding text colour.
 */
export function AlbumIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <rect x="4" y="5" width="16" height="14" rx="2.5" fill="none" stroke="currentColor" strokeWidth="1.7" />
      <path d="M6.5 16.5l4-4.5 3 3 2-2 2.5 3.5" fill="none" stroke="currentColor" strokeWidth="1.7" />
      <circle cx="15.5" cy="9" r="1.4" fill="currentColor" />
    </svg>
  );
}

/**
 * With aria-hidden the picture has no name for screen readers, so the button around it must carry
 * one, as the creation page does with its aria-label.
 */
export function BackIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path
        d="M15 5l-7 7 7 7"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
