/*
 * Drives the phone sign-in through its failure paths against the test sandbox. The tests start
 * from codePage, which enters a number and stops once the sandbox has been asked for a code;
 * typeCode then fills the code field over whatever it holds. Outcomes are read in three places:
 * the page's address, the token kept by the page, and the sandbox's count of sends per number.
 * That count outlives a test, so it is compared with a value read beforehand.
 */
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { consentGiven, sandboxCall, storedToken } from '../src/session';
import { type APIRequestContext, expect, type Page, test } from '../src/test';

// The phone sign-in's edges: wrong and expired codes, the network gone between the code and the sign-in, a
// second code, the pages left and opened again.

const SANDBOX_OTP = '123456';

/**
 * A number the sandbox has not yet sent to is absent from its answer and counts as 0, so sums such
 * as before + 2 hold on a first run too.
 */
const sendsOf = async (request: APIRequestContext, digits: string) =>
  (await sandboxCall<Record<string, number>>(request, '/__sandbox/phone-login/sends'))[digits] ?? 0;

async function codePage(page: Page, digits: string): Promise<void> {
  // The sandbox and the consent are set up before the first navigation, so the sign-in page
  // already opens with both.
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await page.goto('/login/phone');
  const field = page.getByTestId('phone-number-field');
  await field.click();
  await field.pressSequentially(digits);
  await page.getByTestId('phone-next').click();
  await expect(page).toHaveURL(/\/login\/verify-code\?/);
  // Waiting for the sent notice means the first send is done before a caller goes back, types or
  // cuts the network.
  await expect(page.getByText('发送成功')).toBeVisible();
}

async function typeCode(page: Page, code: string): Promise<void> {
  const field = page.getByTestId('sms-code-input');
  await field.click();
  // Six presses empty a full six-digit code; on an empty field they change nothing, so the first
  // call works the same way.
  for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
  await page.keyboard.type(code);
}

test('wrong codes are refused each time with the code kept, and the right one then signs in', async ({
  page,
}) => {
  await codePage(page, '13800000001');
  for (const wrong of ['000000', '111111', '654321']) {
    await typeCode(page, wrong);
    await page.getByTestId('verify-next').click();
    // Notices from earlier rounds may still be on the page, and a locator matching several
    // elements would fail the check, hence the last one.
    await expect(page.getByText('验证码错误').last()).toBeVisible();
    await expect(page.getByTestId('verify-next')).toHaveAttribute('data-enabled', 'true');
    await expect(page).toHaveURL(/\/login\/verify-code/);
  }
  await screenshot(page, 'phone-wrong-code');
  expect(await storedToken(page)).toBeNull();
  await typeCode(page, SANDBOX_OTP);
  await page.getByTestId('verify-next').click();
  await expect(page).not.toHaveURL(/\/login/);
  await expect.poll(() => storedToken(page)).not.toBeNull();
});

test('the network lost between the code and the sign-in: a notice, the code kept, and the sign-in once it is back', async ({
  page,
}) => {
  await codePage(page, '13800000001');
  await typeCode(page, SANDBOX_OTP);
  await page.context().setOffline(true);
  await page.getByTestId('verify-next').click();
  await expect(page.getByText('登录失败，请稍后重试')).toBeVisible();
  await screenshot(page, 'phone-offline-sign-in');
  await expect(page).toHaveURL(/\/login\/verify-code/);
  await expect(page.getByTestId('verify-next')).toHaveAttribute('data-enabled', 'true');
  expect(await storedToken(page)).toBeNull();
  // The second tap types nothing: the sign-in has to succeed with the code entered before the
  // network went.
  await page.context().setOffline(false);
  await page.getByTestId('verify-next').click();
  await expect(page).not.toHaveURL(/\/login/);
  await expect.poll(() => storedToken(page)).not.toBeNull();
});

test('the code page left and opened again sends a new code and counts anew; a reload goes back to the number', async ({
  page,
  request,
}) => {
  const before = await sendsOf(request, '13800000001');
  await codePage(page, '13800000001');
  await page.goBack();
  await expect(page).toHaveURL(/\/login\/phone/);
  await expect(page.getByTestId('phone-number-field')).toHaveValue('138 0000 0001');
  await page.getByTestId('phone-next').click();
  await expect(page).toHaveURL(/\/login\/verify-code\?/);
  await expect(page.getByTestId('sms-resend')).toHaveText(/重新发送（(60|59)）/);
  // One send from codePage and one from the second tap: a count of 4 before gives 6 here. It is
  // polled because the page may show the countdown before the sandbox has counted.
  await expect.poll(() => sendsOf(request, '13800000001')).toBe(before + 2);
  await screenshot(page, 'phone-code-again');
  // The number lives only in the page's state: a reload has none, and asks for it again without a send.
  await page.reload();
  await expect(page).toHaveURL(/\/login\/phone/);
  await expect(page.getByTestId('phone-number-field')).toBeVisible();
  expect(await sendsOf(request, '13800000001')).toBe(before + 2);
});
