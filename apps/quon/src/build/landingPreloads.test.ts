/*
 * Builds tiny throwaway projects with Vite and reads the preload lists back out of the emitted
 * code, so the rules are checked on what the build really writes. Each build test puts its modules
 * in a temporary directory, builds them without writing output, and removes the directory in a
 * `finally` block, also when an expectation fails. One test uses `landingPreloads` alone; the
 * other uses `preloadLists`, whose plugin and resolver work as a pair. A further test checks that
 * the named page modules exist on disk.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, type Rollup } from 'vite';
import { expect, it } from 'vitest';
import { LANDING_PAGE_MODULES, landingPreloads, preloadLists } from './landingPreloads';

/** The files the preload list of the entry's import of `page` names, from the built entry's code. */
function preloadsOf(entry: Rollup.OutputChunk, page: string): string[] {
  // The built code keeps one table of file names (`m.f=[...]`), and each import's preload list
  // holds only indexes into it.
  const files = JSON.parse(/m\.f=(\[[^\]]*\])/.exec(entry.code)?.[1] ?? '[]') as string[];
  // `[^;]*?` keeps the match inside one statement, so an import cannot pick up the list of a later
  // one; the second group is the index list, such as "0,2".
  const site = new RegExp(
    `import\\("\\./(${page}-[\\w-]+\\.js)"\\)[^;]*?__vite__mapDeps\\(\\[([\\d,]*)\\]\\)`,
  ).exec(entry.code);
  // Without this check a missing import would read on as index 0, because `Number('')` is 0.
  expect(site, `the entry imports ${page}`).not.toBeNull();
  return (site?.[2] ?? '').split(',').map((i) => files[Number(i)].replace(/^assets\//, ''));
}

it("the landing page's chunk keeps only its own preload and its styles; another page keeps its whole list", async () => {
  const dir = mkdtempSync(join(tmpdir(), 'landing-preloads-'));
  const files: Record<string, string> = {
    'main.js':
      'globalThis.landing = () => import("./momentsPages.js"); globalThis.other = () => import("./otherPage.js");',
    // A module both pages use: a chunk of its own that both import.
    'momentsPages.js':
      'import "./feed.css"; import { shared } from "./shared.js"; export const m = () => shared() + 1;',
    'otherPage.js': 'import { shared } from "./shared.js"; export const o = () => shared() - 1;',
    'shared.js': 'globalThis.shared = 1; export const shared = () => 40;',
    'feed.css': '.feed { color: red; }',
  };
  // The name `momentsPages.js` matters: the chunk is named after it, and `landingPreloads`
  // recognises a landing page by its chunk's file name.
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  try {
    const out = (await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        minify: false,
        modulePreload: { polyfill: false, resolveDependencies: landingPreloads },
        rollupOptions: { input: join(dir, 'main.js') },
      },
    })) as Rollup.RollupOutput;
    const entry = out.output.find((o): o is Rollup.OutputChunk => o.type === 'chunk' && o.isEntry);
    if (!entry) throw new Error('no entry chunk');
    const landing = preloadsOf(entry, 'momentsPages');
    // The chunk still imports `shared` statically, yet the list no longer names it: the resolver
    // keeps only the dependency equal to the file itself.
    expect(landing.filter((f) => f.endsWith('.js'))).toEqual([expect.stringMatching(/^momentsPages-/)]);
    // The style sheet is there although the resolver returned only the script, since Vite adds it
    // separately.
    expect(landing.filter((f) => f.endsWith('.css'))).toHaveLength(1);
    expect(preloadsOf(entry, 'otherPage').sort()).toEqual([
      expect.stringMatching(/^otherPage-/),
      expect.stringMatching(/^shared-/),
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

// A page module renamed or moved would give its chunk another name, and its whole preload list back.
it.each(LANDING_PAGE_MODULES)('%s is a module of the app', (path) => {
  // The paths are relative to the app's root, two directories above this one.
  expect(existsSync(resolve(__dirname, '../..', path))).toBe(true);
});

it("a chunk's preload lists leave out the chunks it imports statically, which have run before it", async () => {
  const dir = mkdtempSync(join(tmpdir(), 'loaded-preloads-'));
  const files: Record<string, string> = {
    'main.js': 'globalThis.open = () => import("./page.js");',
    // The page imports a module, and a view it opens later imports the same one and another.
    'page.js':
      'import { shared } from "./shared.js"; export const p = () => shared() + 1; globalThis.later = () => import("./later.js");',
    'later.js':
      'import { shared } from "./shared.js"; import { own } from "./own.js"; export const l = () => shared() + own();',
    'own.js': 'export const own = () => 2;',
    // Another page that uses both, so that neither goes into the page's chunk or the view's.
    'elsewhere.js':
      'import { own } from "./own.js"; import { shared } from "./shared.js"; export const e = () => own() + shared();',
    'shared.js': 'globalThis.shared = 1; export const shared = () => 40;',
  };
  // This second dynamic import brings `elsewhere.js` into the build; without it `own` would have a
  // single user and could be merged into the view's chunk.
  files['main.js'] += ' globalThis.elsewhere = () => import("./elsewhere.js");';
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  // Plugin and resolver must come from one call: the plugin records the bundle in which the
  // resolver looks up the importer.
  const preloads = preloadLists();
  try {
    const out = (await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      plugins: [preloads.plugin],
      build: {
        write: false,
        minify: false,
        modulePreload: { polyfill: false, resolveDependencies: preloads.resolveDependencies },
        rollupOptions: { input: join(dir, 'main.js') },
      },
    })) as Rollup.RollupOutput;
    const page = out.output.find((o): o is Rollup.OutputChunk => o.type === 'chunk' && o.name === 'page');
    if (!page) throw new Error('no page chunk');
    // Guards the check below: were `shared` bundled into the page's chunk, its absence from the
    // list would prove nothing.
    expect(page.imports.some((f) => /shared-/.test(f))).toBe(true);
    const names = JSON.parse(/m\.f=(\[[^\]]*\])/.exec(page.code)?.[1] ?? '[]') as string[];
    // Strips the directory and the hash, so "assets/later-AbC123.js" becomes "later"; `shared`,
    // which `later` needs too, is left out because the page has loaded it.
    expect(names.map((f) => f.replace(/^assets\/|-[\w-]+\.js$/g, '')).sort()).toEqual(['later', 'own']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
