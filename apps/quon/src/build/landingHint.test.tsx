/*
 * Checks the list of landing page files drawn from a bundle and the inline script that names those
 * files as preload links. The list is tested on plain objects shaped like the bundler's chunks;
 * the script is run as text in the test's document, and the links it leaves in the head are read
 * back. The last test ties the script's consent item to what the real preferences write, so the
 * two cannot drift apart unnoticed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorPreferencesBackend, PlatformPreferences, privacyConsentKey } from 'zu_services';
import { landingFiles, landingHintScript, WEB_CONSENT_ITEM } from './landingHint';

type Bundle = Parameters<typeof landingFiles>[0];

/** A bundle of chunks by file name: each with its modules, static imports and style sheets. */
function bundleOf(
  chunks: Record<string, { modules?: string[]; imports?: string[]; css?: string[]; entry?: boolean }>,
): Bundle {
  // Holds just the fields given here, so the type is loosened and cast on return; code that reads
  // another chunk field would find it undefined.
  const bundle: Record<string, unknown> = {};
  for (const [fileName, c] of Object.entries(chunks)) {
    bundle[fileName] = {
      type: 'chunk',
      fileName,
      isEntry: c.entry ?? false,
      moduleIds: c.modules ?? [],
      imports: c.imports ?? [],
      viteMetadata: { importedCss: new Set(c.css ?? []), importedAssets: new Set() },
    };
  }
  return bundle as Bundle;
}

const pages = ['src/router/pages/homePages.tsx', 'src/router/pages/momentsPages.tsx'];

describe('the landing page files named in the page', () => {
  // `react.js` and `app.css` drop out because the entry loads them, the latter even though
  // `tabs.js` lists it too. `deeper.js` is two imports below its page, and `tabs.js`, shared by
  // both pages, is named once, where it is first reached.
  it("are the pages' chunks and their static imports, without what the entry loads", () => {
    const bundle = bundleOf({
      'app.js': { entry: true, imports: ['react.js'], css: ['app.css'] },
      'react.js': {},
      'home.js': {
        modules: ['/r/src/router/pages/homePages.tsx'],
        imports: ['react.js', 'tabs.js'],
        css: ['home.css'],
      },
      'tabs.js': { css: ['app.css'] },
      'moments.js': {
        modules: ['/r/src/feed/a.ts', '/r/src/router/pages/momentsPages.tsx'],
        imports: ['tabs.js', 'deep.js'],
        css: ['moments.css'],
      },
      'deep.js': { imports: ['deeper.js'] },
      'deeper.js': {},
      'other.js': { modules: ['/r/src/router/pages/otherPages.tsx'] },
    });
    expect(landingFiles(bundle, pages)).toEqual({
      scripts: ['home.js', 'tabs.js', 'moments.js', 'deep.js', 'deeper.js'],
      styles: ['home.css', 'moments.css'],
    });
  });

  // The home page's module sits in the entry's chunk here, so a chunk does hold it, but not one
  // apart from the entry.
  it('fail the build when a page has no chunk of its own', () => {
    const bundle = bundleOf({
      'app.js': { entry: true, modules: ['/r/src/router/pages/homePages.tsx'] },
      'moments.js': { modules: ['/r/src/router/pages/momentsPages.tsx'] },
    });
    expect(() => landingFiles(bundle, pages)).toThrow(/not all found/);
  });
});

describe('the script in the page', () => {
  const files = { scripts: ['assets/home.js', 'assets/moments.js'], styles: ['assets/home.css'] };
  // Sets the path without a page load before running the script, since the outcome depends on both
  // the path and the stored consent. `getAttribute` returns the address as written, where `href`
  // would return it resolved against the document.
  const run = (path: string) => {
    window.history.replaceState(null, '', path);
    new Function(landingHintScript(files, '/', WEB_CONSENT_ITEM))();
    return [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href'), l.as]);
  };

  // Storage and head outlive a test, so a consent or link left by one case would otherwise count
  // in the next.
  beforeEach(() => {
    localStorage.clear();
    document.head.innerHTML = '';
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { stored: 'b:1', path: '/', named: true },
    { stored: 'b:1', path: '/index.html', named: true },
    { stored: 'b:0', path: '/', named: false },
    { stored: null, path: '/', named: false },
    // A deep link opens another page first: the router's prefetch decides for it.
    { stored: 'b:1', path: '/mine/settings', named: false },
  ])('names the files: consent $stored at $path -> $named', ({ stored, path, named }) => {
    if (stored !== null) localStorage.setItem(WEB_CONSENT_ITEM.key, stored);
    expect(run(path)).toEqual(
      named
        ? [
            ['modulepreload', '/assets/home.js', ''],
            ['modulepreload', '/assets/moments.js', ''],
            ['preload', '/assets/home.css', 'style'],
          ]
        : [],
    );
  });

  it('leaves the start alone where the storage refuses to be read', () => {
    // Mocked on the prototype, as a function assigned to `localStorage` itself would be taken as
    // an item to store. An error escaping the script would fail `run`, so the empty list also
    // shows that it was caught.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(run('/')).toEqual([]);
  });

  // Saves the consent through the preferences' own code and not by a literal, so a change to the
  // stored key or to the form of the value fails here.
  it('reads the consent where the web preferences store it', async () => {
    const prefs = await PlatformPreferences.open(new CapacitorPreferencesBackend());
    await prefs.setBool(privacyConsentKey, true);
    expect(localStorage.getItem(WEB_CONSENT_ITEM.key)).toBe(WEB_CONSENT_ITEM.given);
  });
});
