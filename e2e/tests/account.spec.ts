import { callHarness, openHarness } from '../src/harness';
import { pointAtTestSandbox } from '../src/sandboxEnv';
import { screenshot } from '../src/screenshots';
import { newAccount, sandboxCall, sandboxUrl } from '../src/session';
import { type APIRequestContext, expect, type Page, test } from '../src/test';

async function startApp(page: Page): Promise<void> {
  await openHarness(page);
  expect(await callHarness(page, 'account', 'start')).toBe(true);
}

const state = (page: Page) => callHarness(page, 'account', 'state');

type Session = { userId: string; accessToken: string; refreshToken: string; expiresIn: number };

const refreshCount = async (request: APIRequestContext) =>
  (await sandboxCall<{ refreshCount: number }>(request, '/__sandbox/auth/stats')).refreshCount;

test('a stored sign-in survives a reload, encrypted, and an expired token is refreshed once for three calls', async ({
  page,
  request,
}) => {
  await pointAtTestSandbox(page);
  await startApp(page);
  expect((await state(page)).userId).toBeNull();

  const session = await sandboxCall<{
    userId: string;
    accessToken: string;
    refreshToken: string;
    expiresIn: number;
  }>(request, '/__sandbox/auth/session', { userId: '10001' });
  expect(await callHarness(page, 'account', 'signIn', session, '林晓')).toBe(true);

  // A new start of the app: nothing survives but what was stored.
  await startApp(page);
  expect(await state(page)).toEqual({
    userId: '10001',
    bearer: session.accessToken,
    accountUserId: '10001',
    tokenSealed: true,
    tokenTextMentionsUser: false,
  });

  // The access token runs out: three calls at once get 401, one refresh cures all of them.
  await sandboxCall(request, '/__sandbox/auth/expire', { accessToken: session.accessToken });
  const before = await sandboxCall<{ refreshCount: number }>(request, '/__sandbox/auth/stats');
  const replies = await callHarness(page, 'account', 'callProtected', 3);
  expect(replies).toEqual(Array(3).fill({ status: 200, ok: true, userId: '10001' }));
  const after = await sandboxCall<{ refreshCount: number }>(request, '/__sandbox/auth/stats');
  expect(after.refreshCount - before.refreshCount).toBe(1);
  const refreshed = await state(page);
  expect(refreshed.bearer).not.toBe(session.accessToken);
  expect(refreshed.userId).toBe('10001');

  // Signing out ends the session on the server too, and stays signed out after a reload.
  await callHarness(page, 'account', 'logout');
  // A new start of the app: nothing survives but what was stored.
  await startApp(page);
  expect(await state(page)).toMatchObject({ userId: null, bearer: null, accountUserId: null });
  const revoked = await request.post(`${sandboxUrl}/api/auth/token`, {
    headers: { Authorization: `Bearer ${session.refreshToken}` },
  });
  expect(revoked.status()).toBe(401);
});

test('the account list switches to a saved account and the deletion page asks first', async ({
  page,
  request,
}) => {
  await pointAtTestSandbox(page);
  await startApp(page);
  const me = await sandboxCall<Session>(request, '/__sandbox/auth/session', { userId: '10001' });
  const other = await sandboxCall<Session>(request, '/__sandbox/auth/session', { userId: '10002' });
  // 10002 signed in on this phone before; its saved copy holds its real tokens.
  await callHarness(page, 'account', 'signIn', other, '周岩');
  await callHarness(page, 'account', 'saveCurrent', '周岩');
  await callHarness(page, 'account', 'signIn', me, '林晓');
  // And an account without a name: its row says "用户" and the end of its id.
  const { userId: unnamed } = await newAccount(request);
  const unnamedSession = await sandboxCall<Session>(request, '/__sandbox/auth/session', { userId: unnamed });
  expect(
    await callHarness(page, 'account', 'saveAccounts', [{ session: unnamedSession, nickname: '' }]),
  ).toBe(true);

  await callHarness(page, 'account', 'showAccountSwitcher');
  const list = page.getByTestId('account-switcher-page');
  await expect(list.getByTestId('account-row-10001')).toContainText('当前使用');
  await expect(list.getByTestId(`account-row-${unnamed}`)).toContainText(`用户${unnamed.slice(-6)}`);
  await screenshot(page, 'account-switcher');

  await list.getByTestId('account-row-10002').getByText('切换').click();
  await expect(page.getByText('确定要切换到 周岩 吗？')).toBeVisible();
  await screenshot(page, 'account-switch-confirm');
  await page.getByRole('button', { name: '切换', exact: true }).last().click();
  await expect(page.getByText('切换成功')).toBeVisible();
  await expect(page.getByText('确定要切换到 周岩 吗？')).toBeHidden();
  await expect(page.getByText('切换成功')).toBeHidden();
  // The switch asked for a fresh access token with the saved refresh token: it goes on with that one.
  const switched = await state(page);
  expect(switched).toMatchObject({ userId: '10002', accountUserId: '10002' });
  expect(switched.bearer).not.toBe(me.accessToken);

  await callHarness(page, 'account', 'showDeleteAccount');
  await expect(page.getByText('注销风险提示')).toBeVisible();
  await screenshot(page, 'delete-account');
  await page.getByRole('button', { name: '注销账号' }).click();
  await expect(page.getByText('是否确认注销该账号？')).toBeVisible();
  await screenshot(page, 'delete-account-confirm');
  await page.getByRole('button', { name: '取消' }).click();
  expect((await state(page)).userId).toBe('10002');
});

test('a saved account whose sign-in the server ended is not switched to: the list says why and drops it', async ({
  page,
  request,
}) => {
  await pointAtTestSandbox(page);
  await startApp(page);
  const me = await sandboxCall<Session>(request, '/__sandbox/auth/session', { userId: '10001' });
  const other = await sandboxCall<Session>(request, '/__sandbox/auth/session', { userId: '10002' });
  await callHarness(page, 'account', 'signIn', other, '周岩');
  await callHarness(page, 'account', 'saveCurrent', '周岩');
  await callHarness(page, 'account', 'signIn', me, '林晓');
  // 10002 signed out on another phone since: its saved copy opens nothing any more.
  await sandboxCall(request, '/__sandbox/auth/revoke', {
    refreshToken: other.refreshToken,
    code: 'SESSION_REVOKED_LOGOUT',
    message: 'Session revoked: signed out',
  });

  await callHarness(page, 'account', 'showAccountSwitcher');
  const list = page.getByTestId('account-switcher-page');
  await list.getByTestId('account-row-10002').getByRole('button', { name: '切换' }).click();
  await page
    .getByRole('dialog', { name: '切换账号' })
    .getByRole('button', { name: '切换', exact: true })
    .click();
  await expect(page.getByText('当前登录已退出，请重新登录！')).toBeVisible();
  await expect(list.getByTestId('account-row-10002')).toHaveCount(0);
  await expect(list.getByTestId('account-row-10001')).toContainText('当前使用');
  await screenshot(page, 'account-switch-ended');
  await expect(page.getByText('切换成功')).toHaveCount(0);
  expect(await state(page)).toMatchObject({
    userId: '10001',
    bearer: me.accessToken,
    accountUserId: '10001',
  });
});

test('a saved account whose access token ran out is renewed by the switch and lands signed in; one whose renewal is refused is not switched to', async ({
  page,
  request,
}) => {
  await pointAtTestSandbox(page);
  await startApp(page);
  const me = await sandboxCall<Session>(request, '/__sandbox/auth/session', { userId: '10001' });
  const other = await sandboxCall<Session>(request, '/__sandbox/auth/session', { userId: '10002' });
  const { userId: gone } = await newAccount(request);
  const goneSession = await sandboxCall<Session>(request, '/__sandbox/auth/session', { userId: gone });
  await callHarness(page, 'account', 'signIn', me, '林晓');
  // Both signed in on this phone before; their saved copies hold their tokens as their sign-ins left them.
  expect(
    await callHarness(page, 'account', 'saveAccounts', [
      { session: other, nickname: '周岩' },
      { session: goneSession, nickname: '远行者' },
    ]),
  ).toBe(true);
  // Since then both access tokens ran out, and an administrator ended the second one's sign-in.
  await sandboxCall(request, '/__sandbox/auth/expire', { accessToken: other.accessToken });
  await sandboxCall(request, '/__sandbox/auth/expire', { accessToken: goneSession.accessToken });
  await sandboxCall(request, '/__sandbox/auth/revoke', {
    refreshToken: goneSession.refreshToken,
    code: 'SESSION_REVOKED_KICKED',
    message: 'Session revoked: terminated by administrator',
  });

  await callHarness(page, 'account', 'showAccountSwitcher');
  const list = page.getByTestId('account-switcher-page');
  const switchTo = async (userId: string) => {
    await list.getByTestId(`account-row-${userId}`).getByRole('button', { name: '切换' }).click();
    await page
      .getByRole('dialog', { name: '切换账号' })
      .getByRole('button', { name: '切换', exact: true })
      .click();
  };

  // The refused renewal: the user is told why in the server's words, stays signed in, and the copy goes.
  await switchTo(gone);
  await expect(page.getByText('您已被管理员强制下线，请重新登录！')).toBeVisible();
  await expect(list.getByTestId(`account-row-${gone}`)).toHaveCount(0);
  await expect(list.getByTestId('account-row-10001')).toContainText('当前使用');
  await screenshot(page, 'account-switch-renewal-refused');
  expect(await state(page)).toMatchObject({
    userId: '10001',
    bearer: me.accessToken,
    accountUserId: '10001',
  });

  // The renewed one: one token request, and the account goes on with the new token.
  const before = await refreshCount(request);
  await switchTo('10002');
  await expect(page.getByText('切换成功')).toBeVisible();
  const switched = await state(page);
  expect(switched.userId).toBe('10002');
  expect(switched.bearer).not.toBe(other.accessToken);
  expect(switched.bearer).not.toBe(me.accessToken);
  expect(await callHarness(page, 'account', 'callProtected', 1)).toEqual([
    { status: 200, ok: true, userId: '10002' },
  ]);
  expect((await refreshCount(request)) - before).toBe(1);
  await expect(page.getByText('您已被管理员强制下线，请重新登录！')).toHaveCount(0);
});
