/*
 * Drives the sign-in controller, and the invite service beneath it, against scripted API replies
 * and checks the returned outcomes, the toasts and the published login events. A test takes a new
 * fixture, registers its replies by path and then makes the call. A granting reply passes through
 * the services into the repository as token and account, and the controller announces the login
 * only once it can read that token back. The provider test alone goes through the process-wide
 * locator and a container, to show how long one controller is kept.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { locator, ProviderContainer } from 'zu_core';
import { ZULogger } from 'zu_services';
import { AccountInfoModel, UserModel } from '../models/authModels';
import { LoginState } from '../models/LoginState';
import { accountInfoKey } from '../session/AccountRepository';
import { loginFixture, type Reply } from '../testing/loginFixture';
import { loginControllerProvider } from './LoginController';
import { SignInServices } from './LoginServices';

const VERIFY = '/api/auth/phone-invitation/verify-otp';
const INVITE = '/api/auth/invite/verify';

/**
 * A sign-up accepted but not finished: access token and user id are empty, so tempToken is all
 * there is to go on with and the controller asks for an invite code.
 */
const pendingSignUp: Reply = {
  status: 200,
  body: { data: { status: true, accessToken: '', tempToken: 'tmp-1', isNewUser: true, user: { id: '' } } },
};
const redeemed: Reply = {
  status: 200,
  body: {
    data: {
      status: true,
      accessToken: 'acc-7',
      refreshToken: 'ref-7',
      expiresIn: 600,
      isNewUser: true,
      user: { id: 'u7', name: '周岩' },
    },
  },
};

function withEvents(f: ReturnType<typeof loginFixture>) {
  // The array fills as events arrive, so it is taken before the sign-in and compared after it.
  const states: string[] = [];
  f.accountManager.loginStates.subscribe((e) => states.push(`${e.state}:${e.reason}`));
  return states;
}

describe('LoginController phone sign-in', () => {
  it('refuses a code that is not six characters without a request', async () => {
    const f = loginFixture();
    const c = f.controller();
    // Five and seven characters miss the required six from both sides; the third row has a valid
    // code and fails on the empty phone number alone.
    for (const [phone, code] of [
      ['13800000001', '12345'],
      ['13800000001', '1234567'],
      ['', '123456'],
    ]) {
      expect(await c.loginWithPhone('+86', phone, code)).toEqual({
        isNewUser: false,
        phoneNotWhitelisted: false,
        requiresInvite: false,
        success: false,
      });
    }
    expect(f.loginApi.sent).toEqual([]);
  });

  it('publishes the login after a sign-in stored its token', async () => {
    const f = loginFixture();
    const states = withEvents(f);
    f.loginApi.answer({ [VERIFY]: redeemed });
    const o = await f.controller().loginWithPhone('+86', '13800000001', '123456');
    expect(o).toEqual({ isNewUser: true, phoneNotWhitelisted: false, requiresInvite: false, success: true });
    expect(states).toEqual([`${LoginState.loggedIn}:null`]);
  });

  it('keeps the temporary token of a sign-up that needs an invite code and redeems it once', async () => {
    const f = loginFixture();
    const states = withEvents(f);
    f.loginApi.answer({ [VERIFY]: pendingSignUp, [INVITE]: redeemed });
    const c = f.controller();
    const o = await c.loginWithPhone('+86', '13800000003', '123456');
    expect(o).toMatchObject({ requiresInvite: true, success: false, tempToken: 'tmp-1', isNewUser: true });
    expect(c.tempToken).toBe('tmp-1');
    expect(f.toasts()).toEqual([]);
    // The pending branch returns without reaching completeLogin, the step that announces a login.
    expect(states).toEqual([]);

    expect(await c.redeemInvitation('QUON2025')).toBe(true);
    expect(f.loginApi.bodies().at(-1)).toEqual({ inviteCode: 'QUON2025', tempToken: 'tmp-1' });
    // Cleared once the server accepts the code, so a second redemption would stop at the
    // missing-token check. A refused code leaves the token in place for another try.
    expect(c.tempToken).toBeUndefined();
    expect(f.repository.authToken?.userID).toBe('u7');
    expect(f.repository.currentAccount?.user?.id).toBe('u7');
    expect(states).toEqual([`${LoginState.loggedIn}:null`]);
  });

  it('shows the message of a sign-in that stored nothing', async () => {
    const f = loginFixture();
    // The access token is there but the user id is empty, so nothing is stored. The service hands
    // this failure back as errorMessage and the controller shows it, which makes exactly one
    // toast.
    f.loginApi.answer({
      [VERIFY]: { status: 200, body: { data: { accessToken: 'a', user: { id: '' } } } },
    });
    const o = await f.controller().loginWithPhone('+86', '13800000001', '123456');
    expect(o.success).toBe(false);
    expect(o.requiresInvite).toBe(false);
    expect(f.toasts()).toEqual(['账户信息异常，请稍后重试']);
  });

  it('does not announce a login whose token cannot be read back', async () => {
    const f = loginFixture();
    const states = withEvents(f);
    expect(await f.controller().completeLogin()).toBe(false);
    expect(f.toasts()).toEqual(['登录失败，请稍后重试']);
    expect(states).toEqual([]);
  });
});

describe('LoginController without a pending sign-up', () => {
  it('redeems nothing and binds nothing', async () => {
    const f = loginFixture();
    const c = f.controller();
    expect(await c.redeemInvitation('CODE')).toBe(false);
    // Without a temporary token the invite step only logs a warning, while the phone binding below
    // also tells the user to sign in again.
    expect(f.toasts()).toEqual([]);
    expect(await c.bindPhoneToWechat('13800000001', '123456')).toEqual({
      requiresInvite: false,
      success: false,
    });
    expect(f.toasts()).toEqual(['登录状态已过期，请重新登录']);
    expect(f.logger.messages('warning')).toEqual([
      'redeemInvitation called without tempToken',
      'bindPhoneToWechat called without tempToken',
    ]);
    expect(f.loginApi.sent).toEqual([]);
  });

  it('answers a WeChat sign-in on a phone without WeChat as not installed', async () => {
    const f = loginFixture();
    // The fixture's WeChat is not installed unless a test says so. No code comes back, so the
    // controller returns its all-false outcome without a request; the toast comes from the WeChat
    // handle, not from the controller.
    expect(await f.controller().loginWithWechat()).toEqual({
      isNewUser: false,
      requiresInvite: false,
      requiresPhoneBinding: false,
      success: false,
    });
    expect(f.toasts()).toEqual(['请先安装微信']);
  });
});

describe('InviteAuthService.verifyInvitation', () => {
  it('answers each refusal with its text and stores nothing', async () => {
    // Refusals are told apart by HTTP status, and a 403 further by its error code. The 200 rows
    // fail on content: a false status wins even though user and token are missing too, then a
    // missing user or a blank id gives the account text, and a valid user without an access token
    // gives the login text.
    const cases: Array<[Reply, string]> = [
      [{ status: 409, body: {} }, '邀请码已使用'],
      [{ status: 410, body: {} }, '邀请码不存在或已过期'],
      [{ status: 400, body: {} }, '邀请码不存在或已过期'],
      [{ status: 429, body: {} }, '请求频繁，请稍后再试'],
      [{ status: 403, body: { error: { code: 'REGISTRATION_CLOSED' } } }, '注册已关闭，请稍后再试'],
      [{ status: 403, body: {} }, '该账户已被封禁，请联系客服'],
      [{ status: 500, body: {} }, '兑换邀请码失败，请稍后重试'],
      [{ status: 200, body: { data: { status: false } } }, '当前帐号不可用，请联系客服'],
      [{ status: 200, body: { data: { accessToken: 'a' } } }, '账户信息异常，请稍后重试'],
      [
        { status: 200, body: { data: { accessToken: 'a', user: { id: '', name: 'n' } } } },
        '账户信息异常，请稍后重试',
      ],
      [{ status: 200, body: { data: { accessToken: 'a', user: { id: '  ' } } } }, '账户信息异常，请稍后重试'],
      [{ status: 200, body: { data: { user: { id: 'u1', name: 'n' } } } }, '登录失败，请稍后重试'],
    ];
    for (const [reply, text] of cases) {
      const f = loginFixture();
      f.loginApi.answer({ [INVITE]: reply });
      expect(await f.invite.verifyInvitation('CODE', 'tmp'), text).toBe(false);
      expect(f.toasts(), text).toEqual([text]);
      expect(f.repository.authToken).toBeUndefined();
    }
  });

  it('signs nobody in when the device refuses the token or its account record', async () => {
    // Token and account record must be kept together or not at all: whichever write is refused,
    // neither may remain.
    for (const refused of ['vek/loginCertificateNew//prod', accountInfoKey('u7')]) {
      const f = loginFixture();
      f.prefs.refusedKeys.add(refused);
      f.loginApi.answer({ [INVITE]: redeemed });
      expect(await f.invite.verifyInvitation('CODE', 'tmp-1'), refused).toBe(false);
      expect(f.toasts(), refused).toEqual(['登录失败，请稍后重试']);
      expect(f.repository.authToken, refused).toBeUndefined();
      expect(f.repository.currentAccount, refused).toBeUndefined();
      expect(
        [...f.prefs.values.keys()].filter((k) => /^(vek\/loginCertificateNew|zu_account)\//.test(k)),
        refused,
      ).toEqual([]);
    }
  });

  it('keeps the stored nickname and avatar when the server user has none', async () => {
    const cases: Array<[string, string, boolean]> = [
      ['same id', 'u7', true],
      ['stored without id', '', true],
      ['another user', 'u8', false],
    ];
    for (const [name, storedId, kept] of cases) {
      const f = loginFixture();
      // The account a sign-up left behind, with a temporary token and padded nickname, is what the
      // redemption has to merge with.
      await f.repository.saveCurrentAccount(
        new AccountInfoModel({
          tempToken: 'tmp',
          user: new UserModel({ id: storedId, name: ' 微信昵称 ', image: 'https://cdn/a.png' }),
        }),
      );
      f.loginApi.answer({
        [INVITE]: { status: 200, body: { data: { accessToken: 'acc', user: { id: 'u7', name: '  ' } } } },
      });
      expect(await f.invite.verifyInvitation('CODE', 'tmp'), name).toBe(true);
      const user = f.repository.currentAccount?.user;
      // The blank server name gives way to the stored one, trimmed, if the stored id is u7 or
      // empty. For u8 the profile belongs to someone else, so the server's two spaces stay and the
      // image is null.
      expect(user?.name, name).toBe(kept ? '微信昵称' : '  ');
      expect(user?.image, name).toBe(kept ? 'https://cdn/a.png' : null);
      expect(user?.id, name).toBe('u7');
    }
  });
});

describe('loginControllerProvider', () => {
  afterEach(() => locator.reset());

  it('keeps one sign-in across reads until it is invalidated', async () => {
    const f = loginFixture();
    // The provider looks the services up when it builds the controller, so they must be registered
    // before the first read.
    locator.registerSingleton(
      SignInServices,
      new SignInServices(
        f.auth,
        f.accountManager,
        f.wechatHandle,
        { init: () => undefined },
        () => f.feedback,
        ZULogger,
      ),
    );
    f.loginApi.answer({ [VERIFY]: pendingSignUp });
    const container = new ProviderContainer();
    const first = container.read(loginControllerProvider);
    await first.loginWithPhone('+86', '13800000003', '123456');
    // Nothing watches the provider here. These turns let pending microtasks run, and keepAlive
    // must still hold the instance for the next read.
    await Promise.resolve();
    await Promise.resolve();
    // A later screen (the invite sheet) reads the same sign-in and its temporary token.
    expect(container.read(loginControllerProvider)).toBe(first);

    container.invalidate(loginControllerProvider);
    const fresh = container.read(loginControllerProvider);
    expect(fresh).not.toBe(first);
    expect(fresh.tempToken).toBeUndefined();
    expect(fresh.isNewUser).toBe(false);
  });
});
