/*
 * Draws the clone's stickers as a strip of pictures, or a fixed row of shimmering blanks while the
 * list is empty, with the caller's `trailing` content below. It keeps no state and starts no
 * loading: the strip follows the `stickers` of the state it is given.
 */
import './profileStickerCard.css';
import type { ReactNode } from 'react';
import { ResilientNetworkImage, SkeletonShimmer } from 'zu_widgets';
import type { ClonePreviewState } from './ClonePreviewNotifier';

export const STICKER_CARD_TITLE = '你的专属表情包';
export const STICKER_CARD_NOTE = '——通过你的形象生成';
/**
 * Independent of the size of a real pack: three stickers give three entries, and the blanks appear
 * only when there are none.
 */
const PLACEHOLDERS = 5;

/**
 * Drawn in `currentColor`, so it follows the text colour around it. It is hidden from screen
 * readers because the title beside it carries the meaning.
 */
function StickerIcon() {
  return (
    <svg viewBox="0 0 24 24" className="qo-sticker-card__icon" aria-hidden="true">
      <path
        d="M12 3a9 9 0 1 0 9 9v-1.5L13.5 3H12Z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <path d="M13.5 3v4.5a3 3 0 0 0 3 3H21" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <circle cx="9" cy="11" r="1.2" fill="currentColor" />
      <path
        d="M8.5 15c1.8 1.6 4.2 1.6 6 0"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * The clone's sticker pack at the bottom of a clone preview: its pictures in a strip that fades out to the
 * right, shimmering circles until the pack is there. Display only; `trailing` stands under the strip.
 */
export function ProfileStickerCard({ state, trailing }: { state: ClonePreviewState; trailing: ReactNode }) {
  // An empty list is the only signal used here, so a pack still loading, one that failed to load
  // and one with nothing in it look alike. Each URL also serves as its entry's React key and has
  // to be unique within the pack.
  const { stickers } = state;
  return (
    <section className="qo-sticker-card" data-testid="profile-sticker-card" aria-label={STICKER_CARD_TITLE}>
      <div className="qo-sticker-card__heading">
        <StickerIcon />
        <span className="qo-sticker-card__title">{STICKER_CARD_TITLE}</span>
        <span className="qo-sticker-card__note">{STICKER_CARD_NOTE}</span>
      </div>
      <div className="qo-sticker-card__strip" data-testid="sticker-strip">
        {stickers.length > 0
          ? stickers.map((url) => (
              <div key={url} className="qo-sticker-card__entry" data-testid="sticker-entry">
                <ResilientNetworkImage url={url} fit="cover" className="qo-sticker-card__image" />
              </div>
            ))
          : Array.from({ length: PLACEHOLDERS }, (_, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the placeholders are all alike
              <div key={i} className="qo-sticker-card__entry" data-testid="sticker-placeholder">
                <SkeletonShimmer duration={1000} className="qo-sticker-card__shimmer">
                  <span className="qo-sticker-card__blank" />
                </SkeletonShimmer>
              </div>
            ))}
      </div>
      {trailing}
    </section>
  );
}
