/*
 * Checks the eager-compile hint at three levels. Hand-made bundles show which chunks
 * `markEagerChunks` picks and how it moves their source maps. A real Vite build of a few temporary
 * files then shows that the hint still comes first once Vite has added its own line to a chunk.
 * The last group compares the module patterns with the paths in the repository, so it depends on
 * where this test lies in the source tree.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  APP_ENTRY_MODULES,
  CHAT_PAGE_MODULES,
  EAGER_COMPILE_HINT,
  eagerCompile,
  markEagerChunks,
  PROFILE_STEP_MODULES,
} from './eagerCompile';

/**
 * A chunk with just the fields the marking reads or writes. Its code already ends in a `//#`
 * comment, so the tests look at the first line or the start of the code rather than search for
 * `//#` anywhere.
 */
const chunk = (fileName: string, modules: string[], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  isEntry,
  modules: Object.fromEntries(modules.map((id) => [id, {}])),
  code: 'import{a}from"./app.js";export const b=()=>a();\n//# sourceMappingURL=x.js.map',
  map: { mappings: 'AAAA,CAAC' },
});
const mapAsset = (fileName: string) => ({
  type: 'asset' as const,
  fileName,
  source: '{"version":3,"file":"x.js","sources":[],"mappings":"AAAA,CAAC"}',
});

/**
 * Made anew for each test, because the marking edits chunks and map assets in place. The entry
 * holds the wheel's module too, which makes `isEntry` the only reason to pass it over, and
 * `UpdateProfilePageHelp.tsx` is a near miss for the pattern ending in `UpdateProfilePage.tsx`.
 */
function bundle() {
  return Object.fromEntries(
    [
      chunk('assets/app.js', ['/repo/packages/zu_widgets/src/picker/WheelColumn.tsx'], true),
      chunk('assets/profile.js', [
        '/repo/apps/quon/src/router/pages/onboardingProfilePages.tsx',
        '/repo/packages/quon_onboarding/src/profile/UpdateProfilePage.tsx',
      ]),
      mapAsset('assets/profile.js.map'),
      chunk('assets/wheel.js', ['/repo/packages/zu_widgets/src/picker/WheelColumn.tsx']),
      chunk('assets/other.js', ['/repo/packages/quon_onboarding/src/profile/UpdateProfilePageHelp.tsx']),
    ].map((c) => [c.fileName, c]),
  ) as unknown as Rollup.OutputBundle;
}

const code = (b: Rollup.OutputBundle, name: string) => (b[name] as Rollup.OutputChunk).code;

describe('the eager-compile hint', () => {
  it('marks the chunks holding the named modules, never an entry, with their maps a line down', () => {
    const b = bundle();
    // The names come in the bundle's own key order, not in the order of the patterns.
    expect(markEagerChunks(b, PROFILE_STEP_MODULES)).toEqual(['assets/profile.js', 'assets/wheel.js']);
    expect(code(b, 'assets/profile.js').split('\n')[0]).toBe(EAGER_COMPILE_HINT);
    expect(code(b, 'assets/app.js').startsWith('//#')).toBe(false);
    expect(code(b, 'assets/other.js').startsWith('//#')).toBe(false);
    // A semicolon ends a line in source map mappings, so `;AAAA,CAAC` says that line one has no
    // source and the old first line is now line two.
    expect((b['assets/profile.js'] as Rollup.OutputChunk).map?.mappings).toBe(';AAAA,CAAC');
    expect((b['assets/profile.js.map'] as Rollup.OutputAsset).source).toContain('"mappings":";AAAA,CAAC"');
    // The wheel's chunk has no map file in this bundle: its own map still moves.
    expect((b['assets/wheel.js'] as Rollup.OutputChunk).map?.mappings).toBe(';AAAA,CAAC');
  });

  it('marks an entry only where the entries are asked for', () => {
    const b = bundle();
    // The pattern matches the same module in two chunks, and the third argument lets the entry
    // through as well.
    expect(markEagerChunks(b, [/\/WheelColumn\.tsx$/], true)).toEqual(['assets/app.js', 'assets/wheel.js']);
    expect(code(b, 'assets/app.js').split('\n')[0]).toBe(EAGER_COMPILE_HINT);
    expect((b['assets/app.js'] as Rollup.OutputChunk).map?.mappings).toBe(';AAAA,CAAC');
  });

  it('marks a chunk once, however often it runs', () => {
    const b = bundle();
    markEagerChunks(b, PROFILE_STEP_MODULES);
    // The second run finds the hint at the start of the code and skips the chunk before touching
    // its map; otherwise the mappings would gain a second semicolon and point one line too low.
    expect(markEagerChunks(b, PROFILE_STEP_MODULES)).toEqual([]);
    // Splitting on the hint gives two pieces when it occurs exactly once.
    expect(code(b, 'assets/profile.js').split(EAGER_COMPILE_HINT)).toHaveLength(2);
    expect((b['assets/profile.js.map'] as Rollup.OutputAsset).source).toContain('"mappings":";AAAA');
    expect((b['assets/profile.js.map'] as Rollup.OutputAsset).source).not.toContain(';;');
  });
});

describe('the eager-compile step in a build', () => {
  it("puts the hint above the list of files a chunk's dynamic import preloads", async () => {
    // The page chunk imports a part that shares a module with another part: Vite writes the part's
    // preload list at the top of the page chunk, where the hint must still come first.
    const dir = mkdtempSync(join(tmpdir(), 'eager-'));
    // Two entries lead to two lazy parts that both need `shared.js`, so it gets a chunk of its own
    // and importing `part.js` means preloading more than one file. That is what makes Vite write a
    // preload list into the page chunk.
    const files: Record<string, string> = {
      'main.js': 'import("./page.js").then((m) => m.page());',
      'page.js': 'export const page = () => import("./part.js").then((m) => m.part());',
      'part.js':
        'import { shared } from "./shared.js"; globalThis.part = 1; export const part = () => shared() + 1;',
      'second.js': 'import("./other.js").then((m) => m.other());',
      'other.js':
        'import { shared } from "./shared.js"; globalThis.other = 1; export const other = () => shared() + 2;',
      'shared.js': 'globalThis.shared = 1; export const shared = () => 40;',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    try {
      // Without a config file the app's own build steps stay out, and with `write` off the output
      // is only returned, source maps included.
      const out = (await build({
        root: dir,
        configFile: false,
        logLevel: 'silent',
        plugins: [eagerCompile([/\/page\.js$/])],
        build: {
          write: false,
          minify: false,
          sourcemap: true,
          rollupOptions: { input: [join(dir, 'main.js'), join(dir, 'second.js')] },
        },
      })) as Rollup.RollupOutput;
      const page = out.output.find((o): o is Rollup.OutputChunk => o.type === 'chunk' && o.name === 'page');
      // Guards the premise: without Vite's list in the chunk, the check of the first line would
      // prove nothing about the order of the two steps.
      expect(page?.code).toContain('__vite__mapDeps');
      expect(page?.code.split('\n')[0]).toBe(EAGER_COMPILE_HINT);
      const map = out.output.find((o) => o.fileName === `${page?.fileName}.map`) as Rollup.OutputAsset;
      // Two lines without a source now stand above the page's code, the hint and Vite's list,
      // hence two semicolons. Parsing the asset also shows that the text replacement left valid
      // JSON.
      expect(JSON.parse(String(map.source)).mappings.startsWith(';;')).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the modules marked for eager compiling', () => {
  // Four levels up from `apps/quon/src/build` is the repository's root.
  const repo = resolve(__dirname, '../../../..');
  // The paths get a made-up `/repo/packages/` prefix and forward slashes, because the patterns
  // expect a slash before the package's name and between folders, also on Windows. Dropping
  // `node_modules` keeps a linked copy of a package from satisfying a pattern.
  const sources = readdirSync(join(repo, 'packages'), { recursive: true, encoding: 'utf8' })
    .filter((path) => !path.includes('node_modules'))
    .map((path) => `/repo/packages/${path.split('\\').join('/')}`);

  // A module renamed or moved would leave its chunk unmarked without a word from the build.
  it.each([
    ['the profile questions', PROFILE_STEP_MODULES],
    ["the private chat's body", CHAT_PAGE_MODULES],
  ])('each name modules of the sources: %s', (_, modules) => {
    // Each pattern is tried on its own, so one that matches nothing fails even when its neighbours
    // match.
    for (const pattern of modules) expect(sources.filter((id) => pattern.test(id))).not.toEqual([]);
  });

  it("names the app's entry among its sources", () => {
    const app = readdirSync(join(repo, 'apps/quon/src'), { recursive: true, encoding: 'utf8' }).map(
      (path) => `/repo/apps/quon/src/${path.split('\\').join('/')}`,
    );
    for (const pattern of APP_ENTRY_MODULES) expect(app.filter((id) => pattern.test(id))).not.toEqual([]);
  });
});
