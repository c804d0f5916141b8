import type { Plugin } from 'vite';

// Every dynamic import of the built app runs through Vite's preload helper (`__vitePreload(() =>
// import('./chunk.js'), deps)`), whose last step is the import itself. The step below has the helper make
// that import through zu_core's `importChunk`, so an import tried again after its chunk failed to arrive
// fetches the chunk anew instead of getting the failure the browser keeps for its address.
// The helper also notes each style sheet it has put in the page and never puts it there again: one that
// failed to arrive is forgotten (its link taken out), so the next import of its chunk asks for it again
// instead of drawing the page without its styles.
const PRELOAD_HELPER = '\0vite/preload-helper.js';
const STEPS: readonly (readonly [string, string])[] = [
  [
    'return baseModule().catch(handlePreloadError)',
    'return importChunk(baseModule).catch(handlePreloadError)',
  ],
  [
    'link.addEventListener("error", () => rej(',
    'link.addEventListener("error", () => { delete seen[dep]; link.remove(); });\n' +
      'link.addEventListener("error", () => rej(',
  ],
];

/** The preload helper's code with its import made through `importChunk` of the module at `helper`. */
export function retryingPreloadHelper(code: string, helper: string): string {
  let wrapped = code;
  for (const [step, replacement] of STEPS) {
    if (!wrapped.includes(step)) throw new Error(`The preload helper has no step "${step}" to wrap`);
    wrapped = wrapped.replace(step, replacement);
  }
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
