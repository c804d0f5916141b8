/*
 * Gives tests real image bytes to work on without a device. Both codec methods go through
 * `decode`, which turns a PNG or JPEG into RGBA pixels. `noisePng` makes repeatable input for
 * them.
 */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import type { ImageCodec } from '../wechat/shareImages';

interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

function decode(bytes: Uint8Array): Pixels {
  // A view on the same memory; the offset matters when `bytes` is part of a larger buffer.
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes[0] === 0xff && bytes[1] === 0xd8)
    return jpeg.decode(buffer, { useTArray: true, formatAsRGBA: true });
  const png = PNG.sync.read(buffer);
  return { width: png.width, height: png.height, data: png.data };
}

/** The share images' codec in Node: PNG and JPEG decoded, scaled down by nearest pixel, JPEG encoded. */
export const nodeImageCodec: ImageCodec = {
  async size(bytes) {
    const { width, height } = decode(bytes);
    return { width, height };
  },
  async compressJpeg(bytes, quality, width, height) {
    const src = decode(bytes);
    // Capped at 1, so a small picture is not enlarged: 400x200 into 100x100 gives 0.25 and 100x50.
    const scale = Math.min(1, width / src.width, height / src.height);
    const w = Math.max(1, Math.round(src.width * scale));
    const h = Math.max(1, Math.round(src.height * scale));
    const data = new Uint8Array(w * h * 4);
    for (let y = 0; y < h; y++) {
      // Samples at pixel centres: 4 rows reduced to 2 read rows 1 and 3.
      const sy = Math.min(src.height - 1, Math.floor(((y + 0.5) * src.height) / h));
      for (let x = 0; x < w; x++) {
        const sx = Math.min(src.width - 1, Math.floor(((x + 0.5) * src.width) / w));
        data.set(
          src.data.subarray((sy * src.width + sx) * 4, (sy * src.width + sx) * 4 + 4),
          (y * w + x) * 4,
        );
      }
    }
    return new Uint8Array(jpeg.encode({ data, width: w, height: h }, quality).data);
  },
};

/** A PNG of seeded noise: it compresses badly, so it is large for its size. */
export function noisePng(width: number, height: number, seed = 1): Uint8Array {
  const png = new PNG({ width, height });
  let s = seed;
  for (let i = 0; i < png.data.length; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    // Every fourth byte is alpha, kept opaque; the others take the state's top byte.
    png.data[i] = (i & 3) === 3 ? 255 : s >>> 24;
  }
  return new Uint8Array(PNG.sync.write(png));
}
