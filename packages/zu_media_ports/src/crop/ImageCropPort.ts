import { createElement } from 'react';
import { browserHeicToJpeg, type HeicToJpeg, showPopupRoute } from 'zu_widgets';
import { type ImageCodecPort, isHeifBytes } from '../codec/ImageCodecPort';
import { type MediaFileStore, uniqueMediaPath } from '../files/MediaFileStore';

/** One crop: the screen's title, the locked aspect ratio and the output JPEG quality (0–100). */
export interface CropSettings {
  readonly title: string;
  readonly ratioX: number;
  readonly ratioY: number;
  readonly quality: number;
}

export interface PixelArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A picked file that is no picture the device can read: there is nothing to crop. */
export class UnreadablePictureError extends Error {
  constructor(readonly path: string) {
    super(`not a readable picture: ${path}`);
    this.name = 'UnreadablePictureError';
  }
}

/**
 * The crop screen: the cropped JPEG's path, none when the user cancelled. A file the screen cannot show
 * fails with `UnreadablePictureError` (the screen closes at once).
 */
export abstract class ImageCropPort {
  abstract crop(path: string, settings: CropSettings): Promise<string | null>;

  /** Fetches the crop screen's code where it comes apart (the web build), so a crop offline still opens. */
  async fetchCodeAhead(): Promise<void> {}
}

const cropScreen = () => import('./CropScreen');

/** The browser's crop screen (react-easy-crop, aspect locked) over the app, encoding through the codec. */
export class BrowserImageCrop extends ImageCropPort {
  constructor(
    private readonly store: MediaFileStore,
    private readonly codec: ImageCodecPort,
    private readonly heicToJpeg: HeicToJpeg = browserHeicToJpeg,
  ) {
    super();
  }

  /**
   * What the screen shows and the crop is cut from: the file itself, or for a HEIC (which the browser
   * does not draw) its JPEG at full quality, made once.
   */
  private async picture(path: string): Promise<{ blob: Blob; bytes: () => Promise<Uint8Array> }> {
    const file = await this.store.blob(path);
    if (!isHeifBytes(new Uint8Array(await file.slice(0, 16).arrayBuffer())))
      return { blob: file, bytes: () => this.store.read(path) };
    let jpeg: Blob;
    try {
      jpeg = await this.heicToJpeg(file, 1);
    } catch {
      throw new UnreadablePictureError(path);
    }
    return { blob: jpeg, bytes: async () => new Uint8Array(await jpeg.arrayBuffer()) };
  }

  override async fetchCodeAhead(): Promise<void> {
    await cropScreen();
  }

  async crop(path: string, settings: CropSettings): Promise<string | null> {
    const picture = await this.picture(path);
    // The crop screen and its library are fetched once the page offering it is drawn, or with the first crop.
    const { CropScreen } = await cropScreen();
    // Made only once the screen's code is in, so every road out of here frees it.
    const url = URL.createObjectURL(picture.blob);
    try {
      // A popup of its own, so the back button cancels it rather than closing the page beneath.
      let unreadable = false;
      const area = await showPopupRoute<PixelArea | null>({
        pageBuilder: (route) =>
          createElement(CropScreen, {
            url,
            settings,
            onDone: (a: PixelArea | null) => route.close(a),
            // A screen over a file the browser cannot show would stay black with nothing to confirm.
            onUnreadable: () => {
              unreadable = true;
              route.close(null);
            },
          }),
        barrierDismissible: false,
        barrierColor: 'transparent',
        transitionDuration: 0,
      });
      if (unreadable) throw new UnreadablePictureError(path);
      if (!area) return null;
      const out = await this.codec.encodeRegion(await picture.bytes(), area, {
        format: 'jpeg',
        quality: settings.quality,
      });
      if (!out) return null;
      const target = uniqueMediaPath(await this.store.temporaryDirectory(), 'cropped.jpg');
      await this.store.write(target, out);
      return target;
    } finally {
      URL.revokeObjectURL(url);
    }
  }
}

/** A crop screen a test scripts: the area it confirms (none: cancelled), and what it was asked. */
export class FakeImageCrop extends ImageCropPort {
  readonly asked: Array<{ path: string; settings: CropSettings }> = [];
  next: string | null | Error = null;
  async crop(path: string, settings: CropSettings): Promise<string | null> {
    this.asked.push({ path, settings });
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
