import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import {
  consentKey,
  expectNoticeNotAsked,
  onboardingStatusStored,
  sandboxUrl,
  seedSignIn,
  signedInPage,
} from '../src/session';
import { expect, type Page, type Request, test } from '../src/test';

// Starts of the app over stores that something damaged: each one still reaches its first screen.

const ansi = /\x1b\[[\d;]*m/g;

function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(msg.text().replace(ansi, '')));
  return lines;
}

const notice = (page: Page) => page.getByTestId('privacy-notice');

/** The SQLite files of the web build, as its element keeps them in IndexedDB. */
function sqliteFile(page: Page, name: string, bytes?: number[]): Promise<number[] | null> {
  return page.evaluate(
    async ([file, write]) => {
      // Opened without creating it: the SQLite element makes its store once it opens (after the first
      // screen), and a store made here first would have no table for it.
      const db = await new Promise<IDBDatabase | null>((resolve) => {
        const open = indexedDB.open('jeepSqliteStore');
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => resolve(null);
      });
      if (!db?.objectStoreNames.contains('databases')) {
        db?.close();
        return null;
      }
      const tx = db.transaction('databases', write ? 'readwrite' : 'readonly');
      const store = tx.objectStore('databases');
      const request = write ? store.put(new Uint8Array(write), file) : store.get(file);
      const value = await new Promise<unknown>((resolve) => {
        request.onsuccess = () => resolve(request.result);
      });
      db.close();
      return write ? write : value instanceof Uint8Array ? Array.from(value) : null;
    },
    [name, bytes] as const,
  );
}

const sqliteHeader = [...'SQLite format 3'].map((c) => c.charCodeAt(0));

/** A first start that leaves both SQLite files behind. */
async function firstStart(page: Page): Promise<void> {
  await pointAtTestSandbox(page);
  await page.goto('/login');
  await expect(notice(page)).toBeVisible();
  await expect
    .poll(async () => (await sqliteFile(page, 'custom_cacheSQLite.db'))?.length ?? 0)
    .toBeGreaterThan(0);
}

test.describe('a damaged SQLite file is made anew and the start goes on', () => {
  const garbage = Array.from({ length: 12288 }, (_, i) => (i * 31 + 7) % 256);
  for (const [what, file, damage] of [
    ['not a database', 'custom_cacheSQLite.db', () => garbage],
    ['truncated', 'custom_cacheSQLite.db', (full: number[]) => full.slice(0, 4096 + 100)],
    ['not a database', 'data_layerSQLite.db', () => garbage],
  ] as const) {
    test(`${file} ${what}`, async ({ page }) => {
      await firstStart(page);
      const full = (await sqliteFile(page, file)) ?? [];
      await sqliteFile(page, file, damage(full));

      const lines = consoleLines(page);
      await page.reload();
      await expect(notice(page).getByRole('heading', { name: '欢迎使用Quon' })).toBeVisible();
      await expect
        .poll(
          () =>
            lines.filter((l) => l.includes(`${file.replace('SQLite', '')} 已损坏，已删除并重新创建`)).length,
        )
        .toBe(1);
      expect(lines.filter((l) => l.includes('执行失败'))).toEqual([]);
      // The file holds a database again.
      await expect
        .poll(async () => (await sqliteFile(page, 'custom_cacheSQLite.db'))?.slice(0, 15))
        .toEqual(sqliteHeader);
    });
  }
});

test('the SQLite module comes compressed and may be cached for good', async ({ page }) => {
  await pointAtTestSandbox(page);
  const wasm = page.waitForResponse(/\/sqlite\/[0-9a-f]{10}\/sql-wasm\.wasm$/);
  await page.goto('/login');
  const headers = (await wasm).headers();
  expect([headers['content-encoding'], headers['cache-control']]).toEqual([
    'br',
    'public, max-age=31536000, immutable',
  ]);
});

test('a SQLite store that never opens does not hold up the first screen', async ({ page }) => {
  await pointAtTestSandbox(page);
  // The SQLite library never arrives.
  await page.route(/\/assets\/jeep-sqlite\.entry-[\w-]{8}\.js$/, () => new Promise(() => {}));
  await page.goto('/login');
  await expect(notice(page).getByRole('heading', { name: '欢迎使用Quon' })).toBeVisible();
  await expect(page.getByTestId('login-entry-page')).toBeVisible();
  await screenshot(page, 'startup-sqlite-hanging');
});

/** Every stored key a start reads, with the kind it is written as. */
const startKeys: Array<[key: string, kind: 'bool' | 'string' | 'stringList' | 'int']> = [
  ['vek/privacy/seen/', 'bool'],
  ['quon/first_install/shown', 'bool'],
  ['zu_account/current_user_id', 'string'],
  ['vek/loginCertificateNew//fat', 'string'],
  ['vek/loginCertificateNew//dev', 'string'],
  ['vek/loginCertificateNew//prod', 'string'],
  ['zu_account/accountInfo/10001', 'string'],
  ['zu_account/multi_account_list/fat', 'stringList'],
  ['device_uuid', 'string'],
  ['device_compat_info', 'string'],
  ['debug/environment/current', 'string'],
  ['debug/environment/custom_settings', 'string'],
  ['cache_expiry:device_uuid', 'int'],
];

/** Stored forms of another kind than each key's own (a flag as the text "true" or as "s:1", ...). */
const wrongKinds: Record<(typeof startKeys)[number][1], string[]> = {
  bool: ['s:1', 'true', 'i:1', 'l:["1"]'],
  string: ['b:1', 'i:7', 'l:["a"]', 'd:2.5'],
  stringList: ['s:a', 'b:1', 'i:1', '{"a":1}'],
  int: ['s:1', 'b:1', 'l:[]', 'd:x'],
};

for (let variant = 0; variant < 4; variant++) {
  const stored = Object.fromEntries(startKeys.map(([key, kind]) => [key, wrongKinds[kind][variant]]));
  test(`every key the start reads stored as another kind (${stored['vek/privacy/seen/']}, ...): the notice is asked again`, async ({
    page,
  }) => {
    await pointAtTestSandbox(page);
    await page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, stored);
    const lines = consoleLines(page);
    await page.goto('/');
    await expect(notice(page).getByRole('heading', { name: '欢迎使用Quon' })).toBeVisible();
    expect(lines.filter((l) => l.includes('执行失败'))).toEqual([]);
    await notice(page).getByRole('button', { name: '同意并继续' }).click();
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), consentKey)).toBe('b:1');
    await expect(page.getByTestId('login-entry-page')).toBeVisible();
  });
}

test('a stored sign-in whose consent flag is stored as text is repaired, so no notice is asked', async ({
  page,
  request,
}) => {
  await pointAtTestSandbox(page);
  await seedSignIn(page, request, '10001');
  await page.evaluate((k) => localStorage.setItem(k, 's:1'), consentKey);
  await page.goto('/mine/settings');
  await expect(page.getByTestId('settings-page').getByRole('heading', { name: '设置' })).toBeVisible();
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), consentKey)).toBe('b:1');
  await expectNoticeNotAsked(page);
});

/** The requests to the app server, with whether each carried a bearer token. */
function serverRequests(page: Page): { path: string; bearer: boolean }[] {
  const seen: { path: string; bearer: boolean }[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.origin !== sandboxUrl || url.pathname.startsWith('/__sandbox')) return;
    seen.push({ path: url.pathname, bearer: (req.headers().authorization ?? '').startsWith('Bearer ') });
  });
  return seen;
}

/**
 * Whether the start about to be made on `page` is through: its start-up tasks have all run (the own
 * record's refresh among them) and none of its requests to the app server is still out. Made before the
 * start, answers a wait for it.
 */
function startSettled(page: Page): () => Promise<void> {
  const lines = consoleLines(page);
  const open = new Set<Request>();
  page.on('request', (req) => {
    const url = new URL(req.url());
    // The sandbox's own addresses (pictures, the phone's event stream, which stays open) are not the app's.
    if (url.origin === sandboxUrl && !url.pathname.startsWith('/__sandbox')) open.add(req);
  });
  const back = (req: Request) => open.delete(req);
  page.on('requestfinished', back);
  page.on('requestfailed', back);
  return () =>
    expect
      .poll(() => lines.some((l) => l.includes('阶段 后启动阶段 执行完成')) && open.size === 0)
      .toBe(true);
}

test.describe('a stored sign-in that does not open ends on the login page, with no request sent for it', () => {
  for (const [what, damage] of [
    // The key it was sealed under is gone (a cleared key store): deleted before the app opens it.
    [
      'its key is gone',
      (page: Page) =>
        page.addInitScript(() => {
          indexedDB.deleteDatabase('quon-credentials');
        }),
    ],
    // The token's text is damaged.
    [
      'its token is damaged',
      (page: Page) =>
        page.evaluate(() => {
          const key = Object.keys(localStorage).find((k) => k.includes('vek/loginCertificateNew/'));
          const stored = key ? localStorage.getItem(key) : null;
          if (key && stored)
            localStorage.setItem(key, stored.replace(/qenc1:.*$/, 'qenc1:AAAAAAAAAAAAAAAAAAAAAAAA'));
        }),
    ],
  ] as const) {
    test(what, async ({ page, request }) => {
      await signedInPage(page, request, '10001', '林晓');
      // A start that keeps the onboarding status, as a returning user's phone has it.
      const settled = startSettled(page);
      await page.goto('/');
      await expect(page.getByTestId('home-shell')).toBeVisible();
      await onboardingStatusStored(page);
      // Its own requests (the own record's refresh after the first frame) are all back, so none of them
      // is taken for one of the next start's.
      await settled();

      await damage(page);
      // A slow key store: whatever the start does while it waits, the sign-in is known lost only then.
      await page.addInitScript(() => {
        const list = indexedDB.databases.bind(indexedDB);
        indexedDB.databases = () => new Promise((resolve) => setTimeout(() => resolve(list()), 600));
        // Whether anything of the user is shown meanwhile.
        new MutationObserver(() => {
          if (document.body?.textContent?.includes('林晓'))
            (window as unknown as { userShown: boolean }).userShown = true;
        }).observe(document, { subtree: true, childList: true, characterData: true });
      });
      const sent = serverRequests(page);
      const lines = consoleLines(page);
      await page.reload();
      await expect(page.getByTestId('login-entry-page')).toBeVisible();
      await expectNoticeNotAsked(page);
      expect(
        await page.evaluate(() => (window as unknown as { userShown?: boolean }).userShown),
      ).toBeUndefined();
      // None of the home page's requests (the feed's first pages, the own record) went out.
      expect(sent.filter((r) => r.bearer)).toEqual([]);
      expect(sent.map((r) => r.path).filter((p) => /feed|moment|user|step/i.test(p))).toEqual([]);
      expect(lines.filter((l) => l.includes('执行失败'))).toEqual([]);
      await screenshot(page, `startup-sign-in-lost-${what.replace(/ /g, '-')}`);
    });
  }
});

test('a stored sign-in read slowly: the home tabs come up and every request carries its token', async ({
  page,
  request,
}) => {
  const { accessToken } = await signedInPage(page, request, '10001', '林晓');
  await page.goto('/');
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await onboardingStatusStored(page);

  await page.addInitScript(() => {
    const list = indexedDB.databases.bind(indexedDB);
    indexedDB.databases = () => new Promise((resolve) => setTimeout(() => resolve(list()), 600));
  });
  const bearers: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    // The app server's API; the flags, analytics and media addresses take no sign-in.
    if (url.origin === sandboxUrl && url.pathname.startsWith('/api/'))
      bearers.push(`${url.pathname} ${req.headers().authorization ?? 'none'}`);
  });
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('login-entry-page')).toHaveCount(0);
  // The feed's first pages among them.
  await expect.poll(() => bearers.some((b) => b.startsWith('/api/v2/post/list '))).toBe(true);
  await expectNoticeNotAsked(page);
  expect(bearers.filter((b) => !b.endsWith(`Bearer ${accessToken}`))).toEqual([]);
});
