import { md5Hex } from 'zu_core';

// The rules of the memory tab's portrait, apart from the pixels: its cache key, its size and the cover fit
// that both the background and the portrait are drawn with.

export const memoryTabAvatarMinSize = 108;
export const memoryTabAvatarMaxSize = 2048;

/** The resource cache's key of a composed portrait: the portrait's path and when it was last written. */
export function memoryTabAvatarCacheKey(path: string, modifiedSeconds: number): string {
  return (
    `memory_tab_avatar_with_bg|path=${path}|mtime=${modifiedSeconds}` +
    `|min_size=${memoryTabAvatarMinSize}|max_size=${memoryTabAvatarMaxSize}|v=3`
  );
}

export const memoryTabAvatarDirectory = '/resources/memory_tab_avatars';

export function memoryTabAvatarFileName(cacheKey: string): string {
  return `${md5Hex(cacheKey)}.png`;
}

/** The side of the square: the portrait's longer side, kept between the minimum and the maximum. */
export function memoryTabAvatarSide(portrait: { width: number; height: number }): number {
  const longer = Math.max(portrait.width, portrait.height);
  if (!Number.isFinite(longer) || longer <= 0) return memoryTabAvatarMinSize;
  return Math.min(memoryTabAvatarMaxSize, Math.max(memoryTabAvatarMinSize, Math.round(longer)));
}

export interface DrawRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where a picture lands when it covers a square of `side`: scaled so its shorter side fills the square,
 * centred, the overflow falling outside (the square's clip cuts it off).
 */
export function coverRect(source: { width: number; height: number }, side: number): DrawRect {
  const scale = Math.max(side / source.width, side / source.height);
  const width = source.width * scale;
  const height = source.height * scale;
  return { x: (side - width) / 2, y: (side - height) / 2, width, height };
}
