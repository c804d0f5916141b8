import type { Observable } from 'rxjs';
import type { WechatResponse } from '../platform/wechatSdk';
import type { WechatAuthError } from './wechatAuthError';
// The two halves of a WeChat sign-in as the login steps see them: the WeChat SDK handle, which obtains an
// authorisation code, and the auth service, which exchanges it (WechatSdkHandle, WechatAuthService).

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
  /** Every answer and request WeChat sends to the app. */
  abstract readonly responses: Observable<WechatResponse>;
  abstract resumeLaunchMessage(): Promise<void>;
}

/**
 * Follows the WeChat SDK's launch messages (a shared card tapped in WeChat opens the app) and resumes a
 * pending one. The shell registers the app's implementation; the sign-in views make one through the
 * factory below when the shell has not yet done so.
 */
export abstract class WechatDeepLinkPort {
  abstract init(): void | Promise<void>;
}
