import { QuonPosterException } from '../poster/QuonPosterException';
import type { CaptureRaster, RasterImage } from './raster';

export const MAX_CARD_SIDE = 3072;
const FRAME_DP = 20;

/** The card is rendered at the device's pixel ratio kept within 2 … 3. */
export function cardPixelRatio(devicePixelRatio: number): number {
  return Math.min(3, Math.max(2, devicePixelRatio));
}

/** The smallest rectangle holding every pixel whose alpha exceeds 8; the whole picture when none does. */
export function visibleBounds(
  rgba: Uint8ClampedArray | null,
  width: number,
  height: number,
): { left: number; top: number; width: number; height: number } {
  if (!rgba || rgba.length < width * height * 4) return { left: 0, top: 0, width, height };
  let minX = width;
  let minY = height;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width * 4;
    for (let x = 0; x < width; x++) {
      if (rgba[row + x * 4 + 3] > 8) {
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    }
  }
  if (maxX < 0) return { left: 0, top: 0, width, height };
  return { left: minX, top: minY, width: maxX - minX + 1, height: maxY - minY + 1 };
}

/** No side above 3072: the scaled size, or null when the picture already fits. */
export function cardLimitedSize(width: number, height: number): { width: number; height: number } | null {
  const scale = Math.min(1, MAX_CARD_SIDE / width, MAX_CARD_SIDE / height);
  if (scale === 1) return null;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The card picture: the rendered card cut to its visible content, framed in light grey 20 dp (at the
 * device's ratio) wide, then scaled so no side exceeds 3072 pixels.
 */
export async function frameCardPicture(
  rendered: RasterImage,
  devicePixelRatio: number,
  frameFill: string,
  raster: CaptureRaster,
): Promise<Uint8Array> {
  const held: RasterImage[] = [];
  try {
    const bounds = visibleBounds(await raster.readPixels(rendered), rendered.width, rendered.height);
    const m = FRAME_DP * devicePixelRatio;
    const framed = raster.createCanvas(
      Math.ceil(bounds.width + 2 * m),
      Math.ceil(bounds.height + 2 * m),
      frameFill,
    );
    held.push(framed);
    framed.draw({
      image: rendered,
      sx: bounds.left,
      sy: bounds.top,
      sw: bounds.width,
      sh: bounds.height,
      dx: m,
      dy: m,
      dw: bounds.width,
      dh: bounds.height,
    });
    const png = await raster.encodePng(framed);
    if (!png) throw new QuonPosterException('名片图片编码失败');
    const limited = cardLimitedSize(framed.width, framed.height);
    if (!limited) return png;
    const scaled = raster.createCanvas(limited.width, limited.height, null);
    held.push(scaled);
    scaled.draw({
      image: framed,
      sx: 0,
      sy: 0,
      sw: framed.width,
      sh: framed.height,
      dx: 0,
      dy: 0,
      ...dims(limited),
    });
    const out = await raster.encodePng(scaled);
    if (!out) throw new QuonPosterException('截图编码失败');
    return out;
  } finally {
    for (const image of held) image.release();
  }
}

const dims = (s: { width: number; height: number }) => ({ dw: s.width, dh: s.height });
