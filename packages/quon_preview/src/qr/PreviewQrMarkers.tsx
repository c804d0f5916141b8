import type { PreviewRect } from 'zu_media_preview';
import { DimOverlayPainter, PainterCanvas } from 'zu_widgets';
import { boundsOf, type DetectedQrCode, isEmptyBox } from './qrRules';

export const QR_MARKERS_HINT = '·点击图标打开页面·';

// It never changes, so one painter serves every overlay.
const dim = new DimOverlayPainter();

/**
 * An arrow over each QR code of the picture; a tap on one opens its link, a tap beside them clears them.
 * Codes are in picture pixels, drawn over the picture's rectangle on the page.
 */
export function PreviewQrMarkers({
  pictureRect,
  codes,
  onClear,
  onOpen,
}: {
  pictureRect: PreviewRect;
  codes: readonly DetectedQrCode[];
  onClear: () => void;
  onOpen: (code: DetectedQrCode) => void;
}) {
  const placed = codes.flatMap((code) => {
    const b = boundsOf(code);
    if (isEmptyBox(b) || !(code.imageWidth > 0) || !(code.imageHeight > 0)) return [];
    const sx = pictureRect.width / code.imageWidth;
    const sy = pictureRect.height / code.imageHeight;
    return [
      {
        code,
        left: pictureRect.left + b.left * sx,
        top: pictureRect.top + b.top * sy,
        width: (b.right - b.left) * sx,
        height: (b.bottom - b.top) * sy,
      },
    ];
  });
  if (placed.length === 0) return null;
  return (
    <div className="qpv-markers" data-testid="preview-qr-markers">
      <button
        type="button"
        className="qpv-markers__clear"
        aria-label="关闭二维码标记"
        onClick={onClear}
        style={{ pointerEvents: 'auto', border: 0 }}
      />
      <PainterCanvas painter={dim} className="qpv-markers__dim" testId="preview-qr-dim" />
      {placed.map((p, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the same link may stand at two places.
          key={i}
          type="button"
          className="qpv-marker"
          aria-label={`识别二维码入口 ${i + 1}`}
          style={{ left: p.left, top: p.top, width: p.width, height: p.height }}
          onClick={() => onOpen(p.code)}
        >
          <span className="qpv-marker__arrow">
            <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
              <path
                d="M5 12h13M13 6l6 6-6 6"
                fill="none"
                stroke="currentColor"
                strokeWidth="2.2"
                strokeLinecap="round"
              />
            </svg>
          </span>
        </button>
      ))}
      <div className="qpv-markers__hint">{QR_MARKERS_HINT}</div>
    </div>
  );
}
