import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Connect, Plugin } from 'vite';

// The browser build of SQLite (the <jeep-sqlite> element) runs sql.js glue compiled into it, which fetches
// its WebAssembly module at run time. The module must come from the same sql.js release as that glue
// (1.11.0, installed under the alias "sql.js-jeep"); Node's own sql.js is newer and does not fit it. Rather
// than keeping the binary in the repository, the dev and preview servers serve it and the bundle carries
// it, in a directory named after its content ("/sqlite/<hash>/sql-wasm.wasm", `SQLITE_WASM_DIR` in the
// app), so it is cached for good and fetched once. The servers send it compressed (brotli or gzip) when
// the browser accepts that, and the bundle carries compressed copies beside it for hosts that serve them.
const require = createRequire(import.meta.url);

export interface SqliteWasm {
  /** The directory the app gives the SQLite element, "/sqlite/<hash>". */
  readonly directory: string;
  readonly plugin: Plugin;
}

/** Picks the encoding of the answer from the request's Accept-Encoding. */
export function wasmEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  const accepted = (acceptEncoding ?? '').toLowerCase();
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return undefined;
}

export function sqliteWasm(publicPath = '/sqlite'): SqliteWasm {
  const source = readFileSync(require.resolve('sql.js-jeep/dist/sql-wasm.wasm'));
  const hash = createHash('sha256').update(source).digest('hex').slice(0, 10);
  const directory = `${publicPath}/${hash}`;
  const url = `${directory}/sql-wasm.wasm`;
  const fileName = url.replace(/^\//, '');
  let compressed: { br: Buffer; gzip: Buffer } | undefined;
  const encoded = () => {
    compressed ??= {
      br: brotliCompressSync(source, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }),
      gzip: gzipSync(source, { level: 9 }),
    };
    return compressed;
  };

  const serve: Connect.NextHandleFunction = (req: IncomingMessage, res: ServerResponse, next) => {
    if (req.url?.split('?')[0] !== url) {
      next();
      return;
    }
    const encoding = wasmEncoding(req.headers['accept-encoding']);
    const body = encoding ? encoded()[encoding] : source;
    res.setHeader('Content-Type', 'application/wasm');
    res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
    res.setHeader('Vary', 'Accept-Encoding');
    if (encoding) res.setHeader('Content-Encoding', encoding);
    res.setHeader('Content-Length', String(body.length));
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  const plugin: Plugin = {
    name: 'quon-sqlite-wasm',
    configureServer(server) {
      server.middlewares.use(serve);
    },
    configurePreviewServer(server) {
      server.middlewares.use(serve);
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source });
      this.emitFile({ type: 'asset', fileName: `${fileName}.br`, source: encoded().br });
      this.emitFile({ type: 'asset', fileName: `${fileName}.gz`, source: encoded().gzip });
    },
  };
  return { directory, plugin };
}
