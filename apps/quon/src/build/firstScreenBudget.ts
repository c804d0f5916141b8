import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

// The size of what the first screen loads is a budget the build keeps: the entry chunk of the app page
// with every chunk it imports statically, plus the chunks of the pages a start opens first (the sign-in
// page on a first start, the landing page with a stored session) with theirs, gzipped. A time moves with
// the machine; a size does not, so this is what fails the build when the first screen grows.

export interface FirstScreenBudgetOptions {
  /** The HTML page whose entry is measured ("index.html"). */
  readonly page: string;
  /** The page modules a start shows first, relative to the app's root. */
  readonly firstPages: readonly string[];
  /** Gzipped bytes allowed. */
  readonly limitBytes: number;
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
  const firstPages = options.firstPages.map((p) => resolve(root, p));
  return {
    name: 'quon-first-screen-budget',
    apply: 'build',
    generateBundle(_output, bundle) {
      const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
      const entry = chunks.find((c) => c.isEntry && c.facadeModuleId === page);
      if (!entry) return;
      const pages = chunks.filter((c) => c.facadeModuleId !== null && firstPages.includes(c.facadeModuleId));
      const missing = firstPages.filter((p) => !pages.some((c) => c.facadeModuleId === p));
      if (missing.length > 0)
        this.error(`First-screen pages without a chunk of their own: ${missing.join(', ')}`);
      const loaded = staticClosure(bundle, [entry, ...pages]);
      const total = loaded.reduce((sum, c) => sum + gzipSize(c.code), 0);
      const line = `first screen: ${(total / 1024).toFixed(1)} KB of gzipped JavaScript in ${loaded.length} chunks (budget ${(options.limitBytes / 1024).toFixed(0)} KB)`;
      (options.report ?? ((l: string) => this.info(l)))(line);
      if (total > options.limitBytes) {
        const biggest = loaded
          .map((c) => `${c.fileName} ${(gzipSize(c.code) / 1024).toFixed(1)} KB`)
          .sort((a, b) => Number.parseFloat(b.split(' ')[1]) - Number.parseFloat(a.split(' ')[1]))
          .slice(0, 5);
        this.error(`${line}: over budget. Largest: ${biggest.join(', ')}`);
      }
    },
  };
}
