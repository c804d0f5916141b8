import { PNG } from 'pngjs';
import type { CaptureRaster, RasterCanvas, RasterDraw, RasterImage } from '../capture/raster';

/** A picture of raw RGBA held in memory; `released` tells a test it was let go. */
export interface PixelImage extends RasterCanvas {
  readonly data: Uint8ClampedArray;
  released: boolean;
}

export function pixelImage(
  width: number,
  height: number,
  fill: [number, number, number, number] | null = null,
) {
  const data = new Uint8ClampedArray(width * height * 4);
  if (fill) {
    // One word per pixel, in the platform's byte order, so a screen-sized fill is one pass.
    const word = new Uint32Array(new Uint8ClampedArray(fill).buffer)[0];
    new Uint32Array(data.buffer).fill(word);
  }
  const image: PixelImage = {
    width,
    height,
    data,
    released: false,
    release() {
      image.released = true;
    },
    draw(d: RasterDraw) {
      const src = d.image as PixelImage;
      for (let y = 0; y < d.dh; y++) {
        const ty = Math.round(d.dy + y);
        if (ty < 0 || ty >= height) continue;
        const sy = Math.min(src.height - 1, Math.floor(d.sy + ((y + 0.5) * d.sh) / d.dh));
        for (let x = 0; x < d.dw; x++) {
          const tx = Math.round(d.dx + x);
          if (tx < 0 || tx >= width) continue;
          const sx = Math.min(src.width - 1, Math.floor(d.sx + ((x + 0.5) * d.sw) / d.dw));
          const s = (sy * src.width + sx) * 4;
          const t = (ty * width + tx) * 4;
          if (src.data[s + 3] === 0) continue;
          data[t] = src.data[s];
          data[t + 1] = src.data[s + 1];
          data[t + 2] = src.data[s + 2];
          data[t + 3] = src.data[s + 3];
        }
      }
    },
  };
  return image;
}

function hexFill(fill: string): [number, number, number, number] {
  const hex = fill.replace('#', '');
  return [
    Number.parseInt(hex.slice(0, 2), 16),
    Number.parseInt(hex.slice(2, 4), 16),
    Number.parseInt(hex.slice(4, 6), 16),
    255,
  ];
}

/**
 * Capture pixels over pngjs for tests: `render` answers what `renderElement` paints for the element
 * (a test decides), everything else is real PNG decoding and encoding.
 */
export function pngRaster(
  renderElement: (element: HTMLElement, ratio: number) => PixelImage | null,
): CaptureRaster & {
  readonly made: PixelImage[];
} {
  const made: PixelImage[] = [];
  const track = (image: PixelImage) => {
    made.push(image);
    return image;
  };
  return {
    made,
    async render(element, ratio) {
      const image = renderElement(element, ratio);
      return image ? track(image) : null;
    },
    async decodePng(bytes) {
      const png = PNG.sync.read(Buffer.from(bytes));
      const image = track(pixelImage(png.width, png.height));
      image.data.set(png.data);
      return image;
    },
    async encodePng(image: RasterImage) {
      const src = image as PixelImage;
      const png = new PNG({ width: src.width, height: src.height });
      png.data = Buffer.from(src.data.buffer, src.data.byteOffset, src.data.byteLength);
      // No row filter: as real a PNG, for a fraction of the encoder's time on large pictures.
      return new Uint8Array(PNG.sync.write(png, { filterType: 0 }));
    },
    createCanvas(width, height, fill) {
      return track(pixelImage(width, height, fill ? hexFill(fill) : null));
    },
    async readPixels(image) {
      return (image as PixelImage).data;
    },
  };
}

/** A clock whose frames and sleeps pass at once, keeping the time they would have taken. */
export function instantCaptureClock() {
  const log: string[] = [];
  return {
    log,
    endOfFrame: async () => {
      log.push('frame');
    },
    sleep: async (ms: number) => {
      log.push(`sleep ${ms}`);
    },
  };
}
