import { basename, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

// The size of what the first screen loads is a budget the build keeps: for each page a start opens first
// (the sign-in page on a first start, the landing page with a stored session), the entry chunk of the app
// page and that page's chunk, the chunks fetched before that page is drawn although nothing imports them
// statically (the launch tasks' plugin halves, the layer the landing tab renders over: named in
// `drawnWith`, as the bundle cannot tell which dynamic import a render waits for), and every chunk those
// import statically, gzipped. A time moves with the machine; a size does not, so this is what fails the
// build when the first screen grows.

export interface FirstScreenBudgetOptions {
  /** The HTML page whose entry is measured ("index.html"). */
  readonly page: string;
  /** The page modules a start shows first, relative to the app's root. */
  readonly firstPages: readonly string[];
  /**
   * The modules whose chunks are imported dynamically before a first page is drawn: for every first page
   * (key "*") or for one (its path as in `firstPages`).
   */
  readonly drawnWith?: Readonly<Record<string, readonly RegExp[]>>;
  /** Gzipped bytes allowed: one limit for every first page, or each page's own (its path as in `firstPages`). */
  readonly limitBytes: number | Readonly<Record<string, number>>;
  /** Where the figure goes; the build's logger by default. */
  readonly report?: (line: string) => void;
}

/** The chunks `roots` load before they run: themselves and their static imports, transitively. */
export function staticClosure(bundle: OutputBundle, roots: readonly OutputChunk[]): OutputChunk[] {
  const seen = new Map<string, OutputChunk>();
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  for (const root of roots) visit(root);
  return [...seen.values()];
}

export const gzipSize = (code: string) => gzipSync(code, { level: 9 }).length;

export function firstScreenBudget(root: string, options: FirstScreenBudgetOptions): Plugin {
  const page = resolve(root, options.page);
  const firstPages = options.firstPages.map((p) => ({ given: p, path: resolve(root, p) }));
  return {
    name: 'quon-first-screen-budget',
    apply: 'build',
    // After the other plugins' own hooks: the import analysis writes the preload lists of the dynamic
    // imports (their file names) into the chunks at this stage, and those bytes are fetched too.
    generateBundle: {
      order: 'post',
      handler(_output, bundle) {
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry && c.facadeModuleId === page);
        if (!entry) return;
        const pages = firstPages.map((p) => ({
          ...p,
          chunk: chunks.find((c) => c.facadeModuleId === p.path),
        }));
        const missing = pages.filter((p) => !p.chunk).map((p) => p.path);
        if (missing.length > 0)
          this.error(`First-screen pages without a chunk of their own: ${missing.join(', ')}`);
        // Each start opens one of the first pages: the entry, that page and what is fetched before it is
        // drawn are what one first screen loads.
        for (const { path, chunk, given } of pages) {
          const patterns = [...(options.drawnWith?.['*'] ?? []), ...(options.drawnWith?.[given] ?? [])];
          const drawnWith = chunks.filter(
            (c) =>
              c.facadeModuleId !== null &&
              patterns.some((pattern) => pattern.test(c.facadeModuleId as string)),
          );
          const loaded = staticClosure(bundle, [entry, chunk as OutputChunk, ...drawnWith]);
          const total = loaded.reduce((sum, c) => sum + gzipSize(c.code), 0);
          const name = basename(path).replace(/\.[^.]+$/, '');
          const limit =
            typeof options.limitBytes === 'number' ? options.limitBytes : options.limitBytes[given];
          if (limit === undefined) this.error(`First-screen page without a limit: ${given}`);
          const line = `first screen (${name}): ${(total / 1024).toFixed(1)} KB of gzipped JavaScript in ${loaded.length} chunks (budget ${Number((limit / 1024).toFixed(1))} KB)`;
          (options.report ?? ((l: string) => this.info(l)))(line);
          if (total > limit) {
            const biggest = loaded
              .map((c) => ({ name: c.fileName, size: gzipSize(c.code) }))
              .sort((a, b) => b.size - a.size)
              .slice(0, 5)
              .map((c) => `${c.name} ${(c.size / 1024).toFixed(1)} KB`);
            this.error(`${line}: over budget. Largest: ${biggest.join(', ')}`);
          }
        }
      },
    },
  };
}
