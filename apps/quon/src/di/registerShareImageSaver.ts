// The share sheet's "保存到相册" (and the profile card's): the photo permission through the app's
// permission helper, then the picture of the share downloaded into the album (in a browser, the
// downloads folder), with the gallery's own texts for every way it can fail.

import { downloadToAlbum, ensurePhotoSavePermission } from 'quon_preview';
import { type SaveImageOutcome, ShareImageSaver } from 'quon_social_interactions';
import { locator } from 'zu_core';
import { registerAppPermissions } from './appPermissions';

export class BrowserShareImageSaver extends ShareImageSaver {
  constructor(private readonly save: (url: string) => Promise<{ success: boolean; message: string }>) {
    super();
  }

  ensurePhotoSavePermission(isMounted?: () => boolean): Promise<boolean> {
    return ensurePhotoSavePermission(isMounted);
  }

  async saveUrlToGallery(url: string, _title: string): Promise<SaveImageOutcome> {
    const result = await this.save(url);
    return { saved: result.success, message: result.message };
  }
}

/** Registers the album saver once; a saver that an earlier module registered stays. */
export function registerShareImageSaver(): void {
  // The saver's check needs the runtime permissions, which the media chunk may not have registered yet.
  registerAppPermissions();
  if (locator.isRegistered(ShareImageSaver)) return;
  locator.registerSingleton(ShareImageSaver, new BrowserShareImageSaver((url) => downloadToAlbum(url)));
}
