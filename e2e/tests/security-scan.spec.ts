import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { consentGiven, sandboxUrl, storedToken } from '../src/session';
import { expect, type Page, test } from '../src/test';

// After a whole journey (a phone sign-in, a page of the makers' domain opened with the token, the
// settings) nothing the app keeps or sends holds a token or the phone number in the clear: not its DOM,
// localStorage, IndexedDB (where the web build keeps its databases and the log files), the console, nor
// what went to the crash service.

const PHONE = '13800000001';
const SANDBOX_OTP = '123456';
const ownPage = `${sandboxUrl}/webview-test/own`;

/** Everything readable in the page's storage, as text: localStorage and every IndexedDB store. */
function storageText(page: Page): Promise<{ text: string; logFiles: number }> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    let logFiles = 0;
    const latin1 = (bytes: Uint8Array) => {
      let out = '';
      for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode(...bytes.subarray(i, i + 8192));
      return out;
    };
    const base64 = /^[A-Za-z0-9+/]+={0,2}$/;
    const add = async (value: unknown, depth = 0): Promise<void> => {
      if (depth > 20 || value === null || value === undefined) return;
      if (typeof value === 'string') {
        parts.push(value);
        if (value.length >= 8 && value.length % 4 === 0 && base64.test(value)) {
          try {
            parts.push(atob(value));
          } catch {
            // not base64 after all
          }
        }
      } else if (value instanceof ArrayBuffer) parts.push(latin1(new Uint8Array(value)));
      else if (ArrayBuffer.isView(value))
        parts.push(latin1(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)));
      else if (value instanceof Blob) parts.push(latin1(new Uint8Array(await value.arrayBuffer())));
      else if (typeof value === 'object' && !(value instanceof CryptoKey)) {
        for (const [k, v] of Object.entries(value)) {
          parts.push(k);
          if (k === 'path' && typeof v === 'string' && /logs\/quon\..*\.log$/.test(v)) logFiles++;
          await add(v, depth + 1);
        }
      } else parts.push(String(value));
    };
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      parts.push(key, localStorage.getItem(key) ?? '');
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(store, 'readonly').objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        for (const value of values) await add(value);
      }
      db.close();
    }
    return { text: parts.join('\n'), logFiles };
  });
}

/** Throws an uncaught error in the page and waits until its event reached the crash service. */
async function probeFault(page: Page, message: string, crashData: string[]): Promise<void> {
  await page.evaluate((text) => {
    setTimeout(() => {
      throw new Error(text);
    }, 0);
  }, message);
  await expect.poll(() => crashData.some((d) => d.includes(message)), { timeout: 15_000 }).toBe(true);
}

test('after a sign-in, a page with the token and the settings, no token or phone number is kept or sent in the clear', async ({
  page,
}) => {
  // The crash service: a stand-in at the sandbox's address, whose envelopes are kept here.
  const port = new URL(sandboxUrl).port;
  await pointAtTestSandbox(page, { SENTRY_DSN: `http://scanjourney@127.0.0.1:${port}/7` });
  await consentGiven(page);
  const crashData: string[] = [];
  await page.route('**/api/7/envelope/**', async (route) => {
    crashData.push(route.request().postDataBuffer()?.toString('latin1') ?? '');
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
  });
  // The secrets of this journey: every token the auth server hands out.
  const secrets = new Set<string>();
  // Each answer's body is read on its own time, possibly after the app has already stored the token: the
  // reads are kept so the journey can wait for all of them before it counts or looks for the secrets.
  const bodyReads: Promise<void>[] = [];
  const collect = (value: unknown, key = ''): void => {
    if (typeof value === 'string' && /token/i.test(key) && value.length >= 8) secrets.add(value);
    else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) collect(v, k);
  };
  page.on('response', (response) => {
    if (!response.url().includes('/api/auth/')) return;
    bodyReads.push(response.json().then(collect, () => {}));
  });
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));

  // Sign in with the phone number and the SMS code.
  await page.goto('/login/phone');
  const field = page.getByTestId('phone-number-field');
  await field.click();
  await field.pressSequentially(PHONE);
  await page.getByTestId('phone-next').click();
  await expect(page).toHaveURL(/\/login\/verify-code\?/);
  // A fault on the code page, where the number is in use, so its event (address, tags, breadcrumbs) would
  // show it if it leaked. The events of later pages can't be relied on for it: a page load's breadcrumbs live only in its
  // memory, and a transaction that still names the number is sampled and lost when the page is left.
  // The page sends the code only once it is up: the fault waits until the code is out (the countdown
  // runs), so that the SMS request is among its breadcrumbs.
  await expect(page.getByTestId('sms-resend')).toHaveText(/重新发送（\d+）/);
  await probeFault(page, 'sign-in probe', crashData);
  expect(crashData.some((d) => d.includes('sign-in probe') && d.includes('138****0001'))).toBe(true);
  await page.getByTestId('sms-code-input').click();
  await page.keyboard.type(SANDBOX_OTP);
  await page.getByTestId('verify-next').click();
  await expect(page).not.toHaveURL(/\/login/);
  await expect.poll(() => storedToken(page)).not.toBeNull();
  // The file log opens a moment after the first screen is up and then writes what was logged before: the
  // sign-in's lines (the masked number among them) are waited for before this start is left.
  await expect
    .poll(async () => (await storageText(page)).text.includes('138****0001'), { timeout: 10_000 })
    .toBe(true);
  await Promise.all(bodyReads);
  expect(secrets.size).toBeGreaterThan(0);
  // A fault while the sign-in's breadcrumbs (the verify-code address among them) are still there.
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('scan journey sign-in probe');
    }, 0);
  });
  await expect
    .poll(() => crashData.some((d) => d.includes('scan journey sign-in probe')), { timeout: 15_000 })
    .toBe(true);

  // A page of the makers' domain, which gets the token in its address.
  await page.goto(`/webview?url=${encodeURIComponent(ownPage)}`);
  await expect(page.frameLocator('.zu-webview__frame').locator('#has-token')).toHaveText('是');
  const appDom = [await page.content()];

  // The settings.
  await page.goto('/mine/settings');
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await screenshot(page, 'scan-settings');
  appDom.push(await page.content());

  // A fault, so that the crash service gets an event with the settings' breadcrumbs too.
  await probeFault(page, 'scan journey probe', crashData);

  const stored = await storageText(page);
  expect(stored.logFiles).toBeGreaterThan(0);
  const places: Record<string, string> = {
    DOM: appDom.join('\n'),
    storage: stored.text,
    console: consoleLines.join('\n'),
    'crash data': crashData.join('\n'),
  };
  // The journey did reach every place: the masked number is in the logs and the crash data.
  expect(places.storage).toContain('138****0001');
  expect(places['crash data']).toContain('138****0001');

  await Promise.all(bodyReads);
  const found: string[] = [];
  for (const [place, text] of Object.entries(places)) {
    for (const secret of [PHONE, ...secrets]) {
      if (text.includes(secret) || text.includes(encodeURIComponent(secret)))
        found.push(`${place}: ${secret.slice(0, 6)}…`);
    }
  }
  expect(found).toEqual([]);
});
