import { Capacitor } from '@capacitor/core';
import { ZULogger } from 'zu_services';
import { cameraCapturePath } from '../images/photoCapture';

/**
 * The device's camera on the phone: one photo through @capacitor/camera, whose code is fetched on the first
 * use. None in a browser.
 */
export function deviceCamera(): (() => Promise<File | null>) | null {
  return Capacitor.isNativePlatform() ? takeDevicePhoto : null;
}

async function takeDevicePhoto(): Promise<File | null> {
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
