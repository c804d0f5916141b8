import type { ImageFiles } from 'zu_widgets';

// Local media files by path. On the phone they are real files; in a browser a picked or captured file
// lives as a Blob under a path of the temporary folder ("/tmp/…") for the rest of the run, which is what
// the picker, the camera and the upload normaliser hand each other.

export abstract class MediaFileStore implements ImageFiles {
  abstract temporaryDirectory(): Promise<string>;
  abstract documentsDirectory(): Promise<string>;
  abstract exists(path: string): Promise<boolean>;
  abstract read(path: string): Promise<Uint8Array>;
  readBlob(path: string): Promise<Blob> {
    return this.blob(path);
  }
  abstract write(path: string, bytes: Uint8Array | Blob): Promise<void>;
  abstract delete(path: string): Promise<void>;
  /** The size in bytes; fails when the file is not there. */
  abstract size(path: string): Promise<number>;
  /** The file as a Blob of the given type, for drawing and sending. */
  abstract blob(path: string, type?: string): Promise<Blob>;
}

let names = 0;

/** A fresh name in a folder, keeping the picked file's own name at its end. */
export function uniqueMediaPath(dir: string, name: string): string {
  const safe = name.replace(/[^\w.-]+/g, '_').slice(-80) || 'file';
  return `${dir}/${Date.now()}_${++names}_${safe}`;
}

/** Blobs in memory under their paths: the browser's store, and the tests'. */
export class MemoryMediaFileStore extends MediaFileStore {
  readonly files = new Map<string, Blob>();

  constructor(
    private readonly tmp = '/tmp',
    private readonly docs = '/docs',
  ) {
    super();
  }

  async temporaryDirectory(): Promise<string> {
    return this.tmp;
  }

  async documentsDirectory(): Promise<string> {
    return this.docs;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  private get(path: string): Blob {
    const blob = this.files.get(path);
    if (!blob) throw new Error(`no such file: ${path}`);
    return blob;
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await this.get(path).arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array | Blob): Promise<void> {
    this.files.set(path, bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart]));
  }

  async delete(path: string): Promise<void> {
    if (!this.files.delete(path)) throw new Error(`no such file: ${path}`);
  }

  async size(path: string): Promise<number> {
    return this.get(path).size;
  }

  async blob(path: string, type?: string): Promise<Blob> {
    const blob = this.get(path);
    return type && blob.type !== type ? new Blob([blob], { type }) : blob;
  }
}
