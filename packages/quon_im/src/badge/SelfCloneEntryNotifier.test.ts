import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { RCConnectionStatus, type RongCloudIMManager, SELF_CLONE_ID } from 'zu_rongcloud_im';
import type { LoginStateEvent } from '../services/MessagesServices';
import { SelfCloneEntryNotifier } from './unreadBadge';

// The dot of the own clone's tab: the unread count of the chat with the own clone while another tab is
// shown, cleared (and read on the IM) when that tab is entered, and listening again at each sign-in.

const CLONE_TAB = 2;

/** The IM store of one conversation with the own clone, and its streams. */
function fakeIm() {
  const store = { unread: 0, lastSent: 5_000 };
  const calls: string[] = [];
  const ready = new Subject<boolean>();
  const status = new Subject<RCConnectionStatus>();
  const received = new Subject<{ targetId?: string }>();
  const sent = new Subject<{ targetId?: string }>();
  const readSyncs = new Subject<{ targetId: string }>();
  const im = {
    connectService: { watchReady: () => ready.asObservable() },
    watchIMConnectionStatus: () => status.asObservable(),
    receive: { receivedMessages: received.asObservable(), readSyncs: readSyncs.asObservable() },
    send: { sentMessages: sent.asObservable() },
    conversations: {
      getConversation: async (_type: unknown, targetId: string) =>
        targetId === SELF_CLONE_ID
          ? { unreadCount: store.unread, channelId: '', latestMessage: { sentTime: store.lastSent } }
          : null,
      clearUnreadCount: async (_type: unknown, targetId: string, time: number) => {
        calls.push(`clear ${targetId} ${time}`);
        store.unread = 0;
        return 0;
      },
      syncReadStatus: async (_type: unknown, targetId: string, time: number) => {
        calls.push(`sync ${targetId} ${time}`);
        return 0;
      },
    },
  } as unknown as RongCloudIMManager;
  /** The own clone writes once more. */
  const cloneWrites = () => {
    store.unread++;
    received.next({ targetId: SELF_CLONE_ID });
  };
  return { im, store, calls, ready, status, received, sent, readSyncs, cloneWrites };
}

function setUp({ initialized = true, tab = 0 } = {}) {
  const fake = fakeIm();
  let isInitialized = initialized;
  const tabs = new BehaviorSubject(tab);
  const logins = new Subject<LoginStateEvent>();
  const notifier = new SelfCloneEntryNotifier(
    () => fake.im,
    () => isInitialized,
    tabs,
    logins,
    () => 9_000,
  );
  return {
    ...fake,
    notifier,
    tabs,
    logins,
    initialize: () => {
      isInitialized = true;
      fake.ready.next(true);
    },
  };
}

/** Lets the asynchronous reads of the IM store settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SelfCloneEntryNotifier', () => {
  it('shows the dot for a clone reply on another tab; entering the clone tab clears it and reads the chat', async () => {
    const t = setUp();
    await settle();
    expect(t.notifier.state.value).toBe(false);

    t.cloneWrites();
    await settle();
    expect(t.notifier.state.value).toBe(true);

    t.tabs.next(CLONE_TAB);
    await settle();
    expect(t.notifier.state.value).toBe(false);
    expect(t.store.unread).toBe(0);
    expect(t.calls).toEqual([`clear ${SELF_CLONE_ID} 5000`, `sync ${SELF_CLONE_ID} 5000`]);
  });

  it('drops the dot once the clone chat is read on another of the user’s devices', async () => {
    const t = setUp();
    t.cloneWrites();
    await settle();
    expect(t.notifier.state.value).toBe(true);
    // Another device read it and cleared the cloud's count; this one is told nothing else.
    t.store.unread = 0;
    t.readSyncs.next({ targetId: SELF_CLONE_ID });
    await settle();
    expect(t.notifier.state.value).toBe(false);
    expect(t.calls).toEqual([]);
  });

  it('leaves the dot off for a clone reply while the clone tab is shown, and for other chats', async () => {
    const t = setUp({ tab: CLONE_TAB });
    t.cloneWrites();
    await settle();
    expect(t.notifier.state.value).toBe(false);

    // The open chat read the reply; another chat's message does not count.
    t.store.unread = 0;
    t.tabs.next(0);
    t.store.unread = 3;
    t.received.next({ targetId: 'u-2' });
    await settle();
    expect(t.notifier.state.value).toBe(false);
  });

  it('stays off before the IM is initialised, then follows the stored count and the streams', async () => {
    const t = setUp({ initialized: false });
    t.store.unread = 2;
    t.received.next({ targetId: SELF_CLONE_ID });
    await settle();
    expect(t.notifier.state.value).toBe(false);

    t.initialize();
    await settle();
    expect(t.notifier.state.value).toBe(true);

    t.tabs.next(CLONE_TAB);
    await settle();
    t.tabs.next(0);
    t.cloneWrites();
    await settle();
    expect(t.notifier.state.value).toBe(true);
  });

  it('refreshes when the link comes up again', async () => {
    const t = setUp();
    await settle();
    t.store.unread = 1;
    t.status.next(RCConnectionStatus.connected);
    await settle();
    expect(t.notifier.state.value).toBe(true);
  });

  it('clears the dot at sign-out and, at the next sign-in of the same run, shows the new user’s clone replies', async () => {
    const t = setUp();
    t.cloneWrites();
    await settle();
    expect(t.notifier.state.value).toBe(true);

    t.logins.next({ state: 'loggedOut' });
    expect(t.notifier.state.value).toBe(false);
    t.store.unread = 0;
    // Nothing of the signed-out user's chat reaches the dot.
    t.cloneWrites();
    await settle();
    expect(t.notifier.state.value).toBe(false);

    // The IM stays initialised across the sign-out, so its ready signal does not come again.
    t.store.unread = 0;
    t.logins.next({ state: 'loggedIn' });
    await settle();
    expect(t.notifier.state.value).toBe(false);
    t.cloneWrites();
    await settle();
    expect(t.notifier.state.value).toBe(true);
  });

  it.each([
    ['the clone tab was entered', (t: ReturnType<typeof setUp>) => t.tabs.next(CLONE_TAB)],
    ['the user signed out', (t: ReturnType<typeof setUp>) => t.logins.next({ state: 'loggedOut' })],
  ])('does not take a count read before %s', async (_label, meanwhile) => {
    const t = setUp();
    await settle();
    // The read of this reply is still on its way when the tab changes or the user leaves.
    t.cloneWrites();
    meanwhile(t);
    await settle();
    expect(t.notifier.state.value).toBe(false);
  });
});
