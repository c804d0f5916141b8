import {
  BatchingAppendWriter,
  type FileEntry,
  type FileSystem,
  joinPath,
  lastPathSegment,
  utf8Length,
} from './FileSystem';

interface MemoryFile {
  content: string;
  /** Bytes counted on top of the content, so tests can stand in for huge files without holding them. */
  declaredBytes: number;
}

/** An in-memory file system for tests. Directories are implied by the files in them or made explicitly. */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, MemoryFile>();
  readonly directories = new Set<string>();
  /** Paths under which every write fails, as on a read-only volume. */
  readonly unwritable = new Set<string>();
  appendCalls = 0;

  constructor(private readonly root = '/docs') {
    this.directories.add(root);
  }

  async documentsDirectory(): Promise<string> {
    return this.root;
  }

  /** Puts a file in place, with a declared size in bytes. */
  addFile(path: string, declaredBytes = 0, content = ''): void {
    this.directories.add(path.slice(0, path.lastIndexOf('/')));
    this.files.set(path, { content, declaredBytes });
  }

  content(path: string): string | undefined {
    return this.files.get(path)?.content;
  }

  async makeDirectory(path: string): Promise<void> {
    this.checkWritable(path);
    let at = path;
    while (at !== '' && !this.directories.has(at)) {
      this.directories.add(at);
      at = at.slice(0, at.lastIndexOf('/'));
    }
  }

  async list(path: string): Promise<FileEntry[]> {
    if (!this.directories.has(path)) throw new Error(`no such directory: ${path}`);
    const prefix = `${path}/`;
    const entries: FileEntry[] = [];
    for (const [p, f] of this.files) {
      if (p.startsWith(prefix) && !p.slice(prefix.length).includes('/')) {
        entries.push({
          name: lastPathSegment(p),
          path: p,
          isFile: true,
          size: utf8Length(f.content) + f.declaredBytes,
        });
      }
    }
    for (const d of this.directories) {
      if (d.startsWith(prefix) && !d.slice(prefix.length).includes('/')) {
        entries.push({ name: lastPathSegment(d), path: d, isFile: false, size: 0 });
      }
    }
    return entries;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.directories.has(path);
  }

  async openAppend(path: string, onError: (error: unknown) => void): Promise<BatchingAppendWriter> {
    this.checkWritable(path);
    if (!this.files.has(path)) this.addFile(path);
    return new BatchingAppendWriter(async (chunk) => {
      this.appendCalls++;
      this.checkWritable(path);
      const file = this.files.get(path) ?? { content: '', declaredBytes: 0 };
      file.content += chunk;
      this.files.set(path, file);
    }, onError);
  }

  async delete(path: string): Promise<void> {
    this.checkWritable(path);
    if (!this.files.delete(path)) throw new Error(`no such file: ${path}`);
  }

  private checkWritable(path: string): void {
    for (const p of this.unwritable) {
      if (path === p || path.startsWith(joinPath(p, ''))) throw new Error(`read-only: ${path}`);
    }
  }
}
