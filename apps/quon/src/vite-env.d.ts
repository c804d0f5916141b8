/// <reference types="vite/client" />

/** Where the build put the SQLite WebAssembly module ("/sqlite/<hash>"). */
declare const SQLITE_WASM_DIR: string;
