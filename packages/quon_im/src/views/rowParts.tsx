import type { ReactNode } from 'react';
import { type RowPlace, rowPlace } from 'zu_widgets';
import { SystemAvatarIcon, VerifiedMark } from './shellIcons';

// The conversation rows' frame and parts that draw without the messaging layer: the list's rows and the
// messages tab's stand-in draw them alike, so the page takes the stand-in's place with nothing moving.

export { type RowPlace, rowPlace } from 'zu_widgets';

function placeSpacing(place: RowPlace): { top: number; bottom: number } {
  const first = place === 'first' || place === 'only';
  const last = place === 'last' || place === 'only';
  return { top: first ? 12 : 0, bottom: last ? 130 : 12 };
}

/** Spacing of a row by its place: 12 above the first, 12 below each, 130 below the last. */
export function rowSpacing(index: number, count: number): { top: number; bottom: number } {
  return placeSpacing(rowPlace(index, count));
}

/** The gap every row keeps below its card; what the last row has beyond it is the list's end. */
const ROW_GAP = 12;

export function RowFrame({ place, children }: { place: RowPlace; children: ReactNode }) {
  const { top, bottom } = placeSpacing(place);
  const gap = Math.min(bottom, ROW_GAP);
  // The row's box is its card and its gap, so its middle is on the card: the long space below the last
  // card stands beside the row, not in it, and takes no taps.
  return (
    <>
      <div className="qi-row" style={{ paddingTop: `${top / 100}rem`, paddingBottom: `${gap / 100}rem` }}>
        {children}
      </div>
      {bottom > gap ? (
        <div className="qi-row__end" aria-hidden="true" style={{ height: `${(bottom - gap) / 100}rem` }} />
      ) : null}
    </>
  );
}

export const badgeText = (count: number): string => (count >= 100 ? '99+' : String(count));

export function UnreadBadge({ count }: { count: number | undefined }) {
  if (!count || count < 1) return null;
  return (
    <span className="qi-badge" data-testid="qi-unread-badge">
      {badgeText(count)}
    </span>
  );
}

/**
 * The avatar of a peer without a picture: the default figure, already cut to the avatars' shape, as one
 * box's background (no mask of its own to composite).
 */
export function FigureAvatar() {
  return <span className="qi-avatar__mask qi-avatar__mask--figure" />;
}

/** The avatar of the system and blacklist rows: a picture on a tinted square. */
export function IconAvatar({
  system,
  unread,
  children,
}: {
  system?: boolean;
  unread: number | undefined;
  children: ReactNode;
}) {
  return (
    <span className="qi-avatar">
      <span className={`qi-avatar__mask qi-avatar__mask--icon${system ? ' qi-avatar__mask--system' : ''}`}>
        {children}
      </span>
      <UnreadBadge count={unread} />
    </span>
  );
}

/** The system messages row's avatar, with its unread count. */
export function SystemAvatar({ unread }: { unread: number | undefined }) {
  return (
    <IconAvatar system unread={unread}>
      <SystemAvatarIcon />
    </IconAvatar>
  );
}

/** A row's avatar, then its title line (with the verified mark and `time`, drawn by the caller) and preview. */
export function RowBody({
  avatar,
  title,
  verified,
  time,
  preview,
}: {
  avatar: ReactNode;
  title: string;
  verified?: boolean;
  time: ReactNode;
  preview: string;
}) {
  return (
    <div className="qi-row__body">
      {avatar}
      <div className="qi-row__text">
        <div className="qi-row__title-line">
          <span className="qi-row__title">{title}</span>
          {verified && title !== '' ? (
            <span className="qi-row__verified">
              <VerifiedMark />
            </span>
          ) : null}
          {time}
        </div>
        <div className="qi-row__preview">{preview}</div>
      </div>
    </div>
  );
}

/**
 * A kept row's card and its tappable front (no swipe: the messaging layer is not here yet); `onOpen` gets
 * what the tap landed on, or null for the Enter or Space key.
 */
export function KeptRowCard({
  row,
  onOpen,
  children,
}: {
  row: { readonly id: string; readonly system?: boolean; readonly pinned?: boolean };
  onOpen: (tapped: EventTarget | null) => void;
  children: ReactNode;
}) {
  return (
    <div
      className={row.pinned ? 'qi-swipe qi-card qi-card--pinned' : 'qi-swipe qi-card'}
      data-testid={row.system ? `dismiss_system_${row.id}` : `dismiss_${row.id}`}
      data-kept=""
    >
      {/* biome-ignore lint/a11y/useSemanticElements: the same surface as the swiped rows, for the same layout */}
      <div
        className="qi-swipe__front"
        role="button"
        tabIndex={0}
        onClick={(e) => onOpen(e.target)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onOpen(null);
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}
