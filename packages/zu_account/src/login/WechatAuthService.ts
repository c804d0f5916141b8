/*
 * Turns the server's replies to a WeChat sign-in or a phone binding into result objects, and
 * stores what each reply grants. Both calls run the same way: check the arguments, send the
 * request, sort out refusals, then hand an accepted reply to a private step that decides between a
 * finished sign-in and an unfinished sign-up. A finished one goes through the shared store step,
 * which keeps token and account together or neither. An unfinished one leaves a pending account in
 * the repository and returns a temporary token, which the caller passes to the next call. That
 * pending account is the state the calls share: a binding reply without a user takes the user from
 * it.
 */
import { copyWith } from 'zu_core';
import type { ApiResponse } from 'zu_services';
import { AccountInfoModel, UserModel } from '../models/authModels';
import type {
  PhoneBindingResponseModel,
  WechatAuthResponseModel,
  WechatUserInfoModel,
} from '../models/signInModels';
import { errorText } from '../platform/errorText';
import { REGISTRATION_CLOSED, readAuthErrorCode } from './authErrors';
import {
  ACCOUNT_BANNED_TEXT,
  ACCOUNT_INFO_BROKEN_TEXT,
  type LoginServiceDeps,
  REGISTRATION_CLOSED_TEXT,
  storeSignIn,
} from './PhoneAuthService';
import { WechatAuthError } from './wechatAuthError';
import { WechatAuthPort, type WechatBindResult, type WechatSignInResult } from './wechatPorts';
import { WechatBindPhoneRequest, WechatSignInRequest } from './wechatRequests';

const TAG = 'WechatAuthService';
export const WECHAT_LOGIN_FAILED_TEXT = '微信登录失败，请稍后重试';
export const BIND_FAILED_TEXT = '绑定失败，请稍后重试';
export const SIGN_IN_EXPIRED_TEXT = '登录状态已过期，请重新登录';

/**
 * The feedback dependency is left out because nothing here shows a toast: each text travels back
 * in the result and the caller shows it.
 */
type WechatDeps = Pick<LoginServiceDeps, 'repository' | 'api' | 'logger'>;

const trimmed = (text: string | null | undefined): string => (text ?? '').trim();
/**
 * As a type guard it lets a checked field be used as a string without a cast. It does not trim, so
 * a text of blanks counts as present.
 */
const nonEmpty = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

function signInFailure(error: WechatAuthError, errorMessage?: string, isNewUser = false): WechatSignInResult {
  return { error, errorMessage, isNewUser, success: false, requiresPhoneBinding: false };
}

function bindFailure(error: WechatAuthError, errorMessage: string, isNewUser = false): WechatBindResult {
  return { completed: false, error, errorMessage, isNewUser, success: false };
}

/**
 * The reply record, or undefined when no body came: the client reads an empty answer as an empty
 * object, which would pass for a record with every field at its default.
 */
function replyRecord<T>(response: ApiResponse<T>): T | undefined {
  // The raw data is tested before value is read, so a 200 without a body ends as emptyResponse
  // instead of as a refusal with default fields.
  return response.data === undefined || response.data === null ? undefined : response.value;
}

/** What a sign-in that the server refused says, by the code and message of its error. */
export function signInErrorFor(
  code: string | null | undefined,
  message: string | null | undefined,
): { error: WechatAuthError; message: string } {
  const c = trimmed(code);
  const m = trimmed(message);
  // Known codes come before the message, so their fixed texts win over whatever the server wrote.
  // Only an unknown code lets the message through: 'OOPS' with ' 服务维护中 ' gives serverError and
  // '服务维护中', and with a blank message the general text.
  if (c === 'WECHAT_AUTH_FAILED')
    return { error: WechatAuthError.wechatAuthFailed, message: '微信授权失败，请重试' };
  if (c === 'WECHAT_USER_INFO_FAILED')
    return { error: WechatAuthError.wechatUserInfoFailed, message: '获取微信用户信息失败' };
  if (c === REGISTRATION_CLOSED)
    return { error: WechatAuthError.registrationClosed, message: REGISTRATION_CLOSED_TEXT };
  if (m !== '') return { error: WechatAuthError.serverError, message: m };
  return { error: WechatAuthError.wechatLoginFailed, message: WECHAT_LOGIN_FAILED_TEXT };
}

/** What a refused binding says, by its HTTP status. */
export function bindErrorForStatus(status: number | undefined): { error: WechatAuthError; message: string } {
  // A missing status falls to the default branch like any unlisted one, so there is always a kind
  // and a text.
  switch (status) {
    case 400:
      return { error: WechatAuthError.invalidVerifyCode, message: '验证码错误' };
    case 401:
      return { error: WechatAuthError.tempTokenInvalid, message: SIGN_IN_EXPIRED_TEXT };
    case 409:
      return { error: WechatAuthError.phoneAlreadyInUse, message: '该手机号已被其他账号使用' };
    case 410:
      return { error: WechatAuthError.expiredVerifyCode, message: '验证码已过期' };
    case 429:
      return { error: WechatAuthError.tooManyRequests, message: '请求过于频繁，请稍后再试' };
    default:
      return { error: WechatAuthError.bindPhoneFailed, message: BIND_FAILED_TEXT };
  }
}

/**
 * The server's user with the WeChat nickname and avatar in place of its name and image. A new user who
 * has not been admitted yet keeps no id: the id comes with the completed sign-up.
 */
export function mergeWechatProfile(
  keepId: boolean,
  user: UserModel | null | undefined,
  userInfo: WechatUserInfoModel | null | undefined,
): UserModel {
  // A reply without a user starts from an empty one, so the WeChat profile is still kept.
  const base = user ?? new UserModel();
  const nickname = trimmed(userInfo?.nickname);
  const avatar = trimmed(userInfo?.avatar);
  // Blank WeChat values do not erase the server's: with name '林晓' and nickname '  ' the name stays
  // '林晓'. An id survives only with keepId, so 'wx-42' becomes '' for a user not yet admitted.
  return copyWith(base, {
    id: keepId ? base.id : '',
    name: nickname !== '' ? nickname : base.name,
    image: avatar !== '' ? avatar : base.image,
  });
}

/** WeChat sign-in with the auth API, and the phone binding of a WeChat sign-up. Never throws. */
export class WechatAuthService extends WechatAuthPort {
  constructor(private readonly deps: WechatDeps) {
    super();
  }

  async signIn(code: string): Promise<WechatSignInResult> {
    if (code.trim() === '') return signInFailure(WechatAuthError.invalidWechatAuthCode);
    try {
      const response = await this.deps.api().send(new WechatSignInRequest(code));
      const data = replyRecord(response);
      // This comes before the empty-body check, so a 403 without a body is still reported as a
      // blocked account. No other status is looked at here; those replies are judged by their
      // body.
      if (response.statusCode === 403) {
        const errorCode = data?.error?.code ?? readAuthErrorCode(response.data);
        return errorCode === REGISTRATION_CLOSED
          ? signInFailure(WechatAuthError.registrationClosed, REGISTRATION_CLOSED_TEXT)
          : signInFailure(WechatAuthError.accountBlocked, ACCOUNT_BANNED_TEXT);
      }
      if (!data) return signInFailure(WechatAuthError.emptyResponse, WECHAT_LOGIN_FAILED_TEXT);
      // An absent success flag counts as a refusal too.
      if (data.success !== true) {
        const refusal = signInErrorFor(data.error?.code, data.error?.message);
        return signInFailure(refusal.error, refusal.message);
      }
      // The await keeps a rejection from the storing step inside this try; returning the bare
      // promise would let it escape to the caller.
      return await this.admitted(data);
    } catch (e) {
      this.deps.logger.error(`微信登录失败: ${errorText(e)}`, { error: e, tag: TAG });
      return signInFailure(WechatAuthError.exception, WECHAT_LOGIN_FAILED_TEXT);
    }
  }

  private async admitted(data: WechatAuthResponseModel): Promise<WechatSignInResult> {
    const { isNewUser } = data;
    const hasAccess = nonEmpty(data.accessToken);
    // The id is dropped only for a new user without an access token. A known user, or one who was
    // given a token, keeps it.
    const user = mergeWechatProfile(hasAccess || !isNewUser, data.user, data.userInfo);
    const refreshToken = data.refreshToken ?? '';
    const expiresIn = data.expiresIn ?? 0;
    // Builds the account of an unfinished sign-up: it has a temporary token, no access token and a
    // lifetime of 0.
    const pending = (tempToken: string, newUser: boolean) =>
      new AccountInfoModel({
        status: true,
        expiresIn: 0,
        isNewUser: newUser,
        tempToken,
        message: data.message,
        maxAttempts: data.maxAttempts,
        user,
      });

    // Asked first, so a reply that demands a phone does not sign the user in, even if it also
    // carries an access token.
    if (data.requiresPhoneBinding) {
      if (!nonEmpty(data.tempToken))
        return signInFailure(WechatAuthError.missingTempToken, WECHAT_LOGIN_FAILED_TEXT, isNewUser);
      await this.deps.repository.saveCurrentAccount(pending(data.tempToken, isNewUser));
      return { isNewUser, success: false, requiresPhoneBinding: true, tempToken: data.tempToken };
    }
    if (hasAccess) {
      // The id is checked before the token's lifetime, since the account is stored under it; a
      // reply lacking both reports invalidUserId.
      if (user.id === '')
        return signInFailure(WechatAuthError.invalidUserId, ACCOUNT_INFO_BROKEN_TEXT, isNewUser);
      if (refreshToken === '' || expiresIn <= 0) {
        // The token itself never reaches the log: only whether there is one.
        this.deps.logger.error(
          `微信登录缺少refreshToken或expiresIn: refreshToken=${refreshToken !== ''}, expiresIn=${expiresIn}`,
          { tag: TAG },
        );
        return signInFailure(WechatAuthError.missingAccessTokenOrUser, WECHAT_LOGIN_FAILED_TEXT, isNewUser);
      }
      // The cast on the access token rests on hasAccess, which has already ruled out null and the
      // empty string.
      const account = new AccountInfoModel({
        status: true,
        accessToken: data.accessToken as string,
        refreshToken,
        expiresIn,
        isNewUser,
        tempToken: '',
        message: data.message,
        maxAttempts: data.maxAttempts,
        user,
      });
      if (!(await this.storeSignIn(account)))
        return signInFailure(WechatAuthError.wechatLoginFailed, WECHAT_LOGIN_FAILED_TEXT, isNewUser);
      return { isNewUser, success: true, requiresPhoneBinding: false };
    }
    if (!nonEmpty(data.tempToken))
      return signInFailure(WechatAuthError.missingTempToken, WECHAT_LOGIN_FAILED_TEXT, isNewUser);
    // Stored as a new user even when the reply says otherwise, while the result below passes on
    // the reply's own value.
    await this.deps.repository.saveCurrentAccount(pending(data.tempToken, true));
    return { isNewUser, success: false, requiresPhoneBinding: false, tempToken: data.tempToken };
  }

  async bindPhone(phoneNumber: string, code: string, tempToken: string): Promise<WechatBindResult> {
    // The token is checked before the phone and code: with the sign-up expired, correcting those
    // would not help.
    if (tempToken.trim() === '') return bindFailure(WechatAuthError.tempTokenInvalid, SIGN_IN_EXPIRED_TEXT);
    if (phoneNumber.trim() === '' || code.trim() === '')
      return bindFailure(WechatAuthError.invalidVerifyCode, '请输入有效的手机号和验证码');
    try {
      const response = await this.deps.api().send(new WechatBindPhoneRequest(tempToken, phoneNumber, code));
      // Unlike sign-in, a failing status settles the refusal without reading the body, so a 409
      // gives the same text whatever code came with it.
      if (!response.isSuccess) {
        const refusal = bindErrorForStatus(response.statusCode);
        return bindFailure(refusal.error, refusal.message);
      }
      const data = replyRecord(response);
      if (!data) return bindFailure(WechatAuthError.emptyResponse, BIND_FAILED_TEXT);
      if (data.success !== true) return bindRefusal(data);
      // Awaited for the same reason as in signIn: a storage error must end as a failure result.
      return await this.bound(data);
    } catch (e) {
      this.deps.logger.error(`绑定手机号失败: ${errorText(e)}`, { error: e, tag: TAG });
      return bindFailure(WechatAuthError.exception, BIND_FAILED_TEXT);
    }
  }

  private async bound(data: PhoneBindingResponseModel): Promise<WechatBindResult> {
    const { isNewUser } = data;
    // Fields common to both outcomes. It is spread first in each account, so a later field of the
    // same name wins.
    const base = {
      status: true,
      isNewUser,
      message: data.message,
      maxAttempts: data.maxAttempts,
      user: data.user,
    };
    if (data.completed) {
      const userId = data.user?.id ?? '';
      // Only the access token and the user id are required here. A missing refresh token or
      // lifetime is stored as '' or 0.
      if (!nonEmpty(data.accessToken) || userId === '')
        return bindFailure(WechatAuthError.missingAccessTokenOrUser, BIND_FAILED_TEXT, isNewUser);
      const account = new AccountInfoModel({
        ...base,
        accessToken: data.accessToken,
        refreshToken: data.refreshToken ?? '',
        expiresIn: data.expiresIn ?? 0,
        tempToken: '',
      });
      if (!(await this.storeSignIn(account)))
        return bindFailure(WechatAuthError.bindPhoneFailed, BIND_FAILED_TEXT, isNewUser);
      return { completed: true, isNewUser, success: true };
    }
    if (!nonEmpty(data.tempToken))
      return bindFailure(WechatAuthError.missingTempToken, BIND_FAILED_TEXT, isNewUser);
    // A reply without a user keeps the pending sign-up's user, so the WeChat nickname and avatar stored at
    // the sign-in are still there when the invite code completes the sign-up.
    const user = data.user ?? this.deps.repository.currentAccount?.user ?? null;
    // The user must stand after the spread: base holds the reply's user, and placed later it would
    // overwrite the fallback with nothing.
    await this.deps.repository.saveCurrentAccount(
      new AccountInfoModel({ ...base, user, expiresIn: 0, tempToken: data.tempToken }),
    );
    // success without completed means that the phone is bound and the invite code is still to
    // come, to be sent with this new token.
    return { completed: false, isNewUser, success: true, tempToken: data.tempToken };
  }

  /** Stores the token, then the account: a sign-in the device could not keep whole is none. */
  private storeSignIn(account: AccountInfoModel): Promise<boolean> {
    // This calls the imported function of the same name, not itself. Both callers have refused an
    // empty user id before, so the '' fallback only satisfies the type.
    return storeSignIn(this.deps.repository, account, account.user?.id ?? '');
  }
}

function bindRefusal(data: PhoneBindingResponseModel): WechatBindResult {
  const byCode: Record<string, WechatAuthError> = {
    INVALID_OTP: WechatAuthError.invalidVerifyCode,
    TEMP_TOKEN_INVALID: WechatAuthError.tempTokenInvalid,
    PHONE_ALREADY_IN_USE: WechatAuthError.phoneAlreadyInUse,
  };
  // A missing or unknown code becomes bindPhoneFailed, so 'ODD' with '别的原因' keeps its message
  // under the general kind.
  const error = byCode[data.error?.code ?? ''] ?? WechatAuthError.bindPhoneFailed;
  const message = trimmed(data.error?.message);
  // Kind and text are chosen separately: INVALID_OTP without a message keeps its kind but shows
  // the general text.
  return bindFailure(error, message !== '' ? message : BIND_FAILED_TEXT, data.isNewUser);
}
