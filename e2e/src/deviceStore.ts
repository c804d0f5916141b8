import type { Page } from '@playwright/test';

/**
 * Whether the app's on-device databases (the browser keeps each one as a single file in IndexedDB) hold
 * `text`: a journey waits on it for a write to land before it restarts the app. Only for what must be
 * there: deleted rows can linger in the file's free pages.
 */
export function deviceStoreHolds(page: Page, text: string): Promise<boolean> {
  return page.evaluate(
    (wanted) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('jeepSqliteStore');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('databases')) {
            db.close();
            resolve(false);
            return;
          }
          const all = db.transaction('databases', 'readonly').objectStore('databases').getAll();
          all.onerror = () => resolve(false);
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
            resolve(all.result.some((file) => file instanceof Uint8Array && holds(file)));
          };
        };
      }),
    text,
  );
}
