/**
 * A text kept on the device for each owner (a signed-in user's id). Reads and writes are synchronous, so
 * what is written just before the app is closed is on the device by the time the write returns.
 */
export interface OwnedTextStore {
  read(owner: string): string | null;
  /** `null` forgets the owner's text. Answers whether the device kept the write (a full one refuses it). */
  write(owner: string, value: string | null): boolean;
}

/** Keeps the texts in memory only: they live until the page goes. */
export function memoryOwnedTextStore(): OwnedTextStore {
  const values = new Map<string, string>();
  return {
    read: (owner) => values.get(owner) ?? null,
    write: (owner, value) => {
      if (value === null) values.delete(owner);
      else values.set(owner, value);
      return true;
    },
  };
}

/**
 * Keeps the texts in the browser's local storage under `prefix` and the owner's id. A storage that
 * cannot be read reads as empty; one that is full or closed keeps nothing and answers false (the caller
 * still holds the value in memory).
 */
export function webStorageOwnedTextStore(
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
  prefix: string,
): OwnedTextStore {
  const key = (owner: string) => `${prefix}${owner}`;
  return {
    read: (owner) => {
      try {
        return storage.getItem(key(owner));
      } catch {
        return null;
      }
    },
    write: (owner, value) => {
      try {
        if (value === null) storage.removeItem(key(owner));
        else storage.setItem(key(owner), value);
        return true;
      } catch {
        // Nothing kept: see above.
        return false;
      }
    },
  };
}

/** The objects of a stored JSON array, for the caller to check one by one; anything else reads as none. */
export function storedObjects(raw: string | null): Record<string, unknown>[] {
  if (!raw) return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null,
  );
}
