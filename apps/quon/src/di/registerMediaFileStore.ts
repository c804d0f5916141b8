import { locator } from 'zu_core';
import {
  BrowserMediaFileStore,
  BrowserPlayableFilePaths,
  MediaFileStore,
  PlayableFilePaths,
} from 'zu_media_ports';

/**
 * The one media file store of the app, shared by the picker, the voice downloads and the trim; whichever
 * module needs it first makes it. Its files are handed to the playable paths so a player can load them.
 */
export function registerMediaFileStore(): MediaFileStore {
  return locator.getOrRegister(MediaFileStore, () => {
    const playable = locator.getOrRegister(PlayableFilePaths, () => new BrowserPlayableFilePaths());
    return new BrowserMediaFileStore(playable instanceof BrowserPlayableFilePaths ? playable : null);
  });
}
