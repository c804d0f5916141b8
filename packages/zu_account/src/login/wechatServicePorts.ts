// The two halves of a WeChat sign-in as the login steps see them, in a file apart from the results and the
// deep-link port that the start's own code uses, so the entry does not carry them.
import type { Observable } from 'rxjs';
import type { WechatResponse } from '../platform/wechatSdk';
import type { WechatBindResult, WechatSignInResult } from './wechatPorts';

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
