// The memory feature's stand-ins, registered at start: the consent step's memory sync, the memory tab's
// icon port and the tag catalogue's launch task. The memory services themselves are a chunk of their own
// over the messaging layer (memoryLayer.ts), loaded by `loadMemoryLayer` when one of these first needs it
// or a memory page opens.
import { from, type Observable, of, switchMap } from 'rxjs';
import { locator } from 'zu_core';
import { MemorySyncPort } from '../consent/ports';
import { MemoryTabIconPort } from '../home/memoryTabIcon';
import { launchManager } from '../launch/LaunchManager';
import { loadMemoryLayer } from './loadMemoryLayer';

const fromLayer = <T>(read: (m: typeof import('./memoryLayer')) => Observable<T>, rest: T): Observable<T> =>
  from(loadMemoryLayer().catch(() => null)).pipe(switchMap((m) => (m ? read(m) : of(rest))));

export function registerMemoryServices(): void {
  if (!locator.isRegistered(MemorySyncPort))
    locator.registerSingleton(MemorySyncPort, {
      start: async () => (await loadMemoryLayer()).startMemorySync(),
    });
  if (!locator.isRegistered(MemoryTabIconPort))
    locator.registerSingleton(MemoryTabIconPort, {
      activity: () => fromLayer((m) => m.memoryActivity(), false),
      composedAvatar: () => of(undefined),
    });
  // Required, so it never fails: a catalogue that cannot be had leaves the stored one (or none) in use.
  launchManager().registerPostRunAppTask('初始化记忆标签风格', async () => {
    try {
      await (await loadMemoryLayer()).loadTagCatalogue();
    } catch {
      // The library asks again when it opens.
    }
  });
}
