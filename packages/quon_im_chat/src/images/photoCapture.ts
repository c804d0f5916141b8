import { Capacitor } from '@capacitor/core';
import { locator } from 'zu_core';
import { ZULogger } from 'zu_services';

// "拍照" of the more panel. On the phone the device's camera takes one photo (@capacitor/camera, fetched on
// the first use) and its file goes the way an album picture goes; in a browser the file input with its
// capture hint stands in, so nothing here runs there.

/** What a camera hands back: one file, or one per sensor of a multi-sensor capture (a file may be missing). */
export type CameraCaptureResult =
  | { readonly kind: 'single'; readonly file: { readonly path: string } }
  | {
      readonly kind: 'multiple';
      readonly files: ReadonlyArray<readonly [sensor: string, file: { readonly path: string } | null]>;
    };

/**
 * The path of the photo a capture made: a single capture's file; of a multi-sensor capture the first
 * sensor's file, or "" when it has none (a later sensor's file does not stand in).
 */
export function cameraCapturePath(result: CameraCaptureResult): string {
  switch (result.kind) {
    case 'single':
      return result.file.path;
    case 'multiple':
      return result.files[0]?.[1]?.path ?? '';
    default:
      throw new Error('Unknown CaptureResult type');
  }
}

/** Takes one photo; none when the camera was closed without one. */
export abstract class PhotoCapture {
  abstract takePhoto(): Promise<File | null>;
}

export class DevicePhotoCapture extends PhotoCapture {
  async takePhoto(): Promise<File | null> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let photo: { webPath?: string; format: string };
    try {
      photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality: 90,
        correctOrientation: true,
        saveToGallery: false,
      });
    } catch (error) {
      // Closing the camera is the usual way here; a refused permission the system already said.
      ZULogger.info(`takePhoto ended without a photo: ${String(error)}`, { tag: 'PhotoCapture' });
      return null;
    }
    const path = cameraCapturePath({ kind: 'single', file: { path: photo.webPath ?? '' } });
    if (!path) return null;
    const blob = await (await fetch(path)).blob();
    const format = photo.format || 'jpeg';
    return new File([blob], `camera_${Date.now()}.${format}`, { type: blob.type || `image/${format}` });
  }
}

const deviceCapture = new DevicePhotoCapture();

/** The camera of this run: a registered one (tests), the device's on the phone, else none. */
export function photoCapture(): PhotoCapture | null {
  return locator.maybeGet(PhotoCapture) ?? (Capacitor.isNativePlatform() ? deviceCapture : null);
}
