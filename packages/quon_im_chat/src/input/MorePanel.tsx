import { type ChangeEvent, useRef } from 'react';
import { ResilientNetworkImage } from 'zu_widgets';

// The panel under the input bar behind "+": pictures from the album and a photo from the camera (the
// browser's file picker; on the phone the system picker and camera through the same input).

export interface MorePanelProps {
  readonly onPicked: (file: File) => void;
}

function PickTile({
  label,
  capture,
  testId,
  onPicked,
}: MorePanelProps & { label: string; capture?: boolean; testId: string }) {
  const input = useRef<HTMLInputElement>(null);
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    event.target.value = '';
    if (file) onPicked(file);
  };
  return (
    <button type="button" className="qc-more__tile" onClick={() => input.current?.click()}>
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
        data-testid={testId}
        hidden
        onChange={onChange}
      />
    </button>
  );
}

export function MorePanel({ onPicked }: MorePanelProps) {
  return (
    <div className="qc-more" data-testid="chat-more-panel">
      <PickTile label="相册" testId="chat-pick-album" onPicked={onPicked} />
      <PickTile label="拍摄" capture testId="chat-pick-camera" onPicked={onPicked} />
    </div>
  );
}

export function PickedImagePreview({ url, onClose }: { url: string; onClose: () => void }) {
  return (
    <div className="qc-picked" data-testid="chat-picked-image">
      <ResilientNetworkImage url={url} width={56} height={56} fit="cover" semanticLabel="待发送的图片" />
      <button type="button" className="qc-quote-draft__close" aria-label="移除图片" onClick={onClose}>
        ×
      </button>
    </div>
  );
}
