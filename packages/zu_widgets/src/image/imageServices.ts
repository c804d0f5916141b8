import { locator } from 'zu_core';
import { platformImageFetcher } from '../platform/imageBytes';
import { webViewFileSource } from '../platform/webViewFiles';
import { repairedImageBytes } from './imageSource';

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
  return webViewFileSource(path);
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

/** Bytes of an address, or null unless the answer is a 200. */
export type ImageBytesFetcher = (url: string) => Promise<Uint8Array | null>;

/**
 * The repairs in the web view: the address downloaded again, or the local file read again, and the
 * repaired bytes kept as a temporary object address that lives as long as the page (its bytes stay here,
 * so a second look at a repaired copy needs no fetch).
 */
export class BrowserImageRepairs extends ImageRepairFacility {
  private readonly copies = new Map<string, Uint8Array>();

  constructor(
    private readonly fetchBytes: ImageBytesFetcher = platformImageFetcher,
    private readonly decodable: (bytes: Uint8Array) => Promise<boolean> = decodes,
  ) {
    super();
  }

  repairNetworkImage(url: string): Promise<string | null> {
    return this.repair(() => this.fetchBytes(url));
  }

  repairLocalImage(file: string): Promise<string | null> {
    return this.repair(async () => this.copies.get(file) ?? this.fetchBytes(localImageSource(file)));
  }

  private async repair(read: () => Promise<Uint8Array | null>): Promise<string | null> {
    try {
      const bytes = await read();
      if (!bytes) return null;
      const repaired = repairedImageBytes(bytes, await this.decodable(bytes));
      if (!repaired) return null;
      const address = URL.createObjectURL(new Blob([repaired as BlobPart]));
      this.copies.set(address, repaired);
      return address;
    } catch {
      return null;
    }
  }
}

export function imageRepairs(): ImageRepairFacility {
  return locator.getOrRegister(ImageRepairFacility, () => new BrowserImageRepairs());
}
