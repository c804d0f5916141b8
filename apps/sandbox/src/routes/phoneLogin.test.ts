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
const verify = (phoneNumber: string, code = SANDBOX_OTP) =>
  post('/api/auth/phone-invitation/verify-otp', { areaCode: '+86', phoneNumber, code });

describe('sandbox phone sign-in', () => {
  it("gives each new number an id of its own, never the recommended clone's", async () => {
    const ids: string[] = [];
    for (const phone of ['13912345601', '13912345602']) {
      await sendOtp(phone);
      ids.push((await verify(phone)).json().data.user.id);
    }
    expect(ids).not.toContain(RECOMMENDED_PEER.userId);
    expect(new Set(ids).size).toBe(2);
  });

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
    const cases: Array<[() => ReturnType<typeof verify>, number, string]> = [
      [() => verify('13800000001', '000000'), 400, 'INVALID_OTP'],
      [() => verify('13800000002'), 410, 'OTP_EXPIRED'],
      [() => sendOtp(phoneSeeds.notWhitelisted), 403, 'PHONE_NOT_WHITELISTED'],
      [() => sendOtp('12345'), 400, 'INVALID_PHONE'],
    ];
    for (const [call, status, code] of cases) {
      const res = await call();
      expect(res.statusCode, code).toBe(status);
      expect(res.json().error.code, code).toBe(code);
    }
  });

  it('holds a sign-up for an invite code behind a temporary token', async () => {
    await sendOtp(phoneSeeds.needsInvite);
    const pending = (await verify(phoneSeeds.needsInvite)).json().data;
    expect(pending).toMatchObject({ accessToken: '', isNewUser: true });
    const redeem = (inviteCode: string, tempToken = pending.tempToken) =>
      post('/api/auth/invite/verify', { inviteCode, tempToken });
    expect((await redeem(inviteSeeds.used)).statusCode).toBe(409);
    expect((await redeem('NOPE')).statusCode).toBe(400);
    const ok = await redeem(inviteSeeds.valid);
    expect(ok.json().data).toMatchObject({ isNewUser: true, user: { phoneNumber: phoneSeeds.needsInvite } });
    // The temporary token is spent.
    expect((await redeem(inviteSeeds.valid)).statusCode).toBe(401);
  });
});
