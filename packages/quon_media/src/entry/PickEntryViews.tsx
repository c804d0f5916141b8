import './entry.css';
import type { ComponentType, ReactNode } from 'react';
import { useMaybeService } from 'zu_core';
import { showActionSheet, ToastUtil } from 'zu_widgets';
import { MediaPickerHelper } from '../pick/MediaPickerHelper';
import { usePickCodeAhead } from '../pick/usePickCodeAhead';

// Where a user starts a media pick outside the pickers themselves: the moments composer's photo and video
// buttons with their choice sheets and the self chat's camera/photo panel (the QR scan page's "选取照片" is
// `ScanPickPhotoButton` of "quon_shared/scan", beside its page, re-exported here). Every handler only
// forwards to its page's operation.

/** The composer's pick button (its look is the composer's): what these buttons hand it. */
export interface PublishPickButtonProps {
  readonly icon: ReactNode;
  readonly label: string;
  readonly enabled: boolean;
  readonly onTap: () => void;
  /** Shown instead of the sheet when the day's quota is used up. */
  readonly onUsedUp?: () => void;
}

export const VIDEO_QUOTA_USED_UP_TOAST = '今日视频发布次数已用完，明天再来吧';

/** The video sheet's title: the loading text, or what is left of the day's quota (never below 0). */
export function dailyVideoQuotaText(quota: number | null): string {
  return quota === null ? '正在获取今日视频发布额度' : `今天还能发${Math.max(0, quota)}个视频`;
}

const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 1.8,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
};
const Icon = ({ children }: { children: ReactNode }) => (
  <svg className="qm-entry__icon" viewBox="0 0 24 24" aria-hidden="true">
    {children}
  </svg>
);
/** The composer's picture button. */
const photoIcon = (
  <Icon>
    <rect x="3.5" y="5" width="17" height="14" rx="3.5" {...stroke} />
    <circle cx="9" cy="10" r="1.6" {...stroke} />
    <path d="M4.5 17l4.8-4.6 3.4 3.1 2.6-2.3 4.2 3.8" {...stroke} />
  </Icon>
);
/** The composer's video button. */
const videoIcon = (
  <Icon>
    <rect x="3" y="6" width="13" height="12" rx="3" {...stroke} />
    <path d="M16 10.5l4.5-2.6v8.2L16 13.5" {...stroke} />
  </Icon>
);
/** The camera rows. */
const cameraIcon = (
  <Icon>
    <path
      d="M4.5 8.2c0-.9.7-1.6 1.6-1.6h2.1l1.3-1.9h5l1.3 1.9h2.1c.9 0 1.6.7 1.6 1.6v9.1c0 .9-.7 1.6-1.6 1.6H6.1c-.9 0-1.6-.7-1.6-1.6z"
      {...stroke}
      strokeWidth={1.6}
    />
    <circle cx="12" cy="12.6" r="3.3" {...stroke} strokeWidth={1.6} />
  </Icon>
);
/** The album rows. */
const albumIcon = (
  <Icon>
    <rect x="4" y="4.8" width="16" height="14.4" rx="3" {...stroke} strokeWidth={1.6} />
    <circle cx="9.2" cy="9.8" r="1.6" fill="currentColor" />
    <path d="M5 17.2l4.3-4.2 2.9 2.8 2.4-2.3 4.4 4.1" {...stroke} strokeWidth={1.6} />
  </Icon>
);

export function PublishPhotoButton({
  label,
  enabled,
  onCamera,
  onAlbum,
  PickButton,
}: {
  label: string;
  enabled: boolean;
  onCamera: () => void;
  onAlbum: () => void;
  PickButton: ComponentType<PublishPickButtonProps>;
}) {
  usePickCodeAhead(useMaybeService(MediaPickerHelper));
  return (
    <PickButton
      icon={photoIcon}
      label={label}
      enabled={enabled}
      onTap={() =>
        void showActionSheet([
          { label: '拍摄图片', onTap: onCamera, icon: cameraIcon },
          { label: '从手机相册选择', onTap: onAlbum, icon: albumIcon },
        ])
      }
    />
  );
}

export function PublishVideoButton({
  label,
  enabled,
  quota,
  onCamera,
  onAlbum,
  PickButton,
}: {
  label: string;
  enabled: boolean;
  /** The day's video quota; none while it loads. */
  quota: number | null;
  onCamera: () => void;
  onAlbum: () => void;
  PickButton: ComponentType<PublishPickButtonProps>;
}) {
  const usedUp = quota !== null && quota <= 0;
  return (
    <PickButton
      icon={videoIcon}
      label={label}
      enabled={enabled}
      onUsedUp={usedUp ? () => ToastUtil.show(VIDEO_QUOTA_USED_UP_TOAST) : undefined}
      onTap={() =>
        void showActionSheet(
          [
            { label: '拍摄视频', onTap: onCamera, icon: cameraIcon },
            { label: '从手机相册选择', onTap: onAlbum, icon: albumIcon },
          ],
          { title: dailyVideoQuotaText(quota) },
        )
      }
    />
  );
}

/**
 * The self chat's media panel: "拍照" and "选取照片", the latter once the panel has closed (the album then
 * opens over a closed panel and is not waited for). Where the panel floats is the caller's.
 */
export function SelfChatPhotoPanel({
  onClose,
  onCamera,
  onAlbum,
}: {
  onClose: () => Promise<void>;
  onCamera: () => void;
  onAlbum: () => void;
}) {
  return (
    <div className="qm-self-panel" data-testid="self-chat-media-panel">
      <button type="button" className="qm-self-panel__entry" onClick={onCamera}>
        {cameraIcon}
        <span>拍照</span>
      </button>
      <button
        type="button"
        className="qm-self-panel__entry"
        onClick={async () => {
          await onClose();
          onAlbum();
        }}
      >
        {albumIcon}
        <span>选取照片</span>
      </button>
    </div>
  );
}

/**
 * The self chat input bar's media entry: one run at a time. The more panel closes and the input panel goes
 * back to its start while the page's media callback runs; a second tap meanwhile does nothing.
 */
export class MediaActionRunner {
  private busyFlag = false;

  get busy(): boolean {
    return this.busyFlag;
  }

  async run(steps: {
    closeMorePanel?: () => void;
    mounted: () => boolean;
    resetPanel: () => void;
    media: () => Promise<void>;
    changed: () => void;
  }): Promise<void> {
    if (this.busyFlag) return;
    steps.closeMorePanel?.();
    if (!steps.mounted()) return;
    steps.resetPanel();
    this.busyFlag = true;
    steps.changed();
    try {
      await steps.media();
    } finally {
      this.busyFlag = false;
      if (steps.mounted()) steps.changed();
    }
  }
}
