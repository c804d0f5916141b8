import { COMMENT_PATH, HEART_PATH } from './postIcons';

// The heart and comment icons as inline SVG, for the pages after the first screen that draw them so (a
// profile's posts). The feed's rows draw theirs as pictures (postIcons.ts); this file keeps these out of
// the landing tab's code.

export function HeartIcon({ filled }: { filled: boolean }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={HEART_PATH}
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function CommentIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d={COMMENT_PATH} fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round" />
    </svg>
  );
}
