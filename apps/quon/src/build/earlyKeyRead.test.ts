import { createHash } from 'node:crypto';
import type { IndexHtmlTransformContext, IndexHtmlTransformHook, Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { IndexedDbKeyStore } from 'zu_account';
import { contentSecurityPolicyPlugin } from './contentSecurityPolicy';
import { EARLY_KEY_READ_SCRIPT, earlyKeyRead } from './earlyKeyRead';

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
    const html = plugins.reduce((page, plugin) => transform(plugin, page), template);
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
    expect(transform(earlyKeyRead('index.html'), template, '/app/harness.html')).toBe(template);
  });
});

/** The IndexedDB the script sees: one database, its key record, and what was asked of it. */
function fakeIndexedDb(options: {
  exists: boolean;
  stored?: unknown;
  upgrade?: boolean;
  withList?: boolean;
}) {
  const calls: string[] = [];
  const later = (run: () => void) => setTimeout(run, 0);
  const factory = {
    databases: async () => (options.exists ? [{ name: 'quon-credentials', version: 1 }] : []),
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
        if (options.upgrade) {
          req.transaction = { abort: () => calls.push('abort') };
          (req.onupgradeneeded as () => void)();
          req.error = new DOMException('aborted', 'AbortError');
          req.onerror?.();
          return;
        }
        req.result = db;
        req.onsuccess?.();
      });
      return req;
    },
  };
  if (options.withList === false) delete (factory as Partial<typeof factory>).databases;
  return { factory, calls };
}

function runScript(indexedDB: unknown): Record<string, unknown> {
  const page: Record<string, unknown> = { indexedDB };
  new Function('window', EARLY_KEY_READ_SCRIPT)(page);
  return page;
}

describe('the early read, run', () => {
  it('reads the stored key read-only and closes the database', async () => {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
    const { factory, calls } = fakeIndexedDb({ exists: true, stored: key });
    expect(await runScript(factory).__quonCredentialKeyRead).toBe(key);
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
    global.__quonCredentialKeyRead = runScript(factory).__quonCredentialKeyRead;
    try {
      const store = new IndexedDbKeyStore(factory as unknown as IDBFactory);
      store.preload();
      expect(await store.key()).toBe(key);
      expect(calls.filter((c) => c.startsWith('open'))).toHaveLength(1);
    } finally {
      delete global.__quonCredentialKeyRead;
    }
  });

  it.each([
    ['no database (a first start): nothing opened', { exists: false }, []],
    ['a database without a key', { exists: true, stored: undefined }, ['get credentials-v1', 'close']],
  ])('answers null for %s', async (_, options, asked) => {
    const { factory, calls } = fakeIndexedDb(options);
    expect(await runScript(factory).__quonCredentialKeyRead).toBeNull();
    expect(calls.filter((c) => c.startsWith('get') || c === 'close')).toEqual(asked);
  });

  it('aborts an open that would upgrade the database, and fails, leaving the read to the app', async () => {
    const { factory, calls } = fakeIndexedDb({ exists: true, upgrade: true });
    await expect(runScript(factory).__quonCredentialKeyRead).rejects.toThrow('aborted');
    expect(calls).toEqual(['open quon-credentials 1', 'abort']);
  });

  it.each([
    ['no IndexedDB', undefined],
    ['no list of databases', fakeIndexedDb({ exists: true, withList: false }).factory],
  ])('leaves nothing where the browser has %s', (_, factory) => {
    expect(runScript(factory)).not.toHaveProperty('__quonCredentialKeyRead');
  });
});
