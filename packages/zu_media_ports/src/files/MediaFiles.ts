import type { BrowserPlayableFilePaths } from './PlayableFilePaths';

// The few file operations media code needs: the temporary directory, whole-file reads and writes, a
// streamed write, lengths and deletes. On the phone the app's filesystem plugin serves them; in a browser
// the files live for the page's life in memory (as a temporary directory may be emptied any time), and
// each written file is handed to the playable paths so a media element can load it.

export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export abstract class MediaFiles {
  abstract temporaryDirectory(): Promise<string>;
  abstract exists(path: string): Promise<boolean>;
  /** Bytes of the file; null when there is none. */
  abstract length(path: string): Promise<number | null>;
  abstract read(path: string): Promise<Uint8Array>;
  abstract write(path: string, bytes: Uint8Array): Promise<void>;
  abstract openWrite(path: string): Promise<FileSink>;
  abstract delete(path: string): Promise<void>;
  /** Moves a file to another name, replacing what that name held. */
  abstract rename(from: string, to: string): Promise<void>;
  abstract ensureDirectory(path: string): Promise<void>;
}

export class MemoryMediaFiles extends MediaFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();

  constructor(
    private readonly playable: BrowserPlayableFilePaths | null = null,
    private readonly tempDir = '/tmp',
  ) {
    super();
  }

  async temporaryDirectory(): Promise<string> {
    return this.tempDir;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async length(path: string): Promise<number | null> {
    return this.files.get(path)?.byteLength ?? null;
  }

  async read(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`文件不存在: ${path}`);
    return bytes.slice();
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.store(path, bytes.slice());
  }

  async openWrite(path: string): Promise<FileSink> {
    const chunks: Uint8Array[] = [];
    this.store(path, new Uint8Array(0));
    return {
      write: async (chunk) => {
        chunks.push(chunk.slice());
      },
      close: async () => {
        const total = chunks.reduce((n, c) => n + c.byteLength, 0);
        const bytes = new Uint8Array(total);
        let at = 0;
        for (const chunk of chunks) {
          bytes.set(chunk, at);
          at += chunk.byteLength;
        }
        this.store(path, bytes);
      },
    };
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
    this.playable?.forget(path);
  }

  async rename(from: string, to: string): Promise<void> {
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`文件不存在: ${from}`);
    await this.delete(from);
    this.store(to, bytes);
  }

  async ensureDirectory(path: string): Promise<void> {
    this.directories.add(path);
  }

  private store(path: string, bytes: Uint8Array): void {
    this.files.set(path, bytes);
    if (!this.playable) return;
    const copy = new Uint8Array(bytes.byteLength);
    copy.set(bytes);
    this.playable.put(path, new Blob([copy.buffer]));
  }
}
