// The few file operations the app needs, behind one interface: Capacitor's Filesystem in the app, a
// temporary directory under Node for tests and benchmarks, memory for unit tests.

export interface FileEntry {
  /** Last path segment. */
  readonly name: string;
  readonly path: string;
  readonly isFile: boolean;
  /** Length in bytes. */
  readonly size: number;
}

/**
 * An append-mode writer. `write` only queues the text and returns at once; the queue is written in
 * order, one append at a time, lines queued meanwhile going out together in the next append.
 */
export interface AppendWriter {
  write(text: string): void;
  /** Resolves when everything queued so far has been written (or has failed). */
  flush(): Promise<void>;
  /** Flushes, then ignores further writes. */
  close(): Promise<void>;
}

export interface FileSystem {
  /** The application documents directory. */
  documentsDirectory(): Promise<string>;
  /** Creates the directory and its parents; nothing happens when it exists. */
  makeDirectory(path: string): Promise<void>;
  /** The entries directly inside a directory. */
  list(path: string): Promise<FileEntry[]>;
  exists(path: string): Promise<boolean>;
  /** Opens (creating it when missing) a file for appending. Failures of later appends go to `onError`. */
  openAppend(path: string, onError: (error: unknown) => void): Promise<AppendWriter>;
  delete(path: string): Promise<void>;
}

/** Joins a directory and a name with one "/"; an empty directory stands for the root of a relative store. */
export function joinPath(directory: string, name: string): string {
  if (directory === '') return name;
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}

export function lastPathSegment(path: string): string {
  const trimmed = path.endsWith('/') ? path.slice(0, -1) : path;
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/**
 * The queueing half of an append writer, shared by every file system: callers never wait for the disk,
 * and at most one append is in flight.
 */
export class BatchingAppendWriter implements AppendWriter {
  private queue: string[] = [];
  private pending: Promise<void> | undefined;
  private closed = false;

  constructor(
    private readonly append: (chunk: string) => Promise<void>,
    private readonly onError: (error: unknown) => void,
  ) {}

  write(text: string): void {
    if (this.closed) return;
    this.queue.push(text);
    // Start on a microtask so that lines written in one turn leave in one append.
    if (!this.pending) this.pending = Promise.resolve().then(() => this.drain());
  }

  async flush(): Promise<void> {
    while (this.pending) await this.pending;
  }

  async close(): Promise<void> {
    await this.flush();
    this.closed = true;
  }

  private async drain(): Promise<void> {
    while (this.queue.length > 0) {
      const chunk = this.queue.length === 1 ? this.queue[0] : this.queue.join('');
      this.queue = [];
      try {
        await this.append(chunk);
      } catch (error) {
        try {
          this.onError(error);
        } catch {
          // The report of a failure must not stop the queue.
        }
      }
    }
    this.pending = undefined;
  }
}

/** The number of bytes of a text in UTF-8, without encoding it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}
