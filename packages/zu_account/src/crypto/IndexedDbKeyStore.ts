import { SingleFlight } from 'zu_core';
import { type CredentialKeyStore, generateCredentialKey } from './CredentialCipher';

const DB_NAME = 'quon-credentials';
const STORE = 'keys';
const KEY_ID = 'credentials-v1';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Settles once the transaction has committed (its writes are stored), or fails when it aborts. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
  };
  return request(req);
}

/**
 * The browser's protected key storage: a non-extractable AES key kept as a CryptoKey object in
 * IndexedDB. The page can use the key but no script can read its bytes, so a copy of the preferences
 * alone does not reveal the stored credentials.
 */
export class IndexedDbKeyStore implements CredentialKeyStore {
  private known: CryptoKey | null = null;
  private readonly opening = new SingleFlight<CryptoKey>();
  private preloaded: Promise<CryptoKey | null> | null = null;

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  /**
   * Reads the stored key ahead of its first use, so that a start with stored credentials does not wait
   * for the database when it opens them. It makes nothing: where the database does not exist (nothing
   * was ever sealed here) it is not even opened, and a failed read leaves the work to `key`.
   */
  preload(): void {
    if (this.known || this.opening.isRunning || this.preloaded) return;
    this.preloaded = this.readStored().catch(() => null);
  }

  key(): Promise<CryptoKey> {
    if (this.known) return Promise.resolve(this.known);
    // A failed open (private mode, quota) may succeed on the next call.
    return this.opening.run(async () => {
      const preloaded = this.preloaded;
      this.preloaded = null;
      const key = (preloaded ? await preloaded : null) ?? (await this.loadOrCreate());
      this.known = key;
      return key;
    });
  }

  private async readStored(): Promise<CryptoKey | null> {
    const databases = await this.factory.databases?.();
    if (!databases?.some((d) => d.name === DB_NAME)) return null;
    const db = await openDb(this.factory);
    try {
      const found = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
      return found instanceof CryptoKey ? found : null;
    } finally {
      db.close();
    }
  }

  private async loadOrCreate(): Promise<CryptoKey> {
    const db = await openDb(this.factory);
    try {
      const found = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
      if (found instanceof CryptoKey) return found;
      // Keys are generated outside the write transaction (it would commit while awaiting); another tab
      // may have stored one meanwhile, and then that key wins.
      const fresh = await generateCredentialKey();
      // A new key seals the credentials only once it is on disk: a key whose write is still pending
      // when the process ends (or the page reloads) would leave them sealed under a key no start finds.
      const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
      const done = committed(tx);
      // Awaited only on the path that writes; elsewhere its failure is the request's own.
      done.catch(() => {});
      const store = tx.objectStore(STORE);
      const again = await request(store.get(KEY_ID));
      if (again instanceof CryptoKey) return again;
      store.add(fresh, KEY_ID);
      await done;
      return fresh;
    } finally {
      db.close();
    }
  }
}
