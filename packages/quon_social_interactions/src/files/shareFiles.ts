// The files sharing leaves behind: the pictures handed to WeChat by path ("zu_share" in the temporary
// directory, each removed 600 s after its share), and the posters, card pictures and album downloads
// that a share or a save may leave when the app ends in between. Once a process, files of those folders
// older than a day are removed: nothing still uses them by then.
import type { Clock } from 'zu_core';
import type { MediaFileStore } from 'zu_media_ports';

export const SHARE_TEMP_FOLDER = 'zu_share';
/** How long a picture handed to WeChat by path is kept: WeChat reads it after the app handed it over. */
export const SHARE_TEMP_FILE_LIFE_MS = 600_000;
/** Files of the swept folders older than this are removed. */
export const STALE_SHARE_FILE_AGE_MS = 86_400_000;
/** The folders sharing writes into, under the temporary and the documents directory. */
export const SHARE_FILE_FOLDERS: readonly string[] = [
  'quon_poster',
  'quon_mine_card',
  SHARE_TEMP_FOLDER,
  'gallery_save',
];

export type ShareFileStore = Pick<
  MediaFileStore,
  'temporaryDirectory' | 'documentsDirectory' | 'list' | 'exists' | 'write' | 'delete' | 'modifiedAt'
>;

export interface ShareTempFilesDeps {
  readonly store: () => ShareFileStore;
  readonly clock: Pick<Clock, 'setTimeout' | 'monotonicMicros' | 'now'>;
  readonly logError: (message: string) => void;
}

/** The pictures written for a WeChat share by path. */
export class ShareTempFiles {
  private last = 0;

  constructor(private readonly deps: ShareTempFilesDeps) {}

  /** Writes "zu_share/wechat_share_<µs>.<extension>"; its path, null when it could not be written. */
  async write(data: Uint8Array, extension: string): Promise<string | null> {
    try {
      const store = this.deps.store();
      const dir = `${await store.temporaryDirectory()}/${SHARE_TEMP_FOLDER}`;
      // Microseconds since the epoch, kept rising so two shares in one tick get two files.
      const micros = Math.max(this.deps.clock.now() * 1000, this.last + 1);
      this.last = micros;
      const path = `${dir}/wechat_share_${micros}.${extension}`;
      await store.write(path, data);
      return path;
    } catch (e) {
      this.deps.logError(`[ShareEventHandler] write temp share file failed: ${String(e)}`);
      return null;
    }
  }

  /** Removes the file after 600 s when it is still there; a failure is ignored. */
  scheduleDeletion(path: string): void {
    this.deps.clock.setTimeout(() => {
      void (async () => {
        const store = this.deps.store();
        if (await store.exists(path)) await store.delete(path);
      })().catch(() => {});
    }, SHARE_TEMP_FILE_LIFE_MS);
  }
}

/**
 * Removes the files of the share folders (under both directories) last written more than a day before
 * `now`; a file whose age the store cannot tell is kept. Gives the number removed; never fails.
 */
export async function sweepStaleShareFiles(store: ShareFileStore, now: number): Promise<number> {
  let removed = 0;
  for (const path of await shareFilePaths(store)) {
    try {
      const at = await store.modifiedAt(path);
      if (at === null || now - at < STALE_SHARE_FILE_AGE_MS) continue;
      await store.delete(path);
      removed++;
    } catch {
      // a file that cannot be removed now is tried again at the next start
    }
  }
  return removed;
}

/** The share folders' files under both directories; a folder that cannot be listed gives none. */
async function shareFilePaths(store: ShareFileStore): Promise<string[]> {
  const paths: string[] = [];
  const roots = new Set<string>();
  for (const root of [() => store.temporaryDirectory(), () => store.documentsDirectory()]) {
    try {
      roots.add(await root());
    } catch {
      // a platform without that directory has nothing of ours there
    }
  }
  for (const root of roots)
    for (const folder of SHARE_FILE_FOLDERS) {
      try {
        const dir = `${root}/${folder}`;
        if (!(await store.exists(dir))) continue;
        for (const entry of await store.list(dir)) if (entry.isFile) paths.push(entry.path);
      } catch {
        // a folder that cannot be listed is skipped
      }
    }
  return paths;
}

/**
 * The share files as the settings' cache row sees them: their bytes, and clearing all of them whatever
 * their age (a file that cannot be removed is left). Never fails.
 */
export function shareFileCache(store: () => ShareFileStore & Pick<MediaFileStore, 'size'>): {
  measure(): Promise<number>;
  clear(): Promise<void>;
} {
  return {
    async measure() {
      const files = store();
      let total = 0;
      for (const path of await shareFilePaths(files)) total += await files.size(path).catch(() => 0);
      return total;
    },
    async clear() {
      const files = store();
      for (const path of await shareFilePaths(files)) await files.delete(path).catch(() => {});
    },
  };
}
