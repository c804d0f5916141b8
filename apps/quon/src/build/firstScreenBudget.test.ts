/*
 * Runs the budget plugin's `generateBundle` handler on a hand-made bundle, without a real build,
 * and checks the lines it reports and the errors it throws. `bundleOf` makes the chunks from
 * seeded text, and `runBudget` returns a `run` function together with the sizes the tests expect.
 * Nothing is measured until `run` is called, so a test can first take the sizes and then set
 * limits exactly at or one byte below them.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenBudget, gzipSize } from './firstScreenBudget';

/** A chunk of the bundle as the budget reads it: its code, what it imports, and whether it is an entry. */
const chunk = (
  fileName: string,
  code: string,
  imports: string[] = [],
  facadeModuleId: string | null = null,
) => ({
  type: 'chunk' as const,
  fileName,
  code,
  imports,
  isEntry: facadeModuleId === '/app/index.html',
  facadeModuleId,
});

// Text that gzip cannot shrink much, so sizes are predictable.
const noise = (bytes: number, seed: number) => {
  let x = seed;
  let out = '';
  while (out.length < bytes) {
    // The product can pass 2 ** 53 and lose low bits, but it rounds the same way each time, so a
    // seed gives the same text on every run. Seed 1 gives 1103527590 first; its remainder by 90 is
    // 60, so the first character has code 93, "]".
    x = (x * 1103515245 + 12345) % 2 ** 31;
    // Codes 33 to 122 are printable ASCII, one byte each in UTF-8, so the length of the string is
    // also its size before gzip.
    out += String.fromCharCode(33 + (x % 90));
  }
  return out;
};

/**
 * `settings.js` is the largest chunk and no first page reaches it, so counting it by mistake would
 * change both totals and the list of largest chunks.
 */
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
  ];
  // Keyed by file name because the plugin follows `imports` by looking each name up in the bundle.
  return { bundle: Object.fromEntries(chunks.map((c) => [c.fileName, c])), chunks };
}

function runBudget(limitBytes: number | Record<string, number>, drawnWith?: Record<string, RegExp[]>) {
  const lines: string[] = [];
  const plugin = firstScreenBudget('/app', {
    page: 'index.html',
    firstPages: ['src/router/pages/loginPages.ts', 'src/router/pages/homePages.tsx'],
    drawnWith,
    limitBytes,
    report: (line) => lines.push(line),
  });
  const { bundle, chunks } = bundleOf();
  // Stands in for the bundler's plugin context. `error` has to throw, as the handler relies on it
  // to stop; `info` is not needed because `report` is given.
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
  // The chunks are listed by hand, not taken from `staticClosure`, so a fault in that walk shows
  // up as a wrong total. `shared.js` is reached by several paths but stands here once.
  const signIn = sizeOf(['app.js', 'shared.js', 'loginPages.js', 'LoginEntryPage.js']);
  const landing = sizeOf(['app.js', 'shared.js', 'homePages.js', 'tab.js']);
  return { run, lines, signIn, landing, sizeOf };
}

describe('the first-screen budget', () => {
  it('counts, per first page, the entry, that page and what they import, once each, and no other page', () => {
    const { run, lines, signIn, landing } = runBudget(1024 * 1024);
    run();
    expect(lines).toEqual([
      `first screen (loginPages): ${(signIn / 1024).toFixed(1)} KB of gzipped JavaScript in 4 chunks (budget 1024 KB)`,
      `first screen (homePages): ${(landing / 1024).toFixed(1)} KB of gzipped JavaScript in 4 chunks (budget 1024 KB)`,
    ]);
  });

  it('adds the chunks named as fetched before a page is drawn, for every page or for one, with their imports', () => {
    const { run, lines, sizeOf } = runBudget(1024 * 1024, {
      '*': [/\/plugin\/dist\/web\.js$/],
      'src/router/pages/homePages.tsx': [/\/packages\/im\/src\/index\.ts$/],
    });
    // `web.js` joins both pages, making 5 chunks for sign-in; landing gets it as well as `im.js`
    // and the `imCore.js` that one imports, making 7.
    run();
    const signIn = sizeOf(['app.js', 'shared.js', 'loginPages.js', 'LoginEntryPage.js', 'web.js']);
    const landing = sizeOf(['app.js', 'shared.js', 'homePages.js', 'tab.js', 'web.js', 'im.js', 'imCore.js']);
    expect(lines).toEqual([
      `first screen (loginPages): ${(signIn / 1024).toFixed(1)} KB of gzipped JavaScript in 5 chunks (budget 1024 KB)`,
      `first screen (homePages): ${(landing / 1024).toFixed(1)} KB of gzipped JavaScript in 7 chunks (budget 1024 KB)`,
    ]);
  });

  it('fails the build one byte over the budget on either first screen, naming the largest chunks', () => {
    // The limit of 0 is never applied, since `run` is not called here; this call only supplies the
    // sizes.
    const { signIn, landing } = runBudget(0);
    const larger = Math.max(signIn, landing);
    expect(runBudget(larger).run).not.toThrow();
    expect(runBudget(larger - 1).run).toThrow(/over budget\. Largest: app\.js/);
  });

  it('holds each page to its own limit when given one a page', () => {
    const { signIn, landing } = runBudget(0);
    const limits = (login: number, home: number) => ({
      'src/router/pages/loginPages.ts': login,
      'src/router/pages/homePages.tsx': home,
    });
    expect(runBudget(limits(signIn, landing)).run).not.toThrow();
    expect(runBudget(limits(signIn - 1, landing)).run).toThrow(/first screen \(loginPages\).*over budget/);
    expect(runBudget(limits(signIn, landing - 1)).run).toThrow(/first screen \(homePages\).*over budget/);
    // The sign-in page sits exactly at its limit and passes, so the loop gets as far as the home
    // page, which has none.
    expect(runBudget({ 'src/router/pages/loginPages.ts': signIn }).run).toThrow(
      'First-screen page without a limit: src/router/pages/homePages.tsx',
    );
  });
});
