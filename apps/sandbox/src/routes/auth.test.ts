/*
 * Checks the life of a sign-in over HTTP: refresh, revocation, expiry, account deletion and
 * sign-out. Each test gets a newly built app and opens its own session through the sandbox control
 * route. The refresh token is the bearer credential for `/api/auth/token` alone, while the access
 * token serves sign-out and business routes. Most tests therefore end by trying a refresh, which
 * shows whether the session still exists.
 */
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildSandbox } from '../server';

let app: FastifyInstance;

beforeEach(async () => {
  app = (await buildSandbox()).app;
});

async function session(accessTtlMs?: number) {
  // With no `userId` in the payload the route signs in the first seed user. An undefined
  // `accessTtlMs` drops out of the JSON, which leaves the default lifetime in force.
  const res = await app.inject({ method: 'POST', url: '/__sandbox/auth/session', payload: { accessTtlMs } });
  return res.json().data as { userId: string; accessToken: string; refreshToken: string };
}

const withBearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe('sandbox auth', () => {
  it('refreshes with an issued refresh token and refuses an unknown one in the auth envelope', async () => {
    const s = await session();
    const ok = await app.inject({
      method: 'POST',
      url: '/api/auth/token',
      headers: withBearer(s.refreshToken),
    });
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toMatchObject({ code: 0, data: { token: expect.stringMatching(/^acc_/) } });
    const bad = await app.inject({ method: 'POST', url: '/api/auth/token', headers: withBearer('nope') });
    expect(bad.statusCode).toBe(401);
    // In the auth envelope `code` is the number 0 on success but a string on failure.
    expect(bad.json()).toEqual({ code: 'UNAUTHORIZED', message: 'Invalid refresh token', data: null });
  });

  it('answers a revoked sign-in with its code and message', async () => {
    const s = await session();
    // Revoking only marks the session and leaves it in the map, so the refresh below finds it and
    // answers the stored code instead of `UNAUTHORIZED`.
    await app.inject({
      method: 'POST',
      url: '/__sandbox/auth/revoke',
      payload: { refreshToken: s.refreshToken, code: 'SESSION_REVOKED_KICKED' },
    });
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/token',
      headers: withBearer(s.refreshToken),
    });
    expect(res.statusCode).toBe(401);
    expect(res.json().code).toBe('SESSION_REVOKED_KICKED');
  });

  it('rejects an expired access token on a business endpoint until it is refreshed', async () => {
    const s = await session();
    // Sets the grant's expiry to 0, so the token is out of date at once and the test needn't wait.
    await app.inject({
      method: 'POST',
      url: '/__sandbox/auth/expire',
      payload: { accessToken: s.accessToken },
    });
    const expired = await app.inject({
      method: 'DELETE',
      url: '/api/v1/user/account',
      headers: withBearer(s.accessToken),
    });
    expect(expired.statusCode).toBe(401);
    // Business routes answer with `errCode`, unlike the `code` of the auth routes.
    expect(expired.json()).toMatchObject({ errCode: 401, data: null });
    // Expiry touches the one access token, not its session, so the refresh token still earns a new
    // one.
    const fresh = (
      await app.inject({ method: 'POST', url: '/api/auth/token', headers: withBearer(s.refreshToken) })
    ).json().data.token;
    const deleted = await app.inject({
      method: 'DELETE',
      url: '/api/v1/user/account',
      headers: withBearer(fresh),
    });
    expect(deleted.json()).toMatchObject({ errCode: 0, data: true });
    // The deletion ended every session of the user.
    const after = await app.inject({
      method: 'POST',
      url: '/api/auth/token',
      headers: withBearer(s.refreshToken),
    });
    expect(after.statusCode).toBe(401);
  });

  it('ends the session on sign-out', async () => {
    const s = await session();
    const out = await app.inject({
      method: 'POST',
      url: '/api/auth/sign-out',
      headers: withBearer(s.accessToken),
    });
    // Sign-out gives this same answer for an unknown token too, so it doesn't prove that anything
    // ended; the refused refresh below does.
    expect(out.json()).toEqual({ code: 0, message: '', data: null });
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/token',
      headers: withBearer(s.refreshToken),
    });
    expect(res.statusCode).toBe(401);
  });
});
