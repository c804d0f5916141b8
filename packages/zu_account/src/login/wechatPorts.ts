// WeChat sign-in lives with the WeChat SDK bridge. The login steps reach it through these two ports; until
// the bridge registers its own, the defaults answer as a phone without WeChat does.

/** A WeChat sign-in or binding failure; the screens show `errorMessage`, never the kind. */
export type WechatAuthError = string;

export interface WechatSignInResult {
  error?: WechatAuthError;
  errorMessage?: string;
  isNewUser: boolean;
  success: boolean;
  requiresPhoneBinding: boolean;
  tempToken?: string;
}

export interface WechatBindResult {
  completed: boolean;
  error?: WechatAuthError;
  errorMessage?: string;
  isNewUser: boolean;
  success: boolean;
  tempToken?: string;
}

/** The auth API's WeChat sign-in and the phone binding of a pending WeChat sign-up. */
export abstract class WechatAuthPort {
  abstract signIn(code: string): Promise<WechatSignInResult>;
  abstract bindPhone(phoneNumber: string, code: string, tempToken: string): Promise<WechatBindResult>;
}

/** The WeChat SDK handle: registration and one authorisation attempt. */
export abstract class WechatSdkPort {
  abstract registerWechat(): Promise<boolean>;
  /** The authorisation code, or undefined after the handle has shown why there is none. */
  abstract startWechatAuth(): Promise<string | undefined>;
}

export const WECHAT_NOT_INSTALLED_TEXT = '请先安装微信';

/** No WeChat on this device: authorisation answers none after saying so. */
export class UnavailableWechatSdk extends WechatSdkPort {
  constructor(private readonly toast: (text: string) => void) {
    super();
  }

  async registerWechat(): Promise<boolean> {
    return false;
  }

  async startWechatAuth(): Promise<string | undefined> {
    this.toast(WECHAT_NOT_INSTALLED_TEXT);
    return undefined;
  }
}

/** Without the WeChat bridge nothing reaches the WeChat endpoints. */
export const unavailableWechatAuth: WechatAuthPort = {
  async signIn() {
    return {
      error: 'wechatLoginFailed',
      errorMessage: '微信登录失败，请稍后重试',
      isNewUser: false,
      success: false,
      requiresPhoneBinding: false,
    };
  },
  async bindPhone() {
    return {
      completed: false,
      error: 'bindPhoneFailed',
      errorMessage: '绑定失败，请稍后重试',
      isNewUser: false,
      success: false,
    };
  },
};
