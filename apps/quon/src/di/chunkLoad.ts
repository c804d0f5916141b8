// One load of a chunk of services: fetched and registered once, the promise kept in the locator (so a
// reset of the locator loads it anew), and a failed fetch tried again by the next caller.
import { locator } from 'zu_core';

/** Where a chunk's load is kept; each chunk has its own subclass as its locator key. */
export abstract class ChunkLoad<T> {
  loading: Promise<T> | undefined;
}

/**
 * `fetch` brings the chunk's code, `register` registers its services and answers what callers get. Only a
 * failed fetch is forgotten; a registration that fails stays failed, as a second one would register twice.
 */
export function loadChunkOnce<M, T>(
  key: new () => ChunkLoad<T>,
  fetch: () => Promise<M>,
  register: (module: M) => T | Promise<T>,
): Promise<T> {
  const load = locator.getOrRegister(key, () => new key());
  load.loading ??= fetch().then(register, (error: unknown) => {
    load.loading = undefined;
    throw error;
  });
  return load.loading;
}
