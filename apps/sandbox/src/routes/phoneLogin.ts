import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { auth, textField } from '../envelope';
import type { SandboxState, SeedUser } from '../seed';
import { authSessions } from './auth';
import { imCloud } from './im';
import type { RouteModule } from './index';

/** The one SMS code the sandbox accepts. */
export const SANDBOX_OTP = '123456';

/** Phones with a fixed story; any other mainland number signs in as a seed user or a new user. */
export const phoneSeeds = {
  /** Signs up only with an invite code. */
  needsInvite: '13800000003',
  /** Not admitted to the test: sending and signing in are refused. */
  notWhitelisted: '13800000009',
  /** Sign-up is closed for it. */
  registrationClosed: '13800000010',
} as const;

/** Invite codes: one that admits, one already used. */
export const inviteSeeds = { valid: 'QUON2025', used: 'USED2025' } as const;

export interface PendingSignUp {
  phone: string;
  /** The name a WeChat sign-up brought along; a phone sign-up is named after its number. */
  nickname?: string;
}

export interface PhoneLoginState {
  /** Numbers that were sent a code, with how many times. */
  sends: Map<string, number>;
  /** Temporary sign-up tokens waiting for an invite code. */
  pending: Map<string, PendingSignUp>;
  nextUserId: number;
}

const byState = new WeakMap<SandboxState, PhoneLoginState>();

/** The phone sign-in's state of a sandbox, shared with the WeChat sign-in's phone binding. */
export function phoneLogin(state: SandboxState): PhoneLoginState {
  let s = byState.get(state);
  if (!s) {
    s = { sends: new Map(), pending: new Map(), nextUserId: 20001 };
    byState.set(state, s);
  }
  return s;
}

/**
 * A new account's id: the next one that no person, account or cloud profile holds yet. The sandbox's
 * recommended clone sits in the range new accounts count from, and a new account taking its id would be
 * recommended to itself and renamed in every chat with the clone.
 */
export function newUserId(state: SandboxState): string {
  const s = phoneLogin(state);
  const cloud = imCloud(state);
  let id = String(s.nextUserId++);
  while (cloud.profile(id) !== undefined || state.users.some((u) => u.userId === id))
    id = String(s.nextUserId++);
  return id;
}

/**
 * The account a number signs in to: a deleted account is not recovered by its number, which signs up
 * anew (the deleted account's record stays, marked deleted, for those who knew it).
 */
export function liveUserOfPhone(state: SandboxState, phone: string): SeedUser | undefined {
  const deleted = authSessions(state).deletedUsers;
  return state.users.find((u) => u.phone === phone && !deleted.has(u.userId));
}

/** The auth API's refusal: an "error" object with a code and a message. */
function refuse(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).send({ ...auth(null, code, message), error: { code, message } });
}

export function userJson(user: SeedUser) {
  return {
    id: user.userId,
    name: user.nickname,
    phoneNumber: user.phone,
    phoneNumberVerified: true,
    emailVerified: false,
    banned: false,
  };
}

interface OtpBody {
  areaCode?: string;
  phoneNumber?: string;
  code?: string;
}

export const phoneLoginRoutes: RouteModule = (app, state) => {
  const s = phoneLogin(state);
  const sessions = authSessions(state);

  function signedIn(user: SeedUser, isNewUser: boolean) {
    const { session, accessToken } = sessions.issue(user.userId);
    return auth({
      status: true,
      accessToken,
      refreshToken: session.refreshToken,
      expiresIn: Math.round(session.accessTtlMs / 1000),
      isNewUser,
      tempToken: '',
      user: userJson(user),
    });
  }

  app.post<{ Body: OtpBody }>('/api/auth/phone-invitation/send-otp', async (request, reply) => {
    const phone = textField(request.body, 'phoneNumber');
    if (!/^1[3-9]\d{9}$/.test(phone)) return refuse(reply, 400, 'INVALID_PHONE', '手机号格式不正确');
    if (phone === phoneSeeds.notWhitelisted)
      return refuse(reply, 403, 'PHONE_NOT_WHITELISTED', 'Phone number is not whitelisted');
    s.sends.set(phone, (s.sends.get(phone) ?? 0) + 1);
    return auth({ sent: true });
  });

  app.post<{ Body: OtpBody }>('/api/auth/phone-invitation/verify-otp', async (request, reply) => {
    const phone = textField(request.body, 'phoneNumber');
    const code = textField(request.body, 'code');
    if (phone === phoneSeeds.notWhitelisted)
      return refuse(reply, 403, 'PHONE_NOT_WHITELISTED', 'Phone number is not whitelisted');
    if (!s.sends.has(phone)) return refuse(reply, 410, 'OTP_EXPIRED', '验证码已过期');
    if (code !== SANDBOX_OTP) return refuse(reply, 400, 'INVALID_OTP', '验证码错误');
    if (phone === phoneSeeds.registrationClosed)
      return refuse(reply, 403, 'REGISTRATION_CLOSED', 'Registration is closed');
    if (phone === phoneSeeds.needsInvite) {
      const tempToken = `tmp_${randomBytes(12).toString('base64url')}`;
      s.pending.set(tempToken, { phone });
      return auth({ status: true, accessToken: '', isNewUser: true, tempToken, user: null });
    }
    const known = liveUserOfPhone(state, phone);
    if (known) return signedIn(known, false);
    const user: SeedUser = { userId: newUserId(state), phone, nickname: `用户${phone.slice(-4)}` };
    state.users.push(user);
    return signedIn(user, true);
  });

  app.post<{ Body: { inviteCode?: string; tempToken?: string } }>(
    '/api/auth/invite/verify',
    async (request, reply) => {
      const tempToken = textField(request.body, 'tempToken');
      const pending = s.pending.get(tempToken);
      if (!pending) return refuse(reply, 401, 'TEMP_TOKEN_INVALID', '登录状态已过期，请重新登录');
      const code = textField(request.body, 'inviteCode');
      if (code === inviteSeeds.used) return refuse(reply, 409, 'INVITE_CODE_USED', '邀请码已使用');
      if (code !== inviteSeeds.valid) return refuse(reply, 400, 'INVITE_CODE_NOT_FOUND', '邀请码不存在');
      s.pending.delete(tempToken);
      const user: SeedUser = {
        userId: newUserId(state),
        phone: pending.phone,
        nickname: pending.nickname ?? `用户${pending.phone.slice(-4)}`,
      };
      state.users.push(user);
      return signedIn(user, true);
    },
  );

  // Test control: how often each number was sent a code.
  app.get('/__sandbox/phone-login/sends', async () => auth(Object.fromEntries(s.sends)));
};
