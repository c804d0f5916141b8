import './imageSheet.css';
import { type ReactNode, useEffect, useState } from 'react';
import { ActionSheetTransition, QrRecognizeBar, showPopupRoute } from 'zu_widgets';
import type { PreviewImageSheetRequest } from './PreviewImageSheet';
import type { DetectedQrCode } from './qrRules';

export const IMAGE_SHEET_TITLE = '图片';

export interface ImageSheetActions {
  /** The detection the "识别二维码" entry waits for (started once, when the sheet opens). */
  detect: () => Promise<readonly DetectedQrCode[]>;
  /** The entry's tap: the sheet is closed first, then the codes are acted on. */
  onRecognize: (closeSheet: () => void, codes: readonly DetectedQrCode[]) => Promise<void>;
  onWechat: () => Promise<void>;
  onMoments: () => Promise<void>;
  onSave: () => Promise<void>;
}

function WechatIcon() {
  return (
    <svg viewBox="0 0 48 48" width="24" height="24" aria-hidden="true">
      <ellipse cx="19" cy="20" rx="12" ry="10" fill="currentColor" />
      <ellipse cx="30" cy="28" rx="10" ry="8.5" fill="currentColor" opacity="0.75" />
    </svg>
  );
}

function MomentsIcon() {
  return (
    <svg viewBox="0 0 48 48" width="24" height="24" aria-hidden="true">
      <circle cx="24" cy="24" r="13" fill="none" stroke="currentColor" strokeWidth="4" />
      <circle cx="24" cy="24" r="4" fill="currentColor" />
    </svg>
  );
}

function DownloadIcon() {
  return (
    <svg viewBox="0 0 48 48" width="24" height="24" aria-hidden="true">
      <path
        d="M24 10v20M15 22l9 9 9-9M12 37h24"
        fill="none"
        stroke="currentColor"
        strokeWidth="4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** "识别二维码": takes no space until the detection has found a code with a link, then grows into place. */
export function ImageSheetQrEntry({
  detection,
  onRecognize,
}: {
  detection: Promise<readonly DetectedQrCode[]>;
  onRecognize: (codes: readonly DetectedQrCode[]) => Promise<void>;
}) {
  const [codes, setCodes] = useState<readonly DetectedQrCode[]>([]);
  useEffect(() => {
    let live = true;
    detection.then(
      (found) => live && setCodes(found),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [detection]);
  if (codes.length === 0) return null;
  return (
    <div className="qpv-sheet__qr" data-testid="image-sheet-qr">
      <QrRecognizeBar codes={codes} onRecognize={onRecognize} />
    </div>
  );
}

function SheetAction({
  label,
  icon,
  wechat = false,
  onTap,
}: {
  label: string;
  icon: ReactNode;
  /** A WeChat cell is drawn in WeChat's green, as on the share sheet. */
  wechat?: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className="qpv-sheet__action" onClick={onTap}>
      <span className="qpv-sheet__icon" data-wechat={wechat}>
        {icon}
      </span>
      <span className="qpv-sheet__label">{label}</span>
    </button>
  );
}

/**
 * The request of the app's sheet for a long press: the same cells, the picture for a chat, and the QR entry,
 * whose detection starts as the sheet opens.
 */
export function imageSheetRequest(
  actions: ImageSheetActions,
  image: () => Promise<string | null>,
): PreviewImageSheetRequest {
  const detection = actions.detect();
  return {
    title: IMAGE_SHEET_TITLE,
    onWechat: actions.onWechat,
    onMoments: actions.onMoments,
    onSave: actions.onSave,
    image,
    footer: (close) => (
      <ImageSheetQrEntry detection={detection} onRecognize={(codes) => actions.onRecognize(close, codes)} />
    ),
  };
}

/** The image sheet of a long press in the gallery: share, save and, when the picture holds one, a QR code. */
export function showImageSheet(actions: ImageSheetActions): Promise<void> {
  const detection = actions.detect();
  return showPopupRoute<void>({
    useRootNavigator: true,
    barrierDismissible: true,
    barrierColor: 'transparent',
    pageBuilder: () => null,
    transitionDuration: 260,
    transitionBuilder: ({ closing, dismiss }) => {
      const after = (run: () => Promise<void>) => () => {
        dismiss();
        void run();
      };
      return (
        <ActionSheetTransition
          closing={closing}
          dismiss={dismiss}
          scrim="dark"
          sheet={
            <div className="qpv-sheet" data-testid="image-sheet" role="dialog" aria-label={IMAGE_SHEET_TITLE}>
              <div className="qpv-sheet__header">
                <span className="qpv-sheet__title">{IMAGE_SHEET_TITLE}</span>
                <button type="button" className="qpv-sheet__close" aria-label="关闭" onClick={dismiss}>
                  <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
                    <path
                      d="M6 6l12 12M18 6 6 18"
                      stroke="currentColor"
                      strokeWidth="1.8"
                      strokeLinecap="round"
                      fill="none"
                    />
                  </svg>
                </button>
              </div>
              <div className="qpv-sheet__actions">
                <SheetAction label="微信" icon={<WechatIcon />} wechat onTap={after(actions.onWechat)} />
                <SheetAction label="朋友圈" icon={<MomentsIcon />} wechat onTap={after(actions.onMoments)} />
                <SheetAction label="保存到相册" icon={<DownloadIcon />} onTap={after(actions.onSave)} />
              </div>
              <ImageSheetQrEntry
                detection={detection}
                onRecognize={(codes) => actions.onRecognize(dismiss, codes)}
              />
            </div>
          }
        />
      );
    },
  }).then(() => undefined);
}
