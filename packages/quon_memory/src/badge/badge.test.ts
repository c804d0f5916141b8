import { RecentActivitySignal } from 'quon_chat_shared';
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { LoginState, type LoginStateEvent } from 'zu_account';
import { FakeClock } from 'zu_core';
import { SingleTryRequest } from 'zu_services';
import { MemoryChangeBus } from '../records/MemoryChangeBus';
import { FakeMemoryApi } from '../testing';
import {
  MemoryHomeEffect,
  MemoryHomeInteractionState,
  MemoryHomeTab,
  memoryLocationForTab,
  memoryTabOfQuery,
} from './MemoryHomeInteractionState';
import { MemoryNotificationsBadgeController } from './MemoryNotificationsBadgeController';

const settle = () => new Promise((r) => setTimeout(r, 0));

function setup(
  pending: number | 'fail' = 0,
  unread = 0,
  signedIn = () => true,
  /** The own chat's unread number as the first count reads it. */
  firstUnread?: () => Promise<number>,
) {
  const api = new FakeMemoryApi().on(
    'GET /api/v2/memory/pending-count',
    pending === 'fail' ? 'fail' : { data: { count: pending } },
  );
  const bus = new MemoryChangeBus(new RecentActivitySignal(new FakeClock()));
  const tab = new BehaviorSubject(0);
  const logins = new Subject<LoginStateEvent>();
  const creates = new Subject<unknown>();
  const selfMessages = new Subject<unknown>();
  const connected = new Subject<unknown>();
  const selfChatUnread = vi.fn(async () => unread);
  if (firstUnread) selfChatUnread.mockImplementationOnce(firstUnread);
  const logError = vi.fn();
  const badge = new MemoryNotificationsBadgeController({
    api,
    bus,
    loginStates: logins,
    homeTabIndex: tab,
    systemCommands: (name) => (name === 'memory_create' ? creates : new Subject()),
    selfChatMessages: () => selfMessages,
    connected: () => connected,
    selfChatUnread,
    logError,
    signedIn,
  });
  const asks = () => api.sent.length;
  return { api, bus, tab, logins, creates, selfMessages, connected, selfChatUnread, logError, badge, asks };
}

describe('MemoryNotificationsBadgeController', () => {
  // A count asked for right after the network failed a change is sent once: a failure keeps the last
  // count, and the client's retries (three tries, three more after it heals) would only repeat it.
  it.each<[string, boolean[], boolean[]]>([
    ['a count after a failure is a single try', [true], [true]],
    ['any other count goes with the retries', [false], [false]],
    ['asks during a count, all after failures, make one single try', [false, true, true], [false, true]],
    [
      'asks during a count, one of them plain, make one count with the retries',
      [false, true, false],
      [false, false],
    ],
  ])('%s', async (_, asks, tries) => {
    const t = setup(3);
    await settle();
    let release = () => {};
    t.api.on(
      'GET /api/v2/memory/pending-count',
      () =>
        new Promise((r) => {
          release = () => r({ data: { count: 3 } });
        }),
    );
    const send = vi.spyOn(t.api, 'send');
    const counts = asks.map((once) => t.badge.refresh(once));
    await settle();
    release();
    await settle();
    release();
    await Promise.all(counts);
    const sent = send.mock.calls.map(([r]) => r instanceof SingleTryRequest);
    expect(sent).toEqual(tries);
    expect(t.badge.badge.value.text).toBe('3');
  });

  it.each([
    [0, 0, false, undefined],
    [98, 1, true, '99'],
    [99, 1, true, '99+'],
    [3, 0, true, '3'],
  ])('pending %i and unread %i: visible %s, text %s', async (pending, unread, visible, text) => {
    const t = setup(pending, unread);
    await settle();
    expect(t.badge.badge.value).toMatchObject({ visible, text });
    expect(t.badge.memoryBadgeTotal.value).toBe(pending + unread);
  });

  it('counts a failed pending request as 0 and the own chat as 0 while the memory tab is shown', async () => {
    const t = setup('fail', 4);
    await settle();
    expect(t.badge.badge.value.text).toBe('4');
    t.tab.next(2);
    await settle();
    expect(t.badge.badge.value.visible).toBe(false);
    t.tab.next(3);
    await settle();
    expect(t.badge.badge.value.text).toBe('4');
  });

  it('keeps the pending memories it knows while a count cannot reach the server, and none after a sign-out', async () => {
    const t = setup(3, 1);
    await settle();
    expect(t.badge.badge.value.text).toBe('4');
    for (const failure of ['fail', { errCode: 500, status: 500 }] as const) {
      t.api.on('GET /api/v2/memory/pending-count', failure);
      t.selfMessages.next({});
      await settle();
      expect(t.badge.memoryPendingCount.value).toBe(3);
      expect(t.badge.badge.value.text).toBe('4');
    }
    // The server's own answer without a count is a count of none.
    t.api.on('GET /api/v2/memory/pending-count', { data: {} });
    t.selfMessages.next({});
    await settle();
    expect(t.badge.badge.value.text).toBe('1');
    t.api.on('GET /api/v2/memory/pending-count', { data: { count: 2 } });
    t.selfMessages.next({});
    await settle();
    t.logins.next({ state: LoginState.loggedOut, reason: null });
    t.api.on('GET /api/v2/memory/pending-count', 'fail');
    t.logins.next({ state: LoginState.loggedIn, reason: null });
    await settle();
    expect(t.badge.memoryPendingCount.value).toBe(0);
    expect(t.badge.badge.value.text).toBe('1');
  });

  it('counts again on each trigger; triggers during a running count make one more count after it', async () => {
    const t = setup(1);
    await settle();
    expect(t.asks()).toBe(1);
    for (const trigger of [
      () => t.creates.next({}),
      () => t.selfMessages.next({}),
      () => t.connected.next({}),
      () => t.bus.notifyDeleted('m'),
    ]) {
      trigger();
      await settle();
    }
    expect(t.asks()).toBe(5);
    t.creates.next({});
    t.creates.next({});
    t.creates.next({});
    await settle();
    expect(t.asks()).toBe(7);
  });

  it('shows the own chat message that came while a count was under way', async () => {
    // The clone answers with two messages; the count the first one started read the unread number
    // before the second came.
    let unread = 0;
    const t = setup(0, 0);
    t.selfChatUnread.mockImplementation(async () => unread);
    await settle();
    unread = 1;
    t.selfMessages.next({});
    await Promise.resolve();
    unread = 2;
    t.selfMessages.next({});
    await settle();
    await settle();
    expect(t.badge.badge.value.text).toBe('2');
  });

  it('is hidden after sign-out, deaf until the next sign-in, and listens again then', async () => {
    const t = setup(2);
    await settle();
    t.logins.next({ state: LoginState.loggedOut, reason: null });
    expect(t.badge.badge.value.visible).toBe(false);
    expect(t.badge.memoryPendingCount.value).toBe(0);
    t.creates.next({});
    await settle();
    expect(t.asks()).toBe(1);
    t.logins.next({ state: LoginState.loggedIn, reason: null });
    await settle();
    t.creates.next({});
    await settle();
    expect(t.asks()).toBe(3);
    expect(t.badge.badge.value.text).toBe('2');
  });

  it('drops a count still under way at a switch of account and counts the new user at once', async () => {
    // The leaving user's count waits on their own chat's unread number; the next user has 1 unread.
    let leaving!: (n: number) => void;
    const t = setup(
      0,
      1,
      () => true,
      () => new Promise<number>((r) => (leaving = r)),
    );
    await settle();
    t.logins.next({ state: LoginState.loggedOut, reason: null });
    t.logins.next({ state: LoginState.loggedIn, reason: null });
    await settle();
    expect(t.badge.badge.value.text).toBe('1');
    leaving(7);
    await settle();
    expect(t.badge.memoryBadgeTotal.value).toBe(1);
    expect(t.badge.badge.value.text).toBe('1');
  });

  it('asks nothing while nobody is signed in', async () => {
    let signedIn = false;
    const t = setup(3, 0, () => signedIn);
    await settle();
    t.creates.next({});
    await settle();
    expect(t.asks()).toBe(0);
    expect(t.badge.badge.value.visible).toBe(false);
    signedIn = true;
    t.logins.next({ state: LoginState.loggedIn, reason: null });
    await settle();
    expect(t.badge.badge.value.text).toBe('3');
  });

  it('stops hearing everything on dispose', async () => {
    const t = setup(1);
    await settle();
    t.badge.dispose();
    t.creates.next({});
    t.tab.next(2);
    await settle();
    expect(t.asks()).toBe(1);
    expect(t.creates.observed || t.tab.observed || t.logins.observed).toBe(false);
  });
});

describe('memory page tab state', () => {
  it('delivers the re-tap effect of the shown tab with a new version', () => {
    const s = new MemoryHomeInteractionState();
    s.emitRetapEffect();
    expect(s.state.value).toMatchObject({
      latestEffect: MemoryHomeEffect.scrollChatToBottom,
      effectVersion: 1,
    });
    s.setCurrentTab(MemoryHomeTab.library);
    s.emitRetapEffect();
    expect(s.state.value).toMatchObject({ latestEffect: MemoryHomeEffect.refreshLibrary, effectVersion: 2 });
  });

  it.each([
    [' Library ', MemoryHomeTab.library],
    ['library', MemoryHomeTab.library],
    ['chat', MemoryHomeTab.chat],
    ['x', MemoryHomeTab.chat],
    [undefined, MemoryHomeTab.chat],
  ])('the query %j opens the %s tab', (query, tab) => {
    expect(memoryTabOfQuery(query)).toBe(tab);
  });

  it.each([
    ['/memory?tab=chat&from=x', MemoryHomeTab.library, '/memory?tab=library&from=x'],
    ['/memory', MemoryHomeTab.library, '/memory?tab=library'],
    ['/memory?tab=library', MemoryHomeTab.library, null],
    ['/memory/log?tab=chat', MemoryHomeTab.library, null],
  ])('switching %s to %s replaces it by %s', (location, tab, next) => {
    expect(memoryLocationForTab(location, tab)).toBe(next);
  });
});
