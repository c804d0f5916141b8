/** The address of the script a failed dynamic import names in its error, if it names one. */
export function failedModuleUrl(error: unknown): string | undefined {
  const text = error instanceof Error ? error.message : String(error);
  return /(https?:\/\/[^\s'"]+?\.m?js)(?=$|[\s'")?#])/.exec(text)?.[1];
}

/** The browser's own import of an address; tests replace it. */
export const chunkImporter = {
  load: (url: string): Promise<unknown> => import(/* @vite-ignore */ url),
};

/** A chunk whose fetch failed: when that was known, the fetches made anew since, the one under way. */
interface FailedChunk {
  known: number;
  tries: number;
  again?: Promise<unknown>;
}

const failedChunks = new Map<string, FailedChunk>();
let failures = 0;

/**
 * One dynamic import of a chunk, `load` being `() => import('…')` of that chunk alone. Some browsers keep a
 * module whose fetch failed and fail every later import of its address without asking again (newer
 * Chromium asks again, and then the plain import below already succeeds), so a call
 * made after such a failure imports the chunk under its address with a new query (`?retry=1`, `2`, …),
 * which fetches it anew; its own imports of shared chunks resolve to the modules already there. Callers
 * at that moment share the one fetch, and once it has arrived every later call gets its module. The first
 * failure reaches the caller as it is (the network may still be down), as do calls made before it was known.
 */
export function importChunk<M>(load: () => Promise<M>): Promise<M> {
  const asked = failures;
  return load().catch((error: unknown) => {
    const url = failedModuleUrl(error);
    if (!url) throw error;
    const failed = failedChunks.get(url) ?? { known: ++failures, tries: 0 };
    failedChunks.set(url, failed);
    if (failed.known > asked) throw error;
    failed.again ??= chunkImporter.load(`${url}?retry=${++failed.tries}`).catch((again: unknown) => {
      failed.again = undefined;
      failed.known = ++failures;
      throw again;
    });
    return failed.again as Promise<M>;
  });
}
