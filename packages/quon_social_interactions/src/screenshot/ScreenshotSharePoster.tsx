import { QrCodeView } from 'zu_widgets';

/** The bar's share of the poster's height: it lies over the screenshot's bottom part. */
export const SCREENSHOT_BAR_SHARE = 0.12;

/**
 * The poster of a screenshot: the picture covering the whole poster (cropped, never letterboxed), and the
 * branded bar with the QR code of `qrText` over its bottom 12 %. It takes the size it is given.
 */
export function ScreenshotSharePoster({
  screenshotUrl,
  qrText,
  width,
  height,
  onPicture,
}: {
  screenshotUrl: string;
  qrText: string;
  width: number;
  height: number;
  /** The screenshot's own proportions, once the picture has loaded. */
  onPicture?: (ratio: number) => void;
}) {
  // The browser decodes the picture at the size it is drawn; only the bar's box is laid out here.
  const barHeight = height * SCREENSHOT_BAR_SHARE;
  const content = Math.min(72, Math.max(44, barHeight * 0.72));
  const qr = Math.min(54, Math.max(34, content * 0.72));
  const pad = Math.min(16, Math.max(10, width * 0.04));
  return (
    <>
      <img
        src={screenshotUrl}
        alt="截图"
        className="qsi-shot__picture"
        onLoad={(e) => {
          const img = e.currentTarget;
          if (img.naturalWidth > 0 && img.naturalHeight > 0)
            onPicture?.(img.naturalWidth / img.naturalHeight);
        }}
      />
      <div
        className="qsi-shot__banner"
        data-testid="screenshot-share-bar"
        style={{ height: barHeight, padding: `0 ${pad}px` }}
      >
        <QrCodeView data={qrText} size={qr} color="var(--zu-black)" rounding={1} label="截图二维码" />
        <div className="qsi-shot__brand">
          <strong>Quon</strong>
          <span>AI native 的下一代社交网络</span>
        </div>
      </div>
    </>
  );
}
