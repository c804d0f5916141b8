import { locator, provider } from 'zu_core';
import type { Logger } from 'zu_services';
import type { AccountFeedback } from '../platform/AccountFeedback';
import type { AccountManager } from '../session/AccountManager';
import type { AuthService } from './AuthService';
import { SignInServices } from './LoginServices';
import { LOGIN_FAILED_TEXT } from './PhoneAuthService';
import type { WechatSdkPort } from './wechatPorts';

const TAG = 'LoginController';

export interface PhoneLoginOutcome {
  isNewUser: boolean;
  phoneNotWhitelisted: boolean;
  requiresInvite: boolean;
  success: boolean;
  tempToken?: string;
}

export interface WechatLoginOutcome {
  isNewUser: boolean;
  requiresInvite: boolean;
  requiresPhoneBinding: boolean;
  success: boolean;
}

export interface PhoneBindOutcome {
  requiresInvite: boolean;
  success: boolean;
}

const present = (text: string | undefined): text is string => text !== undefined && text !== '';

/**
 * The steps of one sign-in: SMS code, WeChat, phone binding and invite code. It keeps what links them (the
 * server's temporary sign-up token and whether the user is new) and confirms a finished login; the screens
 * navigate. One instance serves one sign-in and is discarded after it, or when the sign-up is abandoned.
 */
export class LoginController {
  tempToken: string | undefined = undefined;
  isNewUser = false;

  constructor(
    private readonly auth: AuthService,
    private readonly accountManager: AccountManager,
    private readonly wechat: WechatSdkPort,
    private readonly feedback: () => AccountFeedback,
    private readonly logger: Logger,
  ) {}

  private toast(text: string): void {
    this.feedback().toast(text);
  }

  /** Sends the SMS code; the number is in digits only. */
  async requestOtp(phoneNumber: string): Promise<boolean> {
    return (await this.auth.sendOtp(phoneNumber)).sent;
  }

  async loginWithPhone(areaCode: string, phoneNumber: string, code: string): Promise<PhoneLoginOutcome> {
    if (phoneNumber === '' || code.length !== 6) {
      return { isNewUser: false, phoneNotWhitelisted: false, requiresInvite: false, success: false };
    }
    const r = await this.auth.loginWithOtp(areaCode, phoneNumber, code);
    this.tempToken = r.tempToken;
    if (r.success) {
      return {
        isNewUser: r.isNewUser,
        phoneNotWhitelisted: r.phoneNotWhitelisted,
        requiresInvite: false,
        success: await this.completeLogin(),
        tempToken: r.tempToken,
      };
    }
    if (present(r.errorMessage)) this.toast(r.errorMessage);
    return {
      isNewUser: r.isNewUser,
      phoneNotWhitelisted: r.phoneNotWhitelisted,
      requiresInvite: r.tempToken !== undefined,
      success: false,
      tempToken: r.tempToken,
    };
  }

  registerWechat(): Promise<boolean> {
    return this.wechat.registerWechat();
  }

  startWechatAuth(): Promise<string | undefined> {
    return this.wechat.startWechatAuth();
  }

  async loginWithWechat(): Promise<WechatLoginOutcome> {
    const none = { isNewUser: false, requiresInvite: false, requiresPhoneBinding: false, success: false };
    const code = await this.startWechatAuth();
    if (!present(code)) return none;
    const r = await this.auth.signInWithWechat(code);
    if (!r.success && !present(r.tempToken) && r.error !== undefined) {
      this.toast(present(r.errorMessage) ? r.errorMessage : '微信登录失败，请稍后重试');
    }
    this.tempToken = r.tempToken;
    this.isNewUser = r.isNewUser;
    if (r.success) return { ...none, isNewUser: r.isNewUser, success: await this.completeLogin() };
    if (r.requiresPhoneBinding && present(r.tempToken)) {
      return { ...none, isNewUser: r.isNewUser, requiresPhoneBinding: true };
    }
    return { ...none, isNewUser: r.isNewUser, requiresInvite: present(this.tempToken) };
  }

  async bindPhoneToWechat(phoneNumber: string, code: string): Promise<PhoneBindOutcome> {
    const tempToken = this.tempToken;
    if (!present(tempToken)) {
      this.logger.warning('bindPhoneToWechat called without tempToken', { tag: TAG });
      this.toast('登录状态已过期，请重新登录');
      return { requiresInvite: false, success: false };
    }
    const r = await this.auth.bindPhone(phoneNumber, code, tempToken);
    if (r.success) {
      if (present(r.tempToken)) this.tempToken = r.tempToken;
      this.isNewUser = r.isNewUser;
      if (r.completed) return { requiresInvite: false, success: await this.completeLogin() };
      return { requiresInvite: true, success: true };
    }
    if (present(r.errorMessage)) this.toast(r.errorMessage);
    return { requiresInvite: false, success: false };
  }

  async redeemInvitation(inviteCode: string): Promise<boolean> {
    const tempToken = this.tempToken;
    if (!present(tempToken)) {
      this.logger.warning('redeemInvitation called without tempToken', { tag: TAG });
      return false;
    }
    if (!(await this.auth.verifyInvitation(inviteCode, tempToken))) return false;
    this.tempToken = undefined;
    return this.completeLogin();
  }

  /** Announces the login once the stored token can be read back. */
  async completeLogin(): Promise<boolean> {
    if (!this.accountManager.repository.authToken) {
      this.toast(LOGIN_FAILED_TEXT);
      return false;
    }
    this.accountManager.notifyLoggedIn();
    return true;
  }
}

/**
 * The sign-in in progress. It is kept without watchers, since the login screens read it at set-up or at a
 * tap; a screen invalidates it after a completed login or an abandoned sign-up, and the next read starts a
 * fresh sign-in.
 */
export const loginControllerProvider = provider(
  () => {
    const s = locator.get(SignInServices);
    return new LoginController(s.auth, s.accountManager, s.wechatSdk, s.feedback, s.logger);
  },
  { name: 'loginControllerProvider', keepAlive: true },
);
