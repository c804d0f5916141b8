/*
 * Runs the controller's WeChat path with a fake SDK: the SDK yields a code, the sign-in endpoint
 * takes it, and the reply completes the login, asks for a phone number or refuses. The temporary
 * token kept in the controller links the steps, so binding and redeeming must happen on the
 * instance that did the sign-in. Request bodies show which token each step sent, and the event
 * list shows that a login is announced only at the end.
 */
import { describe, expect, it } from 'vitest';
import { FakeWechatSdk } from '../testing/FakeWechatSdk';
import { loginFixture, type Reply } from '../testing/loginFixture';

const SIGN_IN = '/api/auth/wechat/sign-in';
const BIND = '/api/auth/wechat/bind-phone';
const INVITE = '/api/auth/invite/verify';

/**
 * The WeChat fields lie at the top of the body, whereas the invite reply wraps them in data. For
 * 'u1' the tokens read acc-u1 and ref-u1.
 */
const signedIn = (id: string, isNewUser: boolean): Reply => ({
  status: 200,
  body: {
    success: true,
    isNewUser,
    accessToken: `acc-${id}`,
    refreshToken: `ref-${id}`,
    expiresIn: 600,
    user: { id },
  },
});

/** A phone with WeChat installed whose user grants the authorisation. */
function withWechat() {
  const f = loginFixture();
  f.wechatSdk.installed = true;
  f.wechatSdk.replies = [FakeWechatSdk.granted('wx-code')];
  const states: string[] = [];
  f.accountManager.loginStates.subscribe((e) => states.push(`${e.state}:${e.reason}`));
  return { ...f, states };
}

describe('LoginController WeChat sign-in', () => {
  it('signs an existing WeChat user in and announces the login', async () => {
    const f = withWechat();
    f.loginApi.answer({ [SIGN_IN]: signedIn('u1', false) });
    expect(await f.controller().loginWithWechat()).toEqual({
      isNewUser: false,
      requiresInvite: false,
      requiresPhoneBinding: false,
      success: true,
    });
    expect(f.loginApi.bodies()).toEqual([{ code: 'wx-code' }]);
    expect(f.states).toEqual(['loggedIn:null']);
    expect(f.toasts()).toEqual([]);
  });

  it('takes a new user through phone binding and the invite code to a signed-in account', async () => {
    const f = withWechat();
    // The sign-in hands out tmp-1 and the binding replaces it with tmp-2. Since completed is
    // false, the binding succeeds without a login and leaves the invite code as the last step.
    f.loginApi.answer({
      [SIGN_IN]: {
        status: 200,
        body: {
          success: true,
          isNewUser: true,
          requiresPhoneBinding: true,
          tempToken: 'tmp-1',
          userInfo: { nickname: '微信昵称', avatar: 'https://wx/a.png' },
        },
      },
      [BIND]: { status: 200, body: { success: true, completed: false, isNewUser: true, tempToken: 'tmp-2' } },
      [INVITE]: {
        status: 200,
        body: {
          data: { status: true, accessToken: 'acc-7', refreshToken: 'r', expiresIn: 60, user: { id: 'u7' } },
        },
      },
    });
    const c = f.controller();
    // A temporary token is held here too, but the binding request is checked first, so
    // requiresInvite stays false until the phone is bound.
    expect(await c.loginWithWechat()).toEqual({
      isNewUser: true,
      requiresInvite: false,
      requiresPhoneBinding: true,
      success: false,
    });
    expect(f.toasts()).toEqual([]);
    expect(await c.bindPhoneToWechat('13800000003', '123456')).toEqual({
      requiresInvite: true,
      success: true,
    });
    expect(c.tempToken).toBe('tmp-2');
    expect(await c.redeemInvitation('QUON2025')).toBe(true);
    // The sign-in body is cut off. The binding must send tmp-1 and the invite tmp-2; a token not
    // updated in between would show here.
    expect(f.loginApi.bodies().slice(1)).toEqual([
      { tempToken: 'tmp-1', phoneNumber: '13800000003', code: '123456' },
      { inviteCode: 'QUON2025', tempToken: 'tmp-2' },
    ]);
    // The server's user has no name: the WeChat nickname stored at the sign-up stays.
    expect(f.repository.currentAccount?.user?.name).toBe('微信昵称');
    expect(f.states).toEqual(['loggedIn:null']);
  });

  it('completes the login when the binding grants the tokens', async () => {
    const f = withWechat();
    // This binding reply says completed and carries an access token, so the controller goes
    // straight to completeLogin and asks for no invite code.
    f.loginApi.answer({
      [SIGN_IN]: {
        status: 200,
        body: { success: true, isNewUser: true, requiresPhoneBinding: true, tempToken: 'tmp-1' },
      },
      [BIND]: {
        status: 200,
        body: { success: true, completed: true, isNewUser: true, accessToken: 'acc-8', user: { id: 'u8' } },
      },
    });
    const c = f.controller();
    await c.loginWithWechat();
    expect(await c.bindPhoneToWechat('13800000005', '123456')).toEqual({
      requiresInvite: false,
      success: true,
    });
    expect(c.isNewUser).toBe(true);
    expect(f.states).toEqual(['loggedIn:null']);
  });

  it('shows why a sign-in or a binding was refused', async () => {
    const f = withWechat();
    f.loginApi.answer({
      [SIGN_IN]: { status: 403, body: { error: { code: 'REGISTRATION_CLOSED' } } },
    });
    const outcome = await f.controller().loginWithWechat();
    expect([outcome.success, outcome.requiresInvite, outcome.requiresPhoneBinding]).toEqual([
      false,
      false,
      false,
    ]);
    expect(f.toasts()).toEqual(['注册已关闭，请稍后再试']);

    // A second fixture keeps the toast of the refused sign-in out of the binding's list.
    const g = withWechat();
    g.loginApi.answer({
      [SIGN_IN]: {
        status: 200,
        body: { success: true, isNewUser: true, requiresPhoneBinding: true, tempToken: 'tmp-1' },
      },
      [BIND]: { status: 409, body: {} },
    });
    const c = g.controller();
    await c.loginWithWechat();
    expect(await c.bindPhoneToWechat('13800000001', '123456')).toEqual({
      requiresInvite: false,
      success: false,
    });
    expect(g.toasts()).toEqual(['该手机号已被其他账号使用']);
    // A refused binding leaves the token alone, so the user can try another number without
    // authorising in WeChat again.
    expect(c.tempToken).toBe('tmp-1');
  });

  it('sends no sign-in request when the user cancels in WeChat', async () => {
    const f = withWechat();
    // A cancelled authorisation yields no code, and the controller returns before it calls the
    // auth service.
    f.wechatSdk.replies = [{ type: 'auth', errCode: -2, state: FakeWechatSdk.sentState }];
    expect((await f.controller().loginWithWechat()).success).toBe(false);
    expect(f.loginApi.sent).toEqual([]);
    expect(f.toasts()).toEqual(['微信授权取消或失败']);
  });
});
