/*
 * Checks what a sign-out keeps, clears and broadcasts for each reason, and how a token is switched
 * or refreshed. The first suite mostly runs with reactions and shell attached, so one `logout`
 * call can be followed from the server request through the store to the event and the teardown it
 * sets off. The second calls the token methods directly and reads the store afterwards. The last
 * case also goes through the global `locator`, which is why that is reset after each case there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushMicrotasks, locator } from 'zu_core';
import { AuthToken } from '../models/AuthToken';
import { type LoginStateEvent, LogoutReason } from '../models/LoginState';
import { followLoginStateInShell } from '../reactions/KickedOutAlert';
import { accountFixture } from '../testing/accountFixture';
import { AccountManager, currentUserIdOrEmpty, LoginSession } from './AccountManager';
import { CURRENT_USER_ID_KEY } from './AccountRepository';

/**
 * Spelled out instead of taken from the repository. Were the key to change there, the checks for a
 * cleared store would still pass, but the `accountSwitch` row, which expects the key to be
 * present, would fail.
 */
const TOKEN_KEY = 'vek/loginCertificateNew//prod';
const ALWAYS = ['requests.cancel', 'im.stop', 'im.stopped', 'video.release'];

/**
 * Reactions and shell subscribe before the sign-in, the `events` recorder only after it. The
 * returned journal and events therefore start empty and hold nothing but what the case causes.
 */
async function signedInWithReactions() {
  const f = accountFixture();
  f.reactions.start();
  followLoginStateInShell(f.accountManager.loginStates, f.kickedOut, () => f.others);
  await f.signIn('u1');
  await flushMicrotasks();
  const events: LoginStateEvent[] = [];
  f.accountManager.loginStates.subscribe((e) => events.push(e));
  f.others.journal.length = 0;
  return { ...f, events };
}

describe('logout by reason: what is kept, cleared and broadcast', () => {
  // Only `userLogout` tells the server, and only `accountSwitch` keeps the store and stays off the
  // login page. The arrays are compared in order, so `after` also fixes the sequence of the
  // teardown.
  it.each([
    {
      reason: LogoutReason.userLogout,
      signOut: true,
      cleared: true,
      after: [...ALWAYS, 'homeTabs.clear', 'analytics.logout'],
      navigation: ['go /login'],
      alert: [],
    },
    {
      reason: LogoutReason.kickedOut,
      signOut: false,
      cleared: true,
      after: ['toast.end', ...ALWAYS, 'homeTabs.clear', 'analytics.logout'],
      navigation: ['go /login'],
      alert: ['alert 提示 你的账号已在其他设备登录 [我知道了]'],
    },
    {
      reason: LogoutReason.accountSwitch,
      signOut: false,
      cleared: false,
      after: [...ALWAYS, 'analytics.logout'],
      navigation: [],
      alert: [],
    },
    {
      reason: LogoutReason.accountAdd,
      signOut: false,
      cleared: true,
      after: [...ALWAYS, 'homeTabs.clear', 'analytics.logout'],
      navigation: ['go /login'],
      alert: [],
    },
  ])('$reason', async ({ reason, signOut, cleared, after, navigation, alert }) => {
    const f = await signedInWithReactions();
    await f.accountManager.logout(reason);
    await flushMicrotasks(50);

    expect(f.api.paths()).toEqual(signOut ? ['/api/auth/sign-out'] : []);
    expect(f.events).toEqual([{ state: 'loggedOut', reason, leavingUserId: 'u1' }]);
    // The IM is told who leaves: their messages leave the device with them.
    expect(f.others.imStoppedFor).toEqual(['u1']);
    const stored = [TOKEN_KEY, CURRENT_USER_ID_KEY, 'zu_account/accountInfo/u1'].map((k) =>
      f.prefs.values.has(k),
    );
    expect(stored).toEqual(cleared ? [false, false, false] : [true, true, true]);
    // After a logout for a switch u1 is still the current user; `switchToken` is what replaces the
    // id.
    expect(f.repository.currentUserId).toBe(cleared ? undefined : 'u1');
    expect(f.crash.user).toBe(cleared ? undefined : 'u1');
    // The shell navigates while the reactions tear down, so the two are compared apart.
    const isNavigation = (step: string) => step.startsWith('go ');
    expect(f.others.journal.filter((s) => !isNavigation(s))).toEqual(after);
    expect(f.others.journal.filter(isNavigation)).toEqual(navigation);
    expect(f.feedback.journal).toEqual(alert);
  });

  it("tells the IM the leaving user's id when a switch restored the next user before the teardown", async () => {
    const f = await signedInWithReactions();
    const next = await f.signIn('u2');
    await f.signIn('u1');
    await flushMicrotasks(50);
    // Emptied after the extra sign-ins, so that the list holds only what the logout below reports.
    f.others.imStoppedFor.length = 0;
    // Nothing is flushed between the logout and the switch, so the teardown can finish when u2 is
    // already current. Asking the repository then would name u2; the id has to come from the
    // event's `leavingUserId`.
    await f.accountManager.logout(LogoutReason.accountSwitch);
    await f.accountManager.switchToken(next);
    await flushMicrotasks(50);
    expect(f.repository.currentUserId).toBe('u2');
    expect(f.others.imStoppedFor).toEqual(['u1']);
  });

  it('signs out on the server with the access token of the stored sign-in', async () => {
    const f = await signedInWithReactions();
    await f.accountManager.logout();
    // `logout` reads the token before it clears the store. Read afterwards it would be undefined,
    // and no request would be sent at all.
    expect(f.api.sent[0].headers.Authorization).toBe('Bearer chat-u1');
  });

  it.each([LogoutReason.userLogout, LogoutReason.kickedOut, LogoutReason.accountSwitch])(
    'runs the work that needs the sign-in before the token goes (%s); a failing task is logged',
    async (reason) => {
      const f = await signedInWithReactions();
      const seen: Array<string | undefined> = [];
      // Records whose token is readable while the task runs; `u1` proves that the store had not
      // been cleared yet.
      f.accountManager.onBeforeLogout(async () => {
        seen.push(f.accountManager.currentAuthToken?.userID);
      });
      // `Promise.allSettled` collects this rejection, so neither the other task nor the rest of
      // the logout is stopped by it.
      const remove = f.accountManager.onBeforeLogout(async () => {
        throw new Error('call gone');
      });
      await f.accountManager.logout(reason);
      expect(seen).toEqual(['u1']);
      expect(f.events).toEqual([{ state: 'loggedOut', reason, leavingUserId: 'u1' }]);
      expect(f.logger.messages('error')).toContain('[AccountManager] 登出前任务失败: call gone');
      remove();
    },
  );

  it('still clears and broadcasts when nobody is signed in or the server sign-out fails', async () => {
    const f = accountFixture();
    const events: LoginStateEvent[] = [];
    f.accountManager.loginStates.subscribe((e) => events.push(e));
    // Without a token there is no request, yet the logged-out event still goes out, with an empty
    // `leavingUserId`.
    await f.accountManager.logout();
    expect(f.api.sent).toHaveLength(0);

    await f.signIn('u2');
    f.api.handler = () => {
      throw new Error('offline');
    };
    await f.accountManager.logout();
    expect(f.logger.messages('error')).toContain('[AccountManager] 服务端登出失败: offline');
    expect(f.prefs.values.has(TOKEN_KEY)).toBe(false);
    // One from the logout with nobody signed in, one from the logout whose request failed. The
    // filter leaves out login events from the sign-in between them.
    expect(events.filter((e) => e.state === 'loggedOut')).toHaveLength(2);
  });

  it('logs a failing local logout and broadcasts nothing', async () => {
    const f = accountFixture();
    await f.signIn('u3');
    const events: LoginStateEvent[] = [];
    f.accountManager.loginStates.subscribe((e) => events.push(e));
    f.prefs.remove = async () => {
      throw new Error('store gone');
    };
    // `clearToken` is the first step of the local clearing, so its error skips both the account
    // record and the event.
    f.repository.clearToken = async () => {
      throw new Error('store gone');
    };
    // The call resolves even so, because `logout` catches the error, logs it and answers false.
    await f.accountManager.logout(LogoutReason.kickedOut);
    expect(events).toEqual([]);
    expect(f.logger.messages('error')).toContain('[AccountManager] 登出失败: store gone');
  });
});

describe('AccountManager', () => {
  // The `locator` is shared by the whole module. A manager left registered would break a case that
  // expects no account service, as the last one does at its start.
  afterEach(() => locator.reset());

  it('switches to a saved token: the new user is current and keeps their account record', async () => {
    const f = accountFixture();
    // This earlier sign-in creates the account record of `new`, which the switch must find again;
    // the second makes `old` the current user.
    await f.signIn('new');
    await f.signIn('old');
    expect(await f.accountManager.switchToken(new AuthToken({ userID: 'new', chatToken: 'chat-new' }))).toBe(
      true,
    );
    expect(f.repository.currentUserId).toBe('new');
    expect(f.prefs.getString(CURRENT_USER_ID_KEY)).toBe('new');
    expect(f.repository.currentAccount?.user?.id).toBe('new');
    expect(f.prefs.values.has('zu_account/accountInfo/new')).toBe(true);
  });

  it('stores a refreshed token as both tokens and keeps the rest; nothing without a sign-in', async () => {
    const f = accountFixture();
    expect(await f.accountManager.saveRefreshedToken('t')).toBe(false);
    await f.signIn('u', { imToken: 'im', expiresIn: 77 });
    expect(await f.accountManager.saveRefreshedToken('fresh')).toBe(true);
    // `fresh` lands in both the access and the chat token, while the IM token, the refresh token
    // and the lifetime of 77 are carried over from the stored sign-in.
    expect(f.tokens.read()?.toJson()).toEqual({
      userID: 'u',
      imToken: 'im',
      chatToken: 'fresh',
      accessToken: 'fresh',
      refreshToken: 'ref-u',
      expiresIn: 77,
    });
  });

  it('gives the signed-in user id for per-user keys, or ""', async () => {
    expect(currentUserIdOrEmpty()).toBe('');
    expect(LoginSession.authToken()).toBeUndefined();
    const f = accountFixture();
    locator.registerSingleton(AccountManager, f.accountManager);
    // Still empty although the service is now registered: a missing service and a missing sign-in
    // give the same answer.
    expect(currentUserIdOrEmpty()).toBe('');
    await f.signIn('me');
    expect(currentUserIdOrEmpty()).toBe('me');
    expect(LoginSession.authToken()?.userID).toBe('me');
  });
});
