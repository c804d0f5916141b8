/*
 * Drives the sandbox's phone sign-in over HTTP, through Fastify's inject, which answers requests
 * without opening a port. A sign-in takes two calls in order: send-otp records the number, and
 * verify-otp refuses a number that has no such record. From there a number leads to an existing
 * account, a new one, or a temporary token that still needs an invite code. The tests read the
 * answers alone, and a sandbox is built before each test, so accounts made in one do not reach the
 * next.
 */
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildSandbox } from '../server';
import { RECOMMENDED_PEER } from './messages';
import { inviteSeeds, phoneSeeds, SANDBOX_OTP } from './phoneLogin';

let app: FastifyInstance;

beforeEach(async () => {
  app = (await buildSandbox()).app;
});

const post = (url: string, payload: unknown) =>
  app.inject({ method: 'POST', url, payload: payload as object });
const sendOtp = (phoneNumber: string) => post('/api/auth/phone-invitation/send-otp', { phoneNumber });
/**
 * The code defaults to the one the sandbox accepts, so a test passes a code only when it wants a
 * refusal.
 */
const verify = (phoneNumber: string, code = SANDBOX_OTP) =>
  post('/api/auth/phone-invitation/verify-otp', { areaCode: '+86', phoneNumber, code });

describe('sandbox phone sign-in', () => {
  // New ids count up from 20001 and skip any id that a cloud profile or a user already holds. Two
  // sign-ups are needed to show that the second moves on from the first.
  it("gives each new number an id of its own, never the recommended clone's", async () => {
    const ids: string[] = [];
    for (const phone of ['13912345601', '13912345602']) {
      await sendOtp(phone);
      ids.push((await verify(phone)).json().data.user.id);
    }
    expect(ids).not.toContain(RECOMMENDED_PEER.userId);
    expect(new Set(ids).size).toBe(2);
  });

  // The seed number is found among the state's users, so no account is made for it. The other
  // number matches nobody, and verify-otp adds a user before it issues the tokens.
  it('signs a seed user in with tokens and a new number up as a new user', async () => {
    await sendOtp('13800000001');
    const known = (await verify('13800000001')).json();
    expect(known.data).toMatchObject({ status: true, isNewUser: false, user: { id: '10001' } });
    expect(known.data.accessToken).toMatch(/^acc_/);

    await sendOtp('13912345678');
    const fresh = (await verify('13912345678')).json();
    expect(fresh.data).toMatchObject({ isNewUser: true, user: { phoneNumber: '13912345678' } });
    // The new user's token works for the token refresh like any other.
    const refresh = await app.inject({
      method: 'POST',
      url: '/api/auth/token',
      headers: { authorization: `Bearer ${fresh.data.refreshToken}` },
    });
    expect(refresh.statusCode).toBe(200);
  });

  it('refuses in the error shape the sign-in reader expects', async () => {
    await sendOtp('13800000001');
    // The calls are wrapped in functions so that they run one by one in the loop. 13800000002 was
    // never sent a code, so it gets 410 although the code it gives is right: the route looks for
    // the send before it compares codes.
    const cases: Array<[() => ReturnType<typeof verify>, number, string]> = [
      [() => verify('13800000001', '000000'), 400, 'INVALID_OTP'],
      [() => verify('13800000002'), 410, 'OTP_EXPIRED'],
      [() => sendOtp(phoneSeeds.notWhitelisted), 403, 'PHONE_NOT_WHITELISTED'],
      [() => sendOtp('12345'), 400, 'INVALID_PHONE'],
    ];
    for (const [call, status, code] of cases) {
      const res = await call();
      // The second argument of expect is shown on failure and tells which case broke.
      expect(res.statusCode, code).toBe(status);
      expect(res.json().error.code, code).toBe(code);
    }
  });

  it('holds a sign-up for an invite code behind a temporary token', async () => {
    await sendOtp(phoneSeeds.needsInvite);
    const pending = (await verify(phoneSeeds.needsInvite)).json().data;
    expect(pending).toMatchObject({ accessToken: '', isNewUser: true });
    // The temporary token stands in for a session here: verify-otp gave an empty access token and
    // made no user yet.
    const redeem = (inviteCode: string, tempToken = pending.tempToken) =>
      post('/api/auth/invite/verify', { inviteCode, tempToken });
    expect((await redeem(inviteSeeds.used)).statusCode).toBe(409);
    expect((await redeem('NOPE')).statusCode).toBe(400);
    // A refused invite code leaves the temporary token in place, so the same token still works
    // after the 409 and the 400. Only a valid code removes it.
    const ok = await redeem(inviteSeeds.valid);
    expect(ok.json().data).toMatchObject({ isNewUser: true, user: { phoneNumber: phoneSeeds.needsInvite } });
    // The temporary token is spent.
    expect((await redeem(inviteSeeds.valid)).statusCode).toBe(401);
  });

  it("starts a new account for the number of a deleted one: nothing of the old account's comes with it", async () => {
    const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
    const get = (url: string, token: string) => app.inject({ method: 'GET', url, headers: bearer(token) });
    await sendOtp('13800000001');
    const old = (await verify('13800000001')).json().data;
    // Gives the old account a follow, so that the zero counts further down prove something.
    const follow = await app.inject({
      method: 'POST',
      url: '/api/v1/user/follow',
      headers: bearer(old.accessToken),
      payload: { userId: '10002' },
    });
    expect(follow.statusCode).toBe(200);
    const deleted = await app.inject({
      method: 'DELETE',
      url: '/api/v1/user/account',
      headers: bearer(old.accessToken),
    });
    expect(deleted.statusCode).toBe(200);

    await sendOtp('13800000001');
    // The old record keeps its phone number but is marked deleted, so the lookup by number passes
    // over it and a second user is added with the same number.
    const fresh = (await verify('13800000001')).json().data;
    expect(fresh).toMatchObject({ isNewUser: true, user: { phoneNumber: '13800000001' } });
    expect(fresh.user.id).not.toBe('10001');
    const stat = (await get('/api/v1/user/social_stat', fresh.accessToken)).json().data;
    expect([stat.following, stat.followers]).toEqual([0, 0]);
    const profile = (await get('/api/v1/user/profile', fresh.accessToken)).json().data;
    expect(profile).toMatchObject({ userId: fresh.user.id });
    expect(profile.nickname).not.toBe('林晓');
    // The deleted account stays deleted: its sign-ins are over and it is not signed into again.
    expect((await get('/api/v1/user/social_stat', old.accessToken)).statusCode).toBe(401);
    // The new account is the number's from now on.
    await sendOtp('13800000001');
    // Two records now hold this number. The lookup skips the deleted one and finds the new
    // account, hence isNewUser is false.
    expect((await verify('13800000001')).json().data).toMatchObject({
      isNewUser: false,
      user: { id: fresh.user.id },
    });
  });
});
