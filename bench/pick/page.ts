// The page side of the picking benchmark, bundled by it and run in Chromium: the app's size guard and
// upload normaliser over the browser's codec, beside the bare browser calls they are measured against.
import { MediaPickerImageSizeGuard } from 'quon_media';
import { BrowserImageCodec, MemoryMediaFileStore, scaledForMinimum } from 'zu_media_ports';
import { ImageUploadNormalizer } from 'zu_widgets';

const silent = { debug() {}, info() {}, warning() {}, error() {} } as never;
const files = new MemoryMediaFileStore();
const codec = new BrowserImageCodec();
const guard = new MediaPickerImageSizeGuard(files, silent);
const normalizer = new ImageUploadNormalizer(files, codec, silent);

/** A photo-like JPEG: soft gradients under fine noise, so it compresses as a camera's would. */
async function photo(width: number, height: number, quality: number, noise: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const grad = g.createLinearGradient(0, 0, width, height);
  grad.addColorStop(0, 'teal');
  grad.addColorStop(1, 'orange');
  g.fillStyle = grad;
  g.fillRect(0, 0, width, height);
  const tile = g.createImageData(512, 512);
  for (let i = 0; i < tile.data.length; i++) tile.data[i] = i % 4 === 3 ? noise : (Math.random() * 255) | 0;
  const tileCanvas = new OffscreenCanvas(512, 512);
  (tileCanvas.getContext('2d') as OffscreenCanvasRenderingContext2D).putImageData(tile, 0, 0);
  for (let y = 0; y < height; y += 512) for (let x = 0; x < width; x += 512) g.drawImage(tileCanvas, x, y);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Uint8Array(await blob.arrayBuffer());
}

const api = {
  async makePhotos(count: number, width: number, height: number, quality: number, noise: number) {
    const sizes: number[] = [];
    for (let i = 0; i < count; i++) {
      const bytes = await photo(width, height, quality, noise);
      await files.write(`/tmp/p${i}.jpg`, bytes);
      sizes.push(bytes.length);
    }
    return sizes;
  },
  /** The picker's guard over the photos: header sizes only. */
  async guard(count: number) {
    const t = performance.now();
    for (let i = 0; i < count; i++) await guard.isTooLarge(`/tmp/p${i}.jpg`);
    return performance.now() - t;
  },
  /** The floor the guard is set against: each photo read and fully decoded. */
  async fullDecodes(count: number) {
    const t = performance.now();
    for (let i = 0; i < count; i++) {
      const bitmap = await createImageBitmap(await files.blob(`/tmp/p${i}.jpg`));
      bitmap.close();
    }
    return performance.now() - t;
  },
  async prepareForUpload(index: number) {
    const t = performance.now();
    const out = await normalizer.prepareForUpload(`/tmp/p${index}.jpg`);
    const ms = performance.now() - t;
    if (out) await files.delete(out);
    return ms;
  },
  /** What prepareForUpload must do at least: one decode, one encode at 85 at the compressor's size, one decode test. */
  async bareUploadSteps(index: number) {
    const t = performance.now();
    const bitmap = await createImageBitmap(await files.blob(`/tmp/p${index}.jpg`), {
      imageOrientation: 'from-image',
    });
    const size = scaledForMinimum(bitmap.width, bitmap.height, 1920, 1080);
    const canvas = new OffscreenCanvas(size.width, size.height);
    (canvas.getContext('2d') as OffscreenCanvasRenderingContext2D).drawImage(
      bitmap,
      0,
      0,
      size.width,
      size.height,
    );
    bitmap.close();
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
    (await createImageBitmap(jpeg)).close();
    return performance.now() - t;
  },
  /** The moments ladder (8 MiB), and the qualities it tried. */
  async ladder(index: number) {
    const t = performance.now();
    const out = await normalizer.normalizeToJpg(`/tmp/p${index}.jpg`);
    const ms = performance.now() - t;
    const size = out ? await files.size(out) : -1;
    if (out && out !== `/tmp/p${index}.jpg`) await files.delete(out);
    return { ms, size };
  },
  /** Bare canvas encodes at the ladder's steps down to the one that fits, plus the repair's decode test. */
  async bareLadder(index: number) {
    const t = performance.now();
    const source = await files.blob(`/tmp/p${index}.jpg`);
    const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
    const size = scaledForMinimum(bitmap.width, bitmap.height, 1920, 1080);
    const canvas = new OffscreenCanvas(size.width, size.height);
    (canvas.getContext('2d') as OffscreenCanvasRenderingContext2D).drawImage(
      bitmap,
      0,
      0,
      size.width,
      size.height,
    );
    bitmap.close();
    let last: Blob | null = null;
    for (const q of [90, 80, 70]) {
      last = await canvas.convertToBlob({ type: 'image/jpeg', quality: q / 100 });
      if (last.size <= 8 * 1024 * 1024) break;
    }
    if (last) (await createImageBitmap(last)).close();
    return performance.now() - t;
  },
};

(window as unknown as { pick: typeof api }).pick = api;
