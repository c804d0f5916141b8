// The kit's icon buttons and marks that pages draw over their content: the close cross, the menu's three
// dots and a video's play mark. Apart from kitButtons.tsx, whose hit area and long-picture badge the
// landing tab's feed draws, so that those come without these.
import { px } from '../scale/cssLength';
import './kitViews.css';
import { HitAreaExpander, insetsAll } from './kitButtons';

export enum CloseWidgetStyle {
  normal = 'normal',
  white = 'white',
  dark = 'dark',
}

const closeLooks: Record<CloseWidgetStyle, { stroke: string; plate: string }> = {
  [CloseWidgetStyle.normal]: { stroke: 'var(--zu-ink)', plate: 'transparent' },
  [CloseWidgetStyle.white]: { stroke: 'var(--zu-white)', plate: 'transparent' },
  [CloseWidgetStyle.dark]: { stroke: 'var(--zu-white)', plate: 'var(--zu-black-32)' },
};

/** The cross that closes a panel, at `size` design px, with 6 px of extra reach on every side. */
export function CloseWidget({
  onTap,
  size,
  style = CloseWidgetStyle.normal,
  label = '关闭',
}: {
  onTap?: () => void;
  size: number;
  style?: CloseWidgetStyle;
  /** What a screen reader calls it: "关闭" unless the cross drops something other than its popup. */
  label?: string;
}) {
  const look = closeLooks[style];
  return (
    <button
      type="button"
      className="zu-icon-button"
      aria-label={label}
      data-testid="zu-close"
      onClick={onTap}
    >
      <HitAreaExpander padding={insetsAll(6)}>
        <svg viewBox="0 0 24 24" style={{ width: px(size), height: px(size) }} aria-hidden="true">
          <circle cx="12" cy="12" r="12" style={{ fill: look.plate }} />
          <path
            d="M7.5 7.5l9 9M16.5 7.5l-9 9"
            style={{ stroke: look.stroke }}
            strokeWidth="1.8"
            strokeLinecap="round"
            fill="none"
          />
        </svg>
      </HitAreaExpander>
    </button>
  );
}

/** The three dots that open a page's menu, 32 design px, white over pictures. */
export function MoreButton({ onTap, white = false }: { onTap?: () => void; white?: boolean }) {
  const ink = { fill: white ? 'var(--zu-white)' : 'var(--zu-ink)' };
  return (
    <button type="button" className="zu-icon-button" aria-label="更多" data-testid="zu-more" onClick={onTap}>
      <HitAreaExpander padding={insetsAll(6)}>
        <svg viewBox="0 0 32 32" style={{ width: px(32), height: px(32) }} aria-hidden="true">
          <circle cx="9" cy="16" r="2" style={ink} />
          <circle cx="16" cy="16" r="2" style={ink} />
          <circle cx="23" cy="16" r="2" style={ink} />
        </svg>
      </HitAreaExpander>
    </button>
  );
}

/** The play mark over a video thumbnail; `width` and `height` are CSS lengths chosen by the caller. */
export function VideoPlayIcon({ width, height }: { width: string; height: string }) {
  return (
    <svg className="zu-video-play" viewBox="0 0 48 48" style={{ width, height }} aria-hidden="true">
      <circle
        cx="24"
        cy="24"
        r="22"
        style={{ fill: 'var(--zu-black-35)', stroke: 'var(--zu-white-90)' }}
        strokeWidth="2"
      />
      <path d="M20 16.5v15l12-7.5z" style={{ fill: 'var(--zu-white)' }} strokeLinejoin="round" />
    </svg>
  );
}
