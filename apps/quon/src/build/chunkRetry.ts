import type { Plugin } from 'vite';

// Every dynamic import of the built app runs through Vite's preload helper (`__vitePreload(() =>
// import('./chunk.js'), deps)`), whose last step is the import itself. The step below has the helper make
// that import through zu_core's `importChunk`, so an import tried again after its chunk failed to arrive
// fetches the chunk anew instead of getting the failure the browser keeps for its address.
const PRELOAD_HELPER = '\0vite/preload-helper.js';
const IMPORT_STEP = 'return baseModule().catch(handlePreloadError)';

/** The preload helper's code with its import made through `importChunk` of the module at `helper`. */
export function retryingPreloadHelper(code: string, helper: string): string {
  if (!code.includes(IMPORT_STEP)) throw new Error(`The preload helper has no step "${IMPORT_STEP}" to wrap`);
  const wrapped = code.replace(IMPORT_STEP, 'return importChunk(baseModule).catch(handlePreloadError)');
  return `import { importChunk } from ${JSON.stringify(helper)};\n${wrapped}`;
}

/** The build step wrapping the preload helper's import; `helper` is the path of zu_core's module. */
export function chunkRetry(helper: string): Plugin {
  return {
    name: 'quon-chunk-retry',
    apply: 'build',
    transform(code, id) {
      if (id !== PRELOAD_HELPER) return null;
      return { code: retryingPreloadHelper(code, helper), map: null };
    },
  };
}
