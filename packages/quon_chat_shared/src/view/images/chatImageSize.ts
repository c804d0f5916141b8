import {
  type ChatImMessage,
  heightOf,
  localPathOf,
  MessageKind,
  remoteUrlOf,
  widthOf,
} from '../../im/chatImTypes';

// How big a picture bubble is before its pixels arrive, so the list never jumps when they do.

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

export const IMAGE_BUBBLE_SIDE = 240;

/** The cache key of a picture message: its remote address, else its local file. */
export function chatImageKey(message: ChatImMessage): string | null {
  if (message.messageType !== MessageKind.image && message.messageType !== MessageKind.gif) return null;
  return remoteUrlOf(message) || localPathOf(message) || null;
}

/** The size the message itself carries (a picture's thumbnail size, a GIF's size), when both are at least 1. */
export function messageImageSize(message: ChatImMessage): PixelSize | null {
  if (message.messageType !== MessageKind.image && message.messageType !== MessageKind.gif) return null;
  const width = widthOf(message);
  const height = heightOf(message);
  return width !== undefined && height !== undefined && width >= 1 && height >= 1 ? { width, height } : null;
}

/**
 * The shortest a bubble's short side gets, in design px: a very tall or very wide picture is cut to cover a
 * bubble this wide (or high) instead of being drawn as a thin strip.
 */
export const IMAGE_BUBBLE_MIN_SIDE = 96;

/**
 * The bubble in design px: 240 on the long side and the picture's proportion on the short one, but no
 * less than `IMAGE_BUBBLE_MIN_SIDE`; 240 square when the size is unknown.
 */
export function chatImageDisplaySize(known: PixelSize | null): PixelSize {
  if (!known || known.width <= 0 || known.height <= 0)
    return { width: IMAGE_BUBBLE_SIDE, height: IMAGE_BUBBLE_SIDE };
  const short = (side: number) => Math.max(IMAGE_BUBBLE_MIN_SIDE, side);
  if (known.width >= known.height) {
    return { width: IMAGE_BUBBLE_SIDE, height: short((IMAGE_BUBBLE_SIDE * known.height) / known.width) };
  }
  return { width: short((IMAGE_BUBBLE_SIDE * known.width) / known.height), height: IMAGE_BUBBLE_SIDE };
}

/** A picture at least 2.5 times as high as wide and at least 1000 px high shows from its top. */
export function isLongImage(size: PixelSize | null): boolean {
  return (
    !!size && size.width > 0 && size.height > 0 && size.height / size.width >= 2.5 && size.height >= 1000
  );
}
