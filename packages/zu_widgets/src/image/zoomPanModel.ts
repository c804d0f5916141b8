// The arithmetic of the pinch-zoom view, apart from the gestures that drive it. Offsets are CSS px of the
// picture's centre from the viewport's centre; a picture fits the viewport at scale 1.

export interface ZoomPanConfig {
  minScale: number;
  maxScale: number;
  /** The scale a double tap zooms to from the resting scale. */
  doubleTapScale: number;
}

export const defaultZoomPanConfig: ZoomPanConfig = { minScale: 1, maxScale: 4, doubleTapScale: 2 };

export interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
}

export const restingTransform: ZoomTransform = { scale: 1, x: 0, y: 0 };

export interface Size {
  width: number;
  height: number;
}

export function clampScale(scale: number, config: ZoomPanConfig): number {
  if (!Number.isFinite(scale)) return config.minScale;
  return Math.min(config.maxScale, Math.max(config.minScale, scale));
}

/**
 * Keeps the zoomed picture covering the viewport: it can move at most its overhang on each side. `content`
 * is the picture's size at scale 1 (the viewport itself unless told otherwise).
 */
export function clampPan(t: ZoomTransform, viewport: Size, content: Size = viewport): ZoomTransform {
  const { maxX, maxY } = panBounds(t.scale, viewport, content);
  const clamp = (v: number, m: number) => (Math.abs(v) <= m ? v : Math.sign(v) * m);
  return { scale: t.scale, x: clamp(t.x, maxX), y: clamp(t.y, maxY) };
}

/**
 * Scales about `focus` (relative to the viewport's centre) so the point under the fingers stays there,
 * with the scale and the offsets kept in bounds.
 */
export function zoomAbout(
  t: ZoomTransform,
  scale: number,
  focus: { x: number; y: number },
  viewport: Size,
  config: ZoomPanConfig,
  content: Size = viewport,
): ZoomTransform {
  const next = clampScale(scale, config);
  const ratio = next / t.scale;
  return clampPan(
    { scale: next, x: focus.x - (focus.x - t.x) * ratio, y: focus.y - (focus.y - t.y) * ratio },
    viewport,
    content,
  );
}

/** How far the picture at this scale may move from the centre on each axis (0 when it fits). */
export function panBounds(
  scale: number,
  viewport: Size,
  content: Size = viewport,
): { maxX: number; maxY: number } {
  return {
    maxX: Math.max(0, (scale * content.width - viewport.width) / 2),
    maxY: Math.max(0, (scale * content.height - viewport.height) / 2),
  };
}

/** Whether the picture at this transform is larger than the viewport, so a drag pans it. */
export function overflows(t: ZoomTransform, viewport: Size, content: Size = viewport): boolean {
  const { maxX, maxY } = panBounds(t.scale, viewport, content);
  return maxX > 0.5 || maxY > 0.5;
}

/** The resting place at a scale: centred, or with the top edge showing (long pictures). */
export function restingAt(
  scale: number,
  viewport: Size,
  content: Size,
  align: 'center' | 'top',
): ZoomTransform {
  if (align === 'center') return { scale, x: 0, y: 0 };
  return { scale, x: 0, y: panBounds(scale, viewport, content).maxY };
}

/** A double tap zooms in about the tapped point from rest, and back to rest from any zoom. */
export function doubleTapTarget(
  t: ZoomTransform,
  focus: { x: number; y: number },
  viewport: Size,
  config: ZoomPanConfig,
): ZoomTransform {
  if (t.scale > config.minScale + 0.01) return { scale: config.minScale, x: 0, y: 0 };
  return zoomAbout(t, config.doubleTapScale, focus, viewport, config);
}

/** How far a downward swipe has gone towards closing, 0 … 1 (it fades the backdrop). */
export function swipeDownProgress(dy: number, viewport: Size): number {
  if (dy <= 0 || viewport.height <= 0) return 0;
  return Math.min(1, dy / (viewport.height * 0.5));
}

/** A released downward swipe closes when it went a fifth of the height, or was a quick flick down. */
export function swipeDownCloses(dy: number, velocityY: number, viewport: Size): boolean {
  if (dy <= 0) return false;
  return dy >= viewport.height * 0.2 || (velocityY >= 0.6 && dy >= 40);
}
