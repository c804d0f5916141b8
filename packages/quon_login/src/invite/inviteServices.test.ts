/*
 * Runs the records notifier and the profile loader against a fake API that answers from JSON and
 * can hold a reply back on a gate. Constructing the notifier sends the first list request at once,
 * so a case sets its gate or answer before that, and its first `refresh()` usually joins that load
 * instead of starting one. Call counts therefore include the constructor's request. The doubles
 * are renewed before each case and reached through the getters in `deps`.
 */
import { RecordingClipboard } from 'quon_shared/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InviteTierLevel } from 'zu_account';
import { AsyncValue, flushMicrotasks, locator } from 'zu_core';
import { ToastUtil } from 'zu_widgets';
import { InviteRecordsNotifier, type InviteServiceDeps, inviteUserLoader } from './inviteServices';
import { deferred, FakeInviteApi, RecordingEvents, record } from './inviteTestKit';

let api: FakeInviteApi;
let clipboard: RecordingClipboard;
let events: RecordingEvents;
let deps: InviteServiceDeps;

beforeEach(() => {
  api = new FakeInviteApi();
  clipboard = new RecordingClipboard();
  events = new RecordingEvents();
  // The getters read the variables when called, so a case may still change the doubles after
  // building its subject.
  deps = { api: () => api, clipboard: () => clipboard, events: () => events };
});

afterEach(() => {
  // The toast spies replace a method on the shared `ToastUtil`, so they have to be undone or they
  // would reach into the next case.
  locator.reset();
  vi.restoreAllMocks();
});

/**
 * Lets promise chains that are ready run on; a load waiting at an unresolved gate stays where it
 * is.
 */
const settle = () => flushMicrotasks();

describe('InviteRecordsNotifier', () => {
  it('loads the page data and joins a refresh asked while the load runs', async () => {
    // The gate must exist before the constructor runs: the fake looks it up during the very call
    // that sends the list request.
    api.listGate = deferred();
    api.list = { inviteCodes: [{ code: 'AAAA01', tier: 0 }], tierProgress: { currentTierTotalCapacity: 5 } };
    const notifier = new InviteRecordsNotifier(deps);
    expect(notifier.state.status).toBe('loading');
    let refreshed = false;
    const refresh = notifier.refresh().then(() => {
      refreshed = true;
    });
    await settle();
    // Still pending after the flush, which shows that the refresh waits for the load instead of
    // resolving early.
    expect(refreshed).toBe(false);
    api.listGate.resolve();
    await refresh;
    // One request serves both, because `refresh()` handed back the constructor's `running`
    // promise.
    expect(api.listCalls).toBe(1);
    expect(notifier.state).toMatchObject({ status: 'data', isLoading: false });
    const data = notifier.state.status === 'data' ? notifier.state.value : undefined;
    expect(data?.activeTier?.codes.map((c) => c.code)).toEqual(['AAAA01']);
  });

  it('keeps the data while a refresh loads, then replaces it', async () => {
    const notifier = new InviteRecordsNotifier(deps);
    // Joins the constructor's load, so this counts as request one; the list is swapped only once
    // that has ended.
    await notifier.refresh();
    api.list = { inviteCodes: [{ code: 'NEW001', tier: 0 }] };
    api.listGate = deferred();
    const refresh = notifier.refresh();
    // Checked without awaiting: `load()` emits the old value with `isLoading` set before it sends
    // the request.
    expect(notifier.state).toMatchObject({ status: 'data', isLoading: true });
    // A second refresh joins the running one.
    const again = notifier.refresh();
    api.listGate.resolve();
    await Promise.all([refresh, again]);
    // One request from the constructor plus one shared by the two later refreshes makes 2.
    expect(api.listCalls).toBe(2);
    expect(notifier.state.status === 'data' && notifier.state.value.activeTier?.codes[0].code).toBe('NEW001');
  });

  it('a failed list request is a failed load, not an empty tier; a retry that succeeds shows the data', async () => {
    api.listAnswer = () => ({ status: 500 });
    const notifier = new InviteRecordsNotifier(deps);
    // The constructor swallows its own view of the failure, but a caller who joined the same load
    // still gets the rejection.
    await expect(notifier.refresh()).rejects.toThrow();
    expect(notifier.state.status).toBe('error');
    api.listAnswer = undefined;
    // The failed load has cleared `running`, so this starts a new request, now answered with the
    // default empty list.
    await notifier.refresh();
    const data = notifier.state.status === 'data' ? notifier.state.value : undefined;
    expect(data?.currentTier).toBe(InviteTierLevel.initial);
  });

  it('an exception in the load is an error; a refresh from there loads again and fails with the error', async () => {
    const boom = new Error('offline');
    api.listAnswer = () => ({ throws: boom });
    const notifier = new InviteRecordsNotifier(deps);
    // Compared by identity: the thrown error reaches both the caller and the state unwrapped.
    await expect(notifier.refresh()).rejects.toBe(boom);
    expect(notifier.state).toMatchObject({ status: 'error', error: boom, isLoading: false });

    api.listGate = deferred();
    api.listAnswer = undefined;
    const retry = notifier.refresh();
    // The error stays in the state while the retry runs, just as data does during a refresh.
    expect(notifier.state).toMatchObject({ status: 'error', isLoading: true });
    api.listGate.resolve();
    await retry;
    expect(notifier.state.status).toBe('data');
    expect(api.listCalls).toBe(2);
  });

  it('a reply after disposal leaves the state alone', async () => {
    api.listGate = deferred();
    const notifier = new InviteRecordsNotifier(deps);
    const seen: string[] = [];
    // Subscribing delivers the current state, which accounts for the single 'loading' expected
    // below; a load begun from 'loading' emits nothing at its start.
    notifier.stream.subscribe((s) => seen.push(s.status));
    notifier.dispose();
    api.listGate.resolve();
    await settle();
    expect(seen).toEqual(['loading']);
  });

  it('fetches a further page of users with a limit of 10: nothing for a reply without data, none for a failed one', async () => {
    api.pages.set('c1:2', [record('u1'), record('u2')]);
    // Page 4 is left out of the map on purpose, and the fake answers an unknown page with status
    // 500.
    api.pages.set('c1:3', 'no data');
    const notifier = new InviteRecordsNotifier(deps);
    const users = await notifier.fetchUsageRecords('c1', 2);
    expect(users?.map((u) => [u.userId, u.nickname, u.avatarUrl])).toEqual([
      ['u1', '用户u1', ''],
      ['u2', '用户u2', ''],
    ]);
    expect(await notifier.fetchUsageRecords('c1', 3)).toEqual([]);
    // Null differs from the empty list above: a failed page says nothing about whether more users
    // follow.
    expect(await notifier.fetchUsageRecords('c1', 4)).toBeNull();
    // `fetchUsageRecords` passes no limit, so the 10 is the request's own default.
    expect(api.moreCalls.map((c) => [c.page, c.limit])).toEqual([
      [2, 10],
      [3, 10],
      [4, 10],
    ]);
  });

  it('copies a code each time it is asked, with the toast and the event', async () => {
    const toast = vi.spyOn(ToastUtil, 'show').mockImplementation(() => {});
    const notifier = new InviteRecordsNotifier(deps);
    expect(await notifier.copyInviteCode('AB12CD')).toBe(true);
    expect(await notifier.copyInviteCode('AB12CD')).toBe(true);
    expect(clipboard.written).toEqual(['AB12CD', 'AB12CD']);
    // The second argument carries the toast's options, so the text alone is compared.
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['邀请码已复制', '邀请码已复制']);
    expect(events.events).toEqual([
      ['action_invite_code_copy', { invite_code: 'AB12CD' }],
      ['action_invite_code_copy', { invite_code: 'AB12CD' }],
    ]);
  });

  it('a clipboard that refuses shows no toast and reports nothing', async () => {
    const toast = vi.spyOn(ToastUtil, 'show').mockImplementation(() => {});
    clipboard.refuses = true;
    const notifier = new InviteRecordsNotifier(deps);
    // The failed write returns from the catch, ahead of both the toast and the event.
    expect(await notifier.copyInviteCode('AB12CD')).toBe(false);
    expect(toast).not.toHaveBeenCalled();
    expect(events.events).toEqual([]);
  });
});

describe('inviteUserLoader', () => {
  it('looks each user up once for all rows; a failed reply is no profile', async () => {
    api.profiles.set('u1', { userId: 'u1', nickname: '甲', avator: 'a.png' });
    api.profiles.set('bad', 'fail');
    const loader = inviteUserLoader(deps);
    // Four wishes name two ids, and both lookups fit within the limit of 4, so they are sent in
    // the order first asked.
    for (const id of ['u1', 'bad', 'u1', 'u1']) loader.want(id);
    expect(loader.peek('u1').status).toBe('loading');
    await settle();
    const value = AsyncValue.valueOf(loader.peek('u1'));
    expect([value?.nickname, value?.displayAvatar]).toEqual(['甲', 'a.png']);
    // A failed reply becomes data holding null, not an error, which lets the row fall back to the
    // record's name.
    expect(loader.peek('bad')).toEqual(AsyncValue.data(null));
    expect(api.profileCalls).toEqual(['u1', 'bad']);
    // The row shows the record's own name for a failed lookup: the client shows no error of its own.
    expect(api.profileCallsToasting).toEqual([]);
  });

  it('a reply after the page has gone is dropped', async () => {
    const gate = deferred<Record<string, unknown>>();
    api.profiles.set('u2', gate);
    const loader = inviteUserLoader(deps);
    loader.want('u2');
    // Disposed while the lookup is held, so the reply arrives with nobody waiting and the entry
    // never leaves 'loading'.
    loader.dispose();
    gate.resolve({ nickname: '乙' });
    await settle();
    expect(loader.peek('u2').status).toBe('loading');
  });
});
