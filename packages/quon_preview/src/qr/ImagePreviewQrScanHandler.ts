import {
  type BarcodeCapture,
  type BarcodePoint,
  type StillBarcodeScanner,
  whiteUnderPicture,
} from 'zu_media_ports';
import { baseImageRect, type PictureTransform, type PreviewPageScanner } from 'zu_media_preview';
import { ZULogger } from 'zu_services';
import {
  type Box,
  boxHeight,
  boxWidth,
  clampRegion,
  coversWholeImage,
  type DetectedQrCode,
  firstLinkOf,
  focusOutputSizes,
  focusWindows,
  isEmptyBox,
  linkOfCode,
  locateOutputSide,
  locateWindows,
  regionOutputSize,
  toDetectedCodes,
} from './qrRules';

const TAG = 'ImagePreviewQrScanHandler';

/** A decoded picture the scanner can be fed crops of. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  /** The crop drawn scaled to the output size, as pixels for the scanner. */
  crop(box: Box, outWidth: number, outHeight: number): ImageData;
  close(): void;
}

/** Gets a previewed picture's pixels: a download of at most 15 s for remote ones; none when it cannot. */
export type PictureDecoder = (source: string) => Promise<DecodedPicture | null>;

/** A previewed picture's local copy, which can be decoded as often as a scan needs. */
export interface LocalPicture {
  decode(): Promise<DecodedPicture | null>;
}

/** Gets a previewed picture's local copy: a download of at most 15 s for remote ones; none when it cannot. */
export type PictureResolver = (source: string) => Promise<LocalPicture | null>;

export const QR_DOWNLOAD_TIMEOUT_MS = 15_000;

/**
 * The browser's local copy: the picture from the browser's cache, where the screen's drawing of it put it,
 * else fetched (15 s at most); decoded with its orientation on demand.
 */
export const browserPictureResolver: PictureResolver = async (source) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), QR_DOWNLOAD_TIMEOUT_MS);
  let blob: Blob;
  try {
    const response = await fetch(source, { cache: 'force-cache', signal: controller.signal });
    if (!response.ok) return null;
    blob = await response.blob();
  } catch (error) {
    const timedOut = controller.signal.aborted;
    ZULogger.error(
      timedOut
        ? `ImagePreviewLocalPathResolver: download timed out for ${source}`
        : `ImagePreviewLocalPathResolver: download failed: ${String(error)}`,
      { tag: 'ImagePreviewLocalPathResolver' },
    );
    return null;
  } finally {
    clearTimeout(timer);
  }
  return { decode: () => decodeBlob(blob) };
};

/** The browser's decoder: the local copy, decoded once. */
export const browserPictureDecoder: PictureDecoder = async (source) =>
  (await browserPictureResolver(source))?.decode() ?? null;

async function decodeBlob(blob: Blob): Promise<DecodedPicture | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch (error) {
    ZULogger.error(`ImagePreviewQrFocusScanner: decode image failed: ${String(error)}`, {
      tag: 'ImagePreviewQrFocusScanner',
    });
    return null;
  }
  return {
    width: bitmap.width,
    height: bitmap.height,
    crop(box, outWidth, outHeight) {
      const canvas = new OffscreenCanvas(outWidth, outHeight);
      const g = canvas.getContext('2d', { willReadFrequently: true }) as OffscreenCanvasRenderingContext2D;
      g.imageSmoothingQuality = 'high';
      whiteUnderPicture(g, outWidth, outHeight);
      g.drawImage(bitmap, box.left, box.top, boxWidth(box), boxHeight(box), 0, 0, outWidth, outHeight);
      return g.getImageData(0, 0, outWidth, outHeight);
    },
    close: () => bitmap.close(),
  };
}

/**
 * Finds the QR codes with links in one gallery page's picture: in the zoomed-in region when there is one
 * (scaled up, so small codes are seen), else in the whole picture; codes found without corners are
 * located with a grid of windows. Requests run one after another.
 */
export class ImagePreviewQrScanHandler implements PreviewPageScanner {
  private tail: Promise<unknown> = Promise.resolve();
  private prepared: { readonly source: string; readonly picture: Promise<LocalPicture | null> } | null = null;
  private busy = false;
  private released = false;
  private readonly resolve: PictureResolver;

  /** `decode` stands for both steps at once (tests); `resolve` gives the local copy itself. */
  constructor(
    private readonly scanner: StillBarcodeScanner,
    decode?: PictureDecoder,
    resolve?: PictureResolver,
  ) {
    this.resolve =
      resolve ?? (decode ? async (source) => ({ decode: () => decode(source) }) : browserPictureResolver);
  }

  /** One analysis; a picture the scanner fails on is logged and counts as one without codes. */
  private async analyze(image: ImageData): Promise<BarcodeCapture | null> {
    try {
      return await this.scanner.analyze(image);
    } catch (error) {
      ZULogger.error(`ImagePreviewQrFocusScanner: analyze image failed: ${String(error)}`, {
        error,
        tag: 'ImagePreviewQrFocusScanner',
      });
      return null;
    }
  }

  /** Starts resolving the source's local copy; a scan of the same source then shares it. */
  prepare(source: string): void {
    if (source === '' || this.released) return;
    if (this.prepared?.source === source) return;
    const picture = this.resolve(source).catch(() => null);
    const entry = { source, picture };
    this.prepared = entry;
    // A lookup that brought nothing (the network down, a refused address) is not kept: the next long
    // press asks again rather than finding nothing until the preview is opened anew.
    void picture.then((found) => {
      if (!found && this.prepared === entry) this.prepared = null;
    });
  }

  private localPicture(source: string): Promise<LocalPicture | null> {
    this.prepare(source);
    return this.prepared?.source === source ? this.prepared.picture : Promise.resolve(null);
  }

  /** Once: forgets the lookup in flight; scans and detections asked afterwards find nothing. */
  dispose(): void {
    if (this.released) return;
    this.released = true;
    this.prepared = null;
  }

  /**
   * The first link of a code around a pressed point: square windows around it, scaled up, then the whole
   * picture. One scan at a time; a press during a scan finds nothing.
   */
  async scanAt(
    source: string,
    point: BarcodePoint,
    transform: PictureTransform,
    page: { readonly width: number; readonly height: number },
  ): Promise<string | null> {
    if (this.busy || this.released) return null;
    this.busy = true;
    let picture: DecodedPicture | null = null;
    try {
      const local = await this.localPicture(source);
      picture = local ? await local.decode() : null;
      if (!picture) return null;
      const { width, height } = picture;
      let capture = await this.focusScan(picture, point, transform, page);
      if (!firstLinkOf(capture)) capture = await this.analyze(picture.crop(wholeOf(picture), width, height));
      return capture && capture.codes.length > 0 ? firstLinkOf(capture) : null;
    } catch (error) {
      ZULogger.error(`图片预览扫码失败: ${String(error)}`, { error, tag: TAG });
      return null;
    } finally {
      picture?.close();
      this.busy = false;
    }
  }

  private async focusScan(
    picture: DecodedPicture,
    point: BarcodePoint,
    transform: PictureTransform,
    page: { readonly width: number; readonly height: number },
  ): Promise<BarcodeCapture | null> {
    const at = pointInPicture(point, transform, picture, page);
    if (!at) return null;
    for (const window of focusWindows(at, picture.width, picture.height, transform.scale)) {
      for (const side of focusOutputSizes(boxWidth(window))) {
        const capture = await this.analyze(picture.crop(window, side, side));
        if (firstLinkOf(capture)) return capture;
      }
    }
    return null;
  }

  detect(source: string, region: Box | null): Promise<DetectedQrCode[]> {
    const job = this.tail.catch(() => {}).then(() => this.runDetection(source, region));
    this.tail = job;
    return job;
  }

  private async runDetection(source: string, region: Box | null): Promise<DetectedQrCode[]> {
    if (this.released) return [];
    let picture: DecodedPicture | null = null;
    try {
      const local = await this.localPicture(source);
      picture = local ? await local.decode() : null;
      if (!picture || this.released) return [];
      const { width, height } = picture;
      const whole: Box = { left: 0, top: 0, right: width, bottom: height };
      const clamped = clampRegion(region, width, height);
      const crop = clamped && !coversWholeImage(clamped, width, height) ? clamped : null;
      let capture: BarcodeCapture | null;
      let scanned: Box;
      if (crop) {
        const out = regionOutputSize(crop);
        capture = await this.analyze(picture.crop(crop, out.width, out.height));
        scanned = crop;
      } else {
        capture = await this.analyze(picture.crop(whole, width, height));
        scanned = whole;
      }
      if (!capture || capture.codes.length === 0) return [];
      const codes = toDetectedCodes(capture, scanned, { width, height });
      if (codes.every((c) => c.corners.length > 0)) return codes;
      const located = await this.locate(
        picture,
        new Set(codes.filter((c) => c.corners.length === 0).map((c) => c.link)),
      );
      return codes.flatMap((code) => {
        const rect = located.get(code.link);
        if (rect && !isEmptyBox(rect)) return [{ ...code, rect }];
        if (code.corners.length > 0) return [code];
        return crop ? [{ ...code, rect: crop }] : [];
      });
    } catch (error) {
      ZULogger.error(`图片预览二维码检测失败: ${String(error)}`, { error, tag: TAG });
      return [];
    } finally {
      picture?.close();
    }
  }

  /** The smallest grid window each wanted link was seen in. */
  private async locate(picture: DecodedPicture, wanted: Set<string>): Promise<Map<string, Box>> {
    const found = new Map<string, Box>();
    for (const window of locateWindows(picture.width, picture.height)) {
      if (wanted.size === 0) break;
      const side = locateOutputSide(boxWidth(window));
      const capture = await this.analyze(picture.crop(window, side, side));
      const seenHere = new Set<string>();
      for (const code of capture?.codes ?? []) {
        const link = linkOfCode(code);
        if (!link || !wanted.has(link)) continue;
        const kept = found.get(link);
        if (!kept || boxWidth(window) * boxHeight(window) < boxWidth(kept) * boxHeight(kept))
          found.set(link, window);
        seenHere.add(link);
      }
      for (const link of seenHere) wanted.delete(link);
    }
    return found;
  }
}

const wholeOf = (picture: DecodedPicture): Box => ({
  left: 0,
  top: 0,
  right: picture.width,
  bottom: picture.height,
});

/**
 * The pressed point in picture pixels: taken against the picture's rectangle now (its rest rectangle moved
 * by the transform) and clamped to it. None without a page, a picture or a rectangle.
 */
export function pointInPicture(
  point: BarcodePoint,
  transform: PictureTransform,
  picture: { readonly width: number; readonly height: number },
  page: { readonly width: number; readonly height: number },
): BarcodePoint | null {
  if (!(page.width > 0) || !(page.height > 0) || !(picture.width > 0) || !(picture.height > 0)) return null;
  const base = baseImageRect(picture, page);
  const width = base.width * transform.scale;
  const height = base.height * transform.scale;
  if (!(width > 0) || !(height > 0)) return null;
  const left = base.left * transform.scale + transform.dx;
  const top = base.top * transform.scale + transform.dy;
  const clamp01 = (v: number) => Math.min(Math.max(v, 0), 1);
  return {
    x: clamp01((point.x - left) / width) * picture.width,
    y: clamp01((point.y - top) / height) * picture.height,
  };
}
