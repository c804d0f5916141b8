// The guide talk's small pictures, drawn in the current text colour.

/** The sound switch while automatic playback is on: a speaker with its waves. */
export function SoundOpenIcon() {
  return (
    <svg viewBox="0 0 20 20" aria-hidden="true" className="qg-icon" data-icon="icon_sound_open">
      <path d="M3 7.5h3l4-3.5v12l-4-3.5H3z" fill="currentColor" />
      <path
        d="M13 7a4 4 0 0 1 0 6M15.2 4.8a7 7 0 0 1 0 10.4"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The sound switch while automatic playback is off: the speaker crossed out. */
export function SoundCloseIcon() {
  return (
    <svg viewBox="0 0 20 20" aria-hidden="true" className="qg-icon" data-icon="icon_sound_close">
      <path d="M3 7.5h3l4-3.5v12l-4-3.5H3z" fill="currentColor" />
      <path
        d="M13 7.5l5 5M18 7.5l-5 5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The arrow after "Next". */
export function NextIcon() {
  return (
    <svg viewBox="0 0 16 16" aria-hidden="true" className="qg-next__icon" data-icon="icon_next">
      <path
        d="M3 8h9M8.5 4l4 4-4 4"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
