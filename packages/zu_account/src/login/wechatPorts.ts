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

/**
 * Follows the WeChat SDK's launch messages (a shared card tapped in WeChat opens the app) and resumes a
 * pending one. The shell registers the app's implementation; the sign-in views make one through the
 * factory below when the shell has not yet done so.
 */
export abstract class WechatDeepLinkPort {
  abstract init(): void | Promise<void>;
}

export { WechatAuthPort, WechatSdkPort } from './wechatServicePorts';
