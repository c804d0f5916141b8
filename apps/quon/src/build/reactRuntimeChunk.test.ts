/*
 * Checks the rule that sends React's modules to one chunk, first on bare module ids, then against
 * the installed `react-dom`, and last in a real production build. The build combines
 * `reactRuntimeChunk` as `manualChunks` with the `eagerCompile` plugin, and its output shows
 * whether the two work together.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { build, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, eagerCompile } from './eagerCompile';
import { REACT_RUNTIME_CHUNK, REACT_RUNTIME_MODULES, reactRuntimeChunk } from './reactRuntimeChunk';

describe("React's runtime chunk", () => {
  it.each([
    ['/repo/node_modules/react/cjs/react.production.js', REACT_RUNTIME_CHUNK],
    ['/repo/node_modules/react/jsx-runtime.js', REACT_RUNTIME_CHUNK],
    ['/repo/node_modules/react-dom/cjs/react-dom-client.production.js', REACT_RUNTIME_CHUNK],
    ['/repo/node_modules/scheduler/cjs/scheduler.production.js', REACT_RUNTIME_CHUNK],
    ['\0commonjsHelpers.js', REACT_RUNTIME_CHUNK],
    // Packages whose names only hold the word stay where the build puts them.
    ['/repo/node_modules/@tanstack/react-virtual/dist/esm/index.js', undefined],
    ['/repo/node_modules/@use-gesture/react/dist/use-gesture-react.esm.js', undefined],
    ['/repo/node_modules/react-is/cjs/react-is.production.js', undefined],
    ['/repo/packages/zu_core/src/provider/hooks.tsx', undefined],
    ['/repo/apps/quon/src/main.tsx', undefined],
  ])('%s goes to %s', (id, chunk) => {
    expect(reactRuntimeChunk(id)).toBe(chunk);
  });

  it('names for eager compiling a module the installed renderer has', () => {
    // Resolving `package.json` gives the directory of the package as this workspace installs it,
    // wherever that is.
    const renderer = dirname(createRequire(import.meta.url).resolve('react-dom/package.json'));
    const file = join(renderer, 'cjs/react-dom-client.production.js');
    expect(existsSync(file)).toBe(true);
    // Every pattern is tried on this one file, so a pattern added for another module needs a file
    // of its own here. The patterns use forward slashes, hence the conversion of Windows paths.
    for (const pattern of REACT_RUNTIME_MODULES) expect(pattern.test(file.split('\\').join('/'))).toBe(true);
  });

  it('is built compiled whole, imported by the entry and importing nothing back', async () => {
    // Inside the app, so that React resolves from the workspace's packages.
    const dir = mkdtempSync(join(resolve(__dirname, '../..'), '.runtime-chunk-'));
    writeFileSync(
      join(dir, 'main.js'),
      [
        "import { createElement } from 'react';",
        "import { createRoot } from 'react-dom/client';",
        "createRoot(document.body).render(createElement('h1', null, 'hi'));",
      ].join('\n'),
    );
    try {
      const out = (await build({
        root: dir,
        configFile: false,
        logLevel: 'silent',
        mode: 'production',
        // The production builds of React's packages, as the app's build takes them (the tests run as "test").
        define: { 'process.env.NODE_ENV': JSON.stringify('production') },
        plugins: [eagerCompile(REACT_RUNTIME_MODULES)],
        build: {
          write: false,
          rollupOptions: {
            input: join(dir, 'main.js'),
            output: { manualChunks: (id) => reactRuntimeChunk(id) },
          },
        },
      })) as Rollup.RollupOutput;
      const chunks = out.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
      // The name that `manualChunks` returns becomes the chunk's name, which finds it whatever
      // hash its file name carries.
      const runtime = chunks.find((c) => c.name === REACT_RUNTIME_CHUNK);
      const entry = chunks.find((c) => c.isEntry);
      // A third chunk would mean that some module, such as the interop helpers, had escaped the
      // rule and become one more file to load.
      expect(chunks).toHaveLength(2);
      // The hint has to be the very first line of the emitted chunk, after bundling and minifying.
      expect(runtime?.code.split('\n')[0]).toBe(EAGER_COMPILE_HINT);
      expect(entry?.imports).toEqual([runtime?.fileName]);
      // An import back from the entry would make the two a cycle the browser evaluates in an order of its own.
      expect(runtime?.imports).toEqual([]);
    } finally {
      // The directory lies inside the app rather than in the system's temporary one, so a leftover
      // would sit among the sources.
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
