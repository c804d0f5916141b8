import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { savedWholeFirst } from './webStoreSave';

const require = createRequire(import.meta.url);
const elementCode = readFileSync(require.resolve('jeep-sqlite/dist/esm/jeep-sqlite.entry.js'), 'utf8');

type Save = (name: string, data: Uint8Array, store: FileStore) => Promise<void>;

/** The element's own save, taken out of its module as it stands there. */
function saveOf(code: string): Save {
  const start = code.indexOf('static async saveDBToStore(');
  const end = code.indexOf('static async removeDBFromStore(', start);
  expect(start).toBeGreaterThan(-1);
  expect(end).toBeGreaterThan(start);
  // The element's method, compiled alone to run it on a fake store.
  const owner = new Function(`return class { ${code.slice(start, end)} }`)() as { saveDBToStore: Save };
  return owner.saveDBToStore.bind(owner);
}

/**
 * The element's store of files as IndexedDB keeps it: each call a transaction of its own; a write the
 * full device refuses aborts and leaves the stored value as it was. A delete goes through on a full
 * device.
 */
class FileStore {
  readonly files = new Map<string, Uint8Array>();
  full = false;

  async setItem(name: string, data: Uint8Array): Promise<Uint8Array> {
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.files.set(name, data);
    return data;
  }

  async removeItem(name: string): Promise<void> {
    this.files.delete(name);
  }
}

const old = Uint8Array.of(1, 2, 3);
const next = Uint8Array.of(4, 5, 6, 7);

describe("the SQLite element's save of a database file", () => {
  it('as the element ships it, a save the full device refuses has deleted the stored file first', async () => {
    const store = new FileStore();
    store.files.set('cacheSQLite.db', old);
    store.full = true;
    await expect(saveOf(elementCode)('cacheSQLite.db', next, store)).rejects.toMatch(/quota/);
    expect(store.files.has('cacheSQLite.db')).toBe(false);
  });

  it.each([
    ['with room: the new copy replaces the old one', false, next, false],
    ['on a full device: the save fails and the old copy stays', true, old, true],
  ])('with the build step, %s', async (_, full, kept, fails) => {
    const store = new FileStore();
    store.files.set('cacheSQLite.db', old);
    store.full = full;
    const saving = saveOf(savedWholeFirst(elementCode))('cacheSQLite.db', next, store);
    if (fails) await expect(saving).rejects.toMatch(/^SaveDBToStore: .*quota/);
    else await saving;
    expect(store.files.get('cacheSQLite.db')).toBe(kept);
  });

  it('refuses to build an element whose save it does not know', () => {
    expect(() => savedWholeFirst('export const x = 1;')).toThrow(/no save that deletes/);
    expect(() => savedWholeFirst(savedWholeFirst(elementCode))).toThrow();
  });
});
