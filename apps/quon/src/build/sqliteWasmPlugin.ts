import { createReadStream, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

// The browser build of SQLite (the <jeep-sqlite> element) runs sql.js glue compiled into it, which fetches
// its WebAssembly module at run time. The module must come from the same sql.js release as that glue
// (1.11.0, installed under the alias "sql.js-jeep"); Node's own sql.js is newer and does not fit it. Rather
// than keeping the binary in the repository, the dev server serves it and the bundle carries it, at the
// path the SQLite driver names.
const require = createRequire(import.meta.url);

export function sqliteWasmPlugin(publicPath = '/sqlite'): Plugin {
  const source = require.resolve('sql.js-jeep/dist/sql-wasm.wasm');
  const fileName = `${publicPath.replace(/^\//, '')}/sql-wasm.wasm`;
  return {
    name: 'quon-sqlite-wasm',
    configureServer(server) {
      server.middlewares.use(`${publicPath}/sql-wasm.wasm`, (_req, res) => {
        res.setHeader('Content-Type', 'application/wasm');
        createReadStream(source).pipe(res);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: readFileSync(source) });
    },
  };
}
