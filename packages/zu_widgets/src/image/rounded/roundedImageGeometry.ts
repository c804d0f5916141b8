import { md5Hex } from 'zu_core';

// The rules of the rounded avatar copies, apart from the pixels: the cache key, the crop and the radius.

export interface PixelSize {
  width: number;
  height: number;
}

export interface PixelRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Every rounded copy is this many pixels, whatever the source. */
export const roundedImagePixelSize: PixelSize = { width: 78, height: 78 };

/** The resource cache's key of a rounded copy: the address, the radius to 2 decimals, top-centre, 78 x 78. */
export function roundedImageKey(url: string, radius: number): string {
  const { width, height } = roundedImagePixelSize;
  return [
    'rounded_image',
    `url=${url}`,
    `radius=${radius.toFixed(2)}`,
    'alignment=0.000,-1.000',
    `size=${width}x${height}`,
  ].join('|');
}

/** The key of the work, of the registered file and of its name: the rounded key in the cache directory. */
export function roundedImageCacheKey(url: string, radius: number): string {
  return `${roundedImageKey(url, radius)}|dir=cache`;
}

export const roundedImagesDirectory = '/resources/rounded_images';

export function roundedImageFileName(cacheKey: string): string {
  return `${md5Hex(cacheKey)}.png`;
}

/**
 * The largest rectangle of the target's aspect ratio inside the source, horizontally centred and touching
 * the top edge, so the face at the top of a portrait photo stays in the picture.
 */
export function roundedCropRect(source: PixelSize, target: PixelSize = roundedImagePixelSize): PixelRect {
  const aspect = target.width / target.height;
  let width = source.width;
  let height = width / aspect;
  if (height > source.height) {
    height = source.height;
    width = height * aspect;
  }
  return { left: (source.width - width) / 2, top: 0, width, height };
}

/** The corner radius used: 0 … half the shorter side of the target (a full circle at the top). */
export function clampCornerRadius(radius: number, target: PixelSize = roundedImagePixelSize): number {
  if (!Number.isFinite(radius) || radius <= 0) return 0;
  return Math.min(radius, Math.min(target.width, target.height) / 2);
}
