import type { Plugin, Rollup } from 'vite';
import { staticClosure } from './firstScreenBudget';

// A returning user's landing page (the home shell and the moments tab, some 80 chunks) is fetched while the
// first launch phase runs. The preload helper would put a link element in the page for each of its chunks
// and look each up first, in one long task in the middle of that phase; the browser follows the page's
// static imports itself instead, nearly all of them one level down. The page's own chunk keeps its link,
// so it comes while its styles do (the helper imports it only once they are in); Vite adds the styles'
// links whatever this returns.

/** The page modules a returning user's start draws first; their chunks are named after them. */
export const LANDING_PAGE_MODULES = ['src/router/pages/homePages.tsx', 'src/router/pages/momentsPages.tsx'];

const chunkOfLandingPage = new RegExp(
  `/(${LANDING_PAGE_MODULES.map((path) =>
    path
      .split('/')
      .pop()
      ?.replace(/\.tsx?$/, ''),
  ).join('|')})-[\\w-]+\\.js$`,
);

/** `build.modulePreload.resolveDependencies`: the landing page's chunks keep only their own preload. */
export function landingPreloads(file: string, deps: string[]): string[] {
  return chunkOfLandingPage.test(file) ? deps.filter((dep) => dep === file) : deps;
}

// A chunk runs only once its static imports have: whatever a dynamic import would preload from among its
// importer's static imports (the entry, for nearly every chunk) is in the page already, and its name in the
// importer's preload list is bytes the importer is fetched with for nothing.

/** The preload rule for a build: `landingPreloads`, and no chunk its importer has loaded already. */
export function preloadLists(): {
  readonly plugin: Plugin;
  readonly resolveDependencies: (
    file: string,
    deps: string[],
    context: { hostId: string; hostType: string },
  ) => string[];
} {
  let bundle: Rollup.OutputBundle | undefined;
  return {
    // The bundle as the import analysis (which asks for the lists afterwards) sees it.
    plugin: {
      name: 'quon-preload-lists',
      apply: 'build',
      generateBundle: {
        order: 'pre',
        handler(_output, output) {
          bundle = output;
        },
      },
    },
    resolveDependencies(file, deps, { hostId, hostType }) {
      const kept = landingPreloads(file, deps);
      const host = hostType === 'js' && bundle ? bundle[hostId] : undefined;
      if (!bundle || host?.type !== 'chunk') return kept;
      const loaded = new Set(staticClosure(bundle, [host]).map((c) => c.fileName));
      return kept.filter((dep) => !loaded.has(dep));
    },
  };
}
