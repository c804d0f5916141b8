// The auth API's WeChat endpoints. Both replies are read whole: the body itself is the reply record.
import { parsePhoneBindingResponse, parseWechatSignInResponse } from '../api/authReaders';
import { signInEndpoint } from './loginRequests';

/** Exchanges a WeChat authorisation code for tokens, or for a temporary sign-up token. */
export class WechatSignInRequest extends signInEndpoint(
  '/api/auth/wechat/sign-in',
  parseWechatSignInResponse,
) {
  constructor(readonly code: string) {
    super();
  }
}

/** Binds a phone number, proven by its SMS code, to the pending WeChat sign-up of the temporary token. */
export class WechatBindPhoneRequest extends signInEndpoint(
  '/api/auth/wechat/bind-phone',
  parsePhoneBindingResponse,
) {
  constructor(
    readonly tempToken: string,
    readonly phoneNumber: string,
    readonly code: string,
  ) {
    super();
  }
}
