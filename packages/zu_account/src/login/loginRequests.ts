// The sign-in requests of the auth API. They carry no bearer token (nobody is signed in yet), so a 401 never
// starts a token refresh, and the client shows no toast of its own: the login services choose the text,
// and a refused number must show nothing at all. Their replies are read whole.
import { type ApiResponse, endpoint, HttpMethod, wholeReply } from 'zu_services';
import { parseAuthDataResponse, parseAuthSignInResponse, parseRawResponse } from '../api/authReaders';
import type { LoginModel } from '../models/signInModels';

/** The base of a sign-in endpoint: a POST without a bearer token or a toast of the client's own. */
export function signInEndpoint<T>(path: string, parse: (map: Record<string, unknown>) => ApiResponse<T>) {
  return endpoint({ path, method: HttpMethod.post, auth: false, toast: false, read: wholeReply(parse) });
}

/** Asks for an SMS code; the number is the national number in digits, without an area code. */
export class SendOtpRequest extends signInEndpoint('/api/auth/phone-invitation/send-otp', parseRawResponse) {
  constructor(readonly phoneNumber: string) {
    super();
  }
}

/** Signs in with the phone number and the SMS code. */
export class VerifyOtpRequest extends signInEndpoint(
  '/api/auth/phone-invitation/verify-otp',
  parseAuthSignInResponse,
) {
  constructor(private readonly login: LoginModel) {
    super();
  }

  /** The sign-in record's own fields. */
  override get params(): Record<string, unknown> {
    return this.login.toJson();
  }
}

/** Redeems an invite code for the sign-up that the temporary token stands for. */
export class InviteVerifyRequest extends signInEndpoint('/api/auth/invite/verify', parseAuthDataResponse) {
  constructor(
    readonly inviteCode: string,
    readonly tempToken: string,
  ) {
    super();
  }
}
