// React's runtime (React, its DOM renderer, the scheduler and the CommonJS interop helpers they import) as a
// chunk of its own beside the entry. Both are compiled whole as they stream in (eagerCompile.ts); one
// entry was one streaming compile on one background thread, which the main thread waited for before the
// entry could run. In two halves of about the same size they stream in and compile on two threads at once.

/** The runtime chunk's name. */
export const REACT_RUNTIME_CHUNK = 'reactRuntime';

const REACT_RUNTIME_PACKAGES = /\/node_modules\/(react|react-dom|scheduler)\//;
// Rollup's module of the interop helpers: left alone it becomes a chunk of its own that the runtime
// imports, one more file before the first screen.
const COMMONJS_HELPERS = '\0commonjsHelpers.js';

/** The runtime's module that the build marks for eager compiling, as it marks the entry. */
export const REACT_RUNTIME_MODULES: readonly RegExp[] = [
  /\/node_modules\/react-dom\/cjs\/react-dom-client\.production\.js$/,
];

/** The chunk a module goes to when it is React's runtime (`manualChunks`); undefined for every other. */
export function reactRuntimeChunk(id: string): string | undefined {
  return REACT_RUNTIME_PACKAGES.test(id) || id === COMMONJS_HELPERS ? REACT_RUNTIME_CHUNK : undefined;
}
