// The media services as one chunk: the shared player and the audio module, feed videos, picking, the
// gallery and the uploads of pictures and voices. `loadMediaServices` fetches it once the first screen is up (or sooner, with a page that uses
// them), and registers everything here over the stand-ins that the start registered.
import { locator } from 'zu_core';
import { MediaServicesPort } from '../consent/ports';
import { MediaStepRan } from '../consent/postConsentSteps';
import { registerUploadServices } from '../upload/registerUploads';
import { registerAppPermissions } from './appPermissions';
import { registerModuleServices } from './registerModuleServices';
import { registerPickServices } from './registerPickServices';
import { registerPreviewServices } from './registerPreviewServices';
import { registerRtcServices } from './registerRtcServices';
import { registerSharePictureFiles } from './registerSharePictureFiles';
import { registerVideoServices } from './registerVideoServices';

export { initGeneralMediaPlayer } from './registerModuleServices';
export { allowScanCamera, pickAlbumPicture } from './registerPickServices';

/**
 * In the order the modules build on each other: the runtime permissions, uploads, the video side, the clone call's RTC services (the
 * audio module holds their call manager), the audio module, picking, the gallery.
 */
export function registerMediaServicesNow(): void {
  registerAppPermissions();
  registerUploadServices();
  registerVideoServices();
  registerRtcServices();
  registerModuleServices();
  registerPickServices();
  registerPreviewServices();
  registerSharePictureFiles();
  // The start's media step ran before this code came, and may have been lost with a fetch that failed: the
  // first use that brought the code starts the module then (a step still waiting joins that start). Its
  // failure is logged by the module, and the callers waiting for the player say theirs.
  if (locator.isRegistered(MediaStepRan))
    void locator
      .get(MediaServicesPort)
      .init()
      .catch(() => undefined);
}
