/*
 * Checks that the key store hands out a new key only after its write has committed, recovers from
 * an aborted write, and creates nothing when reading ahead. Requests to the fake database answer
 * by timer, but a write transaction stays open until settleWrite ends it. Each case therefore
 * starts key(), waits until writesPending shows a value put, settles the write and looks at the
 * outcome. Several stores built on one fake play successive starts on the same device.
 */
import { describe, expect, it } from 'vitest';
import { IndexedDbKeyStore } from './IndexedDbKeyStore';

/**
 * Just enough IndexedDB for the key store: one database of one object store, requests answered on a
 * later turn, and write transactions that commit (or abort) only when the test says so.
 */
class FakeIndexedDb {
  readonly stored = new Map<string, unknown>();
  /**
   * A readwrite transaction joins this queue when it is created, before it has put anything.
   * Settling it that early would commit an empty map, so the tests first wait for writesPending to
   * reach 1.
   */
  private readonly pending: { tx: FakeTransaction; writes: Map<string, unknown> }[] = [];
  /** Whether the database exists (a device where something was sealed once). */
  exists = true;
  opens = 0;

  /**
   * The name must equal the one the store looks for; otherwise preload would take the database as
   * absent and not open it.
   */
  async databases(): Promise<IDBDatabaseInfo[]> {
    return this.exists ? [{ name: 'quon-credentials', version: 1 }] : [];
  }

  open(): IDBOpenDBRequest {
    this.opens++;
    const req = {} as { result: unknown; onsuccess?: () => void; onupgradeneeded?: () => void };
    const db = {
      objectStoreNames: { contains: () => true },
      transaction: (_store: string, mode: IDBTransactionMode) => this.transaction(mode),
      close: () => {},
    };
    req.result = db;
    // The caller attaches its handlers after open returns, so success has to come on a later turn.
    // No upgrade is ever signalled; the object store counts as present from the beginning.
    setTimeout(() => req.onsuccess?.(), 0);
    return req as unknown as IDBOpenDBRequest;
  }

  /** Commits the oldest pending write transaction, or aborts it. */
  settleWrite(outcome: 'commit' | 'abort'): void {
    const next = this.pending.shift();
    if (!next) throw new Error('no write is pending');
    if (outcome === 'commit') {
      // The values are stored before oncomplete runs, so code resumed by the commit already finds
      // them.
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
        // The lookup runs when the timer fires, not at the call, and sees the transaction's own
        // uncommitted writes before the committed ones.
        get: (key: string) => answer(() => writes.get(key) ?? this.stored.get(key)),
        add: (value: unknown, key: string) => {
          writes.set(key, value);
          return answer(() => key);
        },
      }),
    };
    // Read-only transactions stay out of the queue, since settleWrite would otherwise take one of
    // them in place of the write.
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
    // Gives a key answered too early time to show; without the pause the next check could pass
    // merely because nothing had run yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered).toBeUndefined();

    db.settleWrite('commit');
    await until(() => answered !== undefined);
    expect(answered).toBeInstanceOf(CryptoKey);
    // The fake keeps the CryptoKey object itself, so identity can be compared. This second store
    // finds the key on its first read and has no write to settle.
    expect(await new IndexedDbKeyStore(db as unknown as IDBFactory).key()).toBe(answered);
  });

  it('a write that aborts fails the call, and the next call makes and stores a key anew', async () => {
    const db = new FakeIndexedDb();
    const store = new IndexedDbKeyStore(db as unknown as IDBFactory);
    const first = store.key();
    await until(() => db.writesPending === 1);
    db.settleWrite('abort');
    // The fake's tx.error is null, so the rejection carries the store's own fallback message.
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
    // Drops the opens spent on making the key, so the count covers the second store alone.
    db.opens = 0;
    const store = new IndexedDbKeyStore(db as unknown as IDBFactory);
    store.preload();
    store.preload();
    await until(() => db.opens === 1);
    expect(await store.key()).toBe(stored);
    // Still 1: the repeated preload returned early, and key() awaited the pending read in place of
    // starting its own.
    expect(db.opens).toBe(1);
  });

  it.each([
    ['no database', false],
    ['a database without a key', true],
  ])('with %s, reading ahead makes nothing, and the first use makes the key', async (_, exists) => {
    const db = new FakeIndexedDb();
    db.exists = exists;
    const store = new IndexedDbKeyStore(db as unknown as IDBFactory);
    store.preload();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Without a database the read stops at the databases() listing, giving 0 opens; with an empty
    // one it opens once and finds no key.
    expect(db.opens).toBe(exists ? 1 : 0);
    expect(db.writesPending).toBe(0);
    const made = store.key();
    await until(() => db.writesPending === 1);
    db.settleWrite('commit');
    expect(await made).toBe(db.stored.get('credentials-v1'));
  });
});
