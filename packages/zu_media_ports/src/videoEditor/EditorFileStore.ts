/** An entry directly inside a directory of the media file store. */
export interface MediaFileEntry {
  readonly name: string;
  readonly path: string;
  readonly isFile: boolean;
}

/**
 * The local files that media work reads and writes, addressed by absolute paths ("/tmp/…"): the picked
 * and the rendered videos. On the phone the app's own file system; in the browser the origin's private
 * file system, so a rendered file survives until it is purged like on the phone.
 */
export abstract class EditorFileStore {
  /** The platform's temporary directory; fails when the platform gives none. */
  abstract temporaryDirectory(): Promise<string>;
  /** Creates the directory and its missing parents. */
  abstract makeDirectory(path: string): Promise<void>;
  /** Direct entries only; fails when the directory cannot be listed. */
  abstract list(path: string): Promise<MediaFileEntry[]>;
  abstract exists(path: string): Promise<boolean>;
  abstract delete(path: string): Promise<void>;
  abstract size(path: string): Promise<number>;
  abstract read(path: string): Promise<Blob>;
  abstract write(path: string, bytes: Uint8Array | Blob): Promise<void>;
  /**
   * A stream of positioned writes into a new file, so a render can write while it runs; the file is
   * complete once the stream is closed, and an aborted stream leaves no file behind.
   */
  abstract openWritable(path: string): Promise<WritableStream<PositionedWrite>>;
}

/** One write at a byte offset of a file. */
export interface PositionedWrite {
  readonly type: 'write';
  readonly data: Uint8Array;
  readonly position: number;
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

/** Files in memory, for tests; directories are made explicitly or implied by their files. */
export class MemoryEditorFileStore extends EditorFileStore {
  readonly files = new Map<string, Blob>();
  readonly directories = new Set<string>(['/']);
  /** Paths whose deletion fails, as a locked file would. */
  readonly undeletable = new Set<string>();
  listFails = false;

  constructor(private readonly temporary = '/tmp') {
    super();
    this.directories.add(temporary);
  }

  async temporaryDirectory(): Promise<string> {
    return this.temporary;
  }

  async makeDirectory(path: string): Promise<void> {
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

  async delete(path: string): Promise<void> {
    if (this.undeletable.has(path)) throw new Error(`cannot delete ${path}`);
    this.files.delete(path);
  }

  async size(path: string): Promise<number> {
    const file = this.files.get(path);
    if (!file) throw new Error(`no such file: ${path}`);
    return file.size;
  }

  async read(path: string): Promise<Blob> {
    const file = this.files.get(path);
    if (!file) throw new Error(`no such file: ${path}`);
    return file;
  }

  async write(path: string, bytes: Uint8Array | Blob): Promise<void> {
    await this.makeDirectory(parentPath(path));
    this.files.set(path, bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart]));
  }

  async openWritable(path: string): Promise<WritableStream<PositionedWrite>> {
    let content = new Uint8Array(0);
    return new WritableStream<PositionedWrite>({
      write: (chunk) => {
        const end = chunk.position + chunk.data.length;
        if (end > content.length) {
          const grown = new Uint8Array(end);
          grown.set(content);
          content = grown;
        }
        content.set(chunk.data, chunk.position);
      },
      close: () => this.write(path, content),
    });
  }
}
