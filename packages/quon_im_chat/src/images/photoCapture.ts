import { locator } from 'zu_core';
import { deviceCamera } from '../platform/deviceCamera';

// "拍照" of the more panel. On the phone the device's camera takes one photo (platform/deviceCamera.ts) and
// its file goes the way an album picture goes; in a browser the file input with its capture hint stands in,
// so nothing here runs there.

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

/** The device's camera, taking its photos through the platform's camera. */
export class DevicePhotoCapture extends PhotoCapture {
  constructor(readonly takePhoto: () => Promise<File | null>) {
    super();
  }
}

let deviceCapture: DevicePhotoCapture | undefined;

/** The camera of this run: a registered one (tests), the device's on the phone, else none. */
export function photoCapture(): PhotoCapture | null {
  const registered = locator.maybeGet(PhotoCapture);
  if (registered) return registered;
  const take = deviceCamera();
  if (!take) return null;
  deviceCapture ??= new DevicePhotoCapture(take);
  return deviceCapture;
}
