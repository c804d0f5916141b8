import { readFileSync, writeFileSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import type { Plugin, Rollup } from 'vite';
import { staticClosure } from './firstScreenBudget';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

// A returning user's landing tab imports some 75 small chunks of its own, nearly all one level down, which
// the browser asks for only once the tab's chunk is in, six at a time over HTTP/1.1. The modules of those
// chunks go into the tab's chunk instead, which comes with its own preload link while the start's first
// phase runs. The tab's page module is in that chunk, so the bundler counts it as loaded by the tab's
// dynamic import: what the entry has loaded before stays in the entry. Which modules they are is only known once the chunks are made (the
// packages' index files reach nearly every module, so the module graph cannot tell), so the list is kept
// in the repository, written by a build that leaves the chunks as they fall (`LANDING_CHUNK=write`), and
// every other build fails when the tab imports a chunk the list would have merged.
//
// The chunks a start loads before that tab (the entry's, the first pages' and those fetched before they
// are drawn, with their static imports) stay as they are: merging one of them would bring the whole chunk
// into that start's first screen, or into a first start's before its privacy notice.

export interface LandingChunkOptions {
  /** The landing tab's page module, relative to the app's root. */
  readonly page: string;
  /** The HTML page whose entry is loaded first. */
  readonly html: string;
  /** The page modules a start may show before the tab, relative to the app's root. */
  readonly firstPages: readonly string[];
  /** The modules whose chunks a start fetches before its first page (or a first start's notice) is drawn. */
  readonly drawnWith: readonly RegExp[];
  /** The JSON file holding the merged modules, relative to the app's root. */
  readonly listFile: string;
  /** The tab's chunk's name, which its preload rule knows it by. */
  readonly name: string;
  /** Build without the list and write it anew from the chunks as they fall. */
  readonly write?: boolean;
}

/** A module's id as the list keeps it: relative to the app's root, with forward slashes. */
export const listedId = (root: string, id: string) => relative(root, id).split(sep).join('/');

/**
 * The chunks the landing tab's chunk imports statically that no earlier load of a start does: its own
 * chunks, which the list merges. `earlier` are the chunks a start loads before the tab.
 */
export function ownChunksOf(bundle: OutputBundle, tab: OutputChunk, earlier: readonly OutputChunk[]) {
  const before = new Set(staticClosure(bundle, earlier).map((c) => c.fileName));
  return staticClosure(bundle, [tab]).filter((c) => c !== tab && !before.has(c.fileName));
}

/** The modules of `chunks` the list holds, sorted; virtual modules stay where the bundler puts them. */
export function modulesOf(root: string, chunks: readonly OutputChunk[]): string[] {
  return chunks
    .flatMap((c) => Object.keys(c.modules))
    .filter((id) => !id.startsWith('\0'))
    .map((id) => listedId(root, id))
    .sort();
}

export function landingChunk(root: string, options: LandingChunkOptions): Plugin {
  const listPath = resolve(root, options.listFile);
  const listed = options.write
    ? new Set<string>()
    : new Set<string>(JSON.parse(readFileSync(listPath, 'utf8')) as string[]);
  const tabPath = resolve(root, options.page);
  const html = resolve(root, options.html);
  const firstPages = options.firstPages.map((p) => resolve(root, p));
  return {
    name: 'quon-landing-chunk',
    apply: 'build',
    config: (user) => {
      // The chunks the build's own settings name are kept beside the tab's.
      const output = user.build?.rollupOptions?.output;
      const named = !Array.isArray(output) ? output?.manualChunks : undefined;
      const other = typeof named === 'function' ? named : undefined;
      return {
        build: {
          rollupOptions: {
            output: {
              // Only the listed modules: their imports stay in the chunks they would be in otherwise.
              onlyExplicitManualChunks: true,
              manualChunks: (id: string, meta: Rollup.ManualChunkMeta) =>
                listed.has(listedId(root, id)) ? options.name : other?.(id, meta),
            },
          },
        },
      };
    },
    generateBundle(_output, bundle) {
      const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
      // The chunk exports what other chunks import from the merged modules, so it is not the page
      // module's facade.
      const tab = chunks.find((c) => c.moduleIds.includes(tabPath));
      const entry = chunks.find((c) => c.isEntry && c.facadeModuleId === html);
      if (!tab || !entry) this.error(`The landing tab's or the entry's chunk is missing (${options.page})`);
      const earlier = chunks.filter(
        (c) =>
          c === entry ||
          (c.facadeModuleId !== null &&
            (firstPages.includes(c.facadeModuleId) ||
              options.drawnWith.some((pattern) => pattern.test(c.facadeModuleId as string)))),
      );
      const own = ownChunksOf(bundle, tab as OutputChunk, earlier);
      if (options.write) {
        const modules = modulesOf(root, [tab as OutputChunk, ...own]);
        writeFileSync(listPath, `${JSON.stringify(modules, null, 2)}\n`);
        this.info(`${options.listFile}: ${modules.length} modules of ${own.length} chunks`);
        return;
      }
      if (own.length > 0)
        this.error(
          `The landing tab imports chunks of its own: ${own.map((c) => c.fileName).join(', ')}. ` +
            'Write the list anew: LANDING_CHUNK=write npx vite build (in apps/quon).',
        );
    },
  };
}
