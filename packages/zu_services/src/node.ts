// Node-only pieces (they use node:fs); never imported by the browser build.
export { NodeFileSystem } from './platform/NodeFileSystem';

// storage
export { SqlJsDriver } from './storage/sqlite/SqlJsDriver';
