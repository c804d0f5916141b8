/*
 * Walks the WeChat login in its different outcomes: a known user, a new one who must bind a phone,
 * and an authorisation that fails. The sandbox is told which kind of WeChat user to play before
 * the login button is tapped, and the stored token then shows whether a sign-in took place. The
 * last test covers the separate binding page, which needs a sign-in first.
 */
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { consentGiven, sandboxCall, seedSignIn, storedToken } from '../src/session';
import { expect, type Page, test } from '../src/test';
import { wechatUser } from '../src/wechat';

/**
 * The code the sandbox accepts; the binding test both pastes it and expects it back in the field.
 */
const SANDBOX_OTP = '123456';

/** The login page of a returning user who accepted the privacy notice before. */
async function openLogin(page: Page): Promise<void> {
  // Both preparations come before the navigation, so that the login page finds them on its first
  // load.
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await page.goto('/login');
  await expect(page.getByRole('button', { name: '微信号登录' })).toBeVisible();
}

test('an existing WeChat user agrees to the terms on the sheet and is signed in', async ({
  page,
  request,
}) => {
  await wechatUser(request, 'existing');
  await openLogin(page);
  await page.getByRole('button', { name: '微信号登录' }).click();

  const consent = page.getByText('请阅读并同意以下条款');
  await expect(consent).toBeVisible();
  // While the terms are still open nothing may be stored: the sign-in has to wait for the
  // agreement.
  expect(await storedToken(page)).toBeNull();
  await page.getByRole('button', { name: '同意并继续' }).click();

  await expect(page).not.toHaveURL(/\/login/);
  // Polled because leaving the login page and storing the token need not happen at the same
  // moment.
  await expect.poll(() => storedToken(page)).not.toBeNull();
  await screenshot(page, 'wechat-01-existing-signed-in');
});

test('a new WeChat user binds a phone number with the SMS code and goes on signed in', async ({
  page,
  request,
}) => {
  await wechatUser(request, 'bindPhone');
  await openLogin(page);
  // With the terms ticked beforehand, the login tap goes straight on without the terms sheet of
  // the test above.
  await page.getByText('我已阅读并同意').click();
  await page.getByRole('button', { name: '微信号登录' }).click();

  const sheet = page.getByTestId('phone-binding-sheet');
  await expect(sheet.getByRole('heading', { name: '绑定手机号' })).toBeVisible();
  await expect(sheet.getByTestId('binding-primary')).toHaveAttribute('data-ready', 'false');
  const field = sheet.getByTestId('phone-number-field');
  await field.click();
  // Types key by key so that the field's grouping runs on each digit; the eleven digits end up
  // split 3-4-4.
  await field.pressSequentially('13912345678');
  await expect(field).toHaveValue('139 1234 5678');
  await expect(sheet.getByTestId('binding-primary')).toHaveAttribute('data-ready', 'true');
  await screenshot(page, 'wechat-02-binding-phone');

  await sheet.getByTestId('binding-primary').click();
  await expect(sheet.getByRole('heading', { name: '输入验证码' })).toBeVisible();
  await expect(sheet.getByText('验证码已发送至 13912345678')).toBeVisible();
  // The countdown starts at 60, and one second may pass before it is read.
  await expect(sheet.getByTestId('binding-resend')).toHaveText(/重新发送（(60|59)）/);
  const sends = await sandboxCall<Record<string, number>>(request, '/__sandbox/phone-login/sends');
  // One tap sends one message, counted under the bare digits without the field's spaces.
  expect(sends['13912345678']).toBe(1);

  // A wrong code is refused and can be corrected.
  await page.keyboard.type('000000');
  await sheet.getByTestId('binding-primary').click();
  await expect(page.getByText('验证码错误')).toBeVisible();
  await expect(sheet).toBeVisible();
  // The code pasted from the SMS, words and all, keeps its six digits.
  const codeField = sheet.getByTestId('binding-code-field');
  // Emptying the field also leaves the focus in it, which the keyboard insert on the next line
  // needs.
  await codeField.fill('');
  // Inserted in one piece, without key events, as a paste would be. The text holds seven digits,
  // 123456 and the 5 of "5分钟", so the field has to keep the first six.
  await page.keyboard.insertText(`验证码：${SANDBOX_OTP}，5分钟内有效`);
  await expect(codeField).toHaveValue(SANDBOX_OTP);
  await expect(page.getByText('验证码错误')).toBeHidden();
  // Accepts 59 down to 50: the countdown of the first send must still be running after the wrong
  // code and the paste.
  await expect(sheet.getByTestId('binding-resend')).toHaveText(/重新发送（5\d）/);
  await screenshot(page, 'wechat-03-binding-code');

  await sheet.getByTestId('binding-primary').click();
  await expect(sheet).toBeHidden();
  // A new user starts onboarding.
  await expect(page).toHaveURL(/\/onboarding\/update-profile$/);
  await expect.poll(() => storedToken(page)).not.toBeNull();
  await screenshot(page, 'wechat-04-bound-signed-in');
});

test('a refused or forged authorisation leaves the user on the login page', async ({ page, request }) => {
  await openLogin(page);
  await page.getByText('我已阅读并同意').click();
  for (const kind of ['cancel', 'wrongState']) {
    await wechatUser(request, kind);
    await page.getByRole('button', { name: '微信号登录' }).click();
    await expect(page.getByText('微信授权取消或失败')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // The message has to vanish before the next round; otherwise the second kind would pass on the
    // text left by the first.
    await expect(page.getByText('微信授权取消或失败')).toBeHidden();
  }
  // Checked once after both rounds, since a token stored in either of them would still be there.
  expect(await storedToken(page)).toBeNull();
});

test('the binding page opens only by its address and steps from the number to the code and back', async ({
  page,
  request,
}) => {
  // Signed out, the address leads to the login page: a sign-up binds its phone on the sheet there.
  await openLogin(page);
  await page.goto('/login/wechat-phone-binding');
  await expect(page).toHaveURL(/\/login$/);

  await seedSignIn(page, request, '10001');
  await page.goto('/login/wechat-phone-binding');
  const bindingPage = page.getByTestId('phone-binding-page');
  await expect(bindingPage.getByRole('heading', { name: '绑定手机号' })).toBeVisible();
  // The field takes the focus by itself, and the typing on the next line goes to whatever has it.
  await expect(bindingPage.getByTestId('phone-number-field')).toBeFocused();
  // A number other than the sheet test's, whose sends are counted there and must come to one.
  await page.keyboard.type('13912340001');
  await screenshot(page, 'wechat-05-binding-page-number');
  await bindingPage.getByTestId('binding-page-get-code').click();
  await expect(bindingPage.getByRole('heading', { name: '请输入短信验证码' })).toBeVisible();
  await expect(bindingPage.getByText('验证码已发送至 13912340001')).toBeVisible();
  await expect(bindingPage.getByTestId('sms-resend')).toHaveText(/重新发送（(60|59)）/);
  await expect(page.getByText('发送成功')).toBeHidden();
  await screenshot(page, 'wechat-06-binding-page-code');
  // Back from the code step returns to the number step of the same page instead of leaving the
  // route.
  await bindingPage.getByTestId('zu-back').click();
  await expect(bindingPage.getByRole('heading', { name: '绑定手机号' })).toBeVisible();
  await expect(bindingPage.getByTestId('phone-number-field')).toBeFocused();
});
