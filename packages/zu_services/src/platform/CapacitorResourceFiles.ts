import { Capacitor, registerPlugin, WebPlugin } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import {
  CacheDirectoryType,
  type DirectoryEntry,
  type FileSink,
  parentOf,
  type ResourceFiles,
} from '../resources/ResourceFiles';

/** Free space of the volume holding the app's files; ours on Android, the storage estimate on the web. */
interface StorageSpacePlugin {
  freeBytes(): Promise<{ bytes: number | null }>;
}

class StorageSpaceWeb extends WebPlugin implements StorageSpacePlugin {
  async freeBytes(): Promise<{ bytes: number | null }> {
    const estimate = await navigator.storage?.estimate?.();
    if (!estimate || estimate.quota === undefined) return { bytes: null };
    return { bytes: Math.max(0, estimate.quota - (estimate.usage ?? 0)) };
  }
}

export const storageSpacePlugin = registerPlugin<StorageSpacePlugin>('QuonStorageSpace', {
  web: () => new StorageSpaceWeb(),
});

const onWeb = () => Capacitor.getPlatform() === 'web';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function fromBase64(data: string): Uint8Array {
  return Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
}

/**
 * The app's directories through Capacitor's Filesystem. Paths are the full URIs the plugin answers for
 * its directories (file URIs on the phone, "/CACHE/..." in the browser's store), so every call passes the
 * path alone.
 */
export class CapacitorResourceFiles implements ResourceFiles {
  private readonly roots = new Map<CacheDirectoryType, Promise<string>>();

  directory(type: CacheDirectoryType): Promise<string> {
    let root = this.roots.get(type);
    if (!root) {
      root = this.resolve(type);
      this.roots.set(type, root);
      root.catch(() => this.roots.delete(type));
    }
    return root;
  }

  private async resolve(type: CacheDirectoryType): Promise<string> {
    const directory = type === CacheDirectoryType.documents ? Directory.Documents : Directory.Cache;
    const { uri } = await Filesystem.getUri({ directory, path: '' });
    const base = uri.replace(/\/+$/, '');
    return type === CacheDirectoryType.temporary ? `${base}/tmp` : base;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  }

  async size(path: string): Promise<number> {
    return (await Filesystem.stat({ path })).size;
  }

  async delete(path: string): Promise<void> {
    await Filesystem.deleteFile({ path });
  }

  async deleteTree(path: string): Promise<void> {
    if (await this.exists(path)) await Filesystem.rmdir({ path, recursive: true });
  }

  async makeDirectory(path: string): Promise<void> {
    if (await this.exists(path)) return;
    if (!onWeb()) {
      await this.madeOrThere(path, () => Filesystem.mkdir({ path, recursive: true }));
      return;
    }
    // The browser's store makes the missing parents of a full path under the wrong names (it drops the
    // path's first part), so a second directory beside the first fails there: make each level here.
    const missing: string[] = [];
    for (let at = path; at !== '' && !(await this.exists(at)); at = parentOf(at)) missing.unshift(at);
    for (const level of missing) {
      if ((level.match(/\//g) ?? []).length < 2) continue;
      await this.madeOrThere(level, () => Filesystem.mkdir({ path: level, recursive: false }));
    }
  }

  /**
   * Makes a directory that was missing a moment ago; one that another caller made meanwhile (two writers
   * of the same folder at once) is there as asked, so only a directory still missing is a failure.
   */
  private async madeOrThere(path: string, make: () => Promise<unknown>): Promise<void> {
    try {
      await make();
    } catch (error) {
      if (!(await this.exists(path))) throw error;
    }
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    try {
      const { files } = await Filesystem.readdir({ path });
      return files.map((f) => ({ name: f.name, isDirectory: f.type === 'directory' }));
    } catch {
      return [];
    }
  }

  async readText(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  async writeText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({ path, data: text, encoding: Encoding.UTF8, recursive: true });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const data = onWeb() ? new Blob([bytes as BlobPart]) : toBase64(bytes);
    await Filesystem.writeFile({ path, data, recursive: true });
  }

  async openSink(path: string): Promise<FileSink> {
    await this.makeDirectory(parentOf(path));
    // The browser's store rewrites a whole file on every append and counts a base64 text's characters
    // as its size, so there the pieces are kept as a Blob and written once, as bytes.
    if (onWeb()) {
      const parts: BlobPart[] = [];
      return {
        write: async (bytes) => {
          parts.push(bytes.slice() as BlobPart);
        },
        close: async () => {
          await Filesystem.writeFile({ path, data: new Blob(parts), recursive: true });
        },
        abort: async () => {
          parts.length = 0;
        },
      };
    }
    await Filesystem.writeFile({ path, data: '' });
    return {
      write: async (bytes) => {
        await Filesystem.appendFile({ path, data: toBase64(bytes) });
      },
      close: async () => {},
      abort: async () => {
        await Filesystem.deleteFile({ path }).catch(() => undefined);
      },
    };
  }

  async freeBytes(): Promise<number | null> {
    return (await storageSpacePlugin.freeBytes()).bytes;
  }
}
