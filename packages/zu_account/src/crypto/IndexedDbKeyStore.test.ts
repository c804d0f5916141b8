import { describe, expect, it } from 'vitest';
import { IndexedDbKeyStore } from './IndexedDbKeyStore';

/**
 * Just enough IndexedDB for the key store: one database of one object store, requests answered on a
 * later turn, and write transactions that commit (or abort) only when the test says so.
 */
class FakeIndexedDb {
  readonly stored = new Map<string, unknown>();
  private readonly pending: { tx: FakeTransaction; writes: Map<string, unknown> }[] = [];
  /** Whether the database exists (a device where something was sealed once). */
  exists = true;
  opens = 0;

  /** Databases made by an open (an upgrade that was not aborted). */
  made = 0;

  open(): IDBOpenDBRequest {
    this.opens++;
    const req = {} as {
      result: unknown;
      error: DOMException | null;
      transaction: { abort(): void } | null;
      onsuccess?: () => void;
      onerror?: () => void;
      onupgradeneeded?: () => void;
    };
    const db = {
      objectStoreNames: { contains: () => this.exists },
      createObjectStore: () => {},
      transaction: (_store: string, mode: IDBTransactionMode) => this.transaction(mode),
      close: () => {},
    };
    req.result = db;
    req.error = null;
    setTimeout(() => {
      if (!this.exists) {
        // A new database is made in an upgrade; aborting it removes the database again.
        let aborted = false;
        req.transaction = { abort: () => (aborted = true) };
        req.onupgradeneeded?.();
        req.transaction = null;
        if (aborted) {
          req.error = new DOMException('The upgrade was aborted', 'AbortError');
          req.onerror?.();
          return;
        }
        this.exists = true;
        this.made++;
      }
      req.onsuccess?.();
    }, 0);
    return req as unknown as IDBOpenDBRequest;
  }

  /** Commits the oldest pending write transaction, or aborts it. */
  settleWrite(outcome: 'commit' | 'abort'): void {
    const next = this.pending.shift();
    if (!next) throw new Error('no write is pending');
    if (outcome === 'commit') {
      for (const [k, v] of next.writes) this.stored.set(k, v);
      next.tx.oncomplete?.();
    } else next.tx.onabort?.();
  }

  /** Write transactions that have put their value and wait for the test to settle them. */
  get writesPending(): number {
    return this.pending.filter((p) => p.writes.size > 0).length;
  }

  private transaction(mode: IDBTransactionMode): FakeTransaction {
    const writes = new Map<string, unknown>();
    const tx: FakeTransaction = {
      error: null,
      objectStore: () => ({
        get: (key: string) => answer(() => writes.get(key) ?? this.stored.get(key)),
        add: (value: unknown, key: string) => {
          writes.set(key, value);
          return answer(() => key);
        },
      }),
    };
    if (mode === 'readwrite') this.pending.push({ tx, writes });
    return tx;
  }
}

interface FakeTransaction {
  error: null;
  oncomplete?: () => void;
  onabort?: () => void;
  onerror?: () => void;
  objectStore(): {
    get(key: string): unknown;
    add(value: unknown, key: string): unknown;
  };
}

function answer<T>(value: () => T) {
  const req = {} as { result?: T; onsuccess?: () => void };
  setTimeout(() => {
    req.result = value();
    req.onsuccess?.();
  }, 0);
  return req;
}

/** Waits for a state rather than a time: key generation is slow on a loaded machine. */
async function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('IndexedDbKeyStore', () => {
  it('answers a new key only once its write has committed, and the next start finds that key', async () => {
    const db = new FakeIndexedDb();
    let answered: CryptoKey | undefined;
    void new IndexedDbKeyStore(db as unknown as IDBFactory).key().then((k) => (answered = k));
    await until(() => db.writesPending === 1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered).toBeUndefined();

    db.settleWrite('commit');
    await until(() => answered !== undefined);
    expect(answered).toBeInstanceOf(CryptoKey);
    expect(await new IndexedDbKeyStore(db as unknown as IDBFactory).key()).toBe(answered);
  });

  it('a write that aborts fails the call, and the next call makes and stores a key anew', async () => {
    const db = new FakeIndexedDb();
    const store = new IndexedDbKeyStore(db as unknown as IDBFactory);
    const first = store.key();
    await until(() => db.writesPending === 1);
    db.settleWrite('abort');
    await expect(first).rejects.toThrow('aborted');
    expect(db.stored.size).toBe(0);

    const second = store.key();
    await until(() => db.writesPending === 1);
    db.settleWrite('commit');
    expect(await second).toBe(db.stored.get('credentials-v1'));
  });

  it('reads a stored key ahead once, and the first use takes it without opening the database again', async () => {
    const db = new FakeIndexedDb();
    const made = new IndexedDbKeyStore(db as unknown as IDBFactory).key();
    await until(() => db.writesPending === 1);
    db.settleWrite('commit');
    const stored = await made;
    db.opens = 0;
    const store = new IndexedDbKeyStore(db as unknown as IDBFactory);
    store.preload();
    store.preload();
    await until(() => db.opens === 1);
    expect(await store.key()).toBe(stored);
    expect(db.opens).toBe(1);
  });

  it.each([
    ['no database', false],
    ['a database without a key', true],
  ])('with %s, reading ahead makes nothing, and the first use makes the key', async (_, exists) => {
    const db = new FakeIndexedDb();
    db.exists = exists;
    const store = new IndexedDbKeyStore(db as unknown as IDBFactory, () => undefined);
    store.preload();
    await until(() => db.opens === 1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Without a database the open is aborted in its upgrade: none is left behind.
    expect([db.exists, db.made, db.writesPending]).toEqual([exists, 0, 0]);
    const made = store.key();
    await until(() => db.writesPending === 1);
    db.settleWrite('commit');
    expect(await made).toBe(db.stored.get('credentials-v1'));
    expect(db.made).toBe(exists ? 0 : 1);
  });
});

describe("IndexedDbKeyStore with the page's early read", () => {
  /** A device where a key was sealed once: the fake database holds it, opened nowhere yet. */
  async function deviceWithKey() {
    const db = new FakeIndexedDb();
    const made = new IndexedDbKeyStore(db as unknown as IDBFactory).key();
    await until(() => db.writesPending === 1);
    db.settleWrite('commit');
    const stored = await made;
    db.opens = 0;
    return { db, stored };
  }

  it('takes the key the page read, without opening the database itself', async () => {
    const { db, stored } = await deviceWithKey();
    const store = new IndexedDbKeyStore(db as unknown as IDBFactory, () => Promise.resolve(stored));
    store.preload();
    expect(await store.key()).toBe(stored);
    expect(db.opens).toBe(0);
  });

  it.each([
    ['there is none (the dev page, a page without the script)', () => undefined],
    ['it failed', () => Promise.reject(new Error('read failed'))],
  ])('reads the key itself where the early read %s', async (_, earlyRead) => {
    const { db, stored } = await deviceWithKey();
    const store = new IndexedDbKeyStore(db as unknown as IDBFactory, earlyRead);
    store.preload();
    expect(await store.key()).toBe(stored);
    expect(db.opens).toBe(1);
  });

  it('where the page found no key (a first start), the first use makes one as before', async () => {
    const db = new FakeIndexedDb();
    db.exists = false;
    const store = new IndexedDbKeyStore(db as unknown as IDBFactory, () => Promise.resolve(null));
    store.preload();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(db.opens).toBe(0);
    const made = store.key();
    await until(() => db.writesPending === 1);
    db.settleWrite('commit');
    expect(await made).toBe(db.stored.get('credentials-v1'));
  });

  it("takes the page's read from where the page leaves it, once", async () => {
    const { db, stored } = await deviceWithKey();
    const page = globalThis as Record<string, unknown>;
    page.__quonCredentialKeyRead = Promise.resolve(stored);
    try {
      const store = new IndexedDbKeyStore(db as unknown as IDBFactory);
      store.preload();
      expect(page.__quonCredentialKeyRead).toBeUndefined();
      expect(await store.key()).toBe(stored);
      expect(db.opens).toBe(0);
    } finally {
      delete page.__quonCredentialKeyRead;
    }
  });
});
