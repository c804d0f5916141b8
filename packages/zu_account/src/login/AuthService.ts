/*
 * Forwards each sign-in step to the phone, invite or WeChat service it was constructed with. It
 * keeps no other state and catches nothing, so a rejected call reaches the caller as it is.
 */
import type { InviteAuthService } from './InviteAuthService';
import type { OtpSendResult, PhoneAuthService, PhoneLoginResult } from './PhoneAuthService';
import type { WechatAuthPort, WechatBindResult, WechatSignInResult } from './wechatPorts';

/** One door to the three auth services; every call answers the service's result unchanged. */
export class AuthService {
  constructor(
    readonly phone: PhoneAuthService,
    readonly invite: InviteAuthService,
    readonly wechat: WechatAuthPort,
  ) {}

  sendOtp(phoneNumber: string): Promise<OtpSendResult> {
    return this.phone.sendOtp(phoneNumber);
  }

  loginWithOtp(areaCode: string, phoneNumber: string, code: string): Promise<PhoneLoginResult> {
    return this.phone.loginWithOtp(areaCode, phoneNumber, code);
  }

  signInWithWechat(code: string): Promise<WechatSignInResult> {
    return this.wechat.signIn(code);
  }

  /**
   * Goes to the WeChat service, not the phone one, although it takes a phone number.
   */
  bindPhone(phoneNumber: string, code: string, tempToken: string): Promise<WechatBindResult> {
    return this.wechat.bindPhone(phoneNumber, code, tempToken);
  }

  /**
   * False covers refusals, which were already toasted, and thrown errors, which end silently.
   */
  verifyInvitation(inviteCode: string, tempToken: string): Promise<boolean> {
    return this.invite.verifyInvitation(inviteCode, tempToken);
  }
}
