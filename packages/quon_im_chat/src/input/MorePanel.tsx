import { previewManager } from 'quon_shared';
import { type ChangeEvent, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { px, ResilientNetworkImage, ToastUtil } from 'zu_widgets';
import { photoCapture } from '../images/photoCapture';
import { UNREADABLE_IMAGE_TOAST } from '../images/pickedImage';

// The more panel behind "+": it rises from the bar over the page, which blurs and dims behind it (the
// bar's own strip only dims), with "拍照" (the camera) and "相册" (the album). On the phone "拍照" takes a
// photo with the device's camera and the album input opens the system picker; in a browser both are file
// inputs (the camera's with its capture hint). A tap outside closes it.

/** Open and close run this long; the panel leaves the page only once it is closed. */
export const MORE_OPEN_MS = 220;
export const MORE_CLOSE_MS = 180;

export interface MorePanelProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly onPicked: (files: readonly File[]) => void;
  /** How many pictures the album may give at once. */
  readonly albumLimit: number;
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

export function MorePanel({ open, onClose, onPicked, albumLimit, anchor }: MorePanelProps) {
  const phase = useMorePanelPhase(open);
  const [place, setPlace] = useState<{ left: number; bottom: number } | null>(null);
  useLayoutEffect(() => {
    if (!open) return;
    const rect = anchor.current?.getBoundingClientRect();
    if (rect) setPlace({ left: rect.left, bottom: window.innerHeight - rect.top });
  }, [open, anchor]);
  if (phase === 'closed') return null;
  const shown = phase === 'open';
  return (
    <div className={shown ? 'qc-more qc-more--open' : 'qc-more'} data-testid="chat-more-panel">
      <button type="button" className="qc-more__blur" aria-label="关闭" tabIndex={-1} onClick={onClose} />
      <button type="button" className="qc-more__dim" aria-label="关闭" tabIndex={-1} onClick={onClose} />
      {place ? (
        <div
          className="qc-more__card"
          role="menu"
          style={{ left: place.left, bottom: `calc(${place.bottom}px + ${px(38)})` }}
        >
          <PickEntry label="拍照" capture testId="chat-pick-camera" onPicked={onPicked} />
          <PickEntry label="相册" multiple={albumLimit > 1} testId="chat-pick-album" onPicked={onPicked} />
        </div>
      ) : null}
    </div>
  );
}

function PickEntry({
  label,
  capture,
  multiple,
  testId,
  onPicked,
}: {
  label: string;
  capture?: boolean;
  multiple?: boolean;
  testId: string;
  onPicked: (files: readonly File[]) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const files = Array.from(event.target.files ?? []);
    event.target.value = '';
    if (files.length > 0) onPicked(files);
  };
  const onTap = () => {
    const camera = capture ? photoCapture() : null;
    if (!camera) {
      input.current?.click();
      return;
    }
    camera.takePhoto().then(
      (photo) => {
        if (photo) onPicked([photo]);
      },
      () => ToastUtil.show(UNREADABLE_IMAGE_TOAST),
    );
  };
  return (
    <button type="button" role="menuitem" className="qc-more__entry" onClick={onTap}>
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
      <input
        ref={input}
        type="file"
        accept="image/*"
        capture={capture ? 'environment' : undefined}
        multiple={multiple}
        data-testid={testId}
        hidden
        onChange={onChange}
      />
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
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M7 7l10 10M17 7L7 17" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
          </svg>
        </button>
      </div>
    </div>
  );
}
