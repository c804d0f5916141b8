/*
 * Three browser tests follow the privacy notice through acceptance, a stored sign-in without its
 * consent flag, and refusal. Each points the page at the sandbox before opening the app, then
 * checks the screen against two other sources: preferences in localStorage and the console line
 * that marks the services as started. Console lines are gathered by a listener, so it has to be
 * attached before the navigation whose output is checked.
 */
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { consentKey, expectNoticeNotAsked, seedSignIn } from '../src/session';
import { expect, type Page, test } from '../src/test';

/**
 * Matches codes such as ESC[32m; left in, one could split a phrase that the tests search for.
 */
const ansi = /\x1b\[[\d;]*m/g;
const firstInstallKey = 'CapacitorStorage.quon/first_install/shown';
const servicesStarted = '[PostConsentInitializer] 同意后初始化完成';

/** Console lines of the app, without colour codes. */
function collectLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(msg.text().replace(ansi, '')));
  // The listener keeps pushing into this same array, so callers see later lines and must empty it
  // in place, not replace it.
  return lines;
}

/** A stored preference as the web build keeps it: its kind tag and its text. */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test('a first start asks for consent; accepting starts the consent-bound services and a reload asks no more', async ({
  page,
}) => {
  const lines = collectLines(page);
  await pointAtTestSandbox(page);
  await page.goto('/');
  await expect(page.getByTestId('root-view')).toBeVisible();

  const notice = page.getByTestId('privacy-notice');
  await expect(notice.getByRole('heading', { name: '欢迎使用Quon' })).toBeVisible();
  // The start-up task found no consent and started nothing.
  expect(lines.some((l) => l.includes('任务 初始化同意后服务 执行成功'))).toBe(true);
  // This absence counts because the task's own line, checked just before, shows it has already
  // run.
  expect(lines.some((l) => l.includes(servicesStarted))).toBe(false);
  expect(await stored(page, consentKey)).toBeNull();
  await screenshot(page, 'consent-notice');
  // The notice takes the focus as it is shown: a screen reader and a keyboard are in it at once.
  await expect(page.getByRole('dialog', { name: '欢迎使用Quon' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(notice.getByRole('link', { name: '《用户协议》' }).first()).toBeFocused();

  await notice.getByRole('button', { name: '同意并继续' }).click();
  await expect(notice).toBeHidden();
  await expect.poll(() => stored(page, consentKey)).toBe('b:1');
  expect(await stored(page, firstInstallKey)).toBe('b:1');
  // An exact count also catches a double start: two lines can never fall back to one, so the poll
  // times out.
  await expect.poll(() => lines.filter((l) => l.includes(servicesStarted)).length).toBe(1);
  expect(lines.some((l) => l.includes('同意后初始化步骤失败'))).toBe(false);
  await screenshot(page, 'consent-accepted');

  // The next start finds the flag: the services start with the launch, and nobody is asked again.
  lines.length = 0;
  await page.reload();
  await expect(page.getByTestId('root-view')).toBeVisible();
  await expect.poll(() => lines.filter((l) => l.includes(servicesStarted)).length).toBe(1);
  await expectNoticeNotAsked(page);
});

test('a stored sign-in whose consent flag was lost gets the flag back at start and is not asked again', async ({
  page,
  request,
}) => {
  await pointAtTestSandbox(page);
  await seedSignIn(page, request, '10001');
  expect(await stored(page, consentKey)).toBeNull();

  // Listening begins after the seeding, so nothing logged during it enters the count below.
  const lines = collectLines(page);
  await page.goto('/mine/settings/account-management');
  await expect(page.getByTestId('account-switcher-page')).toBeVisible();
  expect(await stored(page, consentKey)).toBe('b:1');
  await expect.poll(() => lines.filter((l) => l.includes(servicesStarted)).length).toBe(1);
  await expectNoticeNotAsked(page);
});

test('declining the notice ends the app with nothing stored, and the next start asks again', async ({
  page,
}) => {
  const lines = collectLines(page);
  await pointAtTestSandbox(page);
  await page.goto('/');
  const notice = page.getByTestId('privacy-notice');
  await notice.getByRole('button', { name: '不同意' }).click();
  await expect(page).toHaveURL('about:blank');

  // Besides being the next start, this returns to the app's origin, whose localStorage cannot be
  // read from about:blank.
  await page.goto('/');
  await expect(page.getByTestId('privacy-notice')).toBeVisible();
  expect(await stored(page, consentKey)).toBeNull();
  expect(await stored(page, firstInstallKey)).toBeNull();
  // The array was not emptied, so this covers both starts.
  expect(lines.some((l) => l.includes(servicesStarted))).toBe(false);
});
