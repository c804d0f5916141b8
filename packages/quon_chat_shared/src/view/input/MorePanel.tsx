import { previewManager } from 'quon_shared';
import { type RefObject, useEffect, useLayoutEffect, useState } from 'react';
import { loadAlertDialog, px, ResilientNetworkImage } from 'zu_widgets';

// The barriers' guard comes with the dialog's code, asked for as this code arrives: it is there by the
// time "+" can be tapped, so a double tap on it keeps what it opens on screen.
void loadAlertDialog().catch(() => {});

// The more panel behind "+": it rises from the bar over the page, which blurs and dims behind it (the
// bar's own strip only dims), with "拍照" (the in-app camera) and "相册" (the album), both through the
// media picker with its permission gates. A tap outside closes it.

/** Open and close run this long; the panel leaves the page only once it is closed. */
export const MORE_OPEN_MS = 220;
export const MORE_CLOSE_MS = 180;

export interface MorePanelProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly onCamera: () => void;
  readonly onAlbum: () => void;
  /** The "+" button the panel rises from. */
  readonly anchor: RefObject<HTMLElement | null>;
}

type Phase = 'closed' | 'opening' | 'open' | 'closing';

/** The panel's life: present from the first opening until a close ran out with the flag still off. */
export function useMorePanelPhase(open: boolean): Phase {
  const [phase, setPhase] = useState<Phase>(open ? 'opening' : 'closed');
  useEffect(() => {
    if (open) {
      setPhase((p) => (p === 'open' ? p : 'opening'));
      // The entry is drawn once closed-looking, then runs forward.
      const frame = requestAnimationFrame(() => requestAnimationFrame(() => setPhase('open')));
      return () => cancelAnimationFrame(frame);
    }
    setPhase((p) => (p === 'closed' ? p : 'closing'));
    const timer = setTimeout(() => setPhase('closed'), MORE_CLOSE_MS);
    return () => clearTimeout(timer);
  }, [open]);
  return phase;
}

export function MorePanel({ open, onClose, onCamera, onAlbum, anchor }: MorePanelProps) {
  const phase = useMorePanelPhase(open);
  const [place, setPlace] = useState<{ left: number; bottom: number } | null>(null);
  useLayoutEffect(() => {
    if (!open) return;
    const rect = anchor.current?.getBoundingClientRect();
    if (rect) setPlace({ left: rect.left, bottom: window.innerHeight - rect.top });
  }, [open, anchor]);
  if (phase === 'closed') return null;
  // Closing from the render that takes the flag away, ahead of the phase that follows it.
  const closing = !open;
  const shown = phase === 'open' && !closing;
  const className = closing ? 'qc-more qc-more--closing' : shown ? 'qc-more qc-more--open' : 'qc-more';
  return (
    <div className={className} data-testid="chat-more-panel">
      <button
        type="button"
        className="qc-more__blur zu-veil"
        aria-label="关闭"
        tabIndex={-1}
        onClick={onClose}
      />
      {/* The bar's strip closes the panel too; a reader hears that close once, on the layer above. */}
      <button
        type="button"
        className="qc-more__dim zu-veil"
        aria-hidden="true"
        tabIndex={-1}
        onClick={onClose}
      />
      {place ? (
        <div
          className="qc-more__card"
          role="menu"
          style={{ left: place.left, bottom: `calc(${place.bottom}px + ${px(38)})` }}
        >
          <PickEntry label="拍照" capture testId="chat-pick-camera" onTap={onCamera} />
          <PickEntry label="相册" testId="chat-pick-album" onTap={onAlbum} />
        </div>
      ) : null}
    </div>
  );
}

function PickEntry({
  label,
  capture,
  testId,
  onTap,
}: {
  label: string;
  capture?: boolean;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button type="button" role="menuitem" className="qc-more__entry" data-testid={testId} onClick={onTap}>
      <span className="qc-more__icon" aria-hidden="true">
        {capture ? (
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M4 8h3l2-3h6l2 3h3v11H4z" fill="none" stroke="currentColor" strokeWidth="1.6" />
            <circle cx="12" cy="13" r="3.5" fill="none" stroke="currentColor" strokeWidth="1.6" />
          </svg>
        ) : (
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <rect
              x="4"
              y="5"
              width="16"
              height="14"
              rx="2"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.6"
            />
            <path d="M6 17l4-5 3 3 2-2 3 4" fill="none" stroke="currentColor" strokeWidth="1.6" />
          </svg>
        )}
      </span>
      <span>{label}</span>
    </button>
  );
}

/**
 * The picture waiting to go with the next words: a thumbnail standing over the top edge of the input, a
 * tap on it shows the picture, the cross drops it.
 */
export function PickedImagePreview({ url, onClose }: { url: string; onClose: () => void }) {
  return (
    <div className="qc-picked-anchor">
      <div className="qc-picked" data-testid="chat-picked-image">
        <button
          type="button"
          className="qc-picked__open"
          aria-label="查看待发送的图片"
          onClick={() => previewManager().openImages([url])}
        >
          <ResilientNetworkImage
            url={url}
            width={120}
            height={120}
            fit="cover"
            semanticLabel="待发送的图片"
          />
        </button>
        <button type="button" className="qc-picked__close" aria-label="移除图片" onClick={onClose}>
          <RemoveCross />
        </button>
      </div>
    </div>
  );
}

/** The cross of a picture waiting to be sent, in the colour of its round button. */
export function RemoveCross() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M7 7l10 10M17 7L7 17" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}
