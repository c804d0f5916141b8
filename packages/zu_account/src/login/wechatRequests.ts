// The auth API's WeChat endpoints. Both replies are read whole: the body itself is the reply record.
import type { ApiResponse } from 'zu_services';
import { parsePhoneBindingResponse, parseWechatSignInResponse } from '../api/authReaders';
import type { PhoneBindingResponseModel, WechatAuthResponseModel } from '../models/authModels';
import { SignInRequest } from './loginRequests';

/** Exchanges a WeChat authorisation code for tokens, or for a temporary sign-up token. */
export class WechatSignInRequest extends SignInRequest<WechatAuthResponseModel> {
  readonly path = '/api/auth/wechat/sign-in';

  constructor(private readonly code: string) {
    super();
  }

  override get params(): Record<string, unknown> {
    return { code: this.code };
  }

  override parse(map: Record<string, unknown>): ApiResponse<WechatAuthResponseModel> {
    return parseWechatSignInResponse(map);
  }
}

/** Binds a phone number, proven by its SMS code, to the pending WeChat sign-up of the temporary token. */
export class WechatBindPhoneRequest extends SignInRequest<PhoneBindingResponseModel> {
  readonly path = '/api/auth/wechat/bind-phone';

  constructor(
    private readonly tempToken: string,
    private readonly phoneNumber: string,
    private readonly code: string,
  ) {
    super();
  }

  override get params(): Record<string, unknown> {
    return { tempToken: this.tempToken, phoneNumber: this.phoneNumber, code: this.code };
  }

  override parse(map: Record<string, unknown>): ApiResponse<PhoneBindingResponseModel> {
    return parsePhoneBindingResponse(map);
  }
}
