import { openComposer } from '../src/composer';
import { deviceStoreHolds } from '../src/deviceStore';
import { screenshot } from '../src/screenshots';
import { signedInPage, storedToken } from '../src/session';
import { type APIRequestContext, expect, type Page, test } from '../src/test';
import { expectNothingWithin, goBackTo } from '../src/waits';

// A phone whose storage is full: every write to local storage and to IndexedDB is refused, as the
// browser refuses them with a QuotaExceededError. The app still starts, and what the user writes stays
// on screen.

/**
 * From the next load on (this tab's session), the device refuses every write; with `refused`, only the
 * writes to local storage keys it matches (room left for the small writes, not for these).
 */
async function fillStorage(page: Page, refused?: RegExp): Promise<void> {
  await page.addInitScript((pattern) => {
    if (sessionStorage.getItem('e2e_storage_full') !== '1') return;
    const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const refuses = (key: string) => pattern === null || new RegExp(pattern).test(key);
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (this === window.localStorage && refuses(key)) throw full();
      return setItem.call(this, key, value);
    };
    if (pattern !== null) return;
    for (const name of ['put', 'add'] as const) {
      IDBObjectStore.prototype[name] = () => {
        throw full();
      };
    }
  }, refused?.source ?? null);
  await page.evaluate(() => sessionStorage.setItem('e2e_storage_full', '1'));
}

/** From the next load on, the device has room again. */
async function freeStorage(page: Page): Promise<void> {
  await page.evaluate(() => sessionStorage.removeItem('e2e_storage_full'));
}

/** The next load is a first start on this phone: the app's SQLite files (the cache, the messages) are gone. */
async function sqliteFilesGone(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('e2e_first_start') !== '1') return;
    sessionStorage.removeItem('e2e_first_start');
    // Ahead of the app's own opens, which wait for it.
    indexedDB.deleteDatabase('jeepSqliteStore');
  });
  await page.evaluate(() => sessionStorage.setItem('e2e_first_start', '1'));
}

/** The phone has used the app before: its SQLite files (the cache, the messages) are there. */
async function sqliteFilesMade(page: Page): Promise<void> {
  for (const file of ['custom_cacheSQLite.db', 'im_messagesSQLite.db'])
    await expect.poll(() => deviceStoreHolds(page, 'CREATE TABLE', file), { timeout: 15_000 }).toBe(true);
}

function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

test('with storage full the app starts, a text is sent and the words being written stay', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/conversations');
  await expect(page.getByTestId('messages-tab-page')).toBeVisible();
  await sqliteFilesMade(page);

  const errors = pageErrors(page);
  await fillStorage(page);
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('messages-tab-page')).toBeVisible();
  const row = page.locator('[data-testid^="dismiss_"]').filter({ hasText: '周岩' });
  await expect(row).toBeVisible({ timeout: 15_000 });
  await screenshot(page, 'storage-full-home');

  await row.click();
  await expect(page.getByTestId('private-chat-page')).toBeVisible();
  const text = '存储满了也要发出去';
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('chat-input')).toHaveValue('');
  await expect(page.getByTestId('chat-text-bubble').filter({ hasText: text })).toHaveCount(1);
  await expect(page.getByTestId('chat-failed-mark')).toHaveCount(0, { timeout: 8000 });
  await screenshot(page, 'storage-full-chat');

  // Words being written when the phone cannot keep them: back to the chat, they are still in the field.
  await page.getByTestId('chat-input').fill('还没写完的话');
  await page.goBack();
  await expect(page.getByTestId('private-chat-page')).toHaveCount(0);
  await row.click();
  await expect(page.getByTestId('private-chat-page')).toBeVisible();
  await expect(page.getByTestId('chat-input')).toHaveValue('还没写完的话');

  expect(errors).toEqual([]);
});

test('with storage full a first start opens the chat at once and keeps the words being written', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/conversations');
  await expect(page.getByTestId('messages-tab-page')).toBeVisible();

  const errors = pageErrors(page);
  await sqliteFilesGone(page);
  await fillStorage(page);
  await page.reload();
  const row = page.locator('[data-testid^="dismiss_"]').filter({ hasText: '周岩' });
  await expect(row).toBeVisible({ timeout: 15_000 });
  // The device store cannot make its files: the chat starts without it, well within its open's limit.
  await row.click();
  await expect(page.getByTestId('private-chat-page')).toBeVisible();
  await page.getByTestId('chat-input').fill('第一次打开就满了');
  await page.goBack();
  await expect(page.getByTestId('private-chat-page')).toHaveCount(0);
  await row.click();
  await expect(page.getByTestId('chat-input')).toHaveValue('第一次打开就满了', { timeout: 3000 });
  await screenshot(page, 'storage-full-first-start-chat');

  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('chat-input')).toHaveValue('');
  await expect(page.getByTestId('chat-text-bubble').filter({ hasText: '第一次打开就满了' })).toHaveCount(1);
  await expect(page.getByTestId('chat-failed-mark')).toHaveCount(0, { timeout: 8000 });
  expect(await deviceStoreHolds(page, 'CREATE TABLE')).toBe(false);
  expect(errors).toEqual([]);
});

test('with storage full a draft that cannot be stored keeps the composer open with its words', async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await openComposer(page);
  await sqliteFilesMade(page);
  const errors = pageErrors(page);
  await fillStorage(page);
  await openComposer(page);
  const field = page.getByTestId('publish-text');
  await field.fill('存不下的草稿');
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('是否保存草稿？')).toHaveCount(0);
  await expectNothingWithin(page, 1000, () => expect(page).toHaveURL(/\/moments\/create$/));
  // The words were not stored: the composer stays open with them, where they are not lost.
  await expect(field).toHaveValue('存不下的草稿');
  await screenshot(page, 'storage-full-composer');
  expect(errors).toEqual([]);
});

test("with storage full a start keeps the device's files whole, and the next start with room finds them", async ({
  page,
  request,
}) => {
  await signedInPage(page, request, '10001', '林晓');
  await page.goto('/conversations');
  const row = page.locator('[data-testid^="dismiss_"]').filter({ hasText: '周岩' });
  await row.click();
  await expect(page.getByTestId('chat-text-bubble').filter({ hasText: '周末有空吗' })).toBeVisible();
  // The chat's words are kept on the phone.
  const kept = '嗨，我是周岩，周末有空吗？';
  await expect
    .poll(() => deviceStoreHolds(page, kept, 'im_messagesSQLite.db'), { timeout: 15_000 })
    .toBe(true);
  await sqliteFilesMade(page);
  await goBackTo(page, /\/conversations$/);
  await expect(page.getByTestId('messages-tab-page')).toBeVisible();

  const errors = pageErrors(page);
  await fillStorage(page);
  await page.reload();
  await expect(row).toBeVisible({ timeout: 15_000 });
  // The chat asks for the device store at once; its open saves the files, which the full device refuses.
  await row.click();
  await expect(page.getByTestId('private-chat-page')).toBeVisible();
  const filesKept = async () => {
    for (const file of ['custom_cacheSQLite.db', 'im_messagesSQLite.db'])
      expect(await deviceStoreHolds(page, 'CREATE TABLE', file), file).toBe(true);
    expect(await deviceStoreHolds(page, kept, 'im_messagesSQLite.db')).toBe(true);
  };
  // The store's open and its refused save: well within a few seconds of the chat's open.
  await expectNothingWithin(page, 4000, filesKept);

  // Room again: the next start opens the files it kept.
  await freeStorage(page);
  await page.reload();
  await expect(page.getByTestId('chat-text-bubble').filter({ hasText: '周末有空吗' })).toBeVisible();
  await filesKept();
  expect(errors).toEqual([]);
});

/** A phone that was signed in before (its key for the stored credentials is there) and is signed out. */
async function signedOutPhone(page: Page, request: APIRequestContext): Promise<void> {
  await signedInPage(page, request, '10001', '林晓');
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage))
      if (/^CapacitorStorage\.(vek\/loginCertificateNew|zu_account)\//.test(key))
        localStorage.removeItem(key);
  });
  await page.goto('/login');
  await expect(page.getByTestId('login-entry-page')).toBeVisible();
}

/**
 * Signs in with the SMS code on a phone the caller filled, and checks the failure is the truth: the
 * sign-in says so, nothing of it is stored, nothing is sent signed in, and the entry page stays.
 */
async function signInRefused(page: Page, shot: string): Promise<void> {
  const entry = page.getByTestId('login-entry-page');
  const errors = pageErrors(page);
  await page.reload();
  await entry.getByRole('button', { name: '手机号登录' }).click();
  await page.getByTestId('consent-sheet').getByRole('button', { name: '同意并继续' }).click();
  const field = page.getByTestId('phone-number-field');
  await field.click();
  await field.pressSequentially('13800000001');
  await page.getByTestId('phone-next').click();
  await expect(page).toHaveURL(/\/login\/verify-code\?/);
  await page.getByTestId('sms-code-input').click();
  await page.keyboard.type('123456');
  // What the app sends with a credential from the sign-in on: nothing, as nobody is signed in.
  // Each request's headers are read as it goes; those read before the check below are awaited there, and
  // one the page sends as the test ends (its headers no longer readable) is not the sign-in's.
  const sentSignedIn: string[] = [];
  const headerReads: Promise<void>[] = [];
  page.on('request', (sent) => {
    headerReads.push(
      sent.allHeaders().then(
        (headers) => {
          if (headers.authorization) sentSignedIn.push(new URL(sent.url()).pathname);
        },
        () => {},
      ),
    );
  });
  await page.getByTestId('verify-next').click();
  await expect(page.getByText('登录失败，请稍后重试')).toBeVisible();
  await expect(page).toHaveURL(/\/login\/verify-code/);
  await screenshot(page, shot);
  expect(await storedToken(page)).toBeNull();
  const signInKeys = await page.evaluate(() =>
    Object.keys(localStorage).filter((key) =>
      /^CapacitorStorage\.(vek\/loginCertificateNew|zu_account)\//.test(key),
    ),
  );
  expect(signInKeys).toEqual([]);

  // The failure is the truth: back on the entry page, which sends a signed-in user home, nobody is.
  await page.goBack();
  await expect(field).toBeVisible();
  await page.goBack();
  await expect(entry).toBeVisible();
  await expectNothingWithin(page, 1000, async () => {
    expect(await page.getByTestId('home-shell').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/login');
  });
  await Promise.all(headerReads);
  expect(sentSignedIn).toEqual([]);
  expect(errors).toEqual([]);
}

test('with storage full a sign-in that cannot be kept says so and leaves nobody signed in', async ({
  page,
  request,
}) => {
  await signedOutPhone(page, request);
  await fillStorage(page);
  await signInRefused(page, 'storage-full-sign-in');
});

test('with room for the token but not its account record a sign-in says so and keeps neither', async ({
  page,
  request,
}) => {
  await signedOutPhone(page, request);
  // The account record, larger than the token, is the write the phone has no room for.
  await fillStorage(page, /^CapacitorStorage\.zu_account\/accountInfo\//);
  await signInRefused(page, 'storage-full-sign-in-record');
});
