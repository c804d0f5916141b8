import { px, QrCodeView } from 'zu_widgets';

/** The bar's share of the poster's height: it lies over the screenshot's bottom part. */
export const SCREENSHOT_BAR_SHARE = 0.12;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The bar's sizes for a poster of `width` x `height`: all but the fixed gap and logo follow its height. */
export function screenshotBarLayout(width: number, height: number) {
  const barHeight = height * SCREENSHOT_BAR_SHARE;
  const content = clamp(barHeight * 0.72, 44, 72);
  return {
    barHeight,
    content,
    padding: clamp(width * 0.04, 10, 16),
    qr: clamp(content * 0.72, 34, 54),
    nameSize: clamp(content * 0.32, 12, 16),
    sloganSize: clamp(content * 0.22, 9, 12),
    logoGap: clamp(content * 0.22, 10, 14),
    radius: clamp(content * 0.32, 16, 28),
  };
}

/** The app's logo at the bar's right end: the "Q" on the app icon's violet-to-blue square. */
function AppLogo() {
  return (
    <span className="qsi-shot__logo" role="img" aria-label="Quon">
      <svg viewBox="0 0 40 40" aria-hidden="true">
        <circle cx="19.5" cy="19" r="8.5" fill="none" stroke="currentColor" strokeWidth="4" />
        <path d="M23.5 23.5 29 29" stroke="currentColor" strokeWidth="4" strokeLinecap="round" />
      </svg>
    </span>
  );
}

/**
 * The poster of a screenshot: the picture covering the whole poster (cropped, never letterboxed), and the
 * branded bar over its bottom 12 %: the QR code of `qrText`, the product's name and slogan, the app's logo.
 * It takes the size it is given.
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
  const bar = screenshotBarLayout(width, height);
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
        style={{ height: bar.barHeight, padding: `0 ${bar.padding}px`, borderRadius: bar.radius }}
      >
        <div className="qsi-shot__banner-row" style={{ height: bar.content }}>
          <QrCodeView data={qrText} size={bar.qr} color="var(--zu-black)" rounding={1} label="截图二维码" />
          <div className="qsi-shot__brand" style={{ marginLeft: px(7), marginRight: bar.logoGap }}>
            <strong style={{ fontSize: bar.nameSize }}>Quon</strong>
            <span style={{ fontSize: bar.sloganSize }}>AI native 的下一代社交网络</span>
          </div>
          <AppLogo />
        </div>
      </div>
    </>
  );
}
