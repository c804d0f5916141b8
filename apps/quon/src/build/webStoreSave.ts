import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';

// In the browser the device's databases (the cache, the kept messages) are the <jeep-sqlite> element's
// files, one IndexedDB value each. The element saves a file after every write by deleting the stored one
// and then writing the new bytes, each in a transaction of its own: when the device refuses the write (a
// full phone) the delete has already gone through, and the file is lost, its last good copy with it; the
// element's open saves at once, so on a full phone the first start loses both files. IndexedDB replaces
// a value whole in the write's own transaction, and keeps the old one when that transaction fails, so the
// step below drops the delete: the new copy replaces the old one only once it is written.

/** The element's module that the app loads (`platform/sqliteWebCode.ts`). */
export const WEB_STORE_MODULE = /\/jeep-sqlite\/dist\/esm\/jeep-sqlite\.entry\.js$/;

const DELETE_THEN_WRITE =
  /(static async saveDBToStore\(dbName, data, store\) \{\s*try \{\s*)await store\.removeItem\(dbName\);\s*/;

/** The element's code with its save writing the new copy over the old one; throws where it has no such save. */
export function savedWholeFirst(code: string): string {
  if (!DELETE_THEN_WRITE.test(code))
    throw new Error('The SQLite element has no save that deletes its file before writing it');
  return code.replace(DELETE_THEN_WRITE, '$1');
}

/** The build step, and the dev server's bundling of the element, with `savedWholeFirst`. */
export function webStoreSave(): Plugin {
  return {
    name: 'quon-web-store-save',
    config: () => ({
      optimizeDeps: {
        esbuildOptions: {
          plugins: [
            {
              name: 'quon-web-store-save',
              setup(build) {
                build.onLoad({ filter: WEB_STORE_MODULE }, async ({ path }) => ({
                  contents: savedWholeFirst(await readFile(path, 'utf8')),
                  loader: 'js',
                }));
              },
            },
          ],
        },
      },
    }),
    transform(code, id) {
      if (!WEB_STORE_MODULE.test(id.split('?')[0])) return null;
      return { code: savedWholeFirst(code), map: null };
    },
  };
}
