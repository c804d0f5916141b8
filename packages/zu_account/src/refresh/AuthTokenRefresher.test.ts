/*
 * Checks how the access token is refreshed and when a failed refresh ends the sign-in.
 * `f.api.handler` plays the server, and a case then looks at the boolean answer, the login-state
 * events, the stored token and the notice left for the kick-out alert. The argument of `refresh`
 * decides whether a refusal may log the user out: `true` allows it, `false` does not. Reading the
 * notice with `takePendingNotice` also removes it, so the order of those expectations matters. The
 * last cases cover the mapping from server codes to texts and the rule for when a 401 calls for a
 * refresh.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from 'zu_core';
import { AuthToken } from '../models/AuthToken';
import { type LoginStateEvent, LogoutReason } from '../models/LoginState';
import { accountFixture, type WireReply } from '../testing/accountFixture';
import { gate } from '../testing/fakes';
import { shouldRefreshTokenOn401 } from './AuthTokenRefresher';
import { sessionMessageFor } from './tokenRefresh';

/**
 * Subscribes only after the sign-in, so `events` starts empty and holds just what the case itself
 * causes.
 */
async function signedIn() {
  const f = accountFixture();
  await f.signIn('u1', { imToken: 'im', expiresIn: 900 });
  const events: LoginStateEvent[] = [];
  f.accountManager.loginStates.subscribe((e) => events.push(e));
  return { ...f, events };
}

const unauthorized = (code?: string, message?: string): WireReply => ({
  status: 401,
  body: { code, message, data: null },
});

describe('AuthTokenRefresher.refresh', () => {
  it('shares one token request among three concurrent callers and stores the new token', async () => {
    const f = await signedIn();
    // Holds the server's answer until all three callers have asked; otherwise the first refresh
    // could finish before the sharing is put to the test.
    const answer = gate();
    f.api.handler = async () => {
      await answer.promise;
      return { status: 200, body: { code: 0, message: '', data: { token: 'fresh' } } };
    };
    const calls = [f.refresher.refresh(true), f.refresher.refresh(true), f.refresher.refresh(true)];
    await flushMicrotasks();
    answer.open();
    expect(await Promise.all(calls)).toEqual([true, true, true]);
    expect(f.api.paths()).toEqual(['/api/auth/token']);
    // The token request is authorised with the refresh token, not with the access token that is
    // being replaced.
    expect(f.api.sent[0].headers.Authorization).toBe('Bearer ref-u1');
    // The one token in the reply becomes both `chatToken` and `accessToken`. The user ID, IM
    // token, refresh token and lifetime are carried over from the old sign-in.
    expect(f.tokens.read()?.toJson()).toEqual({
      userID: 'u1',
      imToken: 'im',
      chatToken: 'fresh',
      accessToken: 'fresh',
      refreshToken: 'ref-u1',
      expiresIn: 900,
    });
    expect(f.events).toEqual([]);
    // The next refresh is a new request.
    await f.refresher.refresh(true);
    expect(f.api.sent).toHaveLength(2);
  });

  it('a new token the full phone refuses to keep answers false but serves the requests of this run', async () => {
    const f = await signedIn();
    f.api.handler = () => ({ status: 200, body: { code: 0, message: '', data: { token: 'fresh' } } });
    // Set after the sign-in, so the old token is stored and only the write of the new one fails.
    f.prefs.failWrites = true;
    expect(await f.refresher.refresh(true)).toBe(false);
    // The stored sign-in keeps its refresh token, so the next start refreshes again; this run goes on with
    // the new token rather than the one the server turned down.
    expect(f.tokens.currentBearerToken()).toBe('fresh');
    expect(f.tokens.read()?.refreshToken).toBe('ref-u1');
    expect(f.events).toEqual([]);
  });

  it('ends the sign-in once when three concurrent callers meet a 401 on the token request', async () => {
    const f = await signedIn();
    f.api.handler = () => unauthorized('SESSION_REVOKED_KICKED');
    const results = await Promise.all([
      f.refresher.refresh(true),
      f.refresher.refresh(true),
      f.refresher.refresh(true),
    ]);
    expect(results).toEqual([false, false, false]);
    // Three callers meet the same refusal, yet the login state changes once. The event names `u1`
    // although the token is gone by then.
    expect(f.events).toEqual([{ state: 'loggedOut', reason: LogoutReason.kickedOut, leavingUserId: 'u1' }]);
    expect(f.refresher.takePendingNotice()).toBe('您已被管理员强制下线，请重新登录！');
    expect(f.tokens.read()).toBeUndefined();
    // Late 401s find no token any more and log out no second time.
    expect(await f.refresher.refresh(true)).toBe(false);
    expect(f.events).toHaveLength(1);
  });

  // Each reply is a 401 on the token request, and the table fixes which text wins. A specific
  // message beats a generic code: `401` with the banned message gives the banned text. Where
  // neither is known, or the body is missing, the expired text stands in.
  it.each([
    ['a specific code', unauthorized('SESSION_REVOKED_KICKED'), '您已被管理员强制下线，请重新登录！'],
    [
      'UNAUTHORIZED with an unlisted message',
      unauthorized('UNAUTHORIZED', 'jwt malformed'),
      '登录状态已过期，请重新登录！',
    ],
    [
      'a specific message over a generic code',
      unauthorized('401', 'Session revoked: account has been banned'),
      '您已被封禁，请联系客服',
    ],
    ['neither code nor message known', unauthorized('WHATEVER', 'no idea'), '登录状态已过期，请重新登录！'],
    ['an empty body', { status: 401 }, '登录状态已过期，请重新登录！'],
  ])('a 401 with %s ends the sign-in with the text for the alert', async (_name, reply, text) => {
    const f = await signedIn();
    f.api.handler = () => reply;
    expect(await f.refresher.refresh(true)).toBe(false);
    expect(f.events).toEqual([{ state: 'loggedOut', reason: LogoutReason.kickedOut, leavingUserId: 'u1' }]);
    expect(f.refresher.takePendingNotice()).toBe(text);
    // The first read consumed the notice, so a later alert cannot show the same text again.
    expect(f.refresher.takePendingNotice()).toBeUndefined();
  });

  // None of these replies is a 401, so none says that the sign-in has ended: the refresh answers
  // false, and the old token stays for a later attempt.
  it.each([
    ['a success without a token', { status: 200, body: { code: 0, data: {} } }],
    ['a server error', { status: 500, body: { code: 'INTERNAL', message: 'boom' } }],
    ['a success whose token is empty', { status: 200, body: { code: 0, data: { token: '' } } }],
  ])('%s fails without logging out', async (_name, reply) => {
    const f = await signedIn();
    f.api.handler = () => reply as WireReply;
    expect(await f.refresher.refresh(true)).toBe(false);
    expect(f.events).toEqual([]);
    expect(f.tokens.read()?.chatToken).toBe('chat-u1');
  });

  it('logs a failing request and answers false', async () => {
    const f = await signedIn();
    f.api.handler = () => {
      // Stands for a request that gets no answer at all. The error is logged and turned into
      // `false` rather than thrown at the caller.
      throw new Error('socket hang up');
    };
    expect(await f.refresher.refresh(true)).toBe(false);
    expect(f.logger.lines).toContainEqual({
      level: 'error',
      message: '刷新 accessToken 失败: socket hang up',
      tag: 'AuthTokenRefresher',
    });
  });

  it('without a refresh token sends nothing and ends the sign-in as expired', async () => {
    const f = accountFixture();
    // An empty refresh token leaves nothing to send, so the sign-in ends as expired without asking
    // the server.
    await f.signIn('u1', { refreshToken: '' });
    expect(await f.refresher.refresh(true)).toBe(false);
    expect(f.api.sent).toHaveLength(0);
    expect(f.tokens.read()).toBeUndefined();
    expect(f.refresher.takePendingNotice()).toBe('登录状态已过期，请重新登录！');
  });

  it('a 401 that comes back after the user signed out asks nothing and tells nothing', async () => {
    const f = await signedIn();
    await f.accountManager.logout(LogoutReason.userLogout);
    // Empties the array in place, because the subscriber keeps pushing into this same one.
    f.events.length = 0;
    expect(await f.refresher.refresh(true)).toBe(false);
    // Looks for the token path alone, since the sign-out may send a call of its own through the
    // same API.
    expect(f.api.paths()).not.toContain('/api/auth/token');
    expect(f.events).toEqual([]);
    expect(f.refresher.takePendingNotice()).toBeUndefined();
  });

  it('a token request refused while the user signs out ends nothing more and tells nothing', async () => {
    const f = await signedIn();
    const refused = gate();
    f.api.handler = async (req) => {
      // The server has revoked the sign-in: the sign-out call answers, the token request is refused.
      if (req.path === '/api/auth/token') {
        await refused.promise;
        return unauthorized('SESSION_REVOKED_LOGOUT');
      }
      return { status: 200, body: { code: 0, data: null } };
    };
    const refreshing = f.refresher.refresh(true);
    await flushMicrotasks();
    // Not awaited, so that the refusal released on the next line arrives while the sign-out is
    // still under way. The single event must keep the user's own reason instead of turning into a
    // kick-out.
    const signingOut = f.accountManager.logout(LogoutReason.userLogout);
    refused.open();
    expect(await refreshing).toBe(false);
    await signingOut;
    expect(f.events).toEqual([{ state: 'loggedOut', reason: LogoutReason.userLogout, leavingUserId: 'u1' }]);
    expect(f.refresher.takePendingNotice()).toBeUndefined();
  });

  it.each([
    ['a new token', { status: 200, body: { code: 0, message: '', data: { token: 'fresh-u1' } } }],
    ['a refusal', unauthorized('SESSION_REVOKED_KICKED')],
  ] as const)('%s for the user switched away from leaves the switched-to sign-in alone', async (_, reply) => {
    const f = await signedIn();
    const answer = gate();
    // The answer to `u1`'s refresh is held back until `u2` is signed in. Whether it brings a token
    // or a refusal, it belongs to a sign-in that is over, so it may neither overwrite `u2`'s token
    // nor log `u2` out.
    f.api.handler = async () => {
      await answer.promise;
      return reply;
    };
    const refreshing = f.refresher.refresh(true);
    await flushMicrotasks();
    await f.accountManager.logout(LogoutReason.accountSwitch);
    const u2 = new AuthToken({
      userID: 'u2',
      chatToken: 'chat-u2',
      accessToken: 'chat-u2',
      refreshToken: 'ref-u2',
      expiresIn: 3600,
    });
    await f.accountManager.switchToken(u2);
    f.accountManager.notifyLoggedIn();
    // Drops the events of the switch itself, so that only what the late answer causes would
    // remain.
    f.events.length = 0;
    answer.open();
    expect(await refreshing).toBe(false);
    expect(f.tokens.read()?.toJson()).toEqual(u2.toJson());
    expect(f.accountManager.currentAuthToken?.toJson()).toEqual(u2.toJson());
    expect(f.events).toEqual([]);
    expect(f.refresher.takePendingNotice()).toBeUndefined();
  });

  it('never logs out for the web page bridge; a later refresh of the API client ends the sign-in', async () => {
    const f = await signedIn();
    f.api.handler = () => unauthorized('SESSION_REVOKED');
    expect(await f.refresher.refresh(false)).toBe(false);
    expect(f.events).toEqual([]);
    // The refusal met with `false` must not use up the one ending a sign-in has, or this second
    // refusal would go unnoticed.
    expect(await f.refresher.refresh(true)).toBe(false);
    expect(f.events).toEqual([{ state: 'loggedOut', reason: LogoutReason.kickedOut, leavingUserId: 'u1' }]);
  });

  it('lets every new sign-in end once more', async () => {
    const f = await signedIn();
    f.api.handler = () => unauthorized('SESSION_REVOKED_BANNED');
    await f.refresher.refresh(true);
    await f.signIn('u1');
    // The new sign-in discards the notice nobody read, even though the same user returns, and
    // allows one more ending.
    expect(f.refresher.takePendingNotice()).toBeUndefined();
    await f.refresher.refresh(true);
    expect(f.events.filter((e) => e.state === 'loggedOut')).toHaveLength(2);
  });
});

describe('the session-ended notice', () => {
  it('is granted once per sign-in and keeps only a non-empty text', async () => {
    const f = await signedIn();
    // The empty text still takes the single grant, so the non-empty one after it is refused and no
    // notice is pending.
    expect(f.refresher.showSessionEndedOnce('')).toBe(true);
    expect(f.refresher.showSessionEndedOnce('second')).toBe(false);
    expect(f.refresher.takePendingNotice()).toBeUndefined();
  });

  // The unusual rows guard the lookup. `toString` and `constructor` exist on every plain object
  // and must not count as listed codes. The number 401 works like the text `401`, and spaces
  // around a message are ignored. An array holding a known code is not turned into text, and an
  // object whose `toString` is not a function must not make the mapping throw.
  it.each([
    ['SESSION_REVOKED_DEVICE_LIMIT', undefined, '您的账号已在其他设备登录，请重新登录！'],
    [undefined, '  Session revoked: signed out  ', '当前登录已退出，请重新登录！'],
    ['UNAUTHORIZED', 'Session has been revoked', '登录状态失效，请重新登录！'],
    ['401', undefined, '登录状态已过期，请重新登录！'],
    [401, 'unlisted', '登录状态已过期，请重新登录！'],
    ['', '', undefined],
    ['toString', 'constructor', undefined],
    [{ toString: 1 }, 'Session has been revoked', '登录状态失效，请重新登录！'],
    [['UNAUTHORIZED'], { a: 1 }, undefined],
  ])('code %j with message %j maps to %j', async (code, message, text) => {
    expect(sessionMessageFor(code, message)).toBe(text);
  });
});

describe('shouldRefreshTokenOn401', () => {
  // Both conditions are needed: a 401 on a request that carries no sign-in says nothing about the
  // token, and a 403 or a missing status is no reason to renew it.
  it.each([
    [401, true, true],
    [401, false, false],
    [403, true, false],
    [undefined, true, false],
  ])('status %j with requiresAuth %s gives %s', (status, requiresAuth, expected) => {
    expect(shouldRefreshTokenOn401({ requiresAuth }, status)).toBe(expected);
  });
});
