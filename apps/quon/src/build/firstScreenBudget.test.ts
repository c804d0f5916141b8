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
  ];
  return { bundle: Object.fromEntries(chunks.map((c) => [c.fileName, c])), chunks };
}

function runBudget(limitBytes: number) {
  const lines: string[] = [];
  const plugin = firstScreenBudget('/app', {
    page: 'index.html',
    firstPages: ['src/router/pages/loginPages.ts'],
    limitBytes,
    report: (line) => lines.push(line),
  });
  const { bundle, chunks } = bundleOf();
  const context = {
    error: (message: string) => {
      throw new Error(message);
    },
  };
  const hook = plugin.generateBundle as unknown as (this: unknown, o: unknown, b: unknown) => void;
  const run = () => hook.call(context, {}, bundle);
  const firstScreen = ['app.js', 'shared.js', 'loginPages.js', 'LoginEntryPage.js']
    .map((name) => gzipSize(chunks.find((c) => c.fileName === name)?.code ?? ''))
    .reduce((a, b) => a + b, 0);
  return { run, lines, firstScreen };
}

describe('the first-screen budget', () => {
  it('counts the entry, the first pages and what they import, once each, and not the other pages', () => {
    const { run, lines, firstScreen } = runBudget(1024 * 1024);
    run();
    expect(lines).toEqual([
      `first screen: ${(firstScreen / 1024).toFixed(1)} KB of gzipped JavaScript in 4 chunks (budget 1024 KB)`,
    ]);
  });

  it('fails the build one byte over the budget, naming the largest chunks', () => {
    const { firstScreen } = runBudget(0);
    expect(runBudget(firstScreen).run).not.toThrow();
    expect(runBudget(firstScreen - 1).run).toThrow(/over budget\. Largest: app\.js/);
  });
});
