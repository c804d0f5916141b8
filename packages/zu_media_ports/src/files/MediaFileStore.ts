import type { ImageFiles } from 'zu_widgets';

// Local media files by absolute path ("/tmp/…"): what the picker, the camera, the crop and the upload
// normaliser hand each other, the voice downloads the audio player caches and the videos a trim reads
// and renders. On the phone they are the app's files; the browser's half is BrowserMediaFileStore.

/** An entry directly inside a directory of the media file store. */
export interface MediaFileEntry {
  readonly name: string;
  readonly path: string;
  readonly isFile: boolean;
}

/** One write at a byte offset of a file. */
export interface PositionedWrite {
  readonly type: 'write';
  readonly data: Uint8Array;
  readonly position: number;
}

/** A file written front to back; it is complete once closed. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export abstract class MediaFileStore implements ImageFiles {
  /** The platform's temporary directory; fails when the platform gives none. */
  abstract temporaryDirectory(): Promise<string>;
  abstract documentsDirectory(): Promise<string>;
  /** Creates the directory and its missing parents. */
  abstract makeDirectory(path: string): Promise<void>;
  /** Direct entries only; fails when the directory cannot be listed. */
  abstract list(path: string): Promise<MediaFileEntry[]>;
  /** True for a file or a directory. */
  abstract exists(path: string): Promise<boolean>;
  /** The whole file as a Blob, handed on without a copy into script memory; fails when it is not there. */
  abstract readBlob(path: string): Promise<Blob>;
  /** Writes the whole file, making its folder when missing. */
  abstract write(path: string, bytes: Uint8Array | Blob): Promise<void>;
  /** Removes a file; a file that is not there is no error. */
  abstract delete(path: string): Promise<void>;
  /** The size in bytes; fails when the file is not there. */
  abstract size(path: string): Promise<number>;
  /**
   * A stream of positioned writes into a new file (its folder made when missing), so a render can write
   * while it runs; the file is complete once the stream is closed, and an aborted stream leaves no file
   * behind.
   */
  abstract openWritable(path: string): Promise<WritableStream<PositionedWrite>>;

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.readBlob(path)).arrayBuffer());
  }

  /** The file as a Blob of the given type, for drawing and sending. */
  async blob(path: string, type?: string): Promise<Blob> {
    const blob = await this.readBlob(path);
    return type && blob.type !== type ? new Blob([blob], { type }) : blob;
  }

  /**
   * When the file was last written, in milliseconds since the epoch; null when it is not there or the
   * store does not know (a file held as a bare Blob).
   */
  async modifiedAt(path: string): Promise<number | null> {
    try {
      const blob = await this.readBlob(path);
      return typeof File !== 'undefined' && blob instanceof File ? blob.lastModified : null;
    } catch {
      return null;
    }
  }

  /** Bytes of the file; null when there is none. */
  async length(path: string): Promise<number | null> {
    try {
      return await this.size(path);
    } catch {
      return null;
    }
  }

  /** A front-to-back write over the positioned one. */
  async openWrite(path: string): Promise<FileSink> {
    const writer = (await this.openWritable(path)).getWriter();
    let position = 0;
    return {
      write: async (chunk) => {
        const data = chunk.slice();
        await writer.write({ type: 'write', data, position });
        position += data.byteLength;
      },
      close: () => writer.close(),
    };
  }

  /** Moves a file to another name, replacing what that name held. */
  async rename(from: string, to: string): Promise<void> {
    await this.write(to, await this.readBlob(from));
    await this.delete(from);
  }
}

let names = 0;

/** A fresh name in a folder, keeping the picked file's own name at its end. */
export function uniqueMediaPath(dir: string, name: string): string {
  const safe = name.replace(/[^\w.-]+/g, '_').slice(-80) || 'file';
  return `${dir}/${Date.now()}_${++names}_${safe}`;
}

/** The parent directory of a path, backslashes read as slashes. */
export function parentPath(path: string): string {
  const p = path.replace(/\\/g, '/');
  const at = p.lastIndexOf('/');
  return at <= 0 ? (at === 0 ? '/' : '') : p.slice(0, at);
}

/** Splits an absolute path into its segments. */
export function pathSegments(path: string): string[] {
  return path
    .replace(/\\/g, '/')
    .split('/')
    .filter((s) => s !== '' && s !== '.');
}

/** Blobs in memory under their paths: the browser's store where it has no private file system, and the tests'. */
export class MemoryMediaFileStore extends MediaFileStore {
  readonly files = new Map<string, Blob>();
  readonly directories = new Set<string>(['/']);
  /** Paths whose deletion fails, as a locked file would. */
  readonly undeletable = new Set<string>();
  listFails = false;

  constructor(
    private readonly tmp = '/tmp',
    private readonly docs = '/docs',
  ) {
    super();
    this.directories.add(tmp);
    this.directories.add(docs);
  }

  async temporaryDirectory(): Promise<string> {
    return this.tmp;
  }

  async documentsDirectory(): Promise<string> {
    return this.docs;
  }

  async makeDirectory(path: string): Promise<void> {
    this.addDirectory(path);
  }

  // At once, so a write that nobody awaits is there for the next line, as a real file would be.
  private addDirectory(path: string): void {
    let at = path;
    while (at !== '' && at !== '/' && !this.directories.has(at)) {
      this.directories.add(at);
      at = parentPath(at);
    }
  }

  async list(path: string): Promise<MediaFileEntry[]> {
    if (this.listFails) throw new Error(`cannot list ${path}`);
    if (!this.directories.has(path)) throw new Error(`no such directory: ${path}`);
    const entries: MediaFileEntry[] = [];
    const name = (p: string) => p.slice(p.lastIndexOf('/') + 1);
    for (const p of this.files.keys()) {
      if (parentPath(p) === path) entries.push({ name: name(p), path: p, isFile: true });
    }
    for (const d of this.directories) {
      if (d !== path && parentPath(d) === path) entries.push({ name: name(d), path: d, isFile: false });
    }
    return entries;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.directories.has(path);
  }

  private get(path: string): Blob {
    const blob = this.files.get(path);
    if (!blob) throw new Error(`no such file: ${path}`);
    return blob;
  }

  async readBlob(path: string): Promise<Blob> {
    return this.get(path);
  }

  async write(path: string, bytes: Uint8Array | Blob): Promise<void> {
    this.addDirectory(parentPath(path));
    // A copy of the bytes: the caller may reuse its buffer.
    this.files.set(path, bytes instanceof Blob ? bytes : new Blob([bytes.slice() as BlobPart]));
  }

  async delete(path: string): Promise<void> {
    if (this.undeletable.has(path)) throw new Error(`cannot delete ${path}`);
    this.files.delete(path);
  }

  async size(path: string): Promise<number> {
    return this.get(path).size;
  }

  async openWritable(path: string): Promise<WritableStream<PositionedWrite>> {
    let content = new Uint8Array(0);
    let written = 0;
    // As on a disk, the file is there (empty) from its opening; its bytes come on close.
    if (!this.files.has(path)) await this.write(path, content);
    return new WritableStream<PositionedWrite>({
      write: (chunk) => {
        const end = chunk.position + chunk.data.length;
        if (end > content.length) {
          const grown = new Uint8Array(Math.max(end, content.length * 2));
          grown.set(content);
          content = grown;
        }
        content.set(chunk.data, chunk.position);
        written = Math.max(written, end);
      },
      close: () => this.write(path, content.subarray(0, written)),
    });
  }
}
