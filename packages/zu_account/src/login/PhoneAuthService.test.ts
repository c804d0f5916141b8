/*
 * Checks phone sign-in one level below the controller: the result each reply gives, the toasts the
 * service shows by itself, and what stays in the repository and on the device. Requests go to a
 * scripted API, and a sign-in counts as done only when both the token and the account record are
 * stored. The last group covers the helpers that recognise a refused phone number and read an
 * error code from a raw body.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from 'zu_services';
import { accountInfoKey } from '../session/AccountRepository';
import { loginFixture, type Reply } from '../testing/loginFixture';
import { isPhoneNotWhitelistedError, readAuthErrorCode } from './authErrors';

/** What the device holds of a sign-in: the token, the current user id, account records. */
const signInKeys = (values: Map<string, unknown>) =>
  [...values.keys()].filter((k) => k.startsWith('vek/loginCertificateNew/') || k.startsWith('zu_account/'));

const SEND = '/api/auth/phone-invitation/send-otp';
const VERIFY = '/api/auth/phone-invitation/verify-otp';

/**
 * The extra fields are spread last and so override the defaults inside data: signedIn({
 * accessToken: '' }) keeps the user and the refresh token but grants no access.
 */
const signedIn = (extra: Record<string, unknown> = {}) => ({
  status: 200,
  body: {
    code: 0,
    message: '',
    data: {
      status: true,
      accessToken: 'acc-1',
      refreshToken: 'ref-1',
      expiresIn: 3600,
      isNewUser: false,
      user: { id: 'u1', name: '林晓', phoneNumber: '13800000001' },
      ...extra,
    },
  },
});

describe('PhoneAuthService.sendOtp', () => {
  it('sends the digits alone and answers the toast of each reply', async () => {
    // A number that is not admitted gets no toast; the flag alone tells the caller. The server's
    // code is recognised both inside an error object and as the plain error text.
    const cases: Array<[string, Reply, string[], { sent: boolean; phoneNotWhitelisted: boolean }]> = [
      [
        'success',
        { status: 200, body: { code: 0, data: null } },
        ['发送成功'],
        { sent: true, phoneNotWhitelisted: false },
      ],
      [
        'rate limited',
        { status: 429, body: {} },
        ['获取验证码频繁，请稍后重试'],
        { sent: false, phoneNotWhitelisted: false },
      ],
      [
        'server error',
        { status: 500, body: {} },
        ['发送验证码失败'],
        { sent: false, phoneNotWhitelisted: false },
      ],
      [
        'not admitted (error object)',
        { status: 403, body: { error: { code: 'PHONE_NOT_WHITELISTED' } } },
        [],
        { sent: false, phoneNotWhitelisted: true },
      ],
      [
        'not admitted (error text)',
        { status: 403, body: { error: 'PHONE_NOT_WHITELISTED' } },
        [],
        { sent: false, phoneNotWhitelisted: true },
      ],
    ];
    for (const [name, reply, toasts, result] of cases) {
      const f = loginFixture();
      f.loginApi.answer({ [SEND]: reply });
      expect(await f.phone.sendOtp('13800000001'), name).toEqual(result);
      expect(f.toasts(), name).toEqual(toasts);
      // The request holds the number alone, without the area code that the later login body
      // carries.
      expect(f.loginApi.bodies()).toEqual([{ phoneNumber: '13800000001' }]);
    }
  });

  it('logs a thrown failure and shows nothing', async () => {
    const f = loginFixture();
    // Replaces the scripted replies with a request that fails outright. The service must catch it,
    // so the caller gets an ordinary unsent result instead of an exception.
    f.loginApi.handler = () => {
      throw new Error('socket gone');
    };
    expect(await f.phone.sendOtp('13800000001')).toEqual({ sent: false, phoneNotWhitelisted: false });
    expect(f.toasts()).toEqual([]);
    expect(f.logger.messages('error')).toEqual(['发送验证码失败: socket gone']);
  });
});

describe('PhoneAuthService.loginWithOtp', () => {
  it('stores the token and then the account of a sign-in and sends the login body', async () => {
    const f = loginFixture();
    f.loginApi.answer({ [VERIFY]: signedIn({ isNewUser: true }) });
    const r = await f.phone.loginWithOtp('+86', '13800000001', '123456');
    expect(r).toEqual({ isNewUser: true, phoneNotWhitelisted: false, success: true });
    expect(f.loginApi.bodies()).toEqual([{ areaCode: '+86', phoneNumber: '13800000001', code: '123456' }]);
    const token = f.repository.authToken;
    expect(token?.userID).toBe('u1');
    // The reply's one access token fills both chatToken and accessToken; the reply holds nothing
    // for imToken, which is stored as an empty string.
    expect(token?.chatToken).toBe('acc-1');
    expect(token?.accessToken).toBe('acc-1');
    expect(token?.refreshToken).toBe('ref-1');
    expect(token?.imToken).toBe('');
    expect(token?.expiresIn).toBe(3600);
    expect(f.repository.currentAccount?.user?.name).toBe('林晓');
    expect(f.toasts()).toEqual([]);
  });

  it('keeps a pending sign-up account without a token and hands back its temporary token', async () => {
    const f = loginFixture();
    // An empty access token is no error as long as a temporary token comes with it. The account is
    // saved with tmp-9 for the steps that follow, but without an auth token nobody counts as
    // signed in.
    f.loginApi.answer({ [VERIFY]: signedIn({ accessToken: '', tempToken: 'tmp-9', isNewUser: true }) });
    const r = await f.phone.loginWithOtp('+86', '13800000003', '123456');
    expect(r).toEqual({ isNewUser: true, phoneNotWhitelisted: false, success: false, tempToken: 'tmp-9' });
    expect(f.repository.authToken).toBeUndefined();
    expect(f.repository.currentAccount?.tempToken).toBe('tmp-9');
  });

  it('answers replies it cannot sign in with', async () => {
    // A failure is reported in one of two ways: as errorMessage with no toast, which the
    // controller then shows, or as a toast from the service with no errorMessage. Filling both
    // would show the text twice. The number that is not admitted uses neither and is told by its
    // flag. An HTML body from a gateway falls back to the general login text.
    const cases: Array<[string, Reply, { toasts: string[]; errorMessage?: string }]> = [
      [
        'user without id',
        signedIn({ user: { id: '' } }),
        { toasts: [], errorMessage: '账户信息异常，请稍后重试' },
      ],
      [
        'no tokens at all',
        signedIn({ accessToken: '' }),
        { toasts: [], errorMessage: '登录失败，请稍后重试' },
      ],
      ['account disabled', signedIn({ status: false }), { toasts: ['当前帐号不可用，请联系客服'] }],
      [
        'registration closed',
        { status: 403, body: { error: { code: 'REGISTRATION_CLOSED', message: 'closed' } } },
        { toasts: ['注册已关闭，请稍后再试'] },
      ],
      [
        'banned',
        { status: 403, body: { error: { code: 'BANNED' } } },
        { toasts: ['该账户已被封禁，请联系客服'] },
      ],
      [
        'expired code',
        { status: 410, body: { error: { code: 'OTP_EXPIRED' } } },
        { toasts: ['验证码已过期'] },
      ],
      ['wrong code', { status: 400, body: { error: { code: 'INVALID_OTP' } } }, { toasts: ['验证码错误'] }],
      [
        'server down',
        { status: 502, body: '<html>bad gateway</html>' },
        { toasts: ['登录失败，请稍后重试'] },
      ],
      ['not admitted', { status: 403, body: { error: { code: 'PHONE_NOT_WHITELISTED' } } }, { toasts: [] }],
    ];
    for (const [name, reply, expected] of cases) {
      const f = loginFixture();
      f.loginApi.answer({ [VERIFY]: reply });
      const r = await f.phone.loginWithOtp('+86', '13800000001', '123456');
      expect(r.success, name).toBe(false);
      // True for the last row alone; the other 403 replies carry different codes and must not
      // raise the flag.
      expect(r.phoneNotWhitelisted, name).toBe(name === 'not admitted');
      expect(r.errorMessage, name).toBe(expected.errorMessage);
      expect(f.toasts(), name).toEqual(expected.toasts);
      expect(f.repository.authToken, name).toBeUndefined();
      // Holds even for the disabled account, whose reply has a valid user and token: the status is
      // respected before anything is kept.
      expect(f.repository.currentAccount, name).toBeUndefined();
    }
  });

  it('leaves nobody signed in when the device refuses to keep the token or its account record', async () => {
    const cases: Array<[string, (f: ReturnType<typeof loginFixture>) => void]> = [
      [
        'the token',
        (f) => {
          f.prefs.failWrites = true;
        },
      ],
      // Room for the token but not for the larger record: the next start would find a token alone.
      ['the account record', (f) => void f.prefs.refusedKeys.add(accountInfoKey('u1'))],
    ];
    for (const [name, refuse] of cases) {
      const f = loginFixture();
      refuse(f);
      // The server's reply is a complete grant, so the failure below can only come from the
      // device.
      f.loginApi.answer({ [VERIFY]: signedIn() });
      const r = await f.phone.loginWithOtp('+86', '13800000001', '123456');
      expect(r, name).toMatchObject({ success: false, errorMessage: '登录失败，请稍后重试' });
      // The failure shown must be the truth: no token for the API client, no account, no user id.
      expect(f.repository.authToken, name).toBeUndefined();
      expect(f.repository.currentUserId, name).toBeUndefined();
      expect(f.repository.currentAccount, name).toBeUndefined();
      expect(f.crash.user, name).toBeUndefined();
      // Nor anything on the device for the next start.
      expect(signInKeys(f.prefs.values), name).toEqual([]);
    }
  });

  it('logs a thrown failure without a toast', async () => {
    const f = loginFixture();
    // A rejected promise here, where the sendOtp test throws directly. The result carries no
    // errorMessage, so the controller has nothing to show either.
    f.loginApi.handler = () => Promise.reject(new Error('offline'));
    expect(await f.phone.loginWithOtp('+86', '13800000001', '123456')).toEqual({
      isNewUser: false,
      phoneNotWhitelisted: false,
      success: false,
    });
    expect(f.logger.messages('error')).toEqual(['验证码登录失败: offline']);
    expect(f.toasts()).toEqual([]);
  });
});

describe('isPhoneNotWhitelistedError', () => {
  it('finds the refusal by containment in the texts or the raw error code', () => {
    // Containment lets a longer code match, such as ERR_PHONE_NOT_WHITELISTED or one ending in
    // _V2. In a raw body only a text error or the code of an error object counts; the same words
    // in its message, or as the whole body, do not.
    const cases: Array<[Partial<ApiResponse<unknown>>, boolean]> = [
      [{ errDlt: 'reason: PHONE_NOT_WHITELISTED_V2' }, true],
      [{ errMsg: 'PHONE_NOT_WHITELISTED' }, true],
      [{ error: 'x PHONE_NOT_WHITELISTED' }, true],
      [{ data: { error: { code: 'ERR_PHONE_NOT_WHITELISTED' } } }, true],
      [{ data: { error: 'PHONE_NOT_WHITELISTED' } }, true],
      [{ data: { error: { message: 'PHONE_NOT_WHITELISTED' } } }, false],
      [{ data: 'PHONE_NOT_WHITELISTED' }, false],
      [{ errMsg: 'INVALID_OTP' }, false],
    ];
    for (const [fields, expected] of cases) {
      // Starts from an empty response and sets one field, so each row proves that this field alone
      // decides.
      const response = Object.assign(ApiResponse.empty<unknown>(), fields);
      expect(isPhoneNotWhitelistedError(response), JSON.stringify(fields)).toBe(expected);
    }
  });

  it('reads the error code of a raw body only from an error object', () => {
    expect(readAuthErrorCode({ error: { code: 'REGISTRATION_CLOSED' } })).toBe('REGISTRATION_CLOSED');
    // Stricter than the check above, which accepts a plain error text: here only an object's code
    // is returned, and a missing code or body gives undefined instead of throwing.
    expect(readAuthErrorCode({ error: 'REGISTRATION_CLOSED' })).toBeUndefined();
    expect(readAuthErrorCode({ error: {} })).toBeUndefined();
    expect(readAuthErrorCode(undefined)).toBeUndefined();
  });
});
