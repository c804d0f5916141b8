// The file access of the resource cache: three app directories, whole small files (metadata, markers,
// rounded copies) and streamed writes for downloads. Capacitor's Filesystem in the app, the disk under
// Node, memory in unit tests.

export enum CacheDirectoryType {
  cache = 'cache',
  documents = 'documents',
  temporary = 'temporary',
}

export const cacheDirectoryTypes: readonly CacheDirectoryType[] = [
  CacheDirectoryType.cache,
  CacheDirectoryType.documents,
  CacheDirectoryType.temporary,
];

export function cacheDirectoryTypeNamed(name: unknown): CacheDirectoryType {
  return cacheDirectoryTypes.find((type) => type === name) ?? CacheDirectoryType.cache;
}

/** A file being written piece by piece; `close` ends it, `abort` drops what was written. */
export interface FileSink {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface ResourceFiles {
  directory(type: CacheDirectoryType): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Length in bytes; throws when the file is missing. */
  size(path: string): Promise<number>;
  delete(path: string): Promise<void>;
  /** Deletes a directory and everything in it; nothing happens when it is missing. */
  deleteTree(path: string): Promise<void>;
  makeDirectory(path: string): Promise<void>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Replaces the file at `path` with an empty one and writes into it. */
  openSink(path: string): Promise<FileSink>;
  /** Free space on the device in bytes, or null when the platform cannot tell. */
  freeBytes(): Promise<number | null>;
  /** The entries directly inside a directory; none when it is missing. */
  list(path: string): Promise<DirectoryEntry[]>;
}

export interface DirectoryEntry {
  readonly name: string;
  readonly isDirectory: boolean;
}

export function parentOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at <= 0 ? '' : path.slice(0, at);
}

/** In-memory files for tests; `freeSpace` and `failing` let a test stand in for a full or broken disk. */
export class MemoryResourceFiles implements ResourceFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  /** Free space answered by `freeBytes`; null: the platform cannot tell. */
  freeSpace: number | null = 10 * 1024 * 1024 * 1024;
  /** Paths whose reads, writes and deletes throw. */
  readonly failing = new Set<string>();
  /** Disk questions asked (exists and size), to show what a lookup costs. */
  diskQuestions = 0;

  constructor(private readonly roots: Record<CacheDirectoryType, string> = defaultMemoryRoots) {
    for (const root of Object.values(roots)) this.directories.add(root);
  }

  async directory(type: CacheDirectoryType): Promise<string> {
    return this.roots[type];
  }

  async exists(path: string): Promise<boolean> {
    this.diskQuestions++;
    this.check(path);
    return this.files.has(path) || this.directories.has(path);
  }

  async size(path: string): Promise<number> {
    this.diskQuestions++;
    this.check(path);
    const file = this.files.get(path);
    if (!file) throw new Error(`no such file: ${path}`);
    return file.length;
  }

  async delete(path: string): Promise<void> {
    this.check(path);
    if (!this.files.delete(path)) throw new Error(`no such file: ${path}`);
  }

  async deleteTree(path: string): Promise<void> {
    this.check(path);
    const prefix = `${path}/`;
    for (const p of [...this.files.keys()]) if (p.startsWith(prefix)) this.files.delete(p);
    for (const d of [...this.directories]) if (d === path || d.startsWith(prefix)) this.directories.delete(d);
  }

  async makeDirectory(path: string): Promise<void> {
    this.check(path);
    for (let at = path; at !== '' && !this.directories.has(at); at = parentOf(at)) this.directories.add(at);
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this.check(path);
    const file = this.files.get(path);
    if (!file) throw new Error(`no such file: ${path}`);
    return file;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.check(path);
    this.files.set(path, bytes.slice());
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    this.check(path);
    const prefix = `${path}/`;
    const entries = new Map<string, boolean>();
    for (const p of [...this.files.keys(), ...this.directories]) {
      if (!p.startsWith(prefix)) continue;
      const rest = p.slice(prefix.length);
      const at = rest.indexOf('/');
      const name = at < 0 ? rest : rest.slice(0, at);
      if (name)
        entries.set(name, (entries.get(name) ?? false) || at >= 0 || this.directories.has(prefix + name));
    }
    return [...entries].map(([name, isDirectory]) => ({ name, isDirectory }));
  }

  /** Puts a file in place (test set-up). */
  put(path: string, bytes: Uint8Array | string): void {
    this.files.set(path, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes);
  }

  async openSink(path: string): Promise<FileSink> {
    this.check(path);
    const chunks: Uint8Array[] = [];
    this.files.set(path, new Uint8Array());
    return {
      write: async (bytes) => {
        this.check(path);
        chunks.push(bytes.slice());
      },
      close: async () => {
        this.files.set(path, concatBytes(chunks));
      },
      abort: async () => {
        this.files.delete(path);
      },
    };
  }

  async freeBytes(): Promise<number | null> {
    return this.freeSpace;
  }

  private check(path: string): void {
    for (const p of this.failing)
      if (path === p || path.startsWith(`${p}/`)) throw new Error(`I/O error: ${path}`);
  }
}

const defaultMemoryRoots: Record<CacheDirectoryType, string> = {
  cache: '/app/cache',
  documents: '/app/documents',
  temporary: '/app/tmp',
};

export function concatBytes(chunks: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const c of chunks) length += c.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
