/*
 * Checks what a login-state change, an IM kick-out and the kick-out alert set in motion, using the
 * fakes of `accountFixture`. A case signs in, logs out or pushes an IM status, flushes microtasks
 * because the reactions run on after the triggering call, and then compares `f.others.journal`,
 * where the fakes of IM, analytics, requests, home tabs, toast and router note their calls in
 * order. Alerts land in the separate `f.feedback.journal`. A `gate()` holds one step open, which
 * is how the cases show that another step waits for it.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from 'zu_core';
import { LogoutReason } from '../models/LoginState';
import { accountFixture } from '../testing/accountFixture';
import { gate } from '../testing/fakes';
import { IM_STATUS_RETRY_MS, PRIVACY_CONSENT_KEY } from './AppLoginStateManager';
import { followLoginStateInShell } from './KickedOutAlert';
import * as loginReactions from './loginReactions';
import { MULTI_ACCOUNTS_FLAG } from './multiAccountsFlag';
import { ImConnectionStatus } from './ports';

/**
 * Wires the fixture with both followers of the login state: the reactions, and the shell that
 * opens the alert or goes to the login page. `f.others` doubles as the router, so navigation
 * appears in the same journal as the teardown steps, as `go /login`.
 */
function started(options: Parameters<typeof accountFixture>[0] = {}) {
  const f = accountFixture(options);
  f.reactions.start();
  followLoginStateInShell(f.accountManager.loginStates, f.kickedOut, () => f.others);
  return f;
}

describe('after a sign-in', () => {
  it('connects IM, logs analytics in and saves the account while multi-account is on', async () => {
    const f = started();
    f.others.flags.add(MULTI_ACCOUNTS_FLAG);
    await f.signIn('u1');
    await flushMicrotasks(50);
    expect(f.others.journal).toEqual(['im.start', 'analytics.login']);
    // The nickname is empty because the reaction saves only the token and the user ID; the account
    // management page fills in the profile later.
    const saved = f.multiAccounts.find('u1');
    expect(saved?.nickname).toBe('');
    expect(saved?.authTokenJson).toEqual(f.tokens.read()?.toJson());
  });

  it('does nothing before the privacy consent', async () => {
    const f = started({ consent: false });
    f.others.flags.add(MULTI_ACCOUNTS_FLAG);
    await f.signIn('u1');
    await flushMicrotasks(50);
    expect(f.others.journal).toEqual([]);
    expect(f.multiAccounts.entries()).toEqual([]);
  });

  // With the flag off the reaction returns before it looks at the saved list. With it on, finding
  // `u1` already saved skips the snapshot, which would have carried an empty nickname in place of
  // 林晓.
  it('leaves the saved list alone with the flag off, and an account already saved untouched', async () => {
    const f = started();
    await f.signIn('u1');
    await flushMicrotasks(50);
    expect(f.multiAccounts.entries()).toEqual([]);

    f.others.flags.add(MULTI_ACCOUNTS_FLAG);
    await f.multiAccounts.saveSnapshot({
      authTokenJson: { userID: 'u1' },
      avatarUrl: 'a.png',
      nickname: '林晓',
      userId: 'u1',
    });
    await f.signIn('u1');
    await flushMicrotasks(50);
    expect(f.multiAccounts.find('u1')?.nickname).toBe('林晓');
  });

  it('skips the analytics login when IM fails to start, and still saves the account', async () => {
    const f = started();
    f.others.flags.add(MULTI_ACCOUNTS_FLAG);
    // IM start and analytics login share one `try`, so the IM error skips analytics. The snapshot
    // has its own `try` further down and still runs.
    f.others.imStartFails = true;
    await f.signIn('u1');
    await flushMicrotasks(50);
    expect(f.others.journal).toEqual(['im.start']);
    expect(f.logger.messages('error')).toEqual(['[AppLoginStateManager] 登录后连接 IM 失败: IM down']);
    expect(f.multiAccounts.find('u1')).toBeDefined();
  });

  it('waits for a running logout to stop IM before connecting the next user', async () => {
    const f = started();
    await f.signIn('u1');
    await flushMicrotasks(50);
    f.others.journal.length = 0;
    const stop = gate();
    // Keeps the old user's IM stop unfinished, so the logout stays pending and the sign-in
    // announced below has to wait for it.
    f.others.imStopGate = stop.promise;
    await f.accountManager.logout(LogoutReason.accountSwitch);
    f.accountManager.notifyLoggedIn();
    await flushMicrotasks(50);
    // `im.stop` is noted when the stop begins and `im.stopped` when the gate lets it end. Between
    // the two, neither the later teardown steps nor the next `im.start` may appear.
    expect(f.others.journal).toEqual(['requests.cancel', 'im.stop']);
    stop.open();
    await flushMicrotasks(50);
    // There is no `homeTabs.clear` and no `go /login` here: an account switch keeps the home tabs
    // and navigates on its own.
    expect(f.others.journal).toEqual([
      'requests.cancel',
      'im.stop',
      'im.stopped',
      'video.release',
      'analytics.logout',
      'im.start',
      'analytics.login',
    ]);
  });
});

describe('before the reactions have their code', () => {
  it('handles the states in the order they came once it is here; a failed fetch is made again', async () => {
    const code = gate();
    let loads = 0;
    const f = started({
      loadReactions: async () => {
        // The first load rejects and the second waits at the gate. A sign-in, a logout and another
        // sign-in arrive meanwhile, and the final count of 2 shows that they share that second
        // load.
        loads += 1;
        if (loads === 1) throw new Error('chunk not fetched');
        await code.promise;
        return loginReactions;
      },
    });
    await flushMicrotasks(10);
    await f.signIn('u1');
    await f.accountManager.logout(LogoutReason.accountSwitch);
    f.accountManager.notifyLoggedIn();
    await flushMicrotasks(20);
    expect(f.others.journal).toEqual([]);
    code.open();
    await flushMicrotasks(80);
    expect(loads).toBe(2);
    const journal = f.others.journal;
    // The first sign-in first, and the old user's IM stopped before the next user's starts.
    expect(journal[0]).toBe('im.start');
    expect(journal.filter((s) => s === 'im.start')).toHaveLength(2);
    // The first `im.start` is at index 0, so `lastIndexOf` finds the next user's start, which must
    // come after the old user's stop has ended.
    expect(journal.indexOf('im.stopped')).toBeLessThan(journal.lastIndexOf('im.start'));
    expect(journal.at(-1)).toBe('analytics.login');
  });

  it('reads the consent as the sign-in comes, not when the code arrives', async () => {
    const code = gate();
    const f = started({
      consent: false,
      loadReactions: async () => {
        await code.promise;
        return loginReactions;
      },
    });
    await f.signIn('u1');
    // Consent is written after the sign-in event but before the code arrives. If it were read only
    // when the queued event is handled, IM would start and the journal would not be empty.
    f.prefs.values.set(PRIVACY_CONSENT_KEY, 'true');
    code.open();
    await flushMicrotasks(50);
    expect(f.others.journal).toEqual([]);
  });
});

describe('after a logout', () => {
  it('never overlaps two logged-out reactions', async () => {
    const f = started();
    const stop = gate();
    f.others.imStopGate = stop.promise;
    // Calls the reaction directly, without a login-state event, so that two teardowns are
    // requested in the same tick. The second one waits until the first has released its pending
    // marker.
    const first = f.reactions.onLoggedOut(LogoutReason.accountSwitch);
    const second = f.reactions.onLoggedOut(LogoutReason.userLogout);
    await flushMicrotasks(20);
    expect(f.others.journal.filter((s) => s === 'im.stop')).toHaveLength(1);
    stop.open();
    await Promise.all([first, second]);
    expect(f.others.journal.filter((s) => s === 'im.stop')).toHaveLength(2);
    // The first `im.stopped` belongs to the first teardown and the last `im.stop` to the second.
    // The gate stays open once opened, so the second stop does not block.
    expect(f.others.journal.indexOf('im.stopped')).toBeLessThan(f.others.journal.lastIndexOf('im.stop'));
  });

  it.each([
    [
      'a sign-out from the settings drops the saved copy of the account that left',
      LogoutReason.userLogout,
      ['u2'],
    ],
    ['a kick-out drops it too: the server ended that sign-in', LogoutReason.kickedOut, ['u2']],
    ['a switch keeps it, to switch back to', LogoutReason.accountSwitch, ['u1', 'u2']],
    ['adding an account keeps it', LogoutReason.accountAdd, ['u1', 'u2']],
  ])('%s', async (_, reason, left) => {
    const f = started();
    // `entries()` lists the latest saved account first, so saving `u2` and then `u1` reads back as
    // `['u1', 'u2']`.
    for (const userId of ['u2', 'u1'])
      await f.multiAccounts.saveSnapshot({
        authTokenJson: { userID: userId },
        avatarUrl: '',
        nickname: '',
        userId,
      });
    // The leaving user has to be named: with an empty ID the teardown skips the removal whatever
    // the reason.
    await f.reactions.onLoggedOut(reason, 'u1');
    expect(f.multiAccounts.entries().map((e) => e.userId)).toEqual(left);
  });

  it.each([
    [LogoutReason.kickedOut, 1],
    [LogoutReason.userLogout, 0],
    [LogoutReason.accountAdd, 0],
    [LogoutReason.accountSwitch, 0],
  ])(
    'after %s ends the toast on screen %i times (a switch\'s "切换成功" must not cover the notice)',
    async (reason, ends) => {
      const f = started();
      await f.reactions.onLoggedOut(reason);
      // Counts only the toast entries, because the teardown steps write to the same journal.
      expect(f.others.journal.filter((s) => s === 'toast.end')).toHaveLength(ends);
    },
  );

  it('logs a failing step and still runs the rest', async () => {
    // Without a registered video service the step has nothing to call, so no `video.release` is
    // noted.
    const f = started({ videoRegistered: false });
    // Replaces the fake's stop altogether, so neither `im.stop` nor `im.stopped` is written. The
    // three remaining entries show that the steps before and after the failure ran.
    f.others.stopOnLogout = async () => {
      throw new Error('IM stuck');
    };
    await f.reactions.onLoggedOut(LogoutReason.userLogout);
    expect(f.others.journal).toEqual(['requests.cancel', 'homeTabs.clear', 'analytics.logout']);
  });
});

describe('IM kick-out', () => {
  it('ends the sign-in once for two kick-outs in a row, with one alert', async () => {
    const f = started();
    await f.signIn('u1');
    await flushMicrotasks(50);
    f.others.journal.length = 0;
    f.others.kickOffline();
    // The second kick-out comes in the same tick, before the first one's alert has closed. It must
    // add no alert, no navigation and no further warning.
    f.others.kickOffline();
    await flushMicrotasks(80);
    expect(f.tokens.read()).toBeUndefined();
    expect(f.feedback.journal).toEqual(['alert 提示 你的账号已在其他设备登录 [我知道了]']);
    expect(f.others.journal.filter((s) => s === 'go /login')).toHaveLength(1);
    expect(f.logger.messages('warning')).toEqual([
      '[AppLoginStateManager] IM 被其他设备踢下线，通知账号登出',
    ]);
  });

  it('is ignored while nobody is signed in, and other statuses are ignored', async () => {
    const f = started();
    // Nobody is signed in yet, so this kick-out must leave no trace that would end the sign-in
    // that follows.
    f.others.kickOffline();
    await f.signIn('u1');
    f.others.imStatus.next(ImConnectionStatus.networkUnavailable);
    f.others.imStatus.next(ImConnectionStatus.connected);
    await flushMicrotasks(50);
    expect(f.tokens.read()?.userID).toBe('u1');
    expect(f.feedback.journal).toEqual([]);
  });

  it('subscribes only once when started twice', async () => {
    const f = started();
    f.reactions.start();
    await f.signIn('u1');
    await flushMicrotasks(50);
    // A second subscription would run the sign-in reaction twice and repeat both entries.
    expect(f.others.journal).toEqual(['im.start', 'analytics.login']);
  });
});

describe('starting the listener', () => {
  it('hands every kick-out event to the kick-out handling, and no other status', () => {
    const f = accountFixture();
    // The spy goes in before `start()`, and its mocked result keeps the real kick-out handling
    // from running.
    const kicked = vi.spyOn(f.reactions, 'onImKickedOffline').mockResolvedValue();
    f.reactions.start();
    for (const status of [
      ImConnectionStatus.connected,
      ImConnectionStatus.networkUnavailable,
      ImConnectionStatus.kickedOfflineByOtherClient,
      ImConnectionStatus.suspend,
      ImConnectionStatus.kickedOfflineByOtherClient,
    ])
      f.others.imStatus.next(status);
    // Two of the five statuses are kick-outs. Both are handed on, so dropping a repeated one is
    // left to the handling and not to the listener.
    expect(kicked).toHaveBeenCalledTimes(2);
  });

  it('forwards an account-switch logout like any other login-state event', () => {
    const f = accountFixture();
    const changed = vi.spyOn(f.reactions, 'onLoginStateChanged').mockResolvedValue();
    f.reactions.start();
    // Not awaited: the expectation below runs in the same tick, so the logout has to publish its
    // event before it first pauses.
    void f.accountManager.logout(LogoutReason.accountSwitch);
    expect(changed.mock.calls.map(([event]) => event.reason)).toEqual([LogoutReason.accountSwitch]);
  });

  it('a sign-out made before the start is torn down, and the start adds no second login listener', async () => {
    // The app follows the login states as soon as the manager is made; the start comes at the end of the
    // consent-bound start-up, which may still be waiting for the IM when the user signs out.
    const f = accountFixture({ videoRegistered: false });
    // Follows the login states without `start()`, and the shell is not attached either, which is
    // why the sign-out below adds no `go /login`.
    f.reactions.followLoginStates();
    await f.signIn('u1');
    await flushMicrotasks(50);
    f.others.journal.length = 0;
    await f.accountManager.logout(LogoutReason.userLogout);
    await flushMicrotasks(50);
    expect(f.others.journal).toEqual([
      'requests.cancel',
      'im.stop',
      'im.stopped',
      'homeTabs.clear',
      'analytics.logout',
    ]);

    f.reactions.start();
    f.others.journal.length = 0;
    await f.signIn('u2');
    await flushMicrotasks(50);
    expect(f.others.journal).toEqual(['im.start', 'analytics.login']);
  });

  it('a status watch whose code failed to load is logged and made again when back online, or after a while', () => {
    // Fake timers must be in place before the fixture is started, or the retry would wait on the
    // real clock.
    vi.useFakeTimers();
    try {
      const f = accountFixture();
      const kicked = vi.spyOn(f.reactions, 'onImKickedOffline').mockResolvedValue();
      // Two failures cover the attempt made by `start()` and the one made when back online, which
      // gives the two warnings. The third attempt, made by the timer, succeeds.
      f.others.imStatusLoadFailures = 2;
      f.reactions.start();
      expect(f.logger.messages('warning')).toEqual([
        '[AppLoginStateManager] IM 状态监听失败: Failed to fetch dynamically imported module',
      ]);
      f.others.kickOffline();
      expect(kicked).not.toHaveBeenCalled();
      // Back online, the load fails once more: the next try comes with the timer.
      f.others.backOnline();
      vi.advanceTimersByTime(IM_STATUS_RETRY_MS);
      // Going online again after the watch is in place must not subscribe a second time: the
      // kick-out below is heard once and no online listener is left over.
      f.others.backOnline();
      f.others.kickOffline();
      expect(kicked).toHaveBeenCalledTimes(1);
      expect(f.logger.messages('warning')).toHaveLength(2);
      expect(f.others.onlineListeners.size).toBe(0);
    } finally {
      // Restores the real clock even when an expectation fails, so that later cases are not
      // affected.
      vi.useRealTimers();
    }
  });

  it('a start that failed after the IM subscription leaves one IM subscription when called again', () => {
    const f = accountFixture();
    const kicked = vi.spyOn(f.reactions, 'onImKickedOffline').mockResolvedValue();
    // Only the first read of `loginStates` throws. The second `start()` gets the real getter and
    // completes.
    vi.spyOn(f.accountManager, 'loginStates', 'get').mockImplementationOnce(() => {
      throw new Error('not registered');
    });
    expect(() => f.reactions.start()).toThrow('not registered');
    f.reactions.start();
    f.others.kickOffline();
    // Had the failed start left its IM subscription beside a new one, a single kick-out would be
    // handled twice.
    expect(kicked).toHaveBeenCalledTimes(1);
  });
});

describe('the kicked-out alert', () => {
  it('shows the text chosen by a failed refresh, one alert at a time, then goes to the login page', async () => {
    const f = started();
    await f.signIn('u1');
    const close = gate();
    f.feedback.alertGate = close.promise;
    f.refresher.showSessionEndedOnce('您已被管理员强制下线，请重新登录！');
    const first = f.kickedOut.showKickedOutDialog();
    // Returns at once because the first alert is still open, so it neither shows another alert nor
    // navigates.
    const second = f.kickedOut.showKickedOutDialog();
    await flushMicrotasks();
    expect(f.others.journal).not.toContain('go /login');
    close.open();
    await Promise.all([first, second]);
    expect(f.feedback.journal).toEqual(['alert 提示 您已被管理员强制下线，请重新登录！ [我知道了]']);
    expect(f.others.journal.filter((s) => s === 'go /login')).toHaveLength(1);
  });

  it('goes to the login page also when the alert cannot be shown', async () => {
    const f = started();
    f.feedback.alert = async () => {
      throw new Error('no navigator');
    };
    // The navigation sits in a `finally`: the user reaches the login page and the caller still
    // receives the error.
    await expect(f.kickedOut.showKickedOutDialog()).rejects.toThrow('no navigator');
    expect(f.others.journal).toEqual(['go /login']);
  });
});
