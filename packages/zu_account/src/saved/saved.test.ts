/*
 * Exercises the stored list of saved accounts and the account page built on it, with a new
 * `accountFixture` in each case. The first suite drives `MultiAccountManager` directly against a
 * stored list. The second goes through the page object, where a switch runs from confirmation over
 * a check request to a logout and the restore of the saved token. Results are read from the
 * fixture's recorders: feedback and navigation journals, sent requests, login events and log
 * lines. Reactions to login events finish later than the call that caused them, so cases flush
 * microtasks before reading those and empty a journal before the step under test.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from 'zu_core';
import { AuthToken } from '../models/AuthToken';
import type { LoginStateEvent } from '../models/LoginState';
import { SavedAccountEntry } from '../models/SavedAccountEntry';
import { CURRENT_USER_ID_KEY } from '../session/AccountRepository';
import { accountFixture } from '../testing/accountFixture';
import { MAX_SAVED_ACCOUNTS, MultiAccountManager } from './MultiAccountManager';
import { saveMultiAccountList } from './savedAccountList';

/**
 * Every token value contains the user id, so an assertion can tell whose token it sees: `u2` gives
 * `chat-u2` and `ref-u2`. No access token is set, which lets a renewed one stand out.
 */
const tokenJson = (userId: string) =>
  new AuthToken({ userID: userId, chatToken: `chat-${userId}`, refreshToken: `ref-${userId}` }).toJson();

/** Stores `count` accounts directly, oldest last. */
async function fill(f: ReturnType<typeof accountFixture>, count: number, prefix = 'x') {
  // Replaces the stored list instead of adding to it, and bypasses the manager and its limit. With
  // a count of 3 the entries are x0, x1, x2 with save times 3, 2, 1.
  const list = Array.from(
    { length: count },
    (_, i) =>
      new SavedAccountEntry({
        userId: `${prefix}${i}`,
        authTokenJson: tokenJson(`${prefix}${i}`),
        lastSavedAt: count - i,
      }),
  );
  await saveMultiAccountList(f.repository, list);
}

describe('MultiAccountManager', () => {
  it('refuses a 101st account with a warning and keeps the list', async () => {
    const f = accountFixture();
    await fill(f, MAX_SAVED_ACCOUNTS);
    expect(
      await f.multiAccounts.saveSnapshot({
        authTokenJson: tokenJson('new'),
        avatarUrl: '',
        nickname: '',
        userId: 'new',
      }),
    ).toBe(false);
    expect(f.logger.lines).toContainEqual({
      level: 'warning',
      message: '已达到最大账号数量限制: 100',
      tag: 'MultiAccountManager',
    });
    // The literal 100, here and in the log message, pins the value of `MAX_SAVED_ACCOUNTS`;
    // comparing with the constant would pass for whatever number it held.
    expect(f.multiAccounts.entries()).toHaveLength(100);
    expect(f.multiAccounts.canAddAccount()).toBe(false);
  });

  it('re-saves one of 100 accounts at the top with a fresh token copy and time', async () => {
    const f = accountFixture();
    await fill(f, MAX_SAVED_ACCOUNTS);
    // `x57` was stored with the time 43 (100 - 57), so after this advance an entry that kept its
    // old time fails the comparison below.
    await f.clock.advance(5000);
    const saved = await f.multiAccounts.saveSnapshot({
      authTokenJson: tokenJson('x57'),
      avatarUrl: 'https://cdn/a.png',
      nickname: '周岩',
      userId: 'x57',
    });
    expect(saved).toBe(true);
    const entries = f.multiAccounts.entries();
    expect(entries).toHaveLength(100);
    // Comparing the whole record also fixes what a snapshot without a phone number or certificate
    // stores: an empty string and an empty object.
    expect(entries[0].toJson()).toEqual({
      userId: 'x57',
      nickname: '周岩',
      avatarUrl: 'https://cdn/a.png',
      phoneNumber: '',
      authTokenJson: tokenJson('x57'),
      loginCertificateJson: {},
      lastSavedAt: f.clock.now(),
    });
    // The length of 100 alone would also fit a list in which a second `x57` had pushed out another
    // account.
    expect(entries.filter((e) => e.userId === 'x57')).toHaveLength(1);
  });

  it('keeps every entry of saves and removals that overlap, from managers of one repository', async () => {
    const f = accountFixture();
    await fill(f, 2);
    // `updateMultiAccountList` queues changes per repository, not per manager, so a second manager
    // on the same repository has to wait in the same queue.
    const another = new MultiAccountManager(f.repository, f.clock, f.logger);
    const snapshot = (userId: string, nickname: string) => ({
      authTokenJson: tokenJson(userId),
      avatarUrl: '',
      nickname,
      userId,
    });
    // All four start before the first has finished. Applied in array order, [x0, x1] becomes [u1,
    // x0, x1], then [u2, u1, x0, x1], then [u2, u1, x1], and the second save of u1 moves it to the
    // top with its new nickname: [u1, u2, x1].
    const all = await Promise.all([
      f.multiAccounts.saveSnapshot(snapshot('u1', '')),
      another.saveSnapshot(snapshot('u2', '周岩')),
      f.multiAccounts.remove('x0'),
      f.multiAccounts.saveSnapshot(snapshot('u1', '林晓')),
    ]);
    expect(all).toEqual([true, true, true, true]);
    expect(f.multiAccounts.entries().map((e) => [e.userId, e.nickname])).toEqual([
      ['u1', '林晓'],
      ['u2', '周岩'],
      ['x1', ''],
    ]);
  });

  it('refuses an empty user id and removes every entry of a user id', async () => {
    const f = accountFixture();
    // The list is still empty here, so the refusal comes from the empty id and not from the limit.
    expect(
      await f.multiAccounts.saveSnapshot({ authTokenJson: {}, avatarUrl: '', nickname: '', userId: '' }),
    ).toBe(false);
    await fill(f, 3);
    expect(await f.multiAccounts.remove('x1')).toBe(true);
    expect(f.multiAccounts.entries().map((e) => e.userId)).toEqual(['x0', 'x2']);
  });
});

describe('AccountManagement', () => {
  // Brings the fixture to an opened page. Reactions start first so that they hear the sign-in, and
  // saving the snapshot puts the current account on the list too: `{ saved: ['u2'], current: 'u1'
  // }` leaves both u1 and u2 to be found.
  async function onPage(options: { current?: string; saved?: string[] } = {}) {
    const f = accountFixture();
    f.reactions.start();
    for (const id of options.saved ?? []) {
      await f.multiAccounts.saveSnapshot({
        authTokenJson: tokenJson(id),
        avatarUrl: '',
        nickname: '',
        userId: id,
      });
    }
    if (options.current) await f.signIn(options.current);
    // Reactions to the sign-in must be through before the journal is emptied below; a late one
    // would otherwise show up among the steps of the case.
    await flushMicrotasks(50);
    const page = f.management();
    await page.saveSnapshotAndRefresh();
    f.others.journal.length = 0;
    return { ...f, page };
  }

  it('opening the page saves the current account with its cached nickname and avatar', async () => {
    const f = accountFixture();
    await f.signIn('u1');
    // Set after the sign-in, so the nickname and avatar have to be picked up when the page saves
    // the snapshot.
    f.others.userInfo = { nickname: '林晓', avatarUrl: 'https://cdn/u1.png' };
    const page = f.management();
    await page.saveSnapshotAndRefresh();
    expect(page.state.entries.map((e) => [e.userId, e.nickname, e.avatarUrl])).toEqual([
      ['u1', '林晓', 'https://cdn/u1.png'],
    ]);
    expect(page.state.currentUserId).toBe('u1');
  });

  it('switches to a saved account: same stored record, new current user, home and a toast', async () => {
    const f = await onPage({ saved: ['u2'], current: 'u1' });
    // u2's account record from an earlier sign-in on this phone.
    await f.signIn('u2');
    // u1 signs in last because the switch below must start from u1; the user who signed in last is
    // the current one.
    await f.signIn('u1');
    await flushMicrotasks(50);
    const events: LoginStateEvent[] = [];
    f.accountManager.loginStates.subscribe((e) => events.push(e));
    f.others.journal.length = 0;

    await f.page.switchAccount(f.multiAccounts.find('u2')!);
    await flushMicrotasks(50);

    expect(f.feedback.confirms[0]).toEqual({
      message: '确定要切换到 u2 吗？',
      options: { title: '切换账号', confirmText: '切换' },
    });
    // The logout carries `accountSwitch`, the one reason for which `logout` leaves the store
    // alone: u1's token is replaced by u2's, not deleted first.
    expect(events).toEqual([
      { state: 'loggedOut', reason: 'accountSwitch', leavingUserId: 'u1' },
      { state: 'loggedIn', reason: null },
    ]);
    // `switchToken` writes the token first and adopts the user afterwards. Each is checked because
    // the first alone would send requests as u2 while per-user storage keys still belonged to u1.
    expect(f.tokens.read()?.userID).toBe('u2');
    expect(f.repository.currentUserId).toBe('u2');
    expect(f.prefs.getString(CURRENT_USER_ID_KEY)).toBe('u2');
    expect(f.repository.currentAccount?.user?.id).toBe('u2');
    expect(f.crash.user).toBe('u2');
    expect(f.feedback.journal).toEqual([
      'confirm 切换账号',
      'loading.show',
      'loading.hide',
      'toast 切换成功',
    ]);
    expect(f.others.journal).toContain('go /home');
    expect(f.others.journal).not.toContain('homeTabs.clear');
    // The account left behind keeps a fresh copy in the list.
    expect(f.multiAccounts.find('u1')?.authTokenJson.chatToken).toBe('chat-u1');
    // After a successful switch the flag stays set; the failing cases below expect it to be false
    // again.
    expect(f.page.state.switching).toBe(true);
  });

  // The code in the 401 body selects the text: `SESSION_REVOKED_LOGOUT` says the account was
  // signed out, while `UNAUTHORIZED` and a body without a code both say the sign-in expired.
  it.each([
    [
      'an expired one',
      { code: 'UNAUTHORIZED', message: 'Invalid refresh token' },
      '登录状态已过期，请重新登录！',
    ],
    ['one signed out', { code: 'SESSION_REVOKED_LOGOUT', message: 'x' }, '当前登录已退出，请重新登录！'],
    ['one ended for no known reason', {}, '登录状态已过期，请重新登录！'],
  ])(
    'does not switch to a saved sign-in the server ended, %s: says so and drops its copy',
    async (_, body, text) => {
      const f = await onPage({ saved: ['u2'], current: 'u1' });
      const events: LoginStateEvent[] = [];
      f.accountManager.loginStates.subscribe((e) => events.push(e));
      f.api.handler = (r) => (r.path === '/api/auth/token' ? { status: 401, body } : { status: 200 });
      await f.page.switchAccount(f.multiAccounts.find('u2')!);
      await flushMicrotasks(50);
      // Asked with the saved copy's own refresh token, not the current user's.
      expect(f.api.sent.map((r) => [r.path, (r as { refreshToken?: string }).refreshToken])).toEqual([
        ['/api/auth/token', 'ref-u2'],
      ]);
      // The check comes before the logout, so a refused copy costs u1 nothing: no event goes out
      // and the token stays.
      expect(events).toEqual([]);
      expect(f.tokens.read()?.userID).toBe('u1');
      expect(f.feedback.journal).toEqual([
        'confirm 切换账号',
        'loading.show',
        'loading.hide',
        `toast ${text}`,
      ]);
      expect(f.others.journal).not.toContain('go /home');
      expect(f.multiAccounts.find('u2')).toBeUndefined();
      // The entry has to leave the page's own state as well as the stored list, or the page would
      // go on offering an account that cannot be switched to.
      expect(f.page.state.entries.map((e) => e.userId)).toEqual(['u1']);
      expect(f.page.state.switching).toBe(false);
    },
  );

  it('switches with the access token the check renewed', async () => {
    const f = await onPage({ saved: ['u2'], current: 'u1' });
    // The answer holds only a new token. `ref-u2` below therefore has to come from the saved copy,
    // and `fresh-u2` from this answer.
    f.api.handler = (r) =>
      r.path === '/api/auth/token' ? { status: 200, body: { data: { token: 'fresh-u2' } } } : { status: 200 };
    await f.page.switchAccount(f.multiAccounts.find('u2')!);
    expect(f.tokens.read()?.userID).toBe('u2');
    expect(f.tokens.read()?.accessToken).toBe('fresh-u2');
    expect(f.tokens.read()?.refreshToken).toBe('ref-u2');
    expect(f.feedback.journal.at(-1)).toBe('toast 切换成功');
  });

  it('does nothing when cancelled, for the current account, or while a switch runs', async () => {
    const f = await onPage({ saved: ['u2', 'u3'], current: 'u1' });
    f.feedback.answer = false;
    await f.page.switchAccount(f.multiAccounts.find('u2')!);
    await f.page.switchAccount(f.multiAccounts.find('u1')!);
    expect(f.tokens.read()?.userID).toBe('u1');
    // One confirmation for two calls: the cancelled switch to u2 asked, while the one to the
    // current account returned before asking.
    expect(f.feedback.journal).toEqual(['confirm 切换账号']);

    f.feedback.answer = true;
    // Deliberately not awaited, so that the call for u3 arrives while this switch is still under
    // way.
    const running = f.page.switchAccount(f.multiAccounts.find('u2')!);
    await flushMicrotasks(2);
    await f.page.switchAccount(f.multiAccounts.find('u3')!);
    await running;
    expect(f.tokens.read()?.userID).toBe('u2');
    // The cancelled and the completed switch to u2 make two; the call for u3 never reached its
    // confirmation.
    expect(f.feedback.confirms).toHaveLength(2);
  });

  it('keeps the user signed in on a damaged saved token and reports the failed switch', async () => {
    const f = await onPage({ current: 'u1' });
    // The token's `chatToken` is a number instead of a string, and the entry goes straight to the
    // page without being stored.
    const broken = new SavedAccountEntry({ userId: 'u9', authTokenJson: { chatToken: 42 }, lastSavedAt: 1 });
    await f.page.switchAccount(broken);
    expect(f.tokens.read()?.userID).toBe('u1');
    expect(f.feedback.journal).toEqual([
      'confirm 切换账号',
      'loading.show',
      'loading.hide',
      'toast 切换失败',
    ]);
    expect(f.page.state.switching).toBe(false);
    expect(f.logger.messages('error')[0]).toMatch(/^账号切换失败: /);
  });

  it.each([
    ['the save answers false', 'stub'],
    ['the device refuses the write', 'device'],
  ] as const)('signs the old user in again when the saved token cannot be stored: %s', async (_, how) => {
    const f = await onPage({ saved: ['u2'], current: 'u1' });
    const events: LoginStateEvent[] = [];
    f.accountManager.loginStates.subscribe((e) => events.push(e));
    // Two depths of the same failure: the repository answers false, or the preferences beneath it
    // refuse to write. Both must end with u1 signed in.
    if (how === 'stub') f.repository.saveToken = async () => false;
    else f.prefs.failWrites = true;
    await f.page.switchAccount(f.multiAccounts.find('u2')!);
    // Listeners have already torn down u1's session on the logged-out event, so restoring the
    // token silently would not do: a logged-in event has to follow.
    expect(events.map((e) => e.state)).toEqual(['loggedOut', 'loggedIn']);
    // The requests' credential, read from the store at each call, is the old user's too.
    expect(f.tokens.read()?.userID).toBe('u1');
    expect(f.tokens.currentBearerToken()).toBe(f.repository.authToken?.chatToken);
    expect(f.repository.currentUserId).toBe('u1');
    expect(f.feedback.journal.at(-1)).toBe('toast 切换失败');
  });

  it('removes another account after a confirmation; the current one cannot be removed', async () => {
    const f = await onPage({ saved: ['1234567890'], current: 'u1' });
    await f.page.removeAccount(f.multiAccounts.find('u1')!);
    // The current account is turned down before any question is asked.
    expect(f.feedback.confirms).toEqual([]);
    await f.page.removeAccount(f.multiAccounts.find('1234567890')!);
    // The entry was saved without a nickname, so the message names the account by its full user
    // id.
    expect(f.feedback.confirms[0]).toEqual({
      message: '确定要从列表中移除 1234567890 吗？\n移除后不会影响该账号的数据。',
      options: { title: '移除账号', confirmText: '移除' },
    });
    expect(f.page.state.entries.map((e) => e.userId)).toEqual(['u1']);
  });

  it('adds an account by signing out with accountAdd, unless 100 are saved', async () => {
    const f = await onPage({ current: 'u1' });
    // This replaces the list that held u1 with x0 to x99, so the limit applies and the sign-out
    // must not begin.
    await fill(f, MAX_SAVED_ACCOUNTS);
    await f.page.addAccount();
    expect(f.feedback.journal).toEqual(['toast 已达到最大账号数量限制']);
    expect(f.tokens.read()?.userID).toBe('u1');

    await fill(f, 3);
    await f.page.addAccount();
    await flushMicrotasks(50);
    expect(f.tokens.read()).toBeUndefined();
    // The three filled entries do not include u1; finding it shows that `addAccount` saved a copy
    // before signing out, which the way back depends on.
    expect(f.multiAccounts.find('u1')).toBeDefined();
    expect(f.others.journal).toContain('homeTabs.clear');
  });

  describe('the way back from an add', () => {
    // Leaves nobody signed in, with u1 remembered as the account left. The feedback journal is
    // emptied so that it holds only what `goBack` shows.
    async function added() {
      const f = await onPage({ saved: ['u2'], current: 'u1' });
      await f.page.addAccount();
      await flushMicrotasks(50);
      f.feedback.journal.length = 0;
      return f;
    }

    it('signs the account left in again from its saved copy, once', async () => {
      const f = await added();
      expect(f.addReturn.left.value).toBe('u1');
      const events: LoginStateEvent[] = [];
      f.accountManager.loginStates.subscribe((e) => events.push(e));
      expect(await f.addReturn.goBack()).toBe(true);
      expect(f.tokens.read()?.userID).toBe('u1');
      expect(f.repository.currentUserId).toBe('u1');
      // No logged-out event comes first, because nobody is signed in at this point.
      expect(events).toEqual([{ state: 'loggedIn', reason: null }]);
      expect(f.feedback.journal).toEqual(['loading.show', 'loading.hide']);
      expect(f.addReturn.left.value).toBeUndefined();
      expect(await f.addReturn.goBack()).toBe(false);
    });

    it('is gone once another account signs in', async () => {
      const f = await added();
      await f.signIn('u3');
      // If u1 were still remembered, going back would replace the sign-in of u3.
      expect(f.addReturn.left.value).toBeUndefined();
      expect(await f.addReturn.goBack()).toBe(false);
      expect(f.tokens.read()?.userID).toBe('u3');
    });

    it('does not sign in a copy whose sign-in ended meanwhile: says why and drops it', async () => {
      const f = await added();
      f.api.handler = (r) =>
        r.path === '/api/auth/token' ? { status: 401, body: { code: 'UNAUTHORIZED' } } : { status: 200 };
      expect(await f.addReturn.goBack()).toBe(false);
      expect(f.tokens.read()).toBeUndefined();
      expect(f.feedback.journal).toEqual([
        'loading.show',
        'loading.hide',
        'toast 登录状态已过期，请重新登录！',
      ]);
      // Both the saved copy and the remembered id go, so the same refused copy is not offered
      // again.
      expect(f.multiAccounts.find('u1')).toBeUndefined();
      expect(f.addReturn.left.value).toBeUndefined();
    });
  });
});
