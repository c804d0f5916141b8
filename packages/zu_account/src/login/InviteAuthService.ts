import { copyWith } from 'zu_core';
import type { AccountInfoModel, UserModel } from '../models/authModels';
import { REGISTRATION_CLOSED, readAuthErrorCode } from './authErrors';
import { InviteVerifyRequest } from './loginRequests';
import {
  ACCOUNT_BANNED_TEXT,
  ACCOUNT_INFO_BROKEN_TEXT,
  ACCOUNT_UNAVAILABLE_TEXT,
  LOGIN_FAILED_TEXT,
  type LoginServiceDeps,
  REGISTRATION_CLOSED_TEXT,
  storeSignIn,
} from './PhoneAuthService';

const trimmed = (text: string | null | undefined): string => (text ?? '').trim();

/** Redeems an invite code for a pending sign-up and completes the sign-in with the tokens it grants. */
export class InviteAuthService {
  constructor(private readonly deps: LoginServiceDeps) {}

  async verifyInvitation(inviteCode: string, tempToken: string): Promise<boolean> {
    const toast = (text: string) => this.deps.feedback().toast(text);
    try {
      const response = await this.deps.api().send(new InviteVerifyRequest(inviteCode, tempToken));
      if (!response.isSuccess) {
        toast(inviteRefusalText(response.statusCode, readAuthErrorCode(response.data)));
        return false;
      }
      const received = response.value;
      if (!received) return fail(toast, LOGIN_FAILED_TEXT);
      if (!received.status) return fail(toast, ACCOUNT_UNAVAILABLE_TEXT);
      // Without a user id there is no one to sign in: the token would be stored for nobody.
      if (!received.user || received.user.id.trim() === '') return fail(toast, ACCOUNT_INFO_BROKEN_TEXT);
      const d = this.mergeStoredProfile(received);
      if (d.accessToken === '') return fail(toast, LOGIN_FAILED_TEXT);
      const { repository } = this.deps;
      // A token or an account the device could not keep is no sign-in: neither stays without the other.
      if (!(await storeSignIn(repository, d, d.user?.id ?? ''))) return fail(toast, LOGIN_FAILED_TEXT);
      return true;
    } catch {
      return false;
    }
  }

  /** Keeps the name and avatar that an earlier WeChat sign-up stored when the server's user lacks them. */
  mergeStoredProfile(d: AccountInfoModel): AccountInfoModel {
    const u = d.user;
    if (!u) return d;
    const name = trimmed(u.name);
    const image = trimmed(u.image);
    if (name !== '' && image !== '') return d;
    const s = this.deps.repository.currentAccount?.user;
    if (!s) return d;
    const sName = trimmed(s.name);
    const sImage = trimmed(s.image);
    if (sName === '' && sImage === '') return d;
    const storedId = trimmed(s.id);
    if (storedId !== '' && storedId !== trimmed(u.id)) return d;
    const user: UserModel = copyWith(u, {
      name: name === '' && sName !== '' ? sName : u.name,
      image: image === '' && sImage !== '' ? sImage : u.image,
    });
    return copyWith(d, { user });
  }
}

function fail(toast: (text: string) => void, text: string): false {
  toast(text);
  return false;
}

function inviteRefusalText(status: number | undefined, code: string | undefined): string {
  if (status === 403 && code === REGISTRATION_CLOSED) return REGISTRATION_CLOSED_TEXT;
  switch (status) {
    case 400:
    case 410:
      return '邀请码不存在或已过期';
    case 403:
      return ACCOUNT_BANNED_TEXT;
    case 409:
      return '邀请码已使用';
    case 429:
      return '请求频繁，请稍后再试';
    default:
      return '兑换邀请码失败，请稍后重试';
  }
}
