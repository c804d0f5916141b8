import { describe, expect, it } from 'vitest';
import { firstScreenBudget, gzipSize } from './firstScreenBudget';

/** A chunk of the bundle as the budget reads it: its code, what it imports, and whether it is an entry. */
const chunk = (
  fileName: string,
  code: string,
  imports: string[] = [],
  facadeModuleId: string | null = null,
  moduleIds: string[] = facadeModuleId === null ? [] : [facadeModuleId],
) => ({
  type: 'chunk' as const,
  fileName,
  code,
  imports,
  isEntry: facadeModuleId === '/app/index.html',
  facadeModuleId,
  moduleIds,
});

// Text that gzip cannot shrink much, so sizes are predictable.
const noise = (bytes: number, seed: number) => {
  let x = seed;
  let out = '';
  while (out.length < bytes) {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    out += String.fromCharCode(33 + (x % 90));
  }
  return out;
};

function bundleOf() {
  const chunks = [
    chunk('app.js', noise(3000, 1), ['shared.js'], '/app/index.html'),
    chunk('shared.js', noise(2000, 2)),
    chunk('loginPages.js', noise(1000, 3), ['LoginEntryPage.js'], '/app/src/router/pages/loginPages.ts'),
    chunk('LoginEntryPage.js', noise(1500, 4), ['shared.js']),
    chunk('settings.js', noise(9000, 5), [], '/app/src/router/pages/minePages.ts'),
    chunk('homePages.js', noise(2500, 6), ['shared.js', 'tab.js'], '/app/src/router/pages/homePages.tsx'),
    chunk('tab.js', noise(800, 7)),
    // Imported dynamically: by the landing tab's render, and by a launch task before either first page.
    chunk('im.js', noise(1200, 8), ['imCore.js', 'shared.js'], '/app/packages/im/src/index.ts'),
    chunk('imCore.js', noise(700, 9)),
    chunk('web.js', noise(600, 10), [], '/app/node_modules/plugin/dist/web.js'),
    // Several modules the build put together, none of them the chunk's facade (the landing tab's).
    chunk('feed.js', noise(1100, 11), ['shared.js'], null, [
      '/app/src/feed/FeedPage.tsx',
      '/app/src/feed/Row.tsx',
    ]),
  ];
  return { bundle: Object.fromEntries(chunks.map((c) => [c.fileName, c])), chunks };
}

function runBudget(
  limitBytes: number | Record<string, number>,
  drawnWith?: Record<string, RegExp[]>,
  goalBytes?: number,
) {
  const lines: string[] = [];
  const plugin = firstScreenBudget('/app', {
    page: 'index.html',
    firstPages: ['src/router/pages/loginPages.ts', 'src/router/pages/homePages.tsx'],
    drawnWith,
    limitBytes,
    goalBytes,
    report: (line) => lines.push(line),
  });
  const { bundle, chunks } = bundleOf();
  const context = {
    error: (message: string) => {
      throw new Error(message);
    },
  };
  const hook = (
    plugin.generateBundle as unknown as { handler: (this: unknown, o: unknown, b: unknown) => void }
  ).handler;
  const run = () => hook.call(context, {}, bundle);
  const sizeOf = (names: string[]) =>
    names
      .map((name) => gzipSize(chunks.find((c) => c.fileName === name)?.code ?? ''))
      .reduce((a, b) => a + b, 0);
  const signIn = sizeOf(['app.js', 'shared.js', 'loginPages.js', 'LoginEntryPage.js']);
  const landing = sizeOf(['app.js', 'shared.js', 'homePages.js', 'tab.js']);
  return { run, lines, signIn, landing, sizeOf };
}

describe('the first-screen budget', () => {
  it('counts, per first page, the entry, that page and what they import, once each, and no other page', () => {
    const { run, lines, signIn, landing } = runBudget(1024 * 1024);
    run();
    expect(lines).toEqual([
      `first screen (loginPages): ${(signIn / 1024).toFixed(1)} KB of gzipped JavaScript in 4 chunks (limit 1024.0 KB)`,
      `first screen (homePages): ${(landing / 1024).toFixed(1)} KB of gzipped JavaScript in 4 chunks (limit 1024.0 KB)`,
    ]);
  });

  it('adds the chunks holding the modules named as fetched before a page is drawn, for every page or for one, with their imports', () => {
    const { run, lines, sizeOf } = runBudget(1024 * 1024, {
      '*': [/\/plugin\/dist\/web\.js$/],
      'src/router/pages/homePages.tsx': [/\/packages\/im\/src\/index\.ts$/, /\/feed\/Row\.tsx$/],
    });
    run();
    const signIn = sizeOf(['app.js', 'shared.js', 'loginPages.js', 'LoginEntryPage.js', 'web.js']);
    const landing = sizeOf([
      'app.js',
      'shared.js',
      'homePages.js',
      'tab.js',
      'web.js',
      'im.js',
      'imCore.js',
      'feed.js',
    ]);
    expect(lines).toEqual([
      `first screen (loginPages): ${(signIn / 1024).toFixed(1)} KB of gzipped JavaScript in 5 chunks (limit 1024.0 KB)`,
      `first screen (homePages): ${(landing / 1024).toFixed(1)} KB of gzipped JavaScript in 8 chunks (limit 1024.0 KB)`,
    ]);
  });

  it('fails the build one byte over the budget on either first screen, naming the largest chunks', () => {
    const { signIn, landing } = runBudget(0);
    const larger = Math.max(signIn, landing);
    expect(runBudget(larger).run).not.toThrow();
    expect(runBudget(larger - 1).run).toThrow(/over its limit\. Largest: app\.js/);
  });

  it('holds each first page to its own limit and prints the goal, saying when a page is past it', () => {
    const { signIn, landing } = runBudget(0);
    const login = 'src/router/pages/loginPages.ts';
    const home = 'src/router/pages/homePages.tsx';
    const kb = (bytes: number) => (bytes / 1024).toFixed(1);
    const goal = Math.min(signIn, landing) - 1;
    const sized = runBudget({ [login]: signIn, [home]: landing }, undefined, goal);
    sized.run();
    expect(sized.lines).toEqual([
      `first screen (loginPages): ${kb(signIn)} KB of gzipped JavaScript in 4 chunks (limit ${kb(signIn)} KB; goal ${kb(goal)} KB, not met)`,
      `first screen (homePages): ${kb(landing)} KB of gzipped JavaScript in 4 chunks (limit ${kb(landing)} KB; goal ${kb(goal)} KB, not met)`,
    ]);
    // One page over its own limit fails the build; a page without a limit is only printed.
    expect(runBudget({ [login]: signIn, [home]: landing - 1 }).run).toThrow(/homePages.*over its limit/);
    const unlimited = runBudget({ [login]: signIn }, undefined, signIn + landing);
    expect(unlimited.run).not.toThrow();
    expect(unlimited.lines[1]).toMatch(/\(no limit; goal [\d.]+ KB\)$/);
  });
});
