import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { consentGiven, sandboxCall, sandboxUrl, signedInPage, storedToken } from '../src/session';
import { type BrowserContextOptions, closedAfterTest, expect, type Page, test } from '../src/test';

// Where the sign-in's secrets may end up: the page's storage, the browser profile's files on disk, the
// app's address and its history.

const PHONE = '13800000001';
const SANDBOX_OTP = '123456';

/** Every text of localStorage and of every IndexedDB store (keys and values), read through the page. */
function pageStorageText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    const add = (value: unknown, depth = 0): void => {
      if (depth > 20 || value === null || value === undefined) return;
      if (typeof value === 'string') parts.push(value);
      else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        parts.push(new TextDecoder('latin1').decode(bytes));
      } else if (typeof value === 'object' && !(value instanceof CryptoKey)) {
        for (const [k, v] of Object.entries(value)) {
          parts.push(k);
          add(v, depth + 1);
        }
      } else parts.push(String(value));
    };
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      parts.push(key, localStorage.getItem(key) ?? '');
    }
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await request(indexedDB.open(info.name));
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name, 'readonly').objectStore(name);
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        for (const key of keys) add(key);
        for (const value of values) add(value);
      }
      db.close();
    }
    return parts.join('\n');
  });
}

/** The files of a directory tree, each as its bytes. */
function* filesUnder(dir: string): Generator<[string, Buffer]> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const info = statSync(path, { throwIfNoEntry: false });
    if (!info) continue;
    if (info.isDirectory()) yield* filesUnder(path);
    else if (info.isFile()) yield [path, readFileSync(path)];
  }
}

/** Where on disk a text appears, in the encodings Chromium's stores use (one byte, UTF-8, UTF-16). */
function filesHolding(dir: string, text: string): string[] {
  const forms = [Buffer.from(text, 'latin1'), Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le')];
  const found: string[] = [];
  for (const [path, bytes] of filesUnder(dir))
    if (forms.some((form) => bytes.includes(form))) found.push(path.slice(dir.length + 1));
  return found;
}

test('after a sign-in, a connected IM and a sign-out, neither token is kept in the clear in storage or on disk', async ({
  playwright,
}) => {
  const profile = mkdtempSync(join(tmpdir(), 'quon-profile-'));
  let closeBrowser = async () => {};
  try {
    // A browser with a profile folder of its own (a persistent context), so its files can be read.
    const { chromium } = playwright;
    const use = test.info().project.use as BrowserContextOptions & {
      launchOptions?: Parameters<typeof chromium.launchPersistentContext>[1];
    };
    const { launchOptions, ...contextOptions } = use;
    const context = closedAfterTest(
      await chromium.launchPersistentContext(profile, { ...launchOptions, ...contextOptions }),
    );
    closeBrowser = () => context.close();
    const page = context.pages()[0] ?? (await context.newPage());
    await pointAtTestSandbox(page);
    await consentGiven(page);

    // The secrets of this journey: the access and refresh tokens of the sign-in and the IM token.
    const secrets = new Map<string, string>();
    const bodyReads: Promise<void>[] = [];
    const collect = (value: unknown, key = ''): void => {
      if (typeof value === 'string' && /token/i.test(key) && value.length >= 8) secrets.set(value, key);
      else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) collect(v, k);
    };
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (path.startsWith('/api/auth/') || path === '/api/v1/im/token')
        bodyReads.push(
          response.json().then(
            (json) => collect(json),
            () => {},
          ),
        );
    });
    const imTokenAnswered = page.waitForResponse((r) => r.url().includes('/api/v1/im/token') && r.ok());

    await page.goto('/login/phone');
    await page.getByTestId('phone-number-field').click();
    await page.getByTestId('phone-number-field').pressSequentially(PHONE);
    await page.getByTestId('phone-next').click();
    await page.getByTestId('sms-code-input').click();
    await page.keyboard.type(SANDBOX_OTP);
    await page.getByTestId('verify-next').click();
    await expect(page).not.toHaveURL(/\/login/);
    await expect.poll(() => storedToken(page)).not.toBeNull();
    // The sign-in connects IM: its token's answer is read here, before a page load drops the answer's body.
    await imTokenAnswered;
    await Promise.all(bodyReads);

    // The messages tab: IM keeps its token (sealed) for the next start.
    await page.goto('/conversations');
    await Promise.all(bodyReads);
    const imTokens = [...secrets].filter(([, key]) => key === 'token').map(([value]) => value);
    expect(imTokens.length, 'the IM token was answered').toBeGreaterThan(0);
    expect(secrets.size, 'the sign-in tokens were answered too').toBeGreaterThan(imTokens.length);
    await expect
      .poll(async () => (await pageStorageText(page)).includes('zu_rongcloud_im/token'), { timeout: 15_000 })
      .toBe(true);
    const whileSignedIn = await pageStorageText(page);
    expect([...secrets.keys()].filter((s) => whileSignedIn.includes(s))).toEqual([]);

    await page.goto('/mine/settings');
    const settings = page.getByTestId('settings-page');
    await settings.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await expect(page).toHaveURL(/\/login/);
    await expect.poll(() => storedToken(page)).toBeNull();
    await screenshot(page, 'secrets-signed-out');

    // The IM leaves in the sign-out's own teardown, which goes on after the account has forgotten its
    // user: its token is gone once that teardown is through.
    await expect
      .poll(async () => (await pageStorageText(page)).includes('zu_rongcloud_im/token'), { timeout: 15_000 })
      .toBe(false);
    const afterSignOut = await pageStorageText(page);
    expect([...secrets.keys()].filter((s) => afterSignOut.includes(s))).toEqual([]);

    // Closing the browser writes everything it keeps to the profile's files.
    await context.close();
    // The scan reads the stores' files: the consent flag the page stored is found in them.
    expect(filesHolding(profile, 'vek/privacy/seen/').length).toBeGreaterThan(0);
    const onDisk = [...secrets.entries()].flatMap(([secret, key]) =>
      filesHolding(profile, secret).map((file) => `${key} in ${file}`),
    );
    expect(onDisk).toEqual([]);
  } finally {
    await closeBrowser().catch(() => {});
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  }
});

test('a link of the makers domain opens its page with the token in the frame only, never in the address or history', async ({
  page,
  request,
}) => {
  // A message of the other user that links a page of the makers' domain.
  const ownPage = `${sandboxUrl}/webview-test/own`;
  const text = `活动在这里：[沙盒活动页](${ownPage})`;
  await sandboxCall(request, '/__sandbox/im/message', { from: '10002', to: '10001', text });
  const session = await signedInPage(page, request, '10001');
  await page.goto('/chat/private?targetId=10002&title=%E5%91%A8%E5%B2%A9');
  await expect(page.getByTestId('private-chat-page')).toBeVisible();
  await page.getByRole('link', { name: '沙盒活动页' }).click();

  const frame = page.frameLocator('.zu-webview__frame');
  await expect(frame.locator('#has-token')).toHaveText('是');
  const loaded = page.frames().find((f) => f.url().startsWith(ownPage));
  const token = new URL(loaded?.url() ?? ownPage).searchParams.get('token') ?? '';
  expect(token, 'the frame loaded the page with the token').not.toBe('');
  await screenshot(page, 'secrets-own-page');

  const address = async () =>
    page.evaluate(() => `${location.href}\n${JSON.stringify(history.state) ?? ''}\n${history.length}`);
  const here = await address();
  expect(here).toContain('/webview');
  for (const secret of [token, session.accessToken]) {
    expect(here).not.toContain(secret);
    expect(here).not.toContain(encodeURIComponent(secret));
  }
  // Back to the chat and forward again: no entry of the history holds it either.
  await page.goBack();
  await expect(page.getByTestId('private-chat-page')).toBeVisible();
  expect(await address()).not.toContain(token);
  await page.goForward();
  await expect(page).toHaveURL(/\/webview/);
  expect(await address()).not.toContain(token);
  await expect(page.frameLocator('.zu-webview__frame').locator('#has-token')).toHaveText('是');
});
