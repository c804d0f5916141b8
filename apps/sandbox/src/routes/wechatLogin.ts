import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { auth, biz, textField } from '../envelope';
import type { SandboxState, SeedUser } from '../seed';
import { authSessions } from './auth';
import type { RouteModule } from './index';
import { liveUserOfPhone, newUserId, phoneLogin, phoneSeeds, SANDBOX_OTP, userJson } from './phoneLogin';

// The sandbox plays WeChat as well as the auth API's WeChat endpoints. Which WeChat user is at the phone
// is chosen by the tests (POST /__sandbox/wechat/user); an authorisation answers as that user would, and
// the code it hands out signs in once.

/** Who answers the next WeChat authorisation. */
export const wechatUserKinds = [
  /** Linked to the seed user 10001: signs in at once. */
  'existing',
  /** New to the app: the sign-up goes on with a phone number. */
  'bindPhone',
  /** New to the app: the sign-up goes on with an invite code. */
  'invite',
  /** Sign-up is closed for this user. */
  'registrationClosed',
  /** Leaves WeChat with "cancel" (errCode -2). */
  'cancel',
  /** Refuses the authorisation (errCode -4). */
  'deny',
  /** Answers with a state that is not the one sent. */
  'wrongState',
  /** Never comes back from WeChat. */
  'silent',
] as const;
export type WechatUserKind = (typeof wechatUserKinds)[number];

/** The seed user behind the existing WeChat user. */
export const WECHAT_LINKED_USER_ID = '10001';

interface WechatProfile {
  kind: WechatUserKind;
  nickname: string;
  avatar: string;
}

interface WechatLoginState {
  current: WechatUserKind;
  /** Authorisation codes not yet exchanged. */
  codes: Map<string, WechatProfile>;
  /** Temporary tokens of sign-ups waiting for a phone number. */
  binding: Map<string, WechatProfile>;
  nextNewcomer: number;
}

const byState = new WeakMap<SandboxState, WechatLoginState>();

function wechatLogin(state: SandboxState): WechatLoginState {
  let s = byState.get(state);
  if (!s) {
    s = { current: 'existing', codes: new Map(), binding: new Map(), nextNewcomer: 1 };
    byState.set(state, s);
  }
  return s;
}

const secret = (prefix: string) => `${prefix}${randomBytes(12).toString('base64url')}`;

/** A refusal of the WeChat endpoints: the reply record itself, with success false and the error. */
function refuse(reply: FastifyReply, status: number, code: string, message: string) {
  // The auth envelope, with the error object the WeChat sign-in reads beside it.
  return reply.code(status).send({ ...auth(null, code, message), success: false, error: { code, message } });
}

export const wechatLoginRoutes: RouteModule = (app, state) => {
  const s = wechatLogin(state);
  const phone = phoneLogin(state);
  const sessions = authSessions(state);

  function tokens(user: SeedUser) {
    const { session, accessToken } = sessions.issue(user.userId);
    return {
      accessToken,
      refreshToken: session.refreshToken,
      expiresIn: Math.round(session.accessTtlMs / 1000),
      user: userJson(user),
    };
  }

  app.post<{ Body: { kind?: string } }>('/__sandbox/wechat/user', async (request, reply) => {
    const kind = textField(request.body, 'kind') as WechatUserKind;
    if (!wechatUserKinds.includes(kind)) return reply.code(400).send(biz(null, 400, `unknown kind ${kind}`));
    s.current = kind;
    return auth({ kind });
  });

  // WeChat's side of an authorisation: the answer it would send back to the app.
  app.post<{ Body: { appId?: string; scope?: string; state?: string } }>(
    '/__sandbox/wechat/authorize',
    async (request) => {
      const sent = textField(request.body, 'state');
      const kind = s.current;
      if (!request.body?.appId) return auth({ errCode: -1, state: sent });
      if (kind === 'silent') return auth(null);
      if (kind === 'cancel') return auth({ errCode: -2, state: sent });
      if (kind === 'deny') return auth({ errCode: -4, state: sent });
      const n = s.nextNewcomer++;
      const code = secret('wxc_');
      s.codes.set(code, {
        kind,
        nickname: kind === 'existing' ? '林晓' : `微信新朋友${n}`,
        avatar: `https://wx.sandbox.invalid/avatar/${n}.png`,
      });
      return auth({ errCode: 0, code, state: kind === 'wrongState' ? 'not_the_state_sent' : sent });
    },
  );

  app.post<{ Body: { code?: string } }>('/api/auth/wechat/sign-in', async (request, reply) => {
    const code = textField(request.body, 'code');
    const profile = s.codes.get(code);
    if (!profile) return refuse(reply, 200, 'WECHAT_AUTH_FAILED', 'invalid or used authorisation code');
    s.codes.delete(code);
    const userInfo = { nickname: profile.nickname, avatar: profile.avatar };
    if (profile.kind === 'registrationClosed')
      return refuse(reply, 403, 'REGISTRATION_CLOSED', 'Registration is closed');
    if (profile.kind === 'existing') {
      const user = state.users.find((u) => u.userId === WECHAT_LINKED_USER_ID);
      if (!user) return refuse(reply, 200, 'WECHAT_USER_INFO_FAILED', 'linked user is gone');
      return { success: true, isNewUser: false, requiresPhoneBinding: false, ...tokens(user), userInfo };
    }
    const tempToken = secret('tmp_');
    if (profile.kind === 'invite') {
      phone.pending.set(tempToken, { phone: '', nickname: profile.nickname });
      return { success: true, isNewUser: true, requiresPhoneBinding: false, tempToken, user: null, userInfo };
    }
    s.binding.set(tempToken, profile);
    return { success: true, isNewUser: true, requiresPhoneBinding: true, tempToken, user: null, userInfo };
  });

  app.post<{ Body: { tempToken?: string; phoneNumber?: string; code?: string } }>(
    '/api/auth/wechat/bind-phone',
    async (request, reply) => {
      const tempToken = textField(request.body, 'tempToken');
      const number = textField(request.body, 'phoneNumber');
      const profile = s.binding.get(tempToken);
      if (!profile) return refuse(reply, 401, 'TEMP_TOKEN_INVALID', '登录状态已过期，请重新登录');
      if (!/^1[3-9]\d{9}$/.test(number)) return refuse(reply, 400, 'INVALID_PHONE', '手机号格式不正确');
      if (!phone.sends.has(number)) return refuse(reply, 410, 'OTP_EXPIRED', '验证码已过期');
      if (textField(request.body, 'code') !== SANDBOX_OTP)
        return refuse(reply, 400, 'INVALID_OTP', '验证码错误');
      if (liveUserOfPhone(state, number) !== undefined)
        return refuse(reply, 409, 'PHONE_ALREADY_IN_USE', '该手机号已被其他账号使用');
      s.binding.delete(tempToken);
      if (number === phoneSeeds.needsInvite) {
        const next = secret('tmp_');
        phone.pending.set(next, { phone: number, nickname: profile.nickname });
        return { success: true, completed: false, isNewUser: true, tempToken: next, user: null };
      }
      const user: SeedUser = {
        userId: newUserId(state),
        phone: number,
        nickname: profile.nickname,
      };
      state.users.push(user);
      const granted = tokens(user);
      return {
        success: true,
        completed: true,
        isNewUser: true,
        ...granted,
        user: { ...granted.user, image: profile.avatar },
      };
    },
  );
};
