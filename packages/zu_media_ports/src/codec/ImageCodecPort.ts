import {
  browserHeicToJpeg,
  decodePicture,
  type HeicToJpeg,
  type ImageEncodeOptions,
  type ImageEncoder,
  isJpegEnd,
  isJpegStart,
} from 'zu_widgets';

// Decoding and encoding of still pictures. The browser's: createImageBitmap with the EXIF orientation
// applied, drawn on an OffscreenCanvas and encoded as JPEG or PNG at a quality. HEIC and HEIF, which the
// browser cannot decode, go through the HEIC worker first.

export abstract class ImageCodecPort implements ImageEncoder {
  abstract encode(source: Uint8Array | Blob, options: ImageEncodeOptions): Promise<Uint8Array | null>;
  abstract canDecode(bytes: Uint8Array): Promise<boolean>;
  /** Encodes a region of the picture (in its oriented pixels) at the given output size. */
  abstract encodeRegion(
    bytes: Uint8Array,
    region: { x: number; y: number; width: number; height: number },
    options: { format: 'jpeg' | 'png'; quality: number; maxWidth?: number },
  ): Promise<Uint8Array | null>;
}

/** Whether the bytes are an ISO-BMFF HEIF file (HEIC included). */
export function isHeifBytes(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  const box = String.fromCharCode(...bytes.subarray(4, 12));
  return /^ftyp(heic|heix|hevc|hevx|heim|heis|mif1|msf1)$/.test(box);
}

/** The size the phone's compressor gives: scaled down until one side meets its minimum, never up. */
export function scaledForMinimum(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const ratio = Math.min(width / Math.max(1, minWidth), height / Math.max(1, minHeight));
  if (ratio <= 1) return { width, height };
  return { width: Math.max(1, Math.round(width / ratio)), height: Math.max(1, Math.round(height / ratio)) };
}

export class BrowserImageCodec extends ImageCodecPort {
  constructor(private readonly heicToJpeg: HeicToJpeg = browserHeicToJpeg) {
    super();
  }

  private async bitmap(source: Uint8Array | Blob): Promise<ImageBitmap> {
    let blob = source instanceof Blob ? source : new Blob([source as BlobPart]);
    // Only the head is read to tell a HEIC, and a cut-off JPEG's end only when its decode failed.
    const head = new Uint8Array(await blob.slice(0, 16).arrayBuffer());
    if (isHeifBytes(head)) blob = await this.heicToJpeg(blob, 1);
    try {
      return await createImageBitmap(blob, { imageOrientation: 'from-image' });
    } catch (error) {
      // A JPEG cut off before its end marker decodes once the marker is there, as the phone's decoder
      // takes it.
      const tail = new Uint8Array(await blob.slice(Math.max(0, blob.size - 2)).arrayBuffer());
      if (!isJpegStart(head) || isJpegEnd(tail)) throw error;
      const ended = new Blob([blob, new Uint8Array([0xff, 0xd9])]);
      return createImageBitmap(ended, { imageOrientation: 'from-image' });
    }
  }

  private async draw(
    bitmap: ImageBitmap,
    source: { x: number; y: number; width: number; height: number },
    out: { width: number; height: number },
    format: 'jpeg' | 'png',
    quality: number,
  ): Promise<Uint8Array> {
    const canvas = new OffscreenCanvas(out.width, out.height);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d context');
    if (format === 'jpeg') {
      // A transparent PNG turns black in a JPEG otherwise.
      g.fillStyle = 'white';
      g.fillRect(0, 0, out.width, out.height);
    }
    g.drawImage(bitmap, source.x, source.y, source.width, source.height, 0, 0, out.width, out.height);
    const blob = await canvas.convertToBlob({ type: `image/${format}`, quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  }

  async encode(source: Uint8Array | Blob, options: ImageEncodeOptions): Promise<Uint8Array | null> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await this.bitmap(source);
    } catch {
      return null;
    }
    try {
      const { width, height } = bitmap;
      const out = scaledForMinimum(width, height, options.minWidth, options.minHeight);
      return await this.draw(bitmap, { x: 0, y: 0, width, height }, out, options.format, options.quality);
    } finally {
      bitmap.close();
    }
  }

  async encodeRegion(
    bytes: Uint8Array,
    region: { x: number; y: number; width: number; height: number },
    options: { format: 'jpeg' | 'png'; quality: number; maxWidth?: number },
  ): Promise<Uint8Array | null> {
    let bitmap: ImageBitmap;
    try {
      // What the crop screen showed may be a vector picture (a clone's portrait), which only an image
      // element decodes.
      bitmap = await this.bitmap(bytes).catch(() => decodePicture(bytes));
    } catch {
      return null;
    }
    try {
      const scale = options.maxWidth && region.width > options.maxWidth ? options.maxWidth / region.width : 1;
      const out = {
        width: Math.max(1, Math.round(region.width * scale)),
        height: Math.max(1, Math.round(region.height * scale)),
      };
      return await this.draw(bitmap, region, out, options.format, options.quality);
    } finally {
      bitmap.close();
    }
  }

  async canDecode(bytes: Uint8Array): Promise<boolean> {
    try {
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
      bitmap.close();
      return true;
    } catch {
      return false;
    }
  }
}

/** A codec a test scripts: decodable bytes by a rule, encodes by a function. */
export class FakeImageCodec extends ImageCodecPort {
  readonly encodes: ImageEncodeOptions[] = [];
  constructor(
    public decodable: (bytes: Uint8Array) => boolean = () => true,
    public encoder: (bytes: Uint8Array, options: ImageEncodeOptions) => Uint8Array | null = () =>
      new Uint8Array([0xff, 0xd8, 0, 0xff, 0xd9]),
  ) {
    super();
  }
  async encode(source: Uint8Array | Blob, options: ImageEncodeOptions): Promise<Uint8Array | null> {
    this.encodes.push(options);
    const bytes = source instanceof Blob ? new Uint8Array(await source.arrayBuffer()) : source;
    return this.decodable(bytes) ? this.encoder(bytes, options) : null;
  }
  async encodeRegion(bytes: Uint8Array): Promise<Uint8Array | null> {
    return this.decodable(bytes)
      ? this.encoder(bytes, { format: 'jpeg', quality: 90, minWidth: 0, minHeight: 0 })
      : null;
  }
  async canDecode(bytes: Uint8Array): Promise<boolean> {
    return this.decodable(bytes);
  }
}
