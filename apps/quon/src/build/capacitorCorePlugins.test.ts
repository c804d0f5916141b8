/*
 * Checks, on the Capacitor core module installed with the app, that marking its two registrations
 * pure changes nothing else in the text and lets a bundler drop them. The module's source is read
 * once as the tests load. The text checks call `markCorePluginsPure` directly, while the bundle
 * checks send the same source, marked or not, through a small in-memory Rollup build and look at
 * the code that comes out.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { rollup } from 'rollup';
import { describe, expect, it } from 'vitest';
import { markCorePluginsPure } from './capacitorCorePlugins';

const require = createRequire(import.meta.url);
const corePath = require.resolve('@capacitor/core/dist/index.js');
const coreCode = readFileSync(corePath, 'utf8');

/** The module `entry` bundled with Capacitor's core as the app's build treats it. */
async function bundled(entry: string, mark: boolean): Promise<string> {
  const build = await rollup({
    input: 'entry',
    plugins: [
      {
        name: 'test-modules',
        // Only the two ids supplied here are claimed; null hands any other id on to Rollup's own
        // resolution.
        resolveId: (id) => (id === 'entry' || id === '@capacitor/core' ? id : null),
        load: (id) =>
          id === 'entry'
            ? entry
            : id === '@capacitor/core'
              ? mark
                ? markCorePluginsPure(coreCode)
                : coreCode
              : null,
      },
    ],
  });
  const { output } = await build.generate({ format: 'es' });
  return output[0].code;
}

describe('markCorePluginsPure', () => {
  it('marks only the cookie and HTTP registrations, leaving the rest of the module as it was', () => {
    const marked = markCorePluginsPure(coreCode);
    // The g flag makes `match` list whole matches; without it a single hit plus its capture group
    // would have length 2 as well.
    expect(marked.match(/\/\*#__PURE__\*\/ registerPlugin\('Capacitor(Cookies|Http)'/g)).toHaveLength(2);
    // The marks are stripped from both sides because the package carries some of its own.
    expect(marked.replaceAll('/*#__PURE__*/ ', '')).toBe(coreCode.replaceAll('/*#__PURE__*/ ', ''));
  });

  it('throws on a core module that no longer registers them as expected', () => {
    expect(() => markCorePluginsPure('export const registerPlugin = () => ({});')).toThrow(/0 of its cookie/);
  });

  it('leaves the unused plugins and their stand-ins out, and keeps what is done with a plugin', async () => {
    const entry = `import { Capacitor, registerPlugin } from '@capacitor/core';
      const plugin = registerPlugin('QuonScreenshotDetect');
      export const listen = (l) => void plugin.addListener('screenshot', l);
      export const native = () => Capacitor.isNativePlatform();`;
    const before = await bundled(entry, false);
    const after = await bundled(entry, true);
    expect(before).toContain('CapacitorHttpPluginWeb');
    expect(after).not.toMatch(/CapacitorHttp|CapacitorCookies/);
    expect(after).toContain("plugin.addListener('screenshot', l)");
  });

  it('keeps a plugin that is imported', async () => {
    const after = await bundled(
      `import { CapacitorHttp } from '@capacitor/core'; export const get = (url) => CapacitorHttp.get({ url });`,
      true,
    );
    expect(after).toContain('CapacitorHttpPluginWeb');
  });
});
