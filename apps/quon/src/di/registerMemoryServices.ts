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

/**
 * The composed portrait of `address` (its own chunk, loaded on first ask), or nothing on any failure. The
 * address an image element loads it by is kept in `sources` before the path is told.
 */
const composedAvatar = (address: string, sources: Map<string, string>): Observable<string | undefined> =>
  new Observable<string | undefined>((subscriber) => {
    let gone = false;
    import('./memoryTabAvatar')
      .then((m) => m.composeMemoryTabAvatar(address))
      .then(
        (made) => {
          if (gone) return;
          if (made) sources.set(made.path, made.source);
          subscriber.next(made?.path);
        },
        () => {
          if (!gone) subscriber.next(undefined);
        },
      );
    return () => {
      gone = true;
    };
  });

export function registerMemoryServices(): void {
  // What an image element loads each composed portrait by, by its path.
  const sources = new Map<string, string>();
  if (!locator.isRegistered(MemorySyncPort))
    locator.registerSingleton(MemorySyncPort, {
      start: async () => (await loadMemoryLayer()).startMemorySync(),
    });
  if (!locator.isRegistered(MemoryTabIconPort))
    locator.registerSingleton(MemoryTabIconPort, {
      activity: () => fromLayer((m) => m.memoryActivity(), false),
      composedAvatar: (address) => composedAvatar(address, sources),
      imageSource: (path) => sources.get(path) ?? path,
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
