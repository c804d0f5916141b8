import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { landingChunk } from './landingChunk';

// A small app shaped like the real one: the entry loads the home page first, then the landing tab; the
// tab shares a module with the entry, one with the home page, and one with each of two other pages, which
// the bundler gives chunks of their own.
const files: Record<string, string> = {
  'main.js': `import { core } from './core.js';
    globalThis.start = () => import('./homePages.js').then(() => import('./momentsPages.js'));
    globalThis.other = () => import('./otherPage.js');
    globalThis.detail = () => import('./detailPage.js');
    core();`,
  'core.js': 'export const core = () => { globalThis.core = 1; };',
  'homePages.js': `import { bar } from './bar.js'; export const home = () => bar();`,
  'bar.js': 'export const bar = () => 2;',
  'momentsPages.js': `import { core } from './core.js'; import { bar } from './bar.js';
    import { feed } from './feed.js'; import { card } from './card.js';
    export const tab = () => core() + bar() + feed() + card();`,
  'otherPage.js': `import { card } from './card.js'; export const other = () => card() - 1;`,
  'detailPage.js': `import { feed } from './feed.js'; export const detail = () => feed() - 1;`,
  'feed.js': 'export const feed = () => 3;',
  'card.js': 'export const card = () => 4;',
};

let dir = '';
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'landing-chunk-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const listFile = 'landing.json';
const writeList = (modules: string[]) =>
  writeFileSync(join(dir, listFile), `${JSON.stringify(modules, null, 2)}\n`);

async function bundle(write = false, manualChunks?: (id: string) => string | undefined) {
  const out = (await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [
      landingChunk(dir, {
        page: 'momentsPages.js',
        html: 'main.js',
        firstPages: ['homePages.js'],
        drawnWith: [],
        listFile,
        name: 'momentsPages',
        write,
      }),
    ],
    build: {
      write: false,
      minify: false,
      rollupOptions: { input: join(dir, 'main.js'), output: manualChunks ? { manualChunks } : {} },
    },
  })) as Rollup.RollupOutput;
  const chunks = out.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
  /** Each chunk's name with its modules' file names. */
  const layout = Object.fromEntries(
    chunks.map((c) => [
      c.name,
      c.moduleIds
        .filter((id) => !id.startsWith('\0'))
        .map((id) => id.slice(dir.length + 1))
        .sort(),
    ]),
  );
  return { chunks, layout };
}

describe("the landing tab's chunk", () => {
  it("writes the tab's own modules, not those the entry or the first page loads before it", async () => {
    writeList([]);
    const { layout } = await bundle(true);
    // As the bundler makes them, the modules the tab shares with the other pages are chunks of their own.
    expect(Object.keys(layout).sort()).toEqual([
      'bar',
      'card',
      'detailPage',
      'feed',
      'homePages',
      'main',
      'momentsPages',
      'otherPage',
    ]);
    expect(JSON.parse(readFileSync(join(dir, listFile), 'utf8'))).toEqual([
      'card.js',
      'feed.js',
      'momentsPages.js',
    ]);
  });

  it("puts the listed modules in the tab's chunk, leaving the entry and the first page whole", async () => {
    writeList(['card.js', 'feed.js', 'momentsPages.js']);
    const { chunks, layout } = await bundle();
    // What the entry shares with the tab stays in the entry (no chunk split off it), and the home page's
    // import stays where the home page finds it.
    expect(layout).toEqual({
      main: ['core.js', 'main.js'],
      homePages: ['homePages.js'],
      bar: ['bar.js'],
      momentsPages: ['card.js', 'feed.js', 'momentsPages.js'],
      otherPage: ['otherPage.js'],
      detailPage: ['detailPage.js'],
    });
    // The tab's chunk imports only what was loaded before it; the other pages take their modules from it.
    const importsOf = (name: string) =>
      chunks
        .find((c) => c.name === name)
        ?.imports.map((f) => /assets\/(\w+)-/.exec(f)?.[1])
        .sort();
    expect(importsOf('momentsPages')).toEqual(['bar', 'main']);
    expect(importsOf('otherPage')).toContain('momentsPages');
  });

  it("keeps the chunks the build's own settings name beside the tab's", async () => {
    writeList(['card.js', 'feed.js', 'momentsPages.js']);
    const { layout } = await bundle(false, (id) => (id.endsWith('/otherPage.js') ? 'named' : undefined));
    expect(layout.named).toEqual(['otherPage.js']);
    expect(layout.momentsPages).toEqual(['card.js', 'feed.js', 'momentsPages.js']);
  });

  it.each([
    [
      'a module the tab imports is missing',
      ['feed.js', 'momentsPages.js'],
      /imports chunks of its own: .*card-/,
    ],
    // The modules would be a chunk of their own, the tab's a small one importing it.
    ["the tab's page module is missing", ['card.js', 'feed.js'], /imports chunks of its own/],
  ])('fails the build when %s from the list', async (_case, modules, message) => {
    writeList(modules);
    await expect(bundle()).rejects.toThrow(message);
  });
});
