import type { BarcodeCapture, StillBarcodeScanner } from 'zu_media_ports';
import { ZULogger } from 'zu_services';
import {
  type Box,
  boxHeight,
  boxWidth,
  clampRegion,
  coversWholeImage,
  type DetectedQrCode,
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

export const QR_DOWNLOAD_TIMEOUT_MS = 15_000;

/** The browser's decoder: the picture fetched (15 s at most) and decoded with its orientation. */
export const browserPictureDecoder: PictureDecoder = async (source) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), QR_DOWNLOAD_TIMEOUT_MS);
  let blob: Blob;
  try {
    const response = await fetch(source, { signal: controller.signal });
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
      g.drawImage(bitmap, box.left, box.top, boxWidth(box), boxHeight(box), 0, 0, outWidth, outHeight);
      return g.getImageData(0, 0, outWidth, outHeight);
    },
    close: () => bitmap.close(),
  };
};

/**
 * Finds the QR codes with links in one gallery page's picture: in the zoomed-in region when there is one
 * (scaled up, so small codes are seen), else in the whole picture; codes found without corners are
 * located with a grid of windows. Requests run one after another.
 */
export class ImagePreviewQrScanHandler {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly scanner: StillBarcodeScanner,
    private readonly decode: PictureDecoder = browserPictureDecoder,
  ) {}

  detect(source: string, region: Box | null): Promise<DetectedQrCode[]> {
    const job = this.tail.catch(() => {}).then(() => this.runDetection(source, region));
    this.tail = job;
    return job;
  }

  private async runDetection(source: string, region: Box | null): Promise<DetectedQrCode[]> {
    let picture: DecodedPicture | null = null;
    try {
      picture = await this.decode(source);
      if (!picture) return [];
      const { width, height } = picture;
      const whole: Box = { left: 0, top: 0, right: width, bottom: height };
      const clamped = clampRegion(region, width, height);
      const crop = clamped && !coversWholeImage(clamped, width, height) ? clamped : null;
      let capture: BarcodeCapture | null;
      let scanned: Box;
      if (crop) {
        const out = regionOutputSize(crop);
        capture = await this.scanner.analyze(picture.crop(crop, out.width, out.height));
        scanned = crop;
      } else {
        capture = await this.scanner.analyze(picture.crop(whole, width, height));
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
      const capture = await this.scanner.analyze(picture.crop(window, side, side));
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
