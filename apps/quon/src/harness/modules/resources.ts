// The resource manager as the app sets it up (Capacitor Filesystem: IndexedDB in the browser), so a
// journey can put downloads in the cache before it opens a page that shows them.
import { filter, firstValueFrom } from 'rxjs';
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
};
