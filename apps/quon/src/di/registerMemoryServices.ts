// The memory feature's stand-ins, registered at start: the consent step's memory sync, the memory tab's
// icon port and the tag catalogue's launch task. The memory services themselves are a chunk of their own
// over the messaging layer (memoryLayer.ts), loaded by `loadMemoryLayer` when one of these first needs it
// or a memory page opens.
import { Observable } from 'rxjs';
import { LoginSession } from 'zu_account';
import { locator } from 'zu_core';
import { MemorySyncPort } from '../consent/ports';
import { MemoryTabIconPort } from '../home/memoryTabIconPort';
import { launchManager } from '../launch/LaunchManager';
import { loadMemoryLayer } from './loadMemoryLayer';

/** A stream of the memory layer, once it is loaded; `rest` when it cannot be. */
const fromLayer = <T>(read: (m: typeof import('./memoryLayer')) => Observable<T>, rest: T): Observable<T> =>
  new Observable<T>((subscriber) => {
    let inner: { unsubscribe(): void } | undefined;
    let gone = false;
    loadMemoryLayer().then(
      (m) => {
        if (!gone) inner = read(m).subscribe(subscriber);
      },
      () => subscriber.next(rest),
    );
    return () => {
      gone = true;
      inner?.unsubscribe();
    };
  });

export function registerMemoryServices(): void {
  if (!locator.isRegistered(MemorySyncPort))
    locator.registerSingleton(MemorySyncPort, {
      start: async () => (await loadMemoryLayer()).startMemorySync(),
    });
  if (!locator.isRegistered(MemoryTabIconPort))
    locator.registerSingleton(MemoryTabIconPort, {
      activity: () => fromLayer((m) => m.memoryActivity(), false),
      composedAvatar: (address) => fromLayer((m) => m.tabAvatar(address), undefined),
    });
  // Required, so it never fails: a catalogue that cannot be had leaves the stored one (or none) in use.
  launchManager().registerPostRunAppTask('初始化记忆标签风格', async () => {
    // Signed out, the server would refuse the ask; the library loads the catalogue when it opens.
    if (LoginSession.authToken() === undefined) return;
    try {
      await (await loadMemoryLayer()).loadTagCatalogue();
    } catch {
      // The library asks again when it opens.
    }
  });
}
