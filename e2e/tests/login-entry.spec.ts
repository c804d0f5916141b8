/*
 * Exercises the privacy notice and the login entry page through a test harness. Each test has the
 * harness show one of them, acts on it as a user would, then reads back the record of actions,
 * copied texts, exits and the notice's answer. The exact values expected, such as a single exit,
 * rely on that record being empty when a test starts.
 */
import { callHarness, type HarnessArgs, type HarnessFn, openHarness } from '../src/harness';
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { expect, type Page, test } from '../src/test';

/**
 * F carries the function's name into the argument type, so a call with arguments that do not fit
 * that function fails to compile.
 */
const login = <F extends HarnessFn<'login'>>(page: Page, fn: F, ...args: HarnessArgs<'login', F>) =>
  callHarness(page, 'login', fn, ...args);

/**
 * Lists grow in the order things happen: actions reads ['wechat'] after the first sign-in and
 * ['wechat', 'phone'] after the second.
 */
interface LoginRecord {
  actions: string[];
  copied: string[];
  exits: number;
  /**
   * Missing until the notice is answered, and toBe(true) rejects a missing value as it does false.
   */
  notice?: boolean;
}
/**
 * Reads the record as it stands at the call, so expectations on something still under way poll it.
 * The cast is not checked at run time.
 */
const record = (page: Page) => login(page, 'record') as Promise<LoginRecord>;

test.beforeEach(async ({ page }) => {
  await pointAtTestSandbox(page);
  await openHarness(page);
});

test('privacy notice: links open the documents above it, the card stays put, agreeing answers true', async ({
  page,
}) => {
  await login(page, 'showNotice');
  const notice = page.getByTestId('privacy-notice');
  await expect(notice.getByRole('heading', { name: '欢迎使用Quon' })).toBeVisible();
  await screenshot(page, 'login-01-privacy-notice');

  // A tap beside the card closes nothing.
  await page.mouse.click(207, 30);
  await expect(notice).toBeVisible();

  // nth counts from 0, so this is the second link of that name in the notice.
  await notice.getByRole('link', { name: '《隐私协议》' }).nth(1).click();
  const doc = page.getByTestId('agreement-page');
  // The same heading stands in the top bar, in the framed document and in the web page's bar, so
  // each check is scoped to its own container.
  await expect(doc.getByTestId('zu-topbar').getByRole('heading', { name: '隐私政策' })).toBeVisible();
  await expect(doc.frameLocator('iframe').getByRole('heading', { name: '隐私政策' })).toBeVisible();
  // The web page's own bar under it carries the document's title as the page gives it.
  await expect(doc.getByTestId('webview-title-bar').getByRole('heading', { name: '隐私政策' })).toBeVisible();
  await screenshot(page, 'login-02-privacy-policy-page');
  // The browser's back closes the document page and leaves the notice as it was.
  await page.goBack();
  await expect(doc).toHaveCount(0);
  await expect(notice).toBeVisible();

  await notice.getByRole('button', { name: '同意并继续' }).click();
  await expect.poll(async () => (await record(page)).notice).toBe(true);
  await expect(notice).toHaveCount(0);
});

test('privacy notice: "不同意" ends the app', async ({ page }) => {
  await login(page, 'showNotice');
  await page.getByRole('button', { name: '不同意' }).click();
  await expect.poll(async () => (await record(page)).exits).toBe(1);
});

test('entry page: consent sheet before a sign-in, the options the flags allow, the device id copy', async ({
  page,
}) => {
  await login(page, 'mountEntry');
  const entry = page.getByTestId('login-entry-page');
  await expect(entry.getByRole('button', { name: '微信号登录' })).toBeVisible();
  await expect(entry.getByText('沪ICP备00000000号-1A')).toBeVisible();
  await screenshot(page, 'login-03-entry');

  await entry.getByRole('button', { name: '微信号登录' }).click();
  const sheet = page.getByTestId('consent-sheet');
  await expect(sheet.getByText('请阅读并同意以下条款')).toBeVisible();
  await screenshot(page, 'login-04-consent-sheet');
  // A tap above the sheet dismisses it and starts nothing.
  await page.mouse.click(207, 200);
  await expect(sheet).toHaveCount(0);
  // Read once the sheet is gone, when the dismissal has been handled; an earlier read could miss
  // an action started by it.
  expect((await record(page)).actions).toEqual([]);

  await entry.getByRole('button', { name: '微信号登录' }).click();
  // Agreeing carries on with the sign-in that the sheet held up: 'wechat' is recorded without
  // another tap on its button.
  await sheet.getByRole('button', { name: '同意并继续' }).click();
  await expect.poll(async () => (await record(page)).actions).toEqual(['wechat']);
  await expect(entry.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  // Consent is ticked by now, so this tap is recorded directly, with no sheet to answer.
  await entry.getByRole('button', { name: '手机号登录' }).click();
  await expect.poll(async () => (await record(page)).actions).toEqual(['wechat', 'phone']);
  await screenshot(page, 'login-05-entry-consented');

  const footer = entry.getByTestId('login-footer');
  // Five taps give one copy: copied holds a single entry afterwards.
  for (let i = 0; i < 5; i++) await footer.click();
  await expect(page.getByText('已复制')).toBeVisible();
  expect((await record(page)).copied).toEqual(['Device ID: harness-device-0001']);

  // Changes the flags under the mounted page. Phone sign-in remains as the primary button even
  // with its own flag off, so the page still offers a way in.
  await login(page, 'setFlags', { 'wechat-login': false, 'phone-login': false });
  await expect(entry.getByRole('button', { name: '微信号登录' })).toHaveCount(0);
  await expect(entry.getByTestId('primary-button')).toHaveText('手机号登录');
  await screenshot(page, 'login-06-entry-phone-only');
});
