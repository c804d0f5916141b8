// The composer's line icons, drawn in the current text colour.
const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.8,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
};

/**
 * The second path is the first turned half round about (12, 12): 10,14 becomes 14,10. A change to
 * one half needs its mirror in the other.
 */
export function LinkIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path d="M10 14a4 4 0 005.7 0l3-3a4 4 0 00-5.7-5.7l-1.2 1.2" {...stroke} />
      <path d="M14 10a4 4 0 00-5.7 0l-3 3a4 4 0 005.7 5.7l1.2-1.2" {...stroke} />
    </svg>
  );
}

/**
 * The tail starts on the inner ring's right edge, 12 + 3.6 = 15.6, and its hook ends at 20.4,
 * where the outer arc of radius 8.4 begins.
 */
export function MentionIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <circle cx="12" cy="12" r="3.6" {...stroke} />
      <path d="M15.6 12v1.4a2.4 2.4 0 004.8 0V12a8.4 8.4 0 10-3.3 6.7" {...stroke} />
    </svg>
  );
}

/**
 * The half circle under the capsule bottoms out at 11.5 + 6.5 = 18, where the stem starts.
 */
export function VoiceIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <rect x="9" y="3.5" width="6" height="11" rx="3" {...stroke} />
      <path d="M5.5 11.5a6.5 6.5 0 0013 0M12 18v2.5" {...stroke} />
    </svg>
  );
}

/**
 * `strokeWidth` must follow the spread, or the shared 1.8 would win over 2.2.
 */
export function SendIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path d="M12 19V5M6 11l6-6 6 6" {...stroke} strokeWidth={2.2} />
    </svg>
  );
}

export function CloseIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path d="M7 7l10 10M17 7L7 17" {...stroke} strokeWidth={2.2} />
    </svg>
  );
}

/**
 * The arc leaves its gap at the upper right, where the arrowhead's corner sits at (19, 8).
 */
export function RetryIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path d="M19 12a7 7 0 11-2.1-5" {...stroke} strokeWidth={2} />
      <path d="M19 4.5V8h-3.5" {...stroke} strokeWidth={2} />
    </svg>
  );
}

export function BrokenPictureIcon() {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <rect x="4" y="5" width="16" height="14" rx="3" {...stroke} />
      <path d="M4 15l5-4 4 3M14 9l6 6" {...stroke} />
    </svg>
  );
}

/**
 * Recording shows a filled square, without the shared stroke, centred on (12, 12).
 */
export function MicButtonIcon({ recording }: { recording: boolean }) {
  return recording ? (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <rect x="8" y="8" width="8" height="8" rx="2" fill="currentColor" />
    </svg>
  ) : (
    <VoiceIcon />
  );
}
