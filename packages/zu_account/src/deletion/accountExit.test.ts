/*
 * Drives account deletion and the confirmed sign-out against a fixture whose API, tokens, feedback
 * and logger are observable. A test signs in, sets the handler that answers requests, runs the
 * flow, then checks what was sent, what remains stored and what the user was told. The feedback
 * journal records toasts, dialogs and overlay changes in order, so an empty journal means the user
 * saw nothing.
 */
import { describe, expect, it } from 'vitest';
import { DeleteAccountRequest } from '../api/DeleteAccountRequest';
import { accountFixture, type WireReply } from '../testing/accountFixture';
import { confirmSignOut, DeleteAccountController } from './accountExit';

/**
 * Each call builds a new fixture, so handlers, journals and saved accounts do not leak between
 * tests. The controller shares the fixture's objects, which lets a test change the API handler
 * after construction.
 */
async function signedIn() {
  const f = accountFixture();
  await f.signIn('u1');
  const controller = new DeleteAccountController(
    () => f.api,
    f.accountManager,
    () => f.feedback,
    f.logger,
    f.multiAccounts,
  );
  return { ...f, controller };
}

describe('DeleteAccountController', () => {
  it('signs the user out after the server deleted the account', async () => {
    const f = await signedIn();
    f.api.handler = (r) =>
      r.path === '/api/v1/user/account' ? { status: 200, body: { errCode: 0, data: true } } : { status: 200 };
    await f.controller.deleteAccount();
    // The order matters: the sign-out request follows only after the deletion is confirmed by the
    // server.
    expect(f.api.sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      'delete /api/v1/user/account',
      'post /api/auth/sign-out',
    ]);
    expect(f.tokens.read()).toBeUndefined();
    expect(f.feedback.journal).toEqual([]);
  });

  it('removes the deleted account from the saved accounts and leaves the others', async () => {
    const f = await signedIn();
    const saved = (userId: string) =>
      f.multiAccounts.saveSnapshot({
        authTokenJson: { userID: userId },
        avatarUrl: '',
        nickname: '',
        userId,
      });
    await saved('u2');
    // Both accounts are saved and u1 is the one signed in, so the removal must go by the id of the
    // current user. The controller reads that id before signing out and removes the entry
    // afterwards.
    await saved('u1');
    f.api.handler = (r) =>
      r.path === '/api/v1/user/account' ? { status: 200, body: { errCode: 0, data: true } } : { status: 200 };
    await f.controller.deleteAccount();
    expect(f.multiAccounts.entries().map((e) => e.userId)).toEqual(['u2']);
  });

  it('keeps the saved account when the server refuses the deletion', async () => {
    const f = await signedIn();
    await f.multiAccounts.saveSnapshot({
      authTokenJson: { userID: 'u1' },
      avatarUrl: '',
      nickname: '',
      userId: 'u1',
    });
    // HTTP 200 alone is no success: a non-zero errCode makes the reply a refusal, so neither the
    // sign-out nor the removal is reached.
    f.api.handler = () => ({ status: 200, body: { errCode: 3001 } });
    await f.controller.deleteAccount();
    expect(f.multiAccounts.find('u1')).toBeDefined();
  });

  // Each row gives a reply and the exact journal entry it must lead to. Server wording wins when
  // present; otherwise the fixed text is used, so the status 0 row must not show its transport
  // message.
  it.each<[string, WireReply, string]>([
    [
      "the server's message of an error status",
      { status: 400, body: { code: 'ACCOUNT_BUSY', message: '账号有未完成的订单' } },
      'toast 账号有未完成的订单',
    ],
    [
      'the errMsg of an error status, not the bare status',
      { status: 500, body: { errCode: 500, errMsg: '服务繁忙' } },
      'toast 服务繁忙',
    ],
    [
      'the fixed text, not the bare status, for an error status with no words',
      { status: 500, body: {} },
      'toast 注销失败',
    ],
    [
      'the errMsg',
      { status: 200, body: { errCode: 3001, errMsg: '账号存在未完成订单' } },
      'toast 账号存在未完成订单',
    ],
    ['the fixed text', { status: 200, body: { errCode: 3001 } }, 'toast 注销失败'],
    [
      "the fixed text, not the transport's words, when no answer came",
      { status: 0, unreachable: 'XMLHttpRequest failed' },
      'toast 注销失败',
    ],
  ])('keeps the user signed in on a refusal and toasts %s', async (_name, reply, toast) => {
    const f = await signedIn();
    f.api.handler = () => reply;
    await f.controller.deleteAccount();
    expect(f.tokens.read()?.userID).toBe('u1');
    expect(f.feedback.journal).toEqual([toast]);
  });

  it('leaves a refusal to the page: the client puts no toast of its own over it', () => {
    expect(new DeleteAccountRequest().showErrorToast).toBe(false);
  });

  it('puts no toast over the notice of an ended sign-in', async () => {
    const f = await signedIn();
    // A 401 returns before the toast is chosen, even though this body carries a code that could
    // have been used.
    f.api.handler = () => ({ status: 401, body: { code: 'UNAUTHORIZED' } });
    await f.controller.deleteAccount();
    expect(f.feedback.journal).toEqual([]);
  });

  it('logs a failure and toasts', async () => {
    const f = await signedIn();
    // A throwing handler makes the send itself reject, which takes the catch branch instead of the
    // refusal branch. The error's words go to the log, while the user gets only the fixed text.
    f.api.handler = () => {
      throw new Error('offline');
    };
    await f.controller.deleteAccount();
    expect(f.logger.lines).toContainEqual({
      level: 'error',
      message: '注销账号失败：offline',
      tag: 'DeleteAccountController',
    });
    expect(f.feedback.journal).toEqual(['toast 注销失败']);
  });
});

describe('confirmSignOut', () => {
  it('changes nothing when cancelled', async () => {
    const f = await signedIn();
    f.feedback.answer = false;
    // The page counts as still shown, so the negative answer is the only thing that can stop the
    // sign-out.
    await confirmSignOut(f.accountManager, f.feedback, () => true);
    expect(f.tokens.read()?.userID).toBe('u1');
    expect(f.feedback.confirms[0]).toEqual({
      message: '退出登录不会丢失任何数据，你仍可以登录此账号',
      options: { title: '是否退出登录？', confirmText: '确认' },
    });
  });

  it('signs out behind the loading overlay after a confirmation', async () => {
    const f = await signedIn();
    await confirmSignOut(f.accountManager, f.feedback, () => true);
    // The exact list also proves that no failure toast appeared and that the overlay was hidden
    // after being shown.
    expect(f.feedback.journal).toEqual(['confirm 是否退出登录？', 'loading.show', 'loading.hide']);
    expect(f.tokens.read()).toBeUndefined();
    expect(f.api.paths()).toEqual(['/api/auth/sign-out']);
  });
});
