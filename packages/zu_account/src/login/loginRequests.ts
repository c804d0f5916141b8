// The sign-in requests of the auth API. They carry no bearer token (nobody is signed in yet), so a 401 never
// starts a token refresh, and the client shows no toast of its own: the login services choose the text,
// and a refused number must show nothing at all.
import { type ApiResponse, BaseApiRequest, HttpMethod } from 'zu_services';
import { parseAuthDataResponse, parseAuthSignInResponse, parseRawResponse } from '../api/authReaders';
import type { AccountInfoModel, LoginModel } from '../models/authModels';

/** A request of the sign-in endpoints: no bearer token, no toast of the client's own. */
export abstract class SignInRequest<T> extends BaseApiRequest<T> {
  readonly method = HttpMethod.post;
  override readonly requiresAuth = false;
  override readonly showErrorToast = false;

  protected readData(): T {
    throw new Error('sign-in replies are read whole by parse');
  }
}

/** Asks for an SMS code; the number is the national number in digits, without an area code. */
export class SendOtpRequest extends SignInRequest<unknown> {
  readonly path = '/api/auth/phone-invitation/send-otp';

  constructor(private readonly phoneNumber: string) {
    super();
  }

  override get params(): Record<string, unknown> {
    return { phoneNumber: this.phoneNumber };
  }

  override parse(map: Record<string, unknown>): ApiResponse<unknown> {
    return parseRawResponse(map);
  }
}

/** Signs in with the phone number and the SMS code. */
export class VerifyOtpRequest extends SignInRequest<AccountInfoModel> {
  readonly path = '/api/auth/phone-invitation/verify-otp';

  constructor(private readonly login: LoginModel) {
    super();
  }

  override get params(): Record<string, unknown> {
    return this.login.toJson();
  }

  override parse(map: Record<string, unknown>): ApiResponse<AccountInfoModel> {
    return parseAuthSignInResponse(map);
  }
}

/** Redeems an invite code for the sign-up that the temporary token stands for. */
export class InviteVerifyRequest extends SignInRequest<AccountInfoModel> {
  readonly path = '/api/auth/invite/verify';

  constructor(
    private readonly inviteCode: string,
    private readonly tempToken: string,
  ) {
    super();
  }

  override get params(): Record<string, unknown> {
    return { inviteCode: this.inviteCode, tempToken: this.tempToken };
  }

  override parse(map: Record<string, unknown>): ApiResponse<AccountInfoModel> {
    return parseAuthDataResponse(map);
  }
}
