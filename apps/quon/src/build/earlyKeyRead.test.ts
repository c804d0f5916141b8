/*
 * Checks a script placed inline in the page that reads the credential key before the app's own
 * code does. The first group passes a page template through the build steps and looks at where the
 * script ends up. The second group runs the script's text against a fake IndexedDB that records
 * each request, and awaits the promise the script leaves on the window object as
 * `__quonCredentialKeyRead`. One test hands that promise to the app's `IndexedDbKeyStore` through
 * the real global.
 */
import { createHash } from 'node:crypto';
import type { IndexHtmlTransformContext, IndexHtmlTransformHook, Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { IndexedDbKeyStore } from 'zu_account';
import { contentSecurityPolicyPlugin } from './contentSecurityPolicy';
import { EARLY_KEY_READ_SCRIPT, earlyKeyRead } from './earlyKeyRead';

/**
 * The charset tag matters here: the policy step puts its tag right after it and throws on a page
 * without one.
 */
const template = `<!doctype html>
<html>
  <head>
    <meta charset="UTF-8" />
    <title>Quon</title>
    <script type="module" crossorigin src="/assets/app.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/app.css">
  </head>
  <body><div id="root"></div></body>
</html>`;

/**
 * Calls the hook's handler directly with an empty `this` and a context holding only the file name,
 * so a step that used more of Vite's context would fail here.
 */
function transform(plugin: Plugin, html: string, filename = '/app/index.html'): string {
  const hook = plugin.transformIndexHtml as { handler: IndexHtmlTransformHook };
  return hook.handler.call({} as never, html, { filename } as IndexHtmlTransformContext) as string;
}

const policyPlugin = () => contentSecurityPolicyPlugin(() => '', false, [EARLY_KEY_READ_SCRIPT]);

describe('the early read of the credential key in the page', () => {
  it.each([
    ['after the policy is written', [policyPlugin(), earlyKeyRead('index.html')]],
    ['before the policy is written', [earlyKeyRead('index.html'), policyPlugin()]],
  ])('comes below the policy and above the stylesheet, allowed by its hash, %s', (_, plugins) => {
    // Each step gets the page the previous one returned, so the order in the table is the order in
    // which they run.
    const html = plugins.reduce((page, plugin) => transform(plugin, page), template);
    // Only a script tag without attributes matches, which leaves out the template's module script.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(inline).toEqual([EARLY_KEY_READ_SCRIPT]);
    const at = (text: string) => html.indexOf(text);
    expect(at('Content-Security-Policy')).toBeLessThan(at('<script>'));
    expect(at('<script>')).toBeLessThan(at('rel="stylesheet"'));

    const policy = html.match(/content="([^"]*)"/)?.[1].replaceAll('&quot;', '"') ?? '';
    const scriptSrc = policy.split('; ').find((d) => d.startsWith('script-src '));
    const hash = createHash('sha256').update(inline[0], 'utf8').digest('base64');
    expect(scriptSrc?.split(' ')).toEqual(['script-src', "'self'", "'wasm-unsafe-eval'", `'sha256-${hash}'`]);
  });

  it('leaves the other pages (the test harness) alone', () => {
    // The file name is the only difference from the pages above, so it alone decides that the
    // template comes back unchanged.
    expect(transform(earlyKeyRead('index.html'), template, '/app/harness.html')).toBe(template);
  });
});

/**
 * The IndexedDB the script sees: one database (or none), its key record, and what was asked of it. An
 * open where there is none makes one in an upgrade, unless the upgrade is aborted.
 */
function fakeIndexedDb(options: { exists: boolean; stored?: unknown; failOpen?: boolean }) {
  const calls: string[] = [];
  // Events are delivered in a later turn, as a browser does, because the caller attaches its
  // handlers only after `open` or `get` has returned the request.
  const later = (run: () => void) => setTimeout(run, 0);
  // A copy handed back to the test, which can then see whether an open has created a database.
  const state = { exists: options.exists };
  const factory = {
    open(name: string, version: number) {
      calls.push(`open ${name} ${version}`);
      const req: Record<string, unknown> & { onsuccess?: () => void; onerror?: () => void } = {};
      const db = {
        transaction(store: string, mode: string) {
          calls.push(`transaction ${store} ${mode}`);
          return {
            objectStore: () => ({
              get(key: string) {
                calls.push(`get ${key}`);
                const got: Record<string, unknown> & { onsuccess?: () => void } = {};
                later(() => {
                  got.result = options.stored;
                  got.onsuccess?.();
                });
                return got;
              },
            }),
          };
        },
        close: () => calls.push('close'),
      };
      later(() => {
        // Stands for a database stored at a higher version than the one asked for: the open fails
        // before any upgrade or transaction.
        if (options.failOpen) {
          req.error = new DOMException('a newer version is stored', 'VersionError');
          req.onerror?.();
          return;
        }
        if (!state.exists) {
          // The flag is read as soon as the upgrade handler returns, so an abort counts only when
          // it is made inside that handler. An aborted upgrade ends in `onerror` and leaves
          // `exists` false; one that runs through sets it to true and goes on to `onsuccess`.
          let aborted = false;
          req.transaction = {
            abort: () => {
              aborted = true;
              calls.push('abort');
            },
          };
          (req.onupgradeneeded as () => void)();
          if (aborted) {
            req.error = new DOMException('aborted', 'AbortError');
            req.onerror?.();
            return;
          }
          state.exists = true;
        }
        req.result = db;
        req.onsuccess?.();
      });
      return req;
    },
  };
  return { factory, calls, state };
}

function runScript(indexedDB: unknown, Capacitor?: unknown): Record<string, unknown> {
  const page: Record<string, unknown> = { indexedDB, Capacitor };
  // The script's text becomes a function body whose `window` is this plain object, so what it sets
  // on `window` lands there and not on the test's globals. A bare global name in the script would
  // still reach the real one.
  new Function('window', EARLY_KEY_READ_SCRIPT)(page);
  return page;
}

describe('the early read, run', () => {
  it('reads the stored key read-only and closes the database', async () => {
    // The key is made non-extractable, so its bytes can't be exported for comparison; `toBe`
    // checks that the very same object comes back.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
    const { factory, calls } = fakeIndexedDb({ exists: true, stored: key });
    expect(await runScript(factory).__quonCredentialKeyRead).toBe(key);
    // The whole log is compared, so an extra request, a write transaction or a close before the
    // read would fail.
    expect(calls).toEqual([
      'open quon-credentials 1',
      'transaction keys readonly',
      'get credentials-v1',
      'close',
    ]);
  });

  it("is where the app's key store takes it", async () => {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
    const { factory, calls } = fakeIndexedDb({ exists: true, stored: key });
    const global = globalThis as Record<string, unknown>;
    // Set before the store is made and preloaded, so that the promise is already waiting when the
    // store looks for it.
    global.__quonCredentialKeyRead = runScript(factory).__quonCredentialKeyRead;
    try {
      const store = new IndexedDbKeyStore(factory as unknown as IDBFactory);
      store.preload();
      expect(await store.key()).toBe(key);
      // The script and the store share one fake, so a second open in the log would mean that the
      // store had read the database by itself.
      expect(calls.filter((c) => c.startsWith('open'))).toHaveLength(1);
    } finally {
      // Removed even after a failure, since a promise left on the real global would be there for
      // later tests as well.
      delete global.__quonCredentialKeyRead;
    }
  });

  // The third column lists what should follow the open. With no database that is just the abort,
  // with no read and no close; with an empty one the read runs, finds undefined and the database
  // is closed.
  it.each([
    ['no database (a first start): its open aborted, none made', { exists: false }, ['abort']],
    ['a database without a key', { exists: true, stored: undefined }, ['get credentials-v1', 'close']],
  ])('answers null for %s', async (_, options, asked) => {
    const { factory, calls, state } = fakeIndexedDb(options);
    expect(await runScript(factory).__quonCredentialKeyRead).toBeNull();
    expect(calls.filter((c) => c.startsWith('get') || c === 'close' || c === 'abort')).toEqual(asked);
    expect(calls.filter((c) => c.startsWith('open'))).toEqual(['open quon-credentials 1']);
    // For the first start this stays false: looking for a key must not leave an empty database
    // behind.
    expect(state.exists).toBe(options.exists);
  });

  it('fails where the open fails, leaving the read to the app', async () => {
    const { factory } = fakeIndexedDb({ exists: true, failOpen: true });
    // The text is part of the fake's own error message, so the open's error itself reaches whoever
    // awaits the promise.
    await expect(runScript(factory).__quonCredentialKeyRead).rejects.toThrow('newer version');
  });

  it("leaves nothing where the browser has no IndexedDB, nor on the phone, whose key is the platform's", () => {
    expect(runScript(undefined)).not.toHaveProperty('__quonCredentialKeyRead');
    const { factory, calls } = fakeIndexedDb({ exists: true });
    expect(runScript(factory, { isNativePlatform: () => true })).not.toHaveProperty(
      '__quonCredentialKeyRead',
    );
    // Checked before the last run, which uses the same fake and would add an open to the log.
    expect(calls).toEqual([]);
    // Having `Capacitor` on the page is not enough to skip the read; its answer to
    // `isNativePlatform` decides.
    expect(runScript(factory, { isNativePlatform: () => false })).toHaveProperty('__quonCredentialKeyRead');
  });
});
