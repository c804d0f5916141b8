import type { ReactNode } from 'react';

/** The sizes an inspiration cover comes in: first-level comments and feed lines, replies. */
export type InspirationSize = 'medium' | 'small';

/** The sparkle drawn at the cover's centre; it sways while the cover is shown. */
function InspirationGlyph() {
  return (
    <svg className="qm-inspire__glyph" viewBox="0 0 24 24" aria-hidden="true" data-testid="inspiration-glyph">
      <path d="M11 3.5 12.9 9.6 19 11.5 12.9 13.4 11 19.5 9.1 13.4 3 11.5 9.1 9.6Z" />
      <path d="M18.5 2.5 19.3 4.7 21.5 5.5 19.3 6.3 18.5 8.5 17.7 6.3 15.5 5.5 17.7 4.7Z" />
    </svg>
  );
}

/**
 * The avatar of the reader's own clone on a comment waiting for approval, with the inspiration cover laid
 * edge to edge over it: a tap anywhere on the picture approves the comment instead of opening the profile.
 */
export function InspirationAvatar({
  avatar,
  size,
  onInspiration,
}: {
  /** The plain avatar the cover lies over. */
  avatar: ReactNode;
  size: InspirationSize;
  onInspiration: () => void;
}) {
  return (
    <span className={`qm-inspire qm-inspire--${size}`} data-testid="inspiration-avatar">
      {avatar}
      <button
        type="button"
        className="qm-inspire__cover"
        aria-label="认可分身评论"
        data-testid="comment-approve"
        onClick={(event) => {
          event.stopPropagation();
          onInspiration();
        }}
      >
        <InspirationGlyph />
      </button>
    </span>
  );
}
