// The share sheet's "保存到相册" in the browser: the picture of the share is downloaded into the album
// (the downloads folder), with the gallery's own texts for every way it can fail. A browser asks for no
// photo permission, so the sheet never stops for one.

import { downloadToAlbum } from 'quon_preview';
import { type SaveImageOutcome, ShareImageSaver } from 'quon_social_interactions';
import { locator } from 'zu_core';

export class BrowserShareImageSaver extends ShareImageSaver {
  constructor(private readonly save: (url: string) => Promise<{ success: boolean; message: string }>) {
    super();
  }

  async ensurePhotoSavePermission(): Promise<boolean> {
    return true;
  }

  async saveUrlToGallery(url: string, _title: string): Promise<SaveImageOutcome> {
    const result = await this.save(url);
    return { saved: result.success, message: result.message };
  }
}

/** Registers the album saver once; a saver that an earlier module registered stays. */
export function registerShareImageSaver(): void {
  if (locator.isRegistered(ShareImageSaver)) return;
  locator.registerSingleton(ShareImageSaver, new BrowserShareImageSaver((url) => downloadToAlbum(url)));
}
