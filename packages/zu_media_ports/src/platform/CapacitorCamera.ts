/*
 * Takes one photo with the native camera and returns the path of a copy in the store's temporary
 * folder. openCameraPage loads the plugin, asks it for a photo by URI, fetches that URI as a blob
 * and writes it under a unique name.
 */
import { Capacitor } from '@capacitor/core';
import { ZULogger } from 'zu_services';
import { CameraPort, cameraCapturePath } from '../camera/CameraPort';
import { type MediaFileStore, uniqueMediaPath } from '../files/MediaFileStore';

/**
 * The phone's camera through @capacitor/camera (fetched on first use): its photo is copied into the
 * temporary folder. Closing the camera is the usual way out and gives none.
 */
export class CapacitorCamera extends CameraPort {
  constructor(private readonly store: MediaFileStore) {
    super();
  }

  static available(): boolean {
    return Capacitor.isNativePlatform();
  }

  async openCameraPage(): Promise<string | null> {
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
      // Every rejection of getPhoto ends here, so other failures also look like a closed camera.
      ZULogger.info(`takePhoto ended without a photo: ${String(error)}`, { tag: 'CapacitorCamera' });
      return null;
    }
    const source = cameraCapturePath({ kind: 'single', file: { path: photo.webPath ?? '' } });
    // A photo without a usable path gives '', while null means getPhoto rejected.
    if (!source) return '';
    // Outside the try, so a failed fetch or write rejects the call.
    const blob = await (await fetch(source)).blob();
    const path = uniqueMediaPath(
      await this.store.temporaryDirectory(),
      `camera_${Date.now()}.${photo.format || 'jpeg'}`,
    );
    await this.store.write(path, blob);
    return path;
  }
}
