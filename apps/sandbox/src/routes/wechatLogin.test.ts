/*
 * Plays the WeChat sign-in through injected HTTP requests: choose who is at the phone, authorise,
 * trade the code for a session or a temporary token, then finish a sign-up with a phone number or
 * an invite code. The steps share state inside the sandbox, so their order matters: a code must be
 * issued before it is exchanged, and an OTP sent before a phone is bound. Each test builds its own
 * sandbox.
 */
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildSandbox } from '../server';
import { phoneSeeds, SANDBOX_OTP } from './phoneLogin';
import type { WechatUserKind } from './wechatLogin';

let app: FastifyInstance;

beforeEach(async () => {
  app = (await buildSandbox()).app;
});

const post = (url: string, payload: unknown) =>
  app.inject({ method: 'POST', url, payload: payload as object });

/**
 * Sets the user first, because the authorise route answers from the stored choice and not from its
 * request. The result is null for 'silent', and has no code for 'cancel' and 'deny'.
 */
async function authorize(kind: WechatUserKind) {
  await post('/__sandbox/wechat/user', { kind });
  const answer = await post('/__sandbox/wechat/authorize', {
    appId: 'wx-sandbox',
    scope: 'snsapi_userinfo',
    state: 'quon_login',
  });
  return answer.json().data as { errCode: number; code?: string; state?: string } | null;
}

/**
 * Spends a new code on each call. The record is the whole reply body, since this endpoint puts its
 * fields at the top level, not under data.
 */
async function signIn(kind: WechatUserKind) {
  const code = (await authorize(kind))?.code;
  const reply = await post('/api/auth/wechat/sign-in', { code });
  return { status: reply.statusCode, record: reply.json() };
}

describe('sandbox WeChat', () => {
  it('answers each chosen WeChat user as WeChat would', async () => {
    const cases: Array<[WechatUserKind, number, string | undefined]> = [
      ['cancel', -2, 'quon_login'],
      ['deny', -4, 'quon_login'],
      ['wrongState', 0, 'not_the_state_sent'],
      ['existing', 0, 'quon_login'],
    ];
    for (const [kind, errCode, state] of cases) {
      const answer = await authorize(kind);
      expect([answer?.errCode, answer?.state], kind).toEqual([errCode, state]);
    }
    expect(await authorize('silent')).toBeNull();
  });

  it('signs the linked user in once per code, and starts sign-ups for new users', async () => {
    const code = (await authorize('existing'))?.code;
    const first = await post('/api/auth/wechat/sign-in', { code });
    // The first exchange deleted the code, so this lookup finds nothing. That refusal travels with
    // HTTP 200, which is why the error code is checked and not the status.
    const again = await post('/api/auth/wechat/sign-in', { code });
    const record = first.json();
    expect(record).toMatchObject({ success: true, isNewUser: false, user: { id: '10001' } });
    expect(record?.refreshToken).toMatch(/^ref_/);
    expect(again.json()?.error?.code).toBe('WECHAT_AUTH_FAILED');

    const binding = await signIn('bindPhone');
    expect(binding.record).toMatchObject({ success: true, isNewUser: true, requiresPhoneBinding: true });
    expect(binding.record?.userInfo?.nickname).toMatch(/^微信新朋友/);
    const invite = await signIn('invite');
    expect(invite.record).toMatchObject({ success: true, requiresPhoneBinding: false });
    expect(invite.record?.tempToken).toMatch(/^tmp_/);
    const closed = await signIn('registrationClosed');
    expect([closed.status, closed.record?.error?.code]).toEqual([403, 'REGISTRATION_CLOSED']);
  });

  it('binds a phone that was sent the code, refusing a wrong code and a number in use', async () => {
    const tempToken = (await signIn('bindPhone')).record?.tempToken;
    const bind = (phoneNumber: string, code = SANDBOX_OTP, token = tempToken) =>
      post('/api/auth/wechat/bind-phone', { tempToken: token, phoneNumber, code });
    // No OTP was sent to this number yet, and that is checked before the code itself: 410 although
    // the code is right.
    expect((await bind('13912340000')).statusCode).toBe(410);
    await post('/api/auth/phone-invitation/send-otp', { phoneNumber: '13912340000' });
    // The number in use needs an OTP too, or its bind would stop at 410 and never reach the 409
    // check.
    await post('/api/auth/phone-invitation/send-otp', { phoneNumber: '13800000002' });
    expect((await bind('13912340000', '000000')).statusCode).toBe(400);
    expect((await bind('13800000002')).statusCode).toBe(409);
    expect((await bind('13912340000', SANDBOX_OTP, 'tmp_unknown')).statusCode).toBe(401);

    // The refusals above left the temporary token in place, as it is deleted only once every check
    // has passed.
    const done = (await bind('13912340000')).json();
    expect(done).toMatchObject({ success: true, completed: true, isNewUser: true });
    expect(done?.user?.name).toMatch(/^微信新朋友/);
    expect(done?.accessToken).toMatch(/^acc_/);
  });

  it('sends a binding of the invitation-only number on to the invite code', async () => {
    const tempToken = (await signIn('bindPhone')).record?.tempToken;
    await post('/api/auth/phone-invitation/send-otp', { phoneNumber: phoneSeeds.needsInvite });
    const reply = await post('/api/auth/wechat/bind-phone', {
      tempToken,
      phoneNumber: phoneSeeds.needsInvite,
      code: SANDBOX_OTP,
    });
    const pending = reply.json();
    expect(pending).toMatchObject({ success: true, completed: false });
    // Binding replaced the first token, so the invite must be redeemed with the one from the bind
    // reply.
    const redeemed = await post('/api/auth/invite/verify', {
      inviteCode: 'QUON2025',
      tempToken: pending?.tempToken,
    });
    expect(redeemed.json().data.user.name).toMatch(/^微信新朋友/);
  });
});
