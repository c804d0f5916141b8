import { Capacitor } from '@capacitor/core';

// The browser's SQLite is the plugin's web part driving the <jeep-sqlite> element, whose own module the
// element's loader would only ask for once it is defined: each is fetched after the one before it. Asked
// for here all at once, they arrive together and the loader finds its module already there.

/** Fetches the web SQLite's code side by side; nothing on a native platform, whose SQLite is its own. */
export async function loadSqliteWebCode(): Promise<void> {
  if (Capacitor.getPlatform() !== 'web') return;
  await Promise.all([
    import('jeep-sqlite/loader'),
    import('jeep-sqlite/dist/esm/jeep-sqlite.entry.js'),
    import('@capacitor-community/sqlite/dist/esm/web.js'),
  ]);
}
