import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { consentGiven, storedToken } from '../src/session';
import { expect, type Page, test } from '../src/test';
import { openWechatPhoneBinding } from '../src/wechat';

// A back pressed while a sign-in step's request is on its way closes the step's screen, but the request
// goes through: the account is signed in all the same. The app then moves on as after any sign-in, to the
// home tabs or to the first onboarding step, instead of leaving a signed-in user on the login pages.

const SANDBOX_OTP = '123456';

/**
 * Holds the app's requests to `path` until the answer is let go, so that a back can come while they run.
 * Answers the function that lets them go.
 */
async function holdRequests(page: Page, path: string): Promise<() => void> {
  let letGo!: () => void;
  const gate = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  await page.route(`**${path}`, async (route) => {
    await gate;
    await route.continue();
  });
  return letGo;
}

async function codeTyped(page: Page, digits: string): Promise<void> {
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await page.goto('/login');
  await page.getByText('我已阅读并同意').click();
  await page.getByRole('button', { name: '手机号登录' }).click();
  const field = page.getByTestId('phone-number-field');
  await field.click();
  await field.pressSequentially(digits);
  await page.getByTestId('phone-next').click();
  await expect(page).toHaveURL(/\/login\/verify-code\?/);
  await page.getByTestId('sms-code-input').click();
  await page.keyboard.type(SANDBOX_OTP);
}

async function signedInPastTheLoginPages(page: Page, landing: RegExp): Promise<void> {
  await expect(page).toHaveURL(landing);
  expect(await storedToken(page)).not.toBeNull();
}

test('the code page left while the code is checked: the sign-in still lands on the home tabs', async ({
  page,
}) => {
  const letGo = await holdRequests(page, '/api/auth/phone-invitation/verify-otp');
  await codeTyped(page, '13800000001');
  await page.getByTestId('verify-next').click();
  await expect(page.getByTestId('verify-next')).toHaveText('Verifying...');
  await page.goBack();
  await expect(page).toHaveURL(/\/login\/phone$/);
  letGo();
  await signedInPastTheLoginPages(page, /\/moments$/);
  await expect(page.getByTestId('moments-tab-page')).toBeVisible();
  await screenshot(page, 'left-midway-code-page');
});

test('the invite sheet closed while the code is redeemed: the new account goes on to onboarding', async ({
  page,
}) => {
  const letGo = await holdRequests(page, '/api/auth/invite/verify');
  await codeTyped(page, '13800000003');
  await page.getByTestId('verify-next').click();
  const sheet = page.getByTestId('invite-code-sheet');
  await sheet.getByTestId('invite-code-field').fill('QUON2025');
  await sheet.getByTestId('invite-confirm').click();
  await expect(sheet.getByRole('status', { name: '兑换中' })).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  letGo();
  await signedInPastTheLoginPages(page, /\/onboarding\/update-profile$/);
  await screenshot(page, 'left-midway-invite-sheet');
});

test('the binding sheet closed while the number is bound: the WeChat sign-up goes on to onboarding', async ({
  page,
  request,
}) => {
  const letGo = await holdRequests(page, '/api/auth/wechat/bind-phone');
  const sheet = await openWechatPhoneBinding(page, request);
  const field = sheet.getByTestId('phone-number-field');
  await field.click();
  await field.pressSequentially('13912345678');
  await sheet.getByTestId('binding-primary').click();
  await expect(sheet.getByRole('heading', { name: '输入验证码' })).toBeVisible();
  await page.keyboard.type(SANDBOX_OTP);
  await sheet.getByTestId('binding-primary').click();
  await expect(sheet.getByTestId('binding-primary')).toHaveAttribute('aria-busy', 'true');
  await page.goBack();
  await expect(sheet).toBeHidden();
  letGo();
  await signedInPastTheLoginPages(page, /\/onboarding\/update-profile$/);
  await screenshot(page, 'left-midway-binding-sheet');
});
