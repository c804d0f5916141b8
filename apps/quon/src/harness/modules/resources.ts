// The resource manager as the app sets it up (Capacitor Filesystem: IndexedDB in the browser), so a
// journey can put downloads in the cache before it opens a page that shows them.
import { filter, firstValueFrom } from 'rxjs';
import { CacheDirectoryType, CacheManager, CacheValueType, PreferencesStore } from 'zu_services';
import { resourceManagerReady } from '../../resources/resourceSetup';

export default {
  /** Downloads the addresses and answers each final state and the cache's size afterwards. */
  async download(urls: string[]): Promise<{ states: string[]; cacheBytes: number }> {
    const manager = await resourceManagerReady();
    const finals = await Promise.all(
      manager.downloadAll(urls).map((s) => firstValueFrom(s.pipe(filter((e) => e.isFinal)))),
    );
    await manager.diskCache.flush();
    return { states: finals.map((e) => e.state), cacheBytes: await manager.cacheSize() };
  },

  /** Puts files of the given sizes at the top of the app's temporary directory. */
  async putTemporaryFiles(files: Record<string, number>): Promise<void> {
    const store = (await resourceManagerReady()).files;
    const temporary = await store.directory(CacheDirectoryType.temporary);
    await store.makeDirectory(temporary);
    for (const [name, size] of Object.entries(files))
      await store.writeBytes(`${temporary}/${name}`, new Uint8Array(size));
  },

  /** Which of the named files are still at the top of the temporary directory. */
  async temporaryFilesLeft(names: string[]): Promise<string[]> {
    const store = (await resourceManagerReady()).files;
    const temporary = await store.directory(CacheDirectoryType.temporary);
    const left: string[] = [];
    for (const name of names) if (await store.exists(`${temporary}/${name}`)) left.push(name);
    return left;
  },

  /** The stored picture sizes of a user's chats, as the chat page keeps them (null: none). */
  async imageSizeRecords(userId: string, text?: string): Promise<string | null> {
    const cache = CacheManager.instance;
    await PreferencesStore.instance.initialize();
    await cache.initialize();
    if (text !== undefined) await cache.set('quon/preview/image_size_cache', text, { namespace: userId });
    return cache.get('quon/preview/image_size_cache', CacheValueType.string, { namespace: userId });
  },
};
