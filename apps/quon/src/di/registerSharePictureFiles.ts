// The files sharing keeps its posters and card pictures in: the app's media file store (the one the
// WeChat "zu_share" files use, so the start's day-old sweep finds all of them), shown to the page through
// the store's playable addresses.
import { SharePictureFiles } from 'quon_social_interactions/files';
import { locator } from 'zu_core';
import { PlayableFilePaths } from 'zu_media_ports';
import { ZULogger } from 'zu_services';
import { registerMediaFileStore } from './registerMediaFileStore';

/** The picture files, made once by whichever chunk needs them first (media, share or poster services). */
export function registerSharePictureFiles(): SharePictureFiles {
  return locator.getOrRegister(SharePictureFiles, () => {
    const store = registerMediaFileStore();
    return new SharePictureFiles({
      store: () => store,
      shown: (path) => locator.maybeGet(PlayableFilePaths)?.toPlayableUrl(path) ?? path,
      log: (message) => ZULogger.error(message, { tag: 'SharePictureFiles' }),
    });
  });
}
