import type { Logger } from 'zu_services';
import type { AccountApi } from '../api/accountRequests';
import { AuthToken } from '../models/AuthToken';
import type { AccountInfoModel } from '../models/authModels';
import { LoginModel } from '../models/signInModels';
import type { AccountFeedback } from '../platform/AccountFeedback';
import { errorText } from '../platform/errorText';
import type { AccountRepository } from '../session/AccountRepository';
import { isPhoneNotWhitelistedError, REGISTRATION_CLOSED, readAuthErrorCode } from './authErrors';
import { SendOtpRequest, VerifyOtpRequest } from './loginRequests';

const TAG = 'PhoneAuthService';
export const LOGIN_FAILED_TEXT = '登录失败，请稍后重试';
export const ACCOUNT_UNAVAILABLE_TEXT = '当前帐号不可用，请联系客服';
export const ACCOUNT_INFO_BROKEN_TEXT = '账户信息异常，请稍后重试';
export const REGISTRATION_CLOSED_TEXT = '注册已关闭，请稍后再试';
export const ACCOUNT_BANNED_TEXT = '该账户已被封禁，请联系客服';

export interface OtpSendResult {
  phoneNotWhitelisted: boolean;
  sent: boolean;
}

export interface PhoneLoginResult {
  /** A text the caller must show. */
  errorMessage?: string;
  isNewUser: boolean;
  phoneNotWhitelisted: boolean;
  /** The token and the account are stored. */
  success: boolean;
  /** The sign-up goes on with an invite code. */
  tempToken?: string;
}

export interface LoginServiceDeps {
  repository: AccountRepository;
  api: () => AccountApi;
  feedback: () => AccountFeedback;
  logger: Logger;
}

const failed = (isNewUser = false): PhoneLoginResult => ({
  isNewUser,
  phoneNotWhitelisted: false,
  success: false,
});

/** The token a sign-in reply grants: the access token serves as chat token too. */
export function signInToken(account: AccountInfoModel, userId: string): AuthToken {
  return new AuthToken({
    userID: userId,
    imToken: '',
    chatToken: account.accessToken,
    accessToken: account.accessToken,
    refreshToken: account.refreshToken,
    expiresIn: account.expiresIn,
  });
}

/**
 * Stores a sign-in: its token, then its account record. A start reads the two together (the token signs
 * in, the record names the user), so one never stays without the other: a record the device refuses to
 * keep (a full phone, where the smaller token still fitted) takes the token with it, and the sign-in has
 * failed. Answers whether both are stored.
 */
export async function storeSignIn(
  repository: AccountRepository,
  account: AccountInfoModel,
  userId: string,
): Promise<boolean> {
  const token = signInToken(account, userId);
  if (!(await repository.saveToken(token))) return false;
  if (await repository.saveCurrentAccount(account)) return true;
  await repository.clearToken();
  await repository.clear(userId);
  return false;
}

/** Phone sign-in: sends the SMS code and signs in with it, storing the token and the account. */
export class PhoneAuthService {
  constructor(private readonly deps: LoginServiceDeps) {}

  private toast(text: string): void {
    this.deps.feedback().toast(text);
  }

  async sendOtp(phoneNumber: string): Promise<OtpSendResult> {
    try {
      const response = await this.deps.api().send(new SendOtpRequest(phoneNumber));
      if (response.isSuccess) {
        this.toast('发送成功');
        return { phoneNotWhitelisted: false, sent: true };
      }
      if (isPhoneNotWhitelistedError(response)) return { phoneNotWhitelisted: true, sent: false };
      this.toast(response.statusCode === 429 ? '获取验证码频繁，请稍后重试' : '发送验证码失败');
      return { phoneNotWhitelisted: false, sent: false };
    } catch (e) {
      this.deps.logger.error(`发送验证码失败: ${errorText(e)}`, { error: e, tag: TAG });
      return { phoneNotWhitelisted: false, sent: false };
    }
  }

  async loginWithOtp(areaCode: string, phoneNumber: string, code: string): Promise<PhoneLoginResult> {
    try {
      const response = await this.deps
        .api()
        .send(new VerifyOtpRequest(new LoginModel(areaCode, phoneNumber, code)));
      if (!response.isSuccess) {
        if (isPhoneNotWhitelistedError(response)) return { ...failed(), phoneNotWhitelisted: true };
        this.toast(refusalText(response.statusCode, readAuthErrorCode(response.data)));
        return failed();
      }
      const d = response.value;
      if (!d) {
        this.toast(LOGIN_FAILED_TEXT);
        return failed();
      }
      if (!d.status) {
        this.toast(ACCOUNT_UNAVAILABLE_TEXT);
        return failed();
      }
      if (d.accessToken !== '') {
        const userId = d.user?.id ?? '';
        if (userId === '') return { ...failed(d.isNewUser), errorMessage: ACCOUNT_INFO_BROKEN_TEXT };
        const { repository } = this.deps;
        if (!(await storeSignIn(repository, d, userId))) {
          return { ...failed(d.isNewUser), errorMessage: LOGIN_FAILED_TEXT };
        }
        return { ...failed(d.isNewUser), success: true };
      }
      if (d.tempToken !== '') {
        await this.deps.repository.saveCurrentAccount(d);
        return { ...failed(d.isNewUser), tempToken: d.tempToken };
      }
      return { ...failed(d.isNewUser), errorMessage: LOGIN_FAILED_TEXT };
    } catch (e) {
      this.deps.logger.error(`验证码登录失败: ${errorText(e)}`, { error: e, tag: TAG });
      return failed();
    }
  }
}

function refusalText(status: number | undefined, code: string | undefined): string {
  if (status === 403 && code === REGISTRATION_CLOSED) return REGISTRATION_CLOSED_TEXT;
  if (status === 403) return ACCOUNT_BANNED_TEXT;
  if (status === 410) return '验证码已过期';
  if (status === 400) return '验证码错误';
  return LOGIN_FAILED_TEXT;
}
