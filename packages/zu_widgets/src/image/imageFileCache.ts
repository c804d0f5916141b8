import { locator } from 'zu_core';

// Apart from the repairs beside it (`imageServices`), so that what registers the app's cache at start does
// not bring the repairs' picture decoding along.

/**
 * The resource cache's side of the image view: the local copy of an address, checked to exist on disk
 * now. Until the app's resource cache registers itself here, pictures come through the browser's own
 * HTTP cache and nothing has a local copy.
 */
export abstract class ImageFileCache {
  /** The path of the cached file for `url`, or null; synchronous (the cache is loaded at start-up). */
  abstract localCopyOf(url: string): string | null;
}

class NoImageFileCache extends ImageFileCache {
  localCopyOf(): string | null {
    return null;
  }
}

const noCache = new NoImageFileCache();

export function imageFileCache(): ImageFileCache {
  return locator.getOr(ImageFileCache, noCache);
}
