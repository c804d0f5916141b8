import { isHeifBytes, whiteUnderPicture } from 'zu_media_ports';
import { browserHeicToJpeg, type HeicToJpeg } from 'zu_widgets';

// A picture from the album as the pixels the QR reader looks at: a HEIC turned into a JPEG first (the
// browser cannot decode one), and a large picture scaled down, so a phone camera's photo neither freezes
// the page for seconds nor needs an ImageData of hundreds of megabytes.

/**
 * The pixels a picture is read at: as many as a square of this side. A code whose side is a thirtieth of
 * a square picture's side (about 2 px a module here) still reads at 2000 px and no longer at 1600; an
 * 8000 px photo then reads in about 0.2 s instead of seconds. The budget is one of area, not of the long
 * side: a saved long poster (828 x 8000 and more) keeps its small code readable, where scaling its long
 * side to 2000 px would leave the code a quarter of a pixel a module too few.
 */
export const ALBUM_READ_LONG_SIDE = 2000;
const ALBUM_READ_AREA = ALBUM_READ_LONG_SIDE * ALBUM_READ_LONG_SIDE;
/** The longest side a picture is read at (a canvas side every browser draws). */
const ALBUM_READ_MAX_SIDE = 8192;

/** The size a picture is read at: its own, or scaled down into the read area and side; never enlarged. */
export function albumReadSize(width: number, height: number): { width: number; height: number } {
  const ratio = Math.max(
    Math.sqrt((width * height) / ALBUM_READ_AREA),
    Math.max(width, height) / ALBUM_READ_MAX_SIDE,
  );
  if (!(ratio > 1)) return { width, height };
  return { width: Math.max(1, Math.round(width / ratio)), height: Math.max(1, Math.round(height / ratio)) };
}

export interface AlbumPictureDeps {
  readonly heicToJpeg?: HeicToJpeg;
  readonly decode?: (picture: Blob) => Promise<ImageBitmap>;
  /** The bitmap drawn at the given size, as its pixels. */
  readonly pixels?: (bitmap: ImageBitmap, width: number, height: number) => ImageData | null;
}

const decodeBitmap = (picture: Blob) => createImageBitmap(picture, { imageOrientation: 'from-image' });

function drawnPixels(bitmap: ImageBitmap, width: number, height: number): ImageData | null {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) return null;
  g.imageSmoothingQuality = 'high';
  whiteUnderPicture(g, width, height);
  g.drawImage(bitmap, 0, 0, width, height);
  return g.getImageData(0, 0, width, height);
}

/** The pixels to read a QR code in; none for a picture without any. Fails when it cannot be decoded. */
export async function albumPicturePixels(
  picture: Blob,
  deps: AlbumPictureDeps = {},
): Promise<ImageData | null> {
  const { heicToJpeg = browserHeicToJpeg, decode = decodeBitmap, pixels = drawnPixels } = deps;
  const head = new Uint8Array(await picture.slice(0, 16).arrayBuffer());
  const readable = isHeifBytes(head) ? await heicToJpeg(picture, 1) : picture;
  const bitmap = await decode(readable);
  try {
    if (bitmap.width === 0 || bitmap.height === 0) return null;
    const size = albumReadSize(bitmap.width, bitmap.height);
    return pixels(bitmap, size.width, size.height);
  } finally {
    bitmap.close();
  }
}

/**
 * The shortest side a picture is halved down to while no code is found in it. The reader finds the
 * finder squares by their ink against the light around them, within blocks of a few pixels: a code drawn
 * large (the own card's big code, saved at the phone's ratio, has modules of 15 to 30 px, and rounded
 * ones; a code held close to the camera fills much of its frame) escapes it at full size and reads at half
 * or a quarter of it.
 */
const ALBUM_READ_MIN_SIDE = 150;

/** The picture at half its width and height, each pixel the mean of the four it stands for. */
export function halvedPixels(image: ImageData): ImageData {
  const width = Math.max(1, Math.floor(image.width / 2));
  const height = Math.max(1, Math.floor(image.height / 2));
  const source = image.data;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const top = 2 * y * image.width;
    const bottom = Math.min(2 * y + 1, image.height - 1) * image.width;
    for (let x = 0; x < width; x++) {
      const left = 2 * x;
      const right = Math.min(2 * x + 1, image.width - 1);
      const a = (top + left) * 4;
      const b = (top + right) * 4;
      const c = (bottom + left) * 4;
      const d = (bottom + right) * 4;
      const o = (y * width + x) * 4;
      for (let k = 0; k < 4; k++)
        data[o + k] = (source[a + k] + source[b + k] + source[c + k] + source[d + k]) / 4;
    }
  }
  return { data, width, height, colorSpace: image.colorSpace } as ImageData;
}

/**
 * The codes of a picture (an album picture at its read size, a camera frame): read as it is, and while
 * none is found, at half that size, down to a shortest side of `ALBUM_READ_MIN_SIDE`.
 */
export async function readPictureCodes(
  image: ImageData,
  decode: (image: ImageData) => Promise<string[]>,
): Promise<string[]> {
  let pixels = image;
  for (;;) {
    const values = await decode(pixels);
    if (values.length > 0 || Math.min(pixels.width, pixels.height) < 2 * ALBUM_READ_MIN_SIDE) return values;
    pixels = halvedPixels(pixels);
  }
}
