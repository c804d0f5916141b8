/*
 * Drives the conversation list's notifier and controller through deletions, loads, older pages,
 * recommendation marks, message bursts and lost connections. Some tests use small stub IMs whose
 * answers they release by hand; others run the real IM services over a fake engine. The usual
 * course is to put a list in place, start something slow, change the store or the list meanwhile,
 * then release the answer and compare rows, marks and badge. The order of those steps is the point
 * of most cases, so moving a release or a flush can leave a test passing without proving anything.
 */
import { ManualFrames } from 'quon_chat_shared';
import { TabBadgeModel } from 'quon_shared';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { flushMicrotasks, locator, subjectListeners } from 'zu_core';
import {
  CONVERSATION_INIT_MARKER,
  IMRepository,
  RCConnectionStatus,
  type RCConversation,
  type RCConversationReadSync,
  RCConversationType,
  type RCMessage,
  RCMessageType,
  RongCloudIMManager,
  RongcloudIMInitHandler,
  RongcloudImConnectHandler,
  registerImServices,
} from 'zu_rongcloud_im';
import { FakeImSdk, recordImLogs, testPlatform } from 'zu_rongcloud_im/testing';
import { messagesBadgeOf } from '../badge/unreadBadge';
import { ConversationListController } from './ConversationListController';
import type { ConversationListDeps } from './ConversationListDeps';
import { ConversationListNotifier } from './ConversationListNotifier';
import { ConversationListState } from './ConversationListState';

/**
 * Builds the message by which a chat is known as a recommendation. Its time of 5 is earlier than
 * the 10 of an ordinary record's message; a case that needs a later marker overrides `sentTime`.
 */
const marker = (targetId: string, fields: Record<string, unknown>): RCMessage => ({
  conversationType: RCConversationType.private,
  targetId,
  messageType: RCMessageType.nativeCustom,
  content: { kind: 'nativeCustom', messageIdentifier: CONVERSATION_INIT_MARKER, fields },
  sentTime: 5,
});
/**
 * Without `last` the newest message is a text sent at 10, so default records all tie on time.
 * Passing a marker as `last` makes the row itself carry the recommendation.
 */
const conv = (targetId: string, unreadCount = 0, last?: RCMessage): RCConversation => ({
  conversationType: RCConversationType.private,
  targetId,
  unreadCount,
  latestMessage: last ?? {
    conversationType: RCConversationType.private,
    targetId,
    messageType: RCMessageType.text,
    content: { kind: 'text', text: 'hi' },
    sentTime: 10,
  },
});

/** An IM facade of stubs: every call is recorded in order. */
function fakeIm(
  options: { clearCodes?: Record<string, number>; history?: Record<string, RCMessage[]> } = {},
) {
  // One log is shared by the IM stubs and, through `notifierWith`, by the server's withdrawal, so
  // a test can check the order of steps across both.
  const calls: string[] = [];
  const im = {
    deletion: {
      clearMessages: vi.fn(async (id: string) => {
        calls.push(`clear ${id}`);
        // An id without a listed code answers 0, which the deletion takes as success; a test names
        // only the chats whose clearing must fail.
        return options.clearCodes?.[id] ?? 0;
      }),
    },
    conversations: {
      removeConversation: vi.fn(async (id: string) => {
        calls.push(`remove ${id}`);
        return true;
      }),
      getConversation: vi.fn(async () => undefined),
      // Every peer already has a chat here: a daily pull puts none in.
      createLocalConversation: vi.fn(async () => false),
      clearUnreadCount: vi.fn(async () => 0),
      syncReadStatus: vi.fn(async () => 0),
    },
    messageList: {
      getMessages: vi.fn(async (_t: unknown, id: string) => options.history?.[id] ?? []),
    },
  };
  // The cast lets a partial object pass as the manager, so a test that drives more of the IM has
  // to add the members it reaches.
  return { im: im as unknown as RongCloudIMManager, calls };
}

/**
 * Builds a notifier with a fixed clock of 1000 and no known connection status. `recommended` is
 * what the daily pull answers, and `initialized` set to false plays an IM that is not up yet.
 */
function notifierWith(
  im: RongCloudIMManager,
  calls: string[],
  initialized = true,
  recommended: readonly string[] = [],
) {
  const errors: string[] = [];
  const deps: ConversationListDeps = {
    im: () => im,
    isInitialized: () => initialized,
    connectionStatus: async () => undefined,
    now: () => 1000,
    log: { error: (text) => errors.push(text), info: () => {} },
    fetchDailyRecommendations: async () => ({
      ok: true,
      items: recommended.map((userId) => ({ userId, reason: '', prompt: '' })),
    }),
    deleteDailyRecommendation: async (userId) => {
      calls.push(`withdraw ${userId}`);
      // The withdrawal fails on purpose: a deletion that still returns true shows that the
      // server's answer does not decide the result.
      return { ok: false, error: 'down' };
    },
  };
  // Collects each call of the notifier's removal callback as a plain array, so a test sees both
  // which ids were told and in how many calls.
  const removed: string[][] = [];
  return { notifier: new ConversationListNotifier(deps, (ids) => removed.push([...ids])), errors, removed };
}

function seed(notifier: ConversationListNotifier, state: ConversationListState) {
  // Goes straight to the private subject, past any load. The cast hides `state$` from the type
  // check, so renaming that field breaks these tests only when they run.
  (notifier as unknown as { state$: { next(s: ConversationListState): void } }).state$.next(state);
}

describe('deleting conversations', () => {
  it('clears the history first; a failed clearing keeps the conversation and logs its code', async () => {
    const { im, calls } = fakeIm({ clearCodes: { b: 2 } });
    const { notifier, errors, removed } = notifierWith(im, calls);
    seed(notifier, ConversationListState.initial().withConversations([conv('a'), conv('b')], []));

    expect(await notifier.deleteConversation('b', true)).toBe(false);
    expect(notifier.state.conversations.map((c) => c.targetId)).toContain('b');
    expect(errors).toEqual(['删除会话前清空聊天记录失败，targetId: b, code: 2']);

    expect(await notifier.deleteConversation('a', true)).toBe(true);
    // There is no 'remove b': the code 2 ended that deletion before the removal step.
    expect(calls).toEqual(['clear b', 'clear a', 'remove a']);
    expect(notifier.state.conversations.map((c) => c.targetId)).toEqual(['b']);
    // Only the conversation that went is told, for its chat's state outside the list to go with it.
    expect(removed).toEqual([['a']]);
  });

  it('the system conversation is removed without clearing; a recommendation is withdrawn after the removal', async () => {
    // The flag is the text 'TRUE' rather than a boolean, and it must still count as a
    // recommendation.
    const { im, calls } = fakeIm({ history: { r: [marker('r', { isRecommendation: 'TRUE' })] } });
    const { notifier } = notifierWith(im, calls);
    // With `clearFirst` false the log holds only the removal, and no recommendation marker is
    // found for this id, so nothing is withdrawn either.
    await notifier.deleteConversation('SYSTEM-NOTIFICATER', false);
    expect(await notifier.deleteConversation('r', true)).toBe(true);
    expect(calls).toEqual(['remove SYSTEM-NOTIFICATER', 'clear r', 'remove r', 'withdraw r']);
  });

  it("a chat the day's pull recommends is withdrawn on deletion though its history, marker and all, was cleared before", async () => {
    // The chat's settings cleared its history: the marker that told it went with it, and a chat left on
    // the server's list would be put in again by the next pull.
    const { im, calls } = fakeIm();
    const { notifier } = notifierWith(im, calls, true, ['r']);
    // The stub has no history for 'r', so the pull is the only source that can tell it is
    // recommended. 'a' was not in the pull and is deleted without a withdrawal.
    await notifier.recommendations.pullDailyRecommendations();
    expect(await notifier.deleteConversation('r', true)).toBe(true);
    expect(await notifier.deleteConversation('a', true)).toBe(true);
    expect(calls).toEqual(['clear r', 'remove r', 'withdraw r', 'clear a', 'remove a']);
    // What the server recommended to an account signed out of is not withdrawn for the next one.
    notifier.reset();
    // Emptied in place because the stubs hold this very array; assigning a new one would leave
    // them writing to the old log.
    calls.length = 0;
    await notifier.deleteConversation('r', true);
    expect(calls).toEqual(['clear r', 'remove r']);

    // The bulk deletion of blacklisted chats withdraws them the same way.
    const bulk = fakeIm();
    // A second IM with its own log keeps the bulk deletion's calls apart from the single deletions
    // above.
    const { notifier: blocked } = notifierWith(bulk.im, bulk.calls, true, ['x']);
    seed(
      blocked,
      ConversationListState.initial().withConversations([], [conv('x'), conv('y')], {
        blacklistedIds: new Set(['x', 'y']),
      }),
    );
    await blocked.recommendations.pullDailyRecommendations();
    // Succeeds although the withdrawal of 'x' is answered with a failure; 'y' is blacklisted but
    // not recommended, so its two steps are all it gets.
    expect(await blocked.deleteBlacklistedConversations()).toBe(true);
    expect(bulk.calls).toEqual(['clear x', 'remove x', 'withdraw x', 'clear y', 'remove y']);
  });

  it('bulk: a peer whose history cannot be cleared stays, the others go, and the result is a failure', async () => {
    const { im, calls } = fakeIm({ clearCodes: { y: 7 } });
    const { notifier } = notifierWith(im, calls);
    seed(
      notifier,
      ConversationListState.initial().withConversations([conv('a')], [conv('x'), conv('y'), conv('z')], {
        blacklistedIds: new Set(['x', 'y', 'z']),
      }),
    );
    expect(await notifier.deleteBlacklistedConversations()).toBe(false);
    // Only the ids that were really removed leave the state, so the row of 'y' stays for another
    // try.
    expect(notifier.state.blacklistedConversations.map((c) => c.targetId)).toEqual(['y']);
    // 'clear y' without a 'remove y' shows the failed step, and the calls for 'z' show that the
    // loop went on after it.
    expect(calls).toEqual(['clear x', 'remove x', 'clear y', 'clear z', 'remove z']);
  });

  it('without the IM nothing is touched and every deletion fails; with no blacklisted peer bulk succeeds at once', async () => {
    const off = fakeIm();
    // The IM object exists here; only the initialised flag is false, and that alone must be enough
    // to stop both deletions.
    const { notifier } = notifierWith(off.im, off.calls, false);
    expect(await notifier.deleteConversation('a', true)).toBe(false);
    expect(await notifier.deleteBlacklistedConversations()).toBe(false);
    expect(off.calls).toEqual([]);
    const on = fakeIm();
    // The initial state has no blacklisted chats, so there is nothing to fail: zero ids removed
    // out of zero counts as done.
    expect(await notifierWith(on.im, on.calls).notifier.deleteBlacklistedConversations()).toBe(true);
    expect(on.calls).toEqual([]);
  });
});

describe('loads and reads', () => {
  it('with the IM not initialised a load leaves the state untouched, not even loading', async () => {
    const { im, calls } = fakeIm();
    const { notifier } = notifierWith(im, calls, false);
    const before = notifier.state;
    await notifier.load();
    // Compared by identity: even a copy that only switched a loading flag on and off again would
    // fail here.
    expect(notifier.state).toBe(before);
  });

  it('a pin whose reload is asked for while a full load runs ends with the pinned chat on top', async () => {
    let pinned = false;
    // Each page request leaves its resolver here, oldest first, so the test decides when a page
    // arrives.
    const held: (() => void)[] = [];
    const im = {
      connectService: { lastError: undefined },
      conversations: {
        loadFirstConversationPage: vi.fn(() => {
          // The store as it is when the page is read: 'b' after 'a' unless pinned.
          const b = { ...conv('b'), top: pinned };
          const a = conv('a');
          // The page is put together when it is asked for, not when it is released; the first load
          // therefore carries the unpinned 'b' even though it answers after the pin.
          const page = { conversations: [a, b], blacklistedConversations: [], nextStartTime: 0 };
          return new Promise((resolve) => held.push(() => resolve(page)));
        }),
      },
      messageList: { getMessages: vi.fn(async () => []) },
    } as unknown as RongCloudIMManager;
    const { notifier } = notifierWith(im, []);
    const release = async () => {
      // A follow-up load may not have asked for its page yet, so the helper waits for a request
      // before it answers the oldest one.
      await vi.waitFor(() => expect(held.length).toBeGreaterThan(0));
      held.shift()?.();
    };
    const full = notifier.load({ keepPaged: true });
    // Lets the first load get as far as its page request before the pin changes; otherwise that
    // page could already hold the pin and the race would not happen.
    await flushMicrotasks();
    // The pin lands in the store and asks for its reload while the full load's page is on its way.
    pinned = true;
    const pin = notifier.load();
    await release();
    // The first release answered the full load with the old order, and this one answers the load
    // the pin asked for, whose page has 'b' on top.
    await release();
    await Promise.all([full, pin]);
    expect(notifier.state.conversations.map((c) => c.targetId)).toEqual(['b', 'a']);
    expect(notifier.state.conversations[0].top).toBe(true);
  });

  it('a load asked for while one runs is never lost: one more load follows with what changed, however many asked', async () => {
    const stored = [conv('a')];
    const held: (() => void)[] = [];
    let loads = 0;
    const im = {
      connectService: { lastError: undefined },
      conversations: {
        // Each page reads the store when it is asked for and answers when the test lets it.
        loadFirstConversationPage: vi.fn(() => {
          loads++;
          // Copied, so a chat stored later shows only in pages asked for after it and cannot slip
          // into one already on its way.
          const page = { conversations: [...stored], blacklistedConversations: [], nextStartTime: 0 };
          return new Promise((resolve) => held.push(() => resolve(page)));
        }),
      },
      messageList: { getMessages: vi.fn(async () => []) },
    } as unknown as RongCloudIMManager;
    const { notifier } = notifierWith(im, []);
    const ids = () => notifier.state.conversations.map((c) => c.targetId);
    const settled: string[] = [];
    const release = async () => {
      await vi.waitFor(() => expect(held.length).toBeGreaterThan(0));
      held.shift()?.();
    };

    const first = notifier.load().then(() => settled.push('first'));
    // The day's recommended chat goes in while the first page is on its way, and two reloads are asked for.
    stored.push(conv('r'));
    const second = notifier.load().then(() => settled.push('second'));
    const third = notifier.load().then(() => settled.push('third'));
    await release();
    // Three loads were asked for but only a second page request follows: the two that came during
    // the first share it.
    await vi.waitFor(() => expect(loads).toBe(2));
    // Even the first caller still waits, since a settled load must mean that the list shows what
    // had changed by then.
    expect(settled).toEqual([]);
    expect(notifier.state.isLoading).toBe(true);
    await release();
    await Promise.all([first, second, third]);
    expect(ids()).toEqual(['a', 'r']);
    // Still two after everything settled, so no third page was left queued for the other caller.
    expect(loads).toBe(2);
    expect(notifier.state.isLoading).toBe(false);

    // Once the loads are done, a new ask loads at once again.
    const fourth = notifier.load();
    await release();
    await fourth;
    // The joining of requests ends with the run; an ask made while nothing loads gets a page of
    // its own.
    expect(loads).toBe(3);
  });

  it('marking read zeroes the count and the recommendation at once, then clears the IM count up to the time given', async () => {
    const { im, calls } = fakeIm();
    const { notifier } = notifierWith(im, calls);
    seed(
      notifier,
      ConversationListState.initial().withConversations([conv('a', 4)], [], {
        unseenRecommendationIds: new Set(['a']),
      }),
    );
    // The 77 is the time up to which the chat was read; it has to reach the IM unchanged instead
    // of being replaced by the clock's 1000.
    await notifier.markRead(undefined, RCConversationType.private, 'a', 77);
    expect(notifier.state.conversations[0]?.unreadCount).toBe(0);
    // The recommendation mark goes with the same call, or the badge would still show 1 for a chat
    // that has been read.
    expect(notifier.state.unseenRecommendationIds.size).toBe(0);
    expect(im.conversations.clearUnreadCount).toHaveBeenCalledWith(
      RCConversationType.private,
      'a',
      77,
      undefined,
    );
  });
});

describe('older pages of the conversation list', () => {
  /** An IM whose older pages answer when the test lets them; each page says its next start time. */
  /** An older page as the IM answers it; `unread`: the store could not be read (the link is down). */
  type OlderPage = { ids: string[]; next: number; more: boolean; unread?: true };
  // The first page answers at once, while each older one waits in `older` together with the start
  // time it was asked for, which lets tests check where paging goes on.
  function pagedIm(first: { ids: string[]; next: number }) {
    const older: { start: number; answer: (p: OlderPage) => void }[] = [];
    // The `unread` key is added only to a page that could not be read; an ordinary page does not
    // have it at all.
    const page = (p: OlderPage) => ({
      conversations: p.ids.map((id) => conv(id)),
      blacklistedConversations: [],
      blacklistedIds: new Set<string>(),
      hasMore: p.more,
      nextStartTime: p.next,
      ...(p.unread ? { unread: true } : {}),
    });
    const im = {
      connectService: { lastError: undefined },
      conversations: {
        loadFirstConversationPage: vi.fn(async () => page({ ids: first.ids, next: first.next, more: true })),
        readConversationPage: vi.fn(
          (start: number) => new Promise((resolve) => older.push({ start, answer: (p) => resolve(page(p)) })),
        ),
      },
      messageList: { getMessages: vi.fn(async () => []) },
    } as unknown as RongCloudIMManager;
    const answer = async (page: OlderPage) => {
      await vi.waitFor(() => expect(older.length).toBeGreaterThan(0));
      older.shift()?.answer(page);
    };
    return { im, older, answer };
  }

  it('a page that hands back the start time it was asked with ends the list', async () => {
    const { im, answer } = pagedIm({ ids: ['a'], next: 500 });
    const { notifier } = notifierWith(im, []);
    await notifier.load();
    const more = notifier.loadMore();
    // Asked from 500, the page names 500 as its next start while claiming that more follows. Going
    // on would ask for the same page over and over.
    await answer({ ids: ['b'], next: 500, more: true });
    await more;
    expect(notifier.state).toMatchObject({ hasMore: false, isLoadingMore: false });
    // With `hasMore` false this call must return without a request, so the count below stays at 1.
    await notifier.loadMore();
    expect(im.conversations.readConversationPage).toHaveBeenCalledTimes(1);
  });

  it('a page the store could not give (the link down) ends nothing: the list goes on from there', async () => {
    const { im, older, answer } = pagedIm({ ids: ['a'], next: 500 });
    const { notifier } = notifierWith(im, []);
    await notifier.load();
    const offline = notifier.loadMore();
    // Apart from `unread` this looks just like the end of the list: no rows, a next start of 0 and
    // nothing more. The flag alone must keep paging open.
    await answer({ ids: [], next: 0, more: false, unread: true });
    await offline;
    expect(notifier.state).toMatchObject({ hasMore: true, isLoadingMore: false });
    expect(notifier.state.conversations.map((c) => c.targetId)).toEqual(['a']);

    // The link is back: the next page is the one that could not be read.
    const more = notifier.loadMore();
    await vi.waitFor(() => expect(older.length).toBe(1));
    // The failed page's next start of 0 was not taken over; the retry asks from 500 again.
    expect(older[0]?.start).toBe(500);
    await answer({ ids: ['b'], next: 300, more: true });
    await more;
    expect(notifier.state.conversations.map((c) => c.targetId)).toEqual(['a', 'b']);
    expect(notifier.state.hasMore).toBe(true);
  });

  it.each([
    ['a reload', (n: ConversationListNotifier) => n.load()],
    ['a logout', (n: ConversationListNotifier) => n.reset()],
  ])('an older page asked for before %s is not put into the list after it', async (_, replace) => {
    const { im, older, answer } = pagedIm({ ids: ['a'], next: 500 });
    const { notifier } = notifierWith(im, []);
    await notifier.load();
    const more = notifier.loadMore();
    // The request has to be out before the list is replaced, or the late answer this case is about
    // would not exist.
    await vi.waitFor(() => expect(older.length).toBe(1));
    // One replacement returns a promise that has to finish first, so the call is awaited for both
    // cases.
    await replace(notifier);
    await answer({ ids: ['old'], next: 100, more: false });
    await more;
    expect(notifier.state.conversations.map((c) => c.targetId)).not.toContain('old');
    // The dropped page must still end the loading of older rows; a flag left on would suggest that
    // a page is on its way.
    expect(notifier.state.isLoadingMore).toBe(false);
  });

  it('after a reload the next older page starts from the reloaded first page', async () => {
    const { im, older, answer } = pagedIm({ ids: ['a'], next: 500 });
    const { notifier } = notifierWith(im, []);
    await notifier.load();
    // This request stays open across the reload below, and its answer names 100 as the next start.
    const stale = notifier.loadMore();
    await vi.waitFor(() => expect(older.length).toBe(1));
    await notifier.load();
    await answer({ ids: ['old'], next: 100, more: false });
    await stale;
    const more = notifier.loadMore();
    await vi.waitFor(() => expect(older.length).toBe(1));
    // Taking the stale page's cursor would give 100 here; 500 is the one that came with the
    // reloaded first page.
    expect(older[0]?.start).toBe(500);
    await answer({ ids: ['b'], next: 0, more: false });
    await more;
    // Sorted before comparing, because both rows share the same time and only their presence
    // matters here.
    expect(notifier.state.conversations.map((c) => c.targetId).sort()).toEqual(['a', 'b']);
  });
});

describe('the rows before the device store answers', () => {
  // Used both as the row's newest message and as the stored history, so in the plain case the two
  // agree that the chat is unopened.
  const rec = marker('r', { isRecommendation: 'TRUE' });
  /** A first page of a plain chat and a recommended one; the marker's read waits until `answer` is called. */
  function heldStore(latest: RCMessage = rec) {
    // Holds the open history reads. While one is unanswered the rows can already be shown, and
    // that stretch of time is what these tests look at.
    const reads: ((history: RCMessage[]) => void)[] = [];
    const im = {
      connectService: { lastError: undefined },
      conversations: {
        loadFirstConversationPage: vi.fn(async () => ({
          conversations: [conv('a', 2), conv('r', 0, latest)],
          blacklistedConversations: [],
          nextStartTime: 0,
        })),
      },
      messageList: {
        getMessages: vi.fn(() => new Promise<RCMessage[]>((resolve) => reads.push(resolve))),
      },
    } as unknown as RongCloudIMManager;
    const { notifier } = notifierWith(im, []);
    const answer = async (history: RCMessage[]) => {
      await vi.waitFor(() => expect(reads.length).toBeGreaterThan(0));
      reads.shift()?.(history);
    };
    // Keeps the rows and marks of each state the stream delivers, so a mark that flickers between
    // two states is caught and not just a wrong final one.
    const seen: { rows: string[]; unseen: string[] }[] = [];
    notifier.stream.subscribe((s) =>
      seen.push({
        rows: s.conversations.map((c) => c.targetId ?? ''),
        unseen: [...s.unseenRecommendationIds],
      }),
    );
    return { notifier, answer, seen, getMessages: im.messageList.getMessages };
  }

  it.each([
    ['unopened', rec, ['r']],
    ['opened', marker('r', { isRecommendation: 'TRUE', seen: true }), []],
  ])(
    "the rows come before the store is read, marked as the row's own %s marker says; the load settles with the store's answer",
    async (_, latest, marked) => {
      const h = heldStore(latest);
      let settled = false;
      const load = h.notifier.load().then(() => {
        settled = true;
      });
      await vi.waitFor(() => expect(h.notifier.state.conversations).toHaveLength(2));
      // The loading flag is already down although the promise from `load` is still open: the rows
      // do not wait for the marker's read, but a caller awaiting the load does.
      expect(h.notifier.state.isLoading).toBe(false);
      expect([...h.notifier.state.unseenRecommendationIds]).toEqual(marked);
      // Drawn with the rows: no state showed them without it.
      expect(h.seen.filter((s) => s.rows.length === 2).map((s) => s.unseen)[0]).toEqual(marked);
      // Gives a load that wrongly settles early the time to do so before `settled` is checked.
      await flushMicrotasks();
      expect(settled).toBe(false);
      await h.answer([latest]);
      await load;
      expect([...h.notifier.state.unseenRecommendationIds]).toEqual(marked);
      // Only the plain chat never asks the store.
      expect(h.getMessages).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['the store still has it unopened', [rec], ['r']],
    ['the store has it opened', [marker('r', { isRecommendation: 'TRUE', seen: 'true' })], []],
  ])(
    'a reload keeps a known mark while the store reads (%s), then shows its answer',
    async (_, history, after) => {
      const h = heldStore();
      // Starts from one row with two marks: 'r', which the load brings back, and 'gone', which has
      // no row in the page.
      seed(
        h.notifier,
        ConversationListState.initial().withConversations([conv('r', 0, rec)], [], {
          unseenRecommendationIds: new Set(['r', 'gone']),
        }),
      );
      const load = h.notifier.load();
      await vi.waitFor(() => expect(h.notifier.state.conversations).toHaveLength(2));
      await h.answer(history);
      await load;
      // Every state with both rows marks "r" as the one before did until the answer: no mark goes and comes back.
      const withRows = h.seen.filter((s) => s.rows.length === 2);
      // The seeded state has a single row, so the filter on two rows leaves only states made by
      // the load. The first of them must already carry the known mark.
      expect(withRows[0]?.unseen).toEqual(['r']);
      expect(withRows.at(-1)?.unseen).toEqual(after);
      expect(withRows.every((s) => !s.unseen.includes('gone'))).toBe(true);
    },
  );

  it('a chat opened while its marker is read stays unmarked', async () => {
    const h = heldStore();
    const load = h.notifier.load();
    await vi.waitFor(() => expect(h.notifier.state.conversations).toHaveLength(2));
    // Opened between the rows and the store's answer. That answer still says unopened, and the
    // user's action must win over it.
    h.notifier.markRecommendationSeen('r');
    await h.answer([rec]);
    await load;
    expect(h.notifier.state.unseenRecommendationIds.size).toBe(0);
  });

  it('a chat opened before a load began stays unmarked while the store still reads its marker unopened', async () => {
    const h = heldStore();
    const first = h.notifier.load();
    await h.answer([rec]);
    await first;
    expect([...h.notifier.state.unseenRecommendationIds]).toEqual(['r']);
    h.notifier.markRecommendationSeen('r');
    // Remembers how many states came before the chat was opened, as those rightly show the mark
    // and must stay out of the check.
    const opened = h.seen.length;
    // The chat's write of its opened marker is still on its way (a slow link) as the next load reads.
    const second = h.notifier.load();
    await h.answer([rec]);
    await second;
    // Looks at each state since the opening, so a mark that came back for one state and went again
    // would fail too.
    expect(h.seen.slice(opened).filter((s) => s.unseen.includes('r'))).toEqual([]);
  });

  it.each([
    ['its own marker, still unopened in the store, is not marked again', rec, []],
    ['a later marker (a new recommendation) is marked', { ...rec, sentTime: 50 }, ['r']],
  ])(
    'a chat opened and left before a load whose page and store still hold the marker it showed: %s',
    async (_, latest, marked) => {
      const h = heldStore(latest);
      seed(
        h.notifier,
        ConversationListState.initial().withConversations([conv('r', 0, rec)], [], {
          unseenRecommendationIds: new Set(['r']),
        }),
      );
      // The marker shown at this moment was sent at 5. A load that brings the same one keeps the
      // chat unmarked, while one sent at 50 counts as a new recommendation.
      h.notifier.markRecommendationSeen('r');
      const load = h.notifier.load();
      await vi.waitFor(() => expect(h.notifier.state.conversations).toHaveLength(2));
      await h.answer([latest]);
      await load;
      // No state the load puts up shows the mark again, unless the marker is a later one.
      const withRows = h.seen.filter((s) => s.rows.length === 2);
      // The expected list is made from the same states, so each of them has to match and not only
      // the last.
      expect(withRows.map((s) => s.unseen)).toEqual(withRows.map(() => marked));
    },
  );

  it("an earlier load's late answer is dropped once another load has begun", async () => {
    const h = heldStore();
    const first = h.notifier.load();
    // Waiting for this read means that the first load's rows are already up, so the next load
    // starts a page and a marker read of its own.
    await vi.waitFor(() => expect(h.getMessages).toHaveBeenCalledTimes(1));
    const second = h.notifier.load();
    await vi.waitFor(() => expect(h.getMessages).toHaveBeenCalledTimes(2));
    // The first load's answer (opened) would take the mark away: it is dropped.
    await h.answer([marker('r', { isRecommendation: 'TRUE', seen: 1 })]);
    await flushMicrotasks();
    // The mark is still there after the first read answered with an opened marker, so that answer
    // was ignored and not merely late.
    expect([...h.notifier.state.unseenRecommendationIds]).toEqual(['r']);
    await h.answer([marker('r', { isRecommendation: 'TRUE', seen: 1 })]);
    await Promise.all([first, second]);
    // The same content given to the second load's read does take the mark away; what differs is
    // which load asked.
    expect(h.notifier.state.unseenRecommendationIds.size).toBe(0);
  });
});

describe('the messages tab badge', () => {
  // The first count belongs to the blacklisted chat 'x' and the rest to shown chats p0, p1 and so
  // on; one unseen recommendation is added each time.
  const state = (...counts: number[]) =>
    ConversationListState.initial().withConversations(
      counts.slice(1).map((n, i) => conv(`p${i}`, n)),
      [conv('x', counts[0])],
      { blacklistedIds: new Set(['x']), unseenRecommendationIds: new Set(['r']) },
    );
  it.each([
    [[0, 3, 2], '6'],
    [[0, 98], '99'],
    [[50, 49], '99+'],
    [[2, 0], '3'],
  ])('unread %j plus one unseen recommendation: %s', (counts, text) => {
    // The unseen one moves the limits: 98 unread makes 99, still shown as a number, while 50 and
    // 49 make 100 and turn into '99+'.
    expect(messagesBadgeOf(state(...counts)).text).toBe(text);
  });
  it('nothing unread hides it', () => {
    // Compared by identity: a total of 0 must give the shared hidden model itself and not a badge
    // that reads 0.
    expect(messagesBadgeOf(ConversationListState.initial())).toBe(TabBadgeModel.hidden);
  });
});

describe('the daily recommendations while the IM starts', () => {
  // The real IM services over a fake engine whose store is in the cloud, as the browser's is: nothing
  // goes in before the connection.
  async function startingIm() {
    const sdk = new FakeImSdk({ storeNeedsConnection: true });
    sdk.prepare = (engine) => {
      // Cleared so that the tests answer the connect call themselves through `lastConnect`, which
      // leaves a stretch of time before the connection.
      engine.connectAnswer = undefined;
      // Bound to the engine because the wrapper below replaces the method and still has to call
      // the first one with the right `this`.
      const insert = engine.insertMessage.bind(engine);
      engine.insertMessage = async (message, onResult) => {
        const code = await insert(message, onResult);
        // A message stored with code 0 also gives the engine a conversation record; without it the
        // load after the pull would find no chat to show.
        if (code === 0) engine.conversations.push(conv(message.targetId ?? ''));
        return code;
      };
    };
    recordImLogs();
    registerImServices(testPlatform(), sdk);
    const repo = locator.get(IMRepository);
    const fetchDailyRecommendations = vi.fn(async () => ({
      ok: true as const,
      items: [{ userId: '20001', reason: '你们都爱爬山', prompt: '周末去哪座山？' }],
    }));
    // The deps look up the IM and its state on each call, so the notifier can be built before the
    // IM is initialised and still see it come up.
    const notifier = new ConversationListNotifier({
      im: () => locator.get(RongCloudIMManager),
      isInitialized: () => repo.isInitialized,
      connectionStatus: () => repo.getConnectionStatus(),
      now: () => 1000,
      log: { error: () => {}, info: () => {} },
      fetchDailyRecommendations,
      deleteDailyRecommendation: async () => ({ ok: true }),
    });
    const events = {
      loginStates: new Subject<{ state: string }>(),
      chatReads: new Subject<{ targetId: string }>(),
      blockChanges: new Subject<unknown>(),
    };
    const listeners = subjectListeners({ im: locator.get(RongCloudIMManager), ...events, notifier });
    const controller = new ConversationListController(notifier, {
      ...events,
      activeChatTarget: () => undefined,
    });
    const connect = async () => {
      await locator.get(RongcloudIMInitHandler).run();
      // Not awaited, because the answer to this connect call is given only a few lines further
      // down.
      void locator.get(RongcloudImConnectHandler).run();
      await vi.waitFor(() => expect(sdk.last.lastConnect).toBeDefined());
      sdk.last.setStatus(RCConnectionStatus.connected);
      sdk.last.lastConnect?.(0, 'me');
    };
    const ids = () => notifier.state.conversations.map((c) => c.targetId);
    return { sdk, notifier, controller, connect, fetchDailyRecommendations, ids, events, listeners };
  }

  it('a pull made before the IM is up puts the chat in once connected and shows it, exactly once', async () => {
    const { sdk, controller, connect, fetchDailyRecommendations, ids } = await startingIm();
    // Left pending on purpose: the store takes nothing before the connection, so this pull can
    // finish only after `connect`.
    const pulled = controller.reloadIfRecommendationChanged();
    // Entering the tab again while the first pull waits starts no second one.
    await controller.reloadIfRecommendationChanged();

    await connect();
    await pulled;
    // Two calls asked for the pull and the IM has come up since, yet the chat's message went in a
    // single time.
    expect(sdk.last.callsOf('insertMessage')).toHaveLength(1);
    await vi.waitFor(() => expect(ids()).toEqual(['20001']));

    // A reconnect pulls nothing more.
    sdk.last.setStatus(RCConnectionStatus.connecting);
    // The step through connecting makes this a real reconnect for the controller, which ignores a
    // connected status it has already seen.
    sdk.last.setStatus(RCConnectionStatus.connected);
    await flushMicrotasks(20);
    expect(fetchDailyRecommendations).toHaveBeenCalledTimes(1);
    expect(sdk.last.callsOf('insertMessage')).toHaveLength(1);
    controller.dispose();
  });

  it('leaves the IM and the app events as it found them once disposed', async () => {
    const { sdk, notifier, controller, connect, events, listeners, ids } = await startingIm();
    await connect();
    await vi.waitFor(() => expect(ids()).toEqual([]));
    controller.dispose();
    // The IM's own streams and the app's events with nobody of the list listening.
    const unheard = listeners.liveListeners();
    // A second controller on the same notifier is driven by status, read and block events, so that
    // loads and marks are under way before it is disposed too.
    const again = new ConversationListController(notifier, { ...events, activeChatTarget: () => 'p1' });
    sdk.last.setStatus(RCConnectionStatus.networkUnavailable);
    sdk.last.setStatus(RCConnectionStatus.connected);
    events.chatReads.next({ targetId: '20001' });
    events.blockChanges.next(null);
    await flushMicrotasks(20);
    // Shows that the count does notice the controller's listeners; without this the equality after
    // the disposal could hold for no reason.
    expect(listeners.liveListeners()).not.toEqual(unheard);
    again.dispose();
    expect(listeners.liveListeners()).toEqual(unheard);
  });
});

describe('a burst of messages in the conversation list', () => {
  // Chat and time together make the message id, so two messages of one chat in a burst stay
  // different messages.
  const text = (targetId: string, sentTime: number): RCMessage => ({
    conversationType: RCConversationType.private,
    targetId,
    messageUId: `${targetId}-${sentTime}`,
    messageType: RCMessageType.text,
    content: { kind: 'text', text: `m${sentTime}` },
    sentTime,
  });

  /** The IM facade's streams and a store of records that each arriving message updates, as the engine's does. */
  async function burstIm() {
    const received = new Subject<RCMessage>();
    const saved = new Subject<RCMessage>();
    const deleted = new Subject<RCMessage>();
    const readSyncs = new Subject<RCConversationReadSync>();
    // The start times give the order b (20), a (10), open (5). 'open' begins with 3 unread and is
    // the chat the controller takes to be on screen.
    const store = new Map<string, RCConversation>([
      ['a', conv('a', 0, text('a', 10))],
      ['b', conv('b', 0, text('b', 20))],
      ['open', conv('open', 3, text('open', 5))],
    ]);
    // The record is updated before the stream speaks, so a read made because of the message
    // already finds it. `unread` is false for the user's own messages, which add nothing to the
    // count.
    const arrive = (stream: Subject<RCMessage>, m: RCMessage, unread = true) => {
      const id = m.targetId ?? '';
      const before = store.get(id);
      store.set(id, conv(id, (before?.unreadCount ?? 0) + (unread ? 1 : 0), m));
      stream.next(m);
    };
    let hold: Promise<void> | undefined;
    const emptyPage = () => ({
      conversations: [] as RCConversation[],
      blacklistedConversations: [] as RCConversation[],
      blacklistedIds: new Set<string>(),
      nextStartTime: 0,
      hasMore: false,
    });
    // Replaceable, so the load made at the start gets an empty page and a later one gets whatever
    // `holdLoad` prepares.
    let loadPage = async () => emptyPage();
    const getConversation = vi.fn(async (_type: unknown, id: string) => {
      // Taken before the wait: a held read answers with the record as it was when asked, even if
      // newer messages change the store meanwhile.
      const record = store.get(id);
      await hold;
      return record;
    });
    const clearUnreadCount = vi.fn(async () => 0);
    const im = {
      connectService: {
        // A subject that does not emit keeps ready signals out of the way, so no load runs here
        // beyond the start's own and those a test asks for.
        watchReady: () => new Subject(),
        watchErrorCodes: () => new Subject(),
        lastError: undefined,
      },
      watchIMConnectionStatus: () => new Subject(),
      receive: { receivedMessages: received, readSyncs, watchSystemMessages: () => new Subject() },
      send: { savedMessages: saved },
      deletion: { deletedMessages: deleted, clearMessages: vi.fn(async () => 0) },
      messageList: { getMessages: vi.fn(async () => []) },
      conversations: {
        removeConversation: vi.fn(async (id: string) => store.delete(id)),
        getConversation,
        clearUnreadCount,
        syncReadStatus: vi.fn(async () => 0),
        loadFirstConversationPage: () => loadPage(),
      },
    } as unknown as RongCloudIMManager;
    const frames = new ManualFrames();
    const { notifier } = notifierWith(im, []);
    const controller = new ConversationListController(notifier, {
      loginStates: new Subject(),
      activeChatTarget: () => 'open',
      frames,
    });
    // The start's own load settles first; the list then shows the stored chats.
    await flushMicrotasks(20);
    // Replaces the empty list left by the start's load with the stored chats, and marks 'open' as
    // an unseen recommendation.
    seed(
      notifier,
      ConversationListState.initial()
        .withConversations([...store.values()].reverse(), [])
        .copyWith({ unseenRecommendationIds: new Set(['open']) }),
    );
    const states: ConversationListState[] = [];
    notifier.stream.subscribe((s) => states.push(s));
    // Forgets whatever subscribing itself may have delivered, so the states counted later are
    // changes the test caused.
    states.length = 0;
    const holdReads = () => {
      let release = () => {};
      hold = new Promise((r) => {
        release = r;
      });
      return () => {
        // Lifted before the waiting reads are released, so reads that start afterwards are not
        // held again.
        hold = undefined;
        release();
      };
    };
    /** The next full load answers with the records of this moment, once the test lets it. */
    const holdLoad = () => {
      // The page is fixed at this call. What arrives between here and the release is missing from
      // it, which is how a load falls behind the messages.
      const page = { ...emptyPage(), conversations: [...store.values()] };
      let release = () => {};
      const answered = new Promise<void>((r) => {
        release = r;
      });
      loadPage = async () => {
        await answered;
        return page;
      };
      // A promise runs its executor at once, so `release` already points to the resolver when it
      // is returned.
      return release;
    };
    return {
      holdLoad,
      received,
      readSyncs,
      saved,
      deleted,
      store,
      arrive,
      notifier,
      controller,
      frames,
      states,
      getConversation,
      clearUnreadCount,
      holdReads,
    };
  }

  const rows = (s: ConversationListState) => s.conversations.map((c) => `${c.targetId}:${c.unreadCount}`);
  // Searches shown and blacklisted chats alike; a chat that is missing gives three undefined
  // values, so a vanished row fails the comparison as well.
  const rowOf = (s: ConversationListState, id: string) => {
    const c = s.allConversations.find((r) => r.targetId === id);
    return [c?.targetId, c?.latestMessage?.sentTime, c?.unreadCount];
  };

  it('reads each conversation once, marks the open chat read once up to its newest and changes the state once', async () => {
    const h = await burstIm();
    h.arrive(h.received, text('a', 30));
    h.arrive(h.received, text('open', 31));
    h.arrive(h.received, text('a', 32));
    h.arrive(h.received, text('open', 33));
    h.arrive(h.saved, text('b', 34), false);
    await flushMicrotasks();
    // Messages alone start nothing; the reads wait for the frame, however many microtasks pass.
    expect(h.getConversation).not.toHaveBeenCalled();
    expect(h.states).toEqual([]);

    h.frames.frame();
    await flushMicrotasks(20);
    // Five messages lead to three reads, in the order in which the chats first appeared in the
    // batch.
    expect(h.getConversation.mock.calls.map((c) => c[1])).toEqual(['a', 'open', 'b']);
    // The open chat got messages at 31 and 33; a single mark up to 33 covers both.
    expect(h.clearUnreadCount.mock.calls).toEqual([[RCConversationType.private, 'open', 33, undefined]]);
    expect(h.states).toHaveLength(1);
    // Sorted by newest message: b at 34, open at 33, a at 32. The record of 'open' had risen to 5
    // unread, yet its row shows 0 because the chat is on screen.
    expect(rows(h.notifier.state)).toEqual(['b:0', 'open:0', 'a:2']);
    expect(h.notifier.state.unseenRecommendationIds.has('open')).toBe(false);
    h.controller.dispose();
  });

  it('a full load read before the messages came does not leave the list behind them', async () => {
    const h = await burstIm();
    const release = h.holdLoad();
    const loading = h.notifier.load();
    h.arrive(h.received, text('a', 30));
    h.frames.frame();
    // The batch is applied while the load still runs. The controller keeps these messages and
    // schedules them again once the list stops loading.
    await flushMicrotasks(20);
    release();
    await loading;
    // The load's page is older than the batch; the batch goes in again after it.
    h.frames.frame();
    await flushMicrotasks(20);
    expect(h.notifier.state.conversations.map((c) => [c.targetId, c.latestMessage?.sentTime])).toEqual([
      ['a', 30],
      ['b', 20],
      ['open', 5],
    ]);
    h.controller.dispose();
  });

  it('a full load read before a message came never shows its older row in between, nor a lower count', async () => {
    const h = await burstIm();
    const release = h.holdLoad();
    const loading = h.notifier.load();
    h.arrive(h.received, text('a', 30));
    h.frames.frame();
    await flushMicrotasks(20);
    // The batch alone has already put the new message on the row, counted once: 0 before and 1
    // after.
    expect(rowOf(h.notifier.state, 'a')).toEqual(['a', 30, 1]);
    h.states.length = 0;
    release();
    await loading;
    h.frames.frame();
    await flushMicrotasks(20);
    // Every state from the batch on shows the message the user was told of, counted.
    expect(h.states.map((s) => rowOf(s, 'a'))).toEqual(h.states.map(() => ['a', 30, 1]));
    h.controller.dispose();
  });

  it('a chat read while a full load runs keeps no unread count from that load, unless a later message came', async () => {
    const h = await burstIm();
    // Set before `holdLoad`, so the held page carries a with 2 unread, b with 1 and open with 3.
    h.store.set('a', conv('a', 2, text('a', 10)));
    h.store.set('b', conv('b', 1, text('b', 20)));
    const release = h.holdLoad();
    const loading = h.notifier.load();
    await flushMicrotasks();
    await h.notifier.markRead(undefined, RCConversationType.private, 'open', 5);
    // Read up to 9 while the newest message is from 10, so something later is still unread and the
    // page's count of 2 has to stand.
    await h.notifier.markRead(undefined, RCConversationType.private, 'a', 9);
    // As the system notifications page clears its row.
    h.notifier.setUnreadCount('b', 0, 20);
    release();
    await loading;
    // The page was read before the marks: the chats read up to their newest show none, the one read up
    // to an older message keeps what came after.
    expect(rows(h.notifier.state)).toEqual(['b:0', 'a:2', 'open:0']);
    // Only the 2 of 'a' remain; after the load no unseen recommendation adds to them.
    expect(messagesBadgeOf(h.notifier.state).text).toBe('2');
    h.controller.dispose();
  });

  it('a chat deleted while a full load runs does not come back with that load, nor does its count', async () => {
    const h = await burstIm();
    h.store.set('a', conv('a', 2, text('a', 10)));
    const release = h.holdLoad();
    const loading = h.notifier.load();
    await flushMicrotasks();
    // The deletion finishes while the held page still lists 'a' with 2 unread; the load has to
    // leave that row out when it lands.
    expect(await h.notifier.deleteConversation('a', true)).toBe(true);
    release();
    await loading;
    expect(rows(h.notifier.state)).toEqual(['b:0', 'open:3']);
    // Just the 3 of 'open': the badge is made from the same state, so the deleted chat's 2 must
    // not linger in it.
    expect(messagesBadgeOf(h.notifier.state).text).toBe('3');
    h.controller.dispose();
  });

  it('gathers what comes while a batch still reads and applies it after, never an older record over a newer', async () => {
    const h = await burstIm();
    const release = h.holdReads();
    h.arrive(h.received, text('a', 30));
    // Starts a batch whose read of 'a' is held with the record of time 30, so the next two
    // messages come in while it runs.
    h.frames.frame();
    h.arrive(h.received, text('a', 40));
    h.arrive(h.received, text('b', 41));
    h.frames.frame();
    await flushMicrotasks();
    // The second frame started nothing: a running batch lets new messages gather and asks for a
    // frame only when it ends.
    expect(h.getConversation).toHaveBeenCalledTimes(1);
    release();
    await flushMicrotasks(20);
    // The end of the first batch found two messages waiting and asked for exactly one more frame.
    expect(h.frames.pending).toBe(1);
    h.frames.frame();
    await flushMicrotasks(20);
    expect(h.getConversation.mock.calls.map((c) => c[1])).toEqual(['a', 'a', 'b']);
    // One change for each batch, not one for each of the three messages.
    expect(h.states).toHaveLength(2);
    expect(h.notifier.state.conversations.map((c) => [c.targetId, c.latestMessage?.sentTime])).toEqual([
      ['b', 41],
      ['a', 40],
      ['open', 5],
    ]);
    h.controller.dispose();
  });

  it('reads a conversation again when its newest message was deleted, so its row shows the one before', async () => {
    const h = await burstIm();
    const newest = text('b', 34);
    h.arrive(h.saved, newest, false);
    h.frames.frame();
    await flushMicrotasks(20);
    expect(h.notifier.state.conversations[0].latestMessage?.sentTime).toBe(34);

    // The cloud's record after the deletion names the message before it again.
    h.store.set('b', conv('b', 0, text('b', 20)));
    // The event carries the deleted message with its time of 34. The row must follow the record,
    // which is back at 20, although that is older than what it showed.
    h.deleted.next(newest);
    h.frames.frame();
    await flushMicrotasks(20);
    expect(h.notifier.state.conversations.map((c) => [c.targetId, c.latestMessage?.sentTime])).toEqual([
      ['b', 20],
      ['a', 10],
      ['open', 5],
    ]);
    h.controller.dispose();
  });

  const readUpTo = (targetId: string, timestamp: number): RCConversationReadSync => ({
    conversationType: RCConversationType.private,
    targetId,
    timestamp,
  });

  // The badge counts the unseen recommendation ('open') too.
  it.each([
    ['read up to its newest message: the count goes', 'a', 30, ['a:0', 'open:0'], '1'],
    ['read up to an older one: the record, which counts what came after', 'a', 25, ['a:1', 'open:0'], '2'],
    // The list's marker of the open chat makes no read mark of its own out of it: two phones with the
    // chat open would answer each other's reads for ever.
    ['the chat open on this phone too: no read mark answers it', 'open', 40, ['a:2', 'open:0'], '3'],
  ])('a chat read on another device, %s', async (_, id, upTo, expected, badge) => {
    const h = await burstIm();
    h.store.set('open', conv('open', 0, text('open', 5)));
    // Brings the shown row in line with the store, so only 'a' and the unseen mark make up the
    // badge numbers.
    h.notifier.setUnreadCount('open', 0);
    h.arrive(h.received, text('a', 25));
    h.arrive(h.received, text('a', 30));
    h.frames.frame();
    await flushMicrotasks(20);
    expect(rows(h.notifier.state)).toContain('a:2');
    h.getConversation.mockClear();
    // Forgets the calls made by the batch above, so the check further down speaks only of what the
    // read sync caused.
    h.clearUnreadCount.mockClear();
    // The other device cleared the cloud's count up to its read.
    h.store.set('a', conv('a', upTo >= 30 ? 0 : 1, text('a', 30)));

    h.readSyncs.next(readUpTo(id, upTo));
    await flushMicrotasks(20);
    // In the third case the store says 0 for 'a', but the sync names 'open', so the row of 'a' is
    // not read again and keeps its 2.
    expect(rows(h.notifier.state).filter((r) => !r.startsWith('b:'))).toEqual(expected);
    expect(messagesBadgeOf(h.notifier.state).text).toBe(badge);
    expect(h.clearUnreadCount).not.toHaveBeenCalled();
    // The sync is handled at once and not as part of a message batch, so no frame is waiting.
    expect(h.frames.pending).toBe(0);
    h.controller.dispose();
  });

  it('a chat read on another device while a full load runs keeps no count from that load', async () => {
    const h = await burstIm();
    h.store.set('a', conv('a', 2, text('a', 10)));
    const release = h.holdLoad();
    const loading = h.notifier.load();
    await flushMicrotasks();
    // Read up to 10, the time of the chat's newest message, while the held page still says 2
    // unread. The load must not bring that count back.
    h.readSyncs.next(readUpTo('a', 10));
    release();
    await loading;
    // 'open' keeps its 3, since the sync was about another chat.
    expect(rows(h.notifier.state)).toEqual(['b:0', 'a:0', 'open:3']);
    h.controller.dispose();
  });
});

describe('a full load while the IM link is down', () => {
  // The real IM services over a fake engine whose store is in the cloud, as the browser's is: with the
  // link down its conversations cannot be read at all.
  async function connectedIm(more: RCConversation[] = []) {
    const sdk = new FakeImSdk({ storeNeedsConnection: true });
    sdk.prepare = (engine) => {
      // Put in before the engine is used: one chat with 2 unread and one with none, followed by
      // whatever the test adds.
      engine.conversations.push(conv('p1', 2), conv('p2'), ...more);
    };
    recordImLogs();
    registerImServices(testPlatform(), sdk);
    const repo = locator.get(IMRepository);
    const notifier = new ConversationListNotifier({
      im: () => locator.get(RongCloudIMManager),
      isInitialized: () => repo.isInitialized,
      connectionStatus: () => repo.getConnectionStatus(),
      now: () => 1000,
      log: { error: () => {}, info: () => {} },
      fetchDailyRecommendations: async () => ({ ok: true, items: [] }),
      deleteDailyRecommendation: async () => ({ ok: true }),
    });
    await locator.get(RongcloudIMInitHandler).run();
    void locator.get(RongcloudImConnectHandler).run();
    await vi.waitFor(() => expect(sdk.last.lastConnect).toBeDefined());
    sdk.last.setStatus(RCConnectionStatus.connected);
    sdk.last.lastConnect?.(0, 'me');
    await notifier.load();
    const rows = () => notifier.state.conversations.map((c) => `${c.targetId}:${c.unreadCount}`);
    // Looks at the first two rows only, because a test may have added more after them.
    expect(rows().slice(0, 2)).toEqual(['p1:2', 'p2:0']);
    return { sdk, notifier, rows };
  }

  it('an older page asked for while the link is down leaves the list to go on from there once it is back', async () => {
    // A full first page: more may follow, from the time of its oldest row.
    const older = Array.from({ length: 48 }, (_, i) => conv(`q${i}`));
    // With p1 and p2 the 48 added chats make 50, enough for a full page, so the list expects more
    // to follow.
    const { sdk, notifier } = await connectedIm(older);
    expect(notifier.state.hasMore).toBe(true);
    const asked = () => sdk.last.callsOf('getConversations').map((args) => args[2]);
    sdk.last.setStatus(RCConnectionStatus.networkUnavailable);
    await notifier.loadMore();
    // The failed page leaves the list open and its 50 rows in place, so scrolling again can try
    // once more.
    expect(notifier.state).toMatchObject({ hasMore: true, isLoadingMore: false });
    expect(notifier.state.conversations).toHaveLength(50);

    sdk.last.setStatus(RCConnectionStatus.connected);
    // Replaces the 50 records already shown by a single new one, so the retry has something to
    // bring that was not in the list before.
    sdk.last.conversations.splice(0, 50, conv('r1'));
    await notifier.loadMore();
    // The failed attempt and the retry both start from 10, the time of the oldest row shown, so
    // the lost page is not skipped.
    expect(asked().slice(-2)).toEqual([10, 10]);
    expect(notifier.state.conversations.map((c) => c.targetId).at(-1)).toBe('r1');
    // A page of one record is shorter than a full one, which ends the list.
    expect(notifier.state.hasMore).toBe(false);
  });

  it.each([
    ['network unavailable', RCConnectionStatus.networkUnavailable],
    ['suspended', RCConnectionStatus.suspend],
    ['timed out', RCConnectionStatus.timeout],
  ])('keeps the rows it shows when the store cannot be read (link %s)', async (_, status) => {
    const { sdk, notifier, rows } = await connectedIm();
    sdk.last.setStatus(status);
    await notifier.load();
    // A store that cannot be read is not an empty store: both rows stay as they were instead of
    // giving way to an empty list.
    expect(rows()).toEqual(['p1:2', 'p2:0']);
    expect(notifier.state.isLoading).toBe(false);
    expect(messagesBadgeOf(notifier.state).text).toBe('2');
  });

  it('once the link is back the next load shows what the store holds, fewer rows included', async () => {
    const { sdk, notifier, rows } = await connectedIm();
    sdk.last.setStatus(RCConnectionStatus.networkUnavailable);
    await notifier.load();
    // 'p1' goes while the link is down, so the list can learn of it only from the load after the
    // reconnect.
    sdk.last.conversations.splice(0, 1);
    sdk.last.setStatus(RCConnectionStatus.connected);
    await notifier.load();
    expect(rows()).toEqual(['p2:0']);
    // Connected, an empty store is an empty list.
    sdk.last.conversations.splice(0);
    await notifier.load();
    expect(rows()).toEqual([]);
  });
});

describe('a reconnect over a list the reader has paged down', () => {
  // An ordinary record with its newest message moved to the given time, which decides both its
  // place in the list and its page.
  const at = (targetId: string, sentTime: number): RCConversation => ({
    ...conv(targetId),
    latestMessage: { ...conv(targetId).latestMessage, sentTime } as RCMessage,
  });
  /** 120 chats, newest first, read 50 at a time from a start time as the IM pages them. */
  function pagingIm() {
    // 'p000' is the newest at 10000 and each next chat is one unit older, so an id tells its place
    // in the list at a glance.
    const store = Array.from({ length: 120 }, (_, i) => at(`p${String(i).padStart(3, '0')}`, 10_000 - i));
    // A start of 0 means the top; otherwise only older records count. The pages are p000 to p049
    // (next start 9951), p050 to p099 (next start 9901), then the last 20, which end the list.
    const pageFrom = (start: number) => {
      const fetched = store
        .filter((c) => start === 0 || (c.latestMessage?.sentTime ?? 0) < start)
        .sort((a, b) => (b.latestMessage?.sentTime ?? 0) - (a.latestMessage?.sentTime ?? 0))
        .slice(0, 50);
      return {
        conversations: fetched,
        blacklistedConversations: [],
        blacklistedIds: new Set<string>(),
        hasMore: fetched.length >= 50,
        nextStartTime: fetched.at(-1)?.latestMessage?.sentTime ?? 0,
      };
    };
    const status = new Subject<RCConnectionStatus>();
    const never = new Subject<never>();
    const im = {
      connectService: { lastError: undefined, watchReady: () => never, watchErrorCodes: () => never },
      watchIMConnectionStatus: () => status,
      receive: { receivedMessages: never, readSyncs: never, watchSystemMessages: () => never },
      send: { savedMessages: never },
      deletion: { deletedMessages: never },
      conversations: {
        loadFirstConversationPage: vi.fn(async () => pageFrom(0)),
        readConversationPage: vi.fn(async (start: number) => pageFrom(start)),
        syncRemoteConversations: vi.fn(async () => false),
      },
      messageList: { getMessages: vi.fn(async () => []) },
    } as unknown as RongCloudIMManager;
    const { notifier } = notifierWith(im, []);
    const controller = new ConversationListController(notifier, {
      loginStates: new Subject<{ state: string }>(),
      activeChatTarget: () => undefined,
    });
    const reconnect = async () => {
      // The controller acts on a connected status only after it has seen another one, so the
      // reconnect has to pass through this step.
      status.next(RCConnectionStatus.connecting);
      status.next(RCConnectionStatus.connected);
      await vi.waitFor(() => expect(notifier.state.isLoading).toBe(false));
      await flushMicrotasks(10);
    };
    const ids = () => notifier.state.conversations.map((c) => c.targetId ?? '');
    return { store, im, notifier, controller, reconnect, ids, status };
  }

  it.each([
    {
      case: 'nothing changed meanwhile',
      change: (_: RCConversation[]) => {},
      rows: (all: string[]) => all,
    },
    {
      case: 'a chat far down got a message: it moves up, not kept below as well',
      change: (store: RCConversation[]) => {
        // At 20000 the chat becomes the newest and moves into the first page, while its old copy
        // sits among the rows paged in before; only one may remain.
        store[80] = at('p080', 20_000);
      },
      rows: (all: string[]) => ['p080', ...all.filter((id) => id !== 'p080')],
    },
    {
      case: 'a chat of the first page was deleted elsewhere: it goes',
      change: (store: RCConversation[]) => {
        // Removes p010, so the first page now reaches down to p050, a row the reader already had
        // from the second page.
        store.splice(10, 1);
      },
      rows: (all: string[]) => all.filter((id) => id !== 'p010'),
    },
  ])('keeps the rows paged in and the place it goes on from when $case', async ({ change, rows }) => {
    const { store, notifier, controller, reconnect, ids, status } = pagingIm();
    status.next(RCConnectionStatus.connected);
    await vi.waitFor(() => expect(ids()).toHaveLength(50));
    await notifier.loadMore();
    const before = ids();
    expect(before).toHaveLength(100);
    // The record object itself is kept, since the check after the reconnect is about identity and
    // not equal content.
    const kept = notifier.state.conversations[70];

    change(store);
    await reconnect();
    expect(ids()).toEqual(rows(before));
    expect(notifier.state.hasMore).toBe(true);
    // A row that did not change is the same record, so it is not drawn again.
    expect(notifier.state.conversations.find((c) => c.targetId === 'p070')).toBe(kept);

    // The next page goes on after the rows kept, not after the first page.
    await notifier.loadMore();
    // The last 20 chats are the third page. Had the cursor gone back to the end of the first page,
    // this request would have read p050 and onwards again.
    expect(ids().slice(-20)).toEqual(store.slice(-20).map((c) => c.targetId));
    // A set drops repeats, so equal sizes mean that no chat is listed twice.
    expect(new Set(ids()).size).toBe(ids().length);
    controller.dispose();
  });

  it('a load asked for on its own (a chat history cleared) still makes the first page the whole list', async () => {
    const { notifier, controller, ids, status } = pagingIm();
    status.next(RCConnectionStatus.connected);
    await vi.waitFor(() => expect(ids()).toHaveLength(50));
    await notifier.loadMore();
    // Called without `keepPaged`, so the 100 rows shrink back to the 50 of the first page.
    await notifier.load();
    expect(ids()).toHaveLength(50);
    controller.dispose();
  });
});
