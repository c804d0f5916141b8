import { Capacitor } from '@capacitor/core';
import { locator } from 'zu_core';
import { repairedImageBytes } from './imageSource';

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

/**
 * Repairs of a picture that failed: a fresh download of the address, or a second look at a local file.
 * Each answers the path of a repaired copy, or null when nothing could be made of it; never throws.
 */
export abstract class ImageRepairFacility {
  abstract repairNetworkImage(url: string): Promise<string | null>;
  abstract repairLocalImage(file: string): Promise<string | null>;
}

/** What an `<img>` loads for a local file: device paths go through the web view's file bridge. */
export function localImageSource(path: string): string {
  if (/^(blob:|data:|https?:)/.test(path)) return path;
  return Capacitor.convertFileSrc(path);
}

async function decodes(bytes: Uint8Array): Promise<boolean> {
  if (typeof createImageBitmap !== 'function') return false;
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}

/**
 * In the web view: the address fetched again past every cache, where only a 200 answer gives bytes; the
 * repaired bytes become a temporary object address that lives as long as the page.
 */
export class BrowserImageRepairs extends ImageRepairFacility {
  constructor(
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
    private readonly decodable: (bytes: Uint8Array) => Promise<boolean> = decodes,
  ) {
    super();
  }

  repairNetworkImage(url: string): Promise<string | null> {
    return this.repairFrom(url, { cache: 'reload', credentials: 'omit' });
  }

  repairLocalImage(file: string): Promise<string | null> {
    return this.repairFrom(localImageSource(file), {});
  }

  private async repairFrom(address: string, init: RequestInit): Promise<string | null> {
    try {
      const reply = await this.fetchImpl(address, init);
      if (reply.status !== 200) return null;
      const bytes = new Uint8Array(await reply.arrayBuffer());
      const repaired = repairedImageBytes(bytes, await this.decodable(bytes));
      if (!repaired) return null;
      return URL.createObjectURL(
        new Blob([repaired as BlobPart], { type: reply.headers.get('content-type') ?? '' }),
      );
    } catch {
      return null;
    }
  }
}

const noCache = new NoImageFileCache();
let browserRepairs: ImageRepairFacility | undefined;

export function imageFileCache(): ImageFileCache {
  return locator.getOr(ImageFileCache, noCache);
}

export function imageRepairs(): ImageRepairFacility {
  browserRepairs ??= new BrowserImageRepairs();
  return locator.getOr(ImageRepairFacility, browserRepairs);
}
