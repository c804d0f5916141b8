import type { Page } from '@playwright/test';

/**
 * Whether the app's on-device databases (the browser keeps each one as a single file in IndexedDB) hold
 * `text`, in every file or only in the file named `file`: a journey waits on it for a write to land
 * before it restarts the app. Only for what must be there: deleted rows can linger in the file's free
 * pages. A store the app has not made yet is left unmade (the app's own first open must make it).
 */
export function deviceStoreHolds(page: Page, text: string, file?: string): Promise<boolean> {
  return page.evaluate(
    ([wanted, name]) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('jeepSqliteStore');
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('databases')) {
            db.close();
            resolve(false);
            return;
          }
          const files = db.transaction('databases', 'readonly').objectStore('databases');
          const all = name === undefined ? files.getAll() : files.get(name);
          all.onerror = () => {
            db.close();
            resolve(false);
          };
          all.onsuccess = () => {
            db.close();
            const needle = new TextEncoder().encode(wanted);
            const holds = (bytes: Uint8Array) => {
              outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
                for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
                return true;
              }
              return false;
            };
            const found: unknown[] = name === undefined ? all.result : [all.result];
            resolve(found.some((f) => f instanceof Uint8Array && holds(f)));
          };
        };
      }),
    [text, file] as const,
  );
}
