// Node-only pieces (they use node:fs); never imported by the browser build.
export { NodeFileSystem } from './platform/NodeFileSystem';
export { NodeResourceFiles } from './resources/NodeResourceFiles';
// storage
export { SqlJsDriver } from './storage/sqlite/SqlJsDriver';
