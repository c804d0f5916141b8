import './entry.css';
import type { ComponentType, ReactNode } from 'react';
import { showActionSheet, ToastUtil } from 'zu_widgets';

// Where a user starts a media pick outside the pickers themselves: the moments composer's photo and video
// buttons with their choice sheets, the self chat's camera/photo panel and the QR scan page's "选取照片".
// Every handler only forwards to its page's operation.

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

const Icon = ({ children }: { children: ReactNode }) => (
  <svg className="qm-entry__icon" viewBox="0 0 24 24" aria-hidden="true">
    {children}
  </svg>
);
const cameraIcon = (
  <Icon>
    <path d="M4 8h3l2-3h6l2 3h3v11H4z" fill="none" stroke="currentColor" strokeWidth="1.6" />
    <circle cx="12" cy="13" r="3.5" fill="none" stroke="currentColor" strokeWidth="1.6" />
  </Icon>
);
const albumIcon = (
  <Icon>
    <rect x="4" y="5" width="16" height="14" rx="2" fill="none" stroke="currentColor" strokeWidth="1.6" />
    <path d="M6 17l4-5 3 3 2-2 3 4" fill="none" stroke="currentColor" strokeWidth="1.6" />
  </Icon>
);
const videoIcon = (
  <Icon>
    <rect x="3" y="6" width="13" height="12" rx="2" fill="none" stroke="currentColor" strokeWidth="1.6" />
    <path d="M16 10l5-3v10l-5-3z" fill="none" stroke="currentColor" strokeWidth="1.6" />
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
  return (
    <PickButton
      icon={albumIcon}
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

/** The self chat's panel: "拍照" and "选取照片", the latter once the panel has closed. */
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
    <div className="qm-self-panel" data-testid="self-chat-photo-panel">
      <button type="button" className="qm-self-panel__entry" onClick={onCamera}>
        <span className="qm-self-panel__icon">{cameraIcon}</span>
        拍照
      </button>
      <button
        type="button"
        className="qm-self-panel__entry"
        onClick={async () => {
          await onClose();
          onAlbum();
        }}
      >
        <span className="qm-self-panel__icon">{albumIcon}</span>
        选取照片
      </button>
    </div>
  );
}

/** The scan page's capsule at its bottom centre: a picture from the album scanned for a code. */
export function ScanPickPhotoButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="qm-scan-pick" data-testid="scan-pick-photo" onClick={onTap}>
      {albumIcon}
      <span>选取照片</span>
    </button>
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
