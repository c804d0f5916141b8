/*
 * Checks WeChat sign-in and phone binding by giving the service prepared HTTP replies and then
 * reading both the returned result and what the repository holds. Each scenario builds its own
 * fixture, whose fake API maps a request path to a reply, and sends one call through the real
 * service. Refusals are run as tables of reply, expected error kind and expected text, while the
 * successful paths are spelled out one by one. The repository tells the outcomes apart: a finished
 * sign-in leaves a token and an account, an unfinished sign-up only an account with a temporary
 * token, a refusal of a fresh sign-in neither.
 */
import { describe, expect, it } from 'vitest';
import { accountInfoKey } from '../session/AccountRepository';
import { loginFixture, type Reply } from '../testing/loginFixture';

/**
 * These paths are the keys under which replies are registered, so they must equal the paths the
 * request classes send to, or the prepared reply would not be matched.
 */
const SIGN_IN = '/api/auth/wechat/sign-in';
const BIND = '/api/auth/wechat/bind-phone';

/**
 * The blanks around the nickname are deliberate input: the stored name is expected without them,
 * which shows that the profile is trimmed when it is merged into the user.
 */
const wechatProfile = { nickname: ' 微信昵称 ', avatar: 'https://wx/a.png' };

describe('WechatAuthService.signIn', () => {
  it('sends nothing for an empty code', async () => {
    const f = loginFixture();
    // Two blanks count as an empty code. This is the one sign-in failure without a text, so the
    // caller gets only the error kind; toEqual treats an undefined property like an absent one.
    expect(await f.wechat.signIn('  ')).toEqual({
      error: 'invalidWechatAuthCode',
      errorMessage: undefined,
      isNewUser: false,
      success: false,
      requiresPhoneBinding: false,
    });
    expect(f.loginApi.sent).toEqual([]);
  });

  it('answers each refusal with its kind and text, storing nothing', async () => {
    // Each row holds a label, the reply, the error kind and the text. Several rows pin an order of
    // checks: the 500 reply still shows its own trimmed message, because sign-in singles out only
    // status 403; the reply lacking both a user id and a lifetime must be reported as
    // invalidUserId, so the id is checked first; and a known code such as WECHAT_AUTH_FAILED shows
    // its fixed text, not the server's "x".
    const cases: Array<[string, Reply, string, string]> = [
      [
        '403 closed',
        { status: 403, body: { error: { code: 'REGISTRATION_CLOSED' } } },
        'registrationClosed',
        '注册已关闭，请稍后再试',
      ],
      [
        '403 other',
        { status: 403, body: { error: { code: 'BANNED' } } },
        'accountBlocked',
        '该账户已被封禁，请联系客服',
      ],
      ['no body', { status: 200 }, 'emptyResponse', '微信登录失败，请稍后重试'],
      [
        'auth failed',
        { status: 200, body: { success: false, error: { code: 'WECHAT_AUTH_FAILED', message: 'x' } } },
        'wechatAuthFailed',
        '微信授权失败，请重试',
      ],
      [
        'user info',
        { status: 200, body: { success: false, error: { code: ' WECHAT_USER_INFO_FAILED ' } } },
        'wechatUserInfoFailed',
        '获取微信用户信息失败',
      ],
      [
        'closed in body',
        { status: 200, body: { success: false, error: { code: 'REGISTRATION_CLOSED' } } },
        'registrationClosed',
        '注册已关闭，请稍后再试',
      ],
      [
        'server text',
        { status: 500, body: { success: false, error: { code: 'OOPS', message: ' 服务维护中 ' } } },
        'serverError',
        '服务维护中',
      ],
      [
        'no message',
        { status: 200, body: { success: false, error: { code: 'OOPS', message: '  ' } } },
        'wechatLoginFailed',
        '微信登录失败，请稍后重试',
      ],
      [
        'no user id',
        {
          status: 200,
          body: { success: true, accessToken: 'a', refreshToken: 'r', expiresIn: 60, user: { id: '' } },
        },
        'invalidUserId',
        '账户信息异常，请稍后重试',
      ],
      [
        'no user id, nor a lifetime',
        { status: 200, body: { success: true, accessToken: 'a', refreshToken: '', user: { id: '' } } },
        'invalidUserId',
        '账户信息异常，请稍后重试',
      ],
      [
        'binding without token',
        { status: 200, body: { success: true, isNewUser: true, requiresPhoneBinding: true } },
        'missingTempToken',
        '微信登录失败，请稍后重试',
      ],
      [
        'nothing granted',
        { status: 200, body: { success: true, isNewUser: true } },
        'missingTempToken',
        '微信登录失败，请稍后重试',
      ],
    ];
    // A new fixture per row keeps one row's storage from leaking into the next, and the label
    // passed to expect names the failing row, since all rows share the same assertions.
    for (const [name, reply, error, text] of cases) {
      const f = loginFixture();
      f.loginApi.answer({ [SIGN_IN]: reply });
      const r = await f.wechat.signIn('wx-code');
      expect([r.error, r.errorMessage, r.success, r.requiresPhoneBinding], name).toEqual([
        error,
        text,
        false,
        false,
      ]);
      // Both halves are checked, because a token without an account, or the reverse, would be a
      // half-stored sign-in at the next start.
      expect(f.repository.authToken, name).toBeUndefined();
      expect(f.repository.currentAccount, name).toBeUndefined();
    }
  });

  it('stores the token before the account of an admitted user, with the WeChat profile', async () => {
    const f = loginFixture();
    f.loginApi.answer({
      [SIGN_IN]: {
        status: 200,
        body: {
          success: true,
          isNewUser: false,
          accessToken: 'acc-1',
          refreshToken: 'ref-1',
          expiresIn: 600,
          user: { id: 'u1', name: '林晓', image: 'https://cdn/old.png' },
          userInfo: wechatProfile,
        },
      },
    });
    expect(await f.wechat.signIn('wx-code')).toEqual({
      isNewUser: false,
      success: true,
      requiresPhoneBinding: false,
    });
    // The request body carries the code and nothing else; an extra field would fail this
    // comparison.
    expect(f.loginApi.bodies()).toEqual([{ code: 'wx-code' }]);
    const token = f.repository.authToken;
    // The reply has no chat token of its own: 'acc-1' is expected twice because the access token
    // is stored in both places.
    expect([
      token?.userID,
      token?.accessToken,
      token?.chatToken,
      token?.refreshToken,
      token?.expiresIn,
    ]).toEqual(['u1', 'acc-1', 'acc-1', 'ref-1', 600]);
    const user = f.repository.currentAccount?.user;
    // The id stays the server's, while the WeChat values win over '林晓' and old.png. An admitted
    // user keeps the id because an access token came with the reply.
    expect([user?.id, user?.name, user?.image]).toEqual(['u1', '微信昵称', 'https://wx/a.png']);
  });

  it('refuses tokens without a refresh token or a lifetime, logging only whether a token came', async () => {
    const f = loginFixture();
    f.loginApi.answer({
      [SIGN_IN]: {
        status: 200,
        body: {
          success: true,
          accessToken: 'acc-1',
          refreshToken: 'ref-secret',
          expiresIn: 0,
          user: { id: 'u1' },
        },
      },
    });
    const r = await f.wechat.signIn('wx-code');
    expect([r.error, r.errorMessage]).toEqual(['missingAccessTokenOrUser', '微信登录失败，请稍后重试']);
    // The refresh token is present here and the lifetime is 0, so the lifetime alone causes the
    // refusal. The log line shows refreshToken=true rather than 'ref-secret', which holds the rule
    // that token values stay out of the log.
    expect(f.logger.messages('error')).toEqual([
      '微信登录缺少refreshToken或expiresIn: refreshToken=true, expiresIn=0',
    ]);
    expect(f.repository.authToken).toBeUndefined();
  });

  it('keeps a sign-up needing a phone as a pending account without id, named after WeChat', async () => {
    const f = loginFixture();
    f.loginApi.answer({
      [SIGN_IN]: {
        status: 200,
        body: {
          success: true,
          isNewUser: true,
          requiresPhoneBinding: true,
          tempToken: 'tmp-1',
          user: { id: 'wx-42', name: '' },
          userInfo: wechatProfile,
        },
      },
    });
    expect(await f.wechat.signIn('wx-code')).toEqual({
      isNewUser: true,
      success: false,
      requiresPhoneBinding: true,
      tempToken: 'tmp-1',
    });
    const account = f.repository.currentAccount;
    // The server sent the id 'wx-42', yet the stored id is empty: a new user without an access
    // token is not admitted, so the id is dropped. The server's empty name is filled from the
    // WeChat nickname.
    expect([account?.tempToken, account?.accessToken, account?.user?.id, account?.user?.name]).toEqual([
      'tmp-1',
      '',
      '',
      '微信昵称',
    ]);
    expect(f.repository.authToken).toBeUndefined();
  });

  it('answers a sign-up by invitation with its temporary token', async () => {
    const f = loginFixture();
    f.loginApi.answer({
      [SIGN_IN]: { status: 200, body: { success: true, isNewUser: false, tempToken: 'tmp-2' } },
    });
    const r = await f.wechat.signIn('wx-code');
    expect([r.success, r.requiresPhoneBinding, r.tempToken, r.error]).toEqual([
      false,
      false,
      'tmp-2',
      undefined,
    ]);
    // The reply said isNewUser false, but an account waiting for an invite code is stored as a new
    // user whatever the reply said.
    expect(f.repository.currentAccount?.isNewUser).toBe(true);
  });

  it('stores neither the token nor the account when the device refuses either', async () => {
    // The two rows fail at different steps. With failWrites the token is already refused, so the
    // account is not tried. With only the record key of 'u1' refused, the token has been written
    // by then and must be taken back, which the authToken assertion below proves.
    const cases: Array<[string, (f: ReturnType<typeof loginFixture>) => void]> = [
      [
        'the token',
        (f) => {
          f.prefs.failWrites = true;
        },
      ],
      ['the account record', (f) => void f.prefs.refusedKeys.add(accountInfoKey('u1'))],
    ];
    for (const [name, refuse] of cases) {
      const f = loginFixture();
      // The refusal has to be set up before signIn runs, since the writes happen inside that call.
      refuse(f);
      f.loginApi.answer({
        [SIGN_IN]: {
          status: 200,
          body: { success: true, accessToken: 'a', refreshToken: 'r', expiresIn: 60, user: { id: 'u1' } },
        },
      });
      const r = await f.wechat.signIn('wx-code');
      expect([r.success, r.errorMessage], name).toEqual([false, '微信登录失败，请稍后重试']);
      expect(f.repository.currentAccount, name).toBeUndefined();
      expect(f.repository.authToken, name).toBeUndefined();
    }
  });

  it('answers a failure of the request itself as an exception', async () => {
    const f = loginFixture();
    // Throwing from the handler plays a broken connection, where there is no reply to read. The
    // promise must still resolve with a failure result, and the cause goes to the log rather than
    // to the user's text.
    f.loginApi.handler = () => {
      throw new Error('socket closed');
    };
    const r = await f.wechat.signIn('wx-code');
    expect([r.error, r.errorMessage]).toEqual(['exception', '微信登录失败，请稍后重试']);
    expect(f.logger.messages('error')).toEqual(['微信登录失败: socket closed']);
  });
});

describe('WechatAuthService.bindPhone', () => {
  it('checks its arguments before sending', async () => {
    const f = loginFixture();
    // The blank temporary token is tested with a valid phone and code, and the empty code with a
    // valid token, so each call can fail for one reason only. toMatchObject compares just the two
    // listed fields.
    expect(await f.wechat.bindPhone('13800000001', '123456', ' ')).toMatchObject({
      error: 'tempTokenInvalid',
      errorMessage: '登录状态已过期，请重新登录',
    });
    expect(await f.wechat.bindPhone('13800000001', '', 'tmp')).toMatchObject({
      error: 'invalidVerifyCode',
      errorMessage: '请输入有效的手机号和验证码',
    });
    expect(f.loginApi.sent).toEqual([]);
  });

  it('answers each refusal with its kind and text', async () => {
    // The rows fall into three groups. For a failing HTTP status the status alone decides kind and
    // text. For status 200 with success false, the body's code picks the kind and its message the
    // text, so INVALID_OTP without a message shows the general text although status 400 shows
    // '验证码错误'. The last two succeed on paper but lack what the next step needs: a user id, or a
    // temporary token.
    const cases: Array<[Reply, string, string]> = [
      [{ status: 400, body: {} }, 'invalidVerifyCode', '验证码错误'],
      [{ status: 401, body: {} }, 'tempTokenInvalid', '登录状态已过期，请重新登录'],
      [
        { status: 409, body: { success: false, error: { code: 'PHONE_ALREADY_IN_USE' } } },
        'phoneAlreadyInUse',
        '该手机号已被其他账号使用',
      ],
      [{ status: 410, body: {} }, 'expiredVerifyCode', '验证码已过期'],
      [{ status: 429, body: {} }, 'tooManyRequests', '请求过于频繁，请稍后再试'],
      [{ status: 500, body: {} }, 'bindPhoneFailed', '绑定失败，请稍后重试'],
      [{ status: 200 }, 'emptyResponse', '绑定失败，请稍后重试'],
      [
        { status: 200, body: { success: false, error: { code: 'INVALID_OTP' } } },
        'invalidVerifyCode',
        '绑定失败，请稍后重试',
      ],
      [
        { status: 200, body: { success: false, error: { code: 'TEMP_TOKEN_INVALID', message: '会话失效' } } },
        'tempTokenInvalid',
        '会话失效',
      ],
      [
        { status: 200, body: { success: false, error: { code: 'PHONE_ALREADY_IN_USE', message: '已占用' } } },
        'phoneAlreadyInUse',
        '已占用',
      ],
      [
        { status: 200, body: { success: false, error: { code: 'ODD', message: '别的原因' } } },
        'bindPhoneFailed',
        '别的原因',
      ],
      [
        { status: 200, body: { success: true, completed: true, accessToken: 'a', user: { id: '' } } },
        'missingAccessTokenOrUser',
        '绑定失败，请稍后重试',
      ],
      [
        { status: 200, body: { success: true, completed: false } },
        'missingTempToken',
        '绑定失败，请稍后重试',
      ],
    ];
    for (const [reply, error, text] of cases) {
      const f = loginFixture();
      f.loginApi.answer({ [BIND]: reply });
      const r = await f.wechat.bindPhone('13800000005', '123456', 'tmp-1');
      // These rows have no label, so status and error kind together name the failing one.
      expect([r.error, r.errorMessage, r.success, r.completed], `${reply.status} ${error}`).toEqual([
        error,
        text,
        false,
        false,
      ]);
      expect(f.repository.authToken).toBeUndefined();
    }
  });

  it('completes the sign-in with the tokens of a completed binding', async () => {
    const f = loginFixture();
    f.loginApi.answer({
      [BIND]: {
        status: 200,
        body: {
          success: true,
          completed: true,
          isNewUser: true,
          accessToken: 'acc-9',
          user: { id: 'u9', name: '微信昵称' },
        },
      },
    });
    expect(await f.wechat.bindPhone('13800000005', '123456', 'tmp-1')).toEqual({
      completed: true,
      isNewUser: true,
      success: true,
    });
    expect(f.loginApi.bodies()).toEqual([{ tempToken: 'tmp-1', phoneNumber: '13800000005', code: '123456' }]);
    const token = f.repository.authToken;
    // The reply has neither a refresh token nor a lifetime, and the binding still completes with
    // '' and 0 stored. Sign-in refuses such a reply, so the two paths must not be given one common
    // check unthinkingly.
    expect([token?.userID, token?.accessToken, token?.refreshToken, token?.expiresIn]).toEqual([
      'u9',
      'acc-9',
      '',
      0,
    ]);
    expect(f.repository.currentAccount?.user?.name).toBe('微信昵称');
  });

  it('keeps a binding that still needs an invite code as a pending account with the new token', async () => {
    const f = loginFixture();
    f.loginApi.answer({
      [BIND]: { status: 200, body: { success: true, completed: false, isNewUser: true, tempToken: 'tmp-2' } },
    });
    // Here success is true while completed is false: the phone was accepted, but the sign-up goes
    // on. The returned 'tmp-2' replaces the 'tmp-1' that was sent.
    expect(await f.wechat.bindPhone('13800000003', '123456', 'tmp-1')).toEqual({
      completed: false,
      isNewUser: true,
      success: true,
      tempToken: 'tmp-2',
    });
    expect(f.repository.currentAccount?.tempToken).toBe('tmp-2');
    // Without an access token there is no sign-in yet, so only the pending account may be stored.
    expect(f.repository.authToken).toBeUndefined();
  });
});
