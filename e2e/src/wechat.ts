import { pointAtTestSandbox } from './sandboxEnv';
import { consentGiven, sandboxUrl } from './session';
import { type APIRequestContext, expect, type Locator, type Page } from './test';

/** Who is at the phone when the app asks WeChat for an authorisation ("existing", "bindPhone", ...). */
export async function wechatUser(request: APIRequestContext, kind: string): Promise<void> {
  const answer = await request.post(`${sandboxUrl}/__sandbox/wechat/user`, { data: { kind } });
  expect(answer.ok()).toBe(true);
}

/**
 * A WeChat newcomer's sign-in up to the phone binding card: the terms agreed on the login page, WeChat's
 * answer taken. Gives back the card's sheet.
 */
export async function openWechatPhoneBinding(page: Page, request: APIRequestContext): Promise<Locator> {
  await wechatUser(request, 'bindPhone');
  await pointAtTestSandbox(page);
  await consentGiven(page);
  await page.goto('/login');
  await page.getByText('我已阅读并同意').click();
  await page.getByRole('button', { name: '微信号登录' }).click();
  return page.getByTestId('phone-binding-sheet');
}
