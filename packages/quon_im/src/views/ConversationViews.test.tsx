import { act, fireEvent, screen } from '@testing-library/react';
import { ChatFirstPageReads, PrivateChatArgs, privateConversation, textOf } from 'quon_chat_shared';
import { FakeChatIm, textMessage } from 'quon_chat_shared/testing';
import { RelationServices } from 'quon_user_info';
import { MemoryRemarkStorage, testRelationServices } from 'quon_user_info/testing';
import { Profiler, type ReactNode, useState } from 'react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation, locator, overrideWith, PageActiveScope, ProviderContainer } from 'zu_core';
import {
  type RCConversation,
  RCConversationType,
  RCMessageType,
  type ViolationMessage,
} from 'zu_rongcloud_im';
import { registerImCustomMessages } from 'zu_rongcloud_im/testing';
import { installScreenScaling, scaleByWidth } from 'zu_widgets';
import { mountPage, provide, RecordingNavigation, unmountPage } from 'zu_widgets/testing';
import { ConversationListState } from '../list/ConversationListState';
import { conversationUserProfilesProvider, onlineStatusProvider } from '../list/peerProviders';
import { conversationListProvider, conversationRowsSnapshotProvider } from '../list/providers';
import { ConversationRowsSnapshot, type SnapshotRow, snapshotKey } from '../list/rowsSnapshot';
import { OpenPageLookup } from '../navigation';
import { ViolationAppealArgs, ViolationReviewArgs } from '../system/cards';
import { SystemMessageAppealPage, SystemMessageReviewDetailPage } from '../system/ViolationPages';
import { SeededConversationList } from '../testing/conversationLists';
import { ConversationListView, KEEP_ROWS_IN_VIEW_AFTER_MS } from './ConversationListView';
import { OPEN_WAIT_MS } from './ConversationRows';

afterEach(unmountPage);
beforeEach(() => void registerImCustomMessages());

// The previews drawn, by conversation: what a change of the list redraws.
const previews = vi.hoisted(() => [] as string[]);

/** The list draws at most once a frame, and a loaded machine runs frames late: wait until they stop. */
async function untilNothingMoreIsDrawn(): Promise<void> {
  // Quiet for three turns of 50 ms in a row: on a loaded machine a deferred pass can come after one.
  let seen = -1;
  let quiet = 0;
  while (quiet < 3) {
    quiet = seen === previews.length ? quiet + 1 : 0;
    seen = previews.length;
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  }
}
vi.mock('./rowContent', async (original) => {
  const actual = await original<typeof import('./rowContent')>();
  return {
    ...actual,
    rowPreviewText: (...args: Parameters<typeof actual.rowPreviewText>) => {
      previews.push(args[0]?.targetId ?? '');
      return actual.rowPreviewText(...args);
    },
  };
});

// The DOM of the tests lays nothing out; the list measures its box by these, as on a 414 x 896 screen.
for (const [name, value] of [
  ['clientHeight', 896],
  ['clientWidth', 414],
] as const)
  Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });

const conv = (targetId: string, text = `来自 ${targetId}`): RCConversation => ({
  conversationType: RCConversationType.private,
  targetId,
  latestMessage: {
    conversationType: RCConversationType.private,
    targetId,
    messageType: RCMessageType.text,
    content: { kind: 'text', text },
    sentTime: Date.now(),
  },
});

/** The peers' profiles as the list reads them; `arrive` lets a test bring one in late. */
function profileSource(known: [string, string][]) {
  const stream = new Subject<void>();
  const source = {
    state: {
      profiles: new Map(known.map(([userId, name]) => [userId, { userId, name }])),
      missingProfileIds: new Set(['gone']),
    },
    stream,
    updateVisible: async (_rows: readonly RCConversation[], _count: number) => {},
    arrive(userId: string, name: string) {
      source.state = {
        ...source.state,
        profiles: new Map([...source.state.profiles, [userId, { userId, name }]]),
      };
      stream.next();
    },
  };
  return source;
}

/** The rows a last start kept for user "u1", over a store of its own. */
function keptRows(rows: readonly SnapshotRow[]) {
  const stored = new Map([[snapshotKey('u1'), { rows }]]);
  return new ConversationRowsSnapshot({
    store: () => ({
      getJsonMap: (key) => stored.get(key) ?? null,
      setJson: () => Promise.resolve(true),
      remove: () => Promise.resolve(true),
    }),
    userId: () => 'u1',
  });
}

function mountList(
  state: ConversationListState,
  popsBack = false,
  profiles = profileSource([['p1', '周岩']]),
  kept = keptRows([]),
  register: readonly ReturnType<typeof provide>[] = [],
) {
  installScreenScaling();
  const notifier = new SeededConversationList(state);
  const container = new ProviderContainer({
    overrides: [
      overrideWith(conversationListProvider, () => notifier),
      overrideWith(conversationRowsSnapshotProvider, () => kept),
      overrideWith(conversationUserProfilesProvider, () => profiles as never),
      overrideWith(onlineStatusProvider, () => undefined),
    ],
  });
  const navigation = new RecordingNavigation('/conversations', true);
  const pushes: unknown[] = [];
  const recording = Object.assign(navigation, {
    push: async (location: string, extra?: unknown) => {
      navigation.calls.push(`push ${location}`);
      pushes.push(extra);
      return undefined;
    },
  });
  const kit = mountPage(<ConversationListView emptyText="暂无会话" />, {
    container,
    register: [
      provide(AppNavigation, recording),
      provide(OpenPageLookup, { popToExisting: () => popsBack }),
      ...register,
    ],
  });
  return { kit, notifier, navigation, pushes, profiles };
}

const card = (row: HTMLElement) => row.querySelector<HTMLElement>('.qi-swipe__front') ?? row;
const tap = (el: HTMLElement, dx = 0) => {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 100, clientY: 100 });
  if (dx) fireEvent.pointerMove(el, { pointerId: 1, clientX: 100 + dx, clientY: 100 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 100 + dx, clientY: 100 });
  // The browser's click follows the lift, on what the finger was over: the row's card. A pointer's click
  // counts its clicks (`detail` 1); one with none is a screen reader's, which opens the row by itself.
  fireEvent.click(card(el), { clientX: 100 + dx, clientY: 100, detail: 1 });
};

describe('a row as it is kept for the next start', () => {
  it('keeps the peer’s own name beside the remark it shows, so a remark cleared later can rename it', async () => {
    const storage = new MemoryRemarkStorage();
    storage.stored.set('u1:quon/userRemark/remarks', { p1: '岩哥' });
    const relations = testRelationServices({ remarkStorage: storage, accountId: 'u1' });
    locator.registerSingleton(RelationServices, relations);
    await relations.remarks.store.ensureLoaded();
    const kept = keptRows([]);
    const drawn = vi.spyOn(kept, 'rowDrawn');
    const { kit } = mountList(
      ConversationListState.initial()
        .withConversations([conv('p1', '你好')], [])
        .copyWith({ hasLoaded: true }),
      false,
      undefined,
      kept,
    );
    await kit.settle();
    expect(screen.getByTestId('dismiss_p1')).toHaveTextContent('岩哥');
    expect(drawn).toHaveBeenLastCalledWith(
      expect.objectContaining({ id: 'p1', title: '岩哥', name: '周岩' }),
    );
  });
});

/** The signed-in user "u1"'s remarks, stored as the map's store holds them; a change goes through the server. */
async function remarksOf(stored: Record<string, string>) {
  const storage = new MemoryRemarkStorage();
  storage.stored.set('u1:quon/userRemark/remarks', stored);
  const relations = testRelationServices({ remarkStorage: storage, accountId: 'u1' });
  locator.registerSingleton(RelationServices, relations);
  await relations.remarks.store.ensureLoaded();
  return relations.remarks;
}

describe('the kept rows follow the remarks while they stand in', () => {
  const kept = () =>
    keptRows([
      { id: 'p1', title: '岩哥', name: '周岩', preview: '旧的一句', time: Date.now() - 60_000, unread: 0 },
    ]);
  it.each([
    ['before the IM answers', ConversationListState.initial()],
    [
      'on an IM row whose peer is not known yet',
      ConversationListState.initial()
        .withConversations([conv('p1', '新的一句')], [])
        .copyWith({ hasLoaded: true }),
    ],
  ])(
    '%s: a remark changed or cleared renames the row on screen, and its chat opens with that name',
    async (_, state) => {
      const remarks = await remarksOf({ p1: '岩哥' });
      const { kit, navigation, pushes } = mountList(state, false, profileSource([]), kept());
      await kit.settle();
      const row = () => screen.getByTestId('dismiss_p1');
      expect(row()).toHaveTextContent('岩哥');
      await act(async () => void (await remarks.setRemark('p1', '老周')));
      expect(row()).toHaveTextContent('老周');
      tap(row());
      expect(navigation.calls).toEqual(['push /chat/private?targetId=p1']);
      expect(pushes[0]).toMatchObject({ targetId: 'p1', title: '老周' });
      await act(async () => void (await remarks.setRemark('p1', '')));
      expect(row()).toHaveTextContent('周岩');
      expect(row()).not.toHaveTextContent('岩哥');
    },
  );

  it('draws the remark the stored map holds once it is read, over the title the row was kept with', async () => {
    await remarksOf({ p1: '老周' });
    const { kit } = mountList(ConversationListState.initial(), false, profileSource([]), kept());
    await kit.settle();
    expect(screen.getByTestId('dismiss_p1')).toHaveTextContent('老周');
  });
});

describe('the rows kept from the last start', () => {
  const minute = 60_000;
  const kept = keptRows([
    { id: 'p1', title: '周岩', preview: '旧的一句', time: Date.now() - minute, unread: 2 },
    {
      id: 'p9',
      title: '林夕',
      face: 'https://img.test/p9.png',
      preview: '明天见',
      time: Date.now() - 2 * minute,
      unread: 0,
    },
  ]);

  it('are drawn before the IM answers; then the IM’s rows take their place and a kept row it no longer has goes', async () => {
    const { kit, notifier } = mountList(ConversationListState.initial(), false, undefined, kept);
    expect(screen.queryByTestId('qi-placeholder-row')).toBeNull();
    expect(screen.getByTestId('dismiss_p1')).toHaveTextContent('周岩');
    expect(screen.getByTestId('dismiss_p1')).toHaveTextContent('旧的一句');
    expect(screen.getByTestId('dismiss_p1')).toHaveTextContent('2');
    expect(screen.getByTestId('dismiss_p9')).toHaveTextContent('林夕');
    await act(async () =>
      notifier.show(
        ConversationListState.initial()
          .withConversations([conv('p1', '新的一句')], [])
          .copyWith({ hasLoaded: true }),
      ),
    );
    await kit.settle();
    expect(screen.getByTestId('dismiss_p1')).toHaveTextContent('新的一句');
    expect(screen.getByTestId('dismiss_p1')).not.toHaveTextContent('旧的一句');
    expect(screen.queryByTestId('qi-unread-badge')).toBeNull();
    expect(screen.queryByTestId('dismiss_p9')).toBeNull();
  });

  it('an IM row whose peer is not known yet shows the kept name until the profile comes; one never kept shows a placeholder', async () => {
    const profiles = profileSource([]);
    const { kit } = mountList(
      ConversationListState.initial()
        .withConversations([conv('p9', '新消息'), conv('p2')], [])
        .copyWith({ hasLoaded: true }),
      false,
      profiles,
      kept,
    );
    await kit.settle();
    const row = screen.getByTestId('dismiss_p9');
    expect(row).toHaveTextContent('林夕');
    expect(row).toHaveTextContent('新消息');
    expect(
      screen.getByTestId('dismiss_p2').querySelector('[data-testid="qi-placeholder-row"]'),
    ).not.toBeNull();
    await act(async () => profiles.arrive('p9', '林夕夕'));
    expect(row).toHaveTextContent('林夕夕');
  });

  it('a tap on a kept row opens its chat with the kept name', async () => {
    const { navigation, pushes } = mountList(ConversationListState.initial(), false, undefined, kept);
    fireEvent.click(card(screen.getByTestId('dismiss_p9')));
    expect(navigation.calls).toEqual(['push /chat/private?targetId=p9']);
    expect(pushes[0]).toMatchObject({ targetId: 'p9', title: '林夕' });
  });
});

describe('the conversation list view', () => {
  it('shows three placeholder rows until a load settled, then the empty text', async () => {
    const { notifier } = mountList(ConversationListState.initial());
    expect(screen.getAllByTestId('qi-placeholder-row')).toHaveLength(3);
    await act(async () => notifier.show(ConversationListState.initial().copyWith({ hasLoaded: true })));
    expect(screen.getByText(/暂无会话/)).toBeVisible();
    expect(screen.queryByTestId('qi-placeholder-row')).toBeNull();
  });

  it('a still tap opens the chat with its arguments; a moving finger does not; a deleted peer reads "用户已注销"', async () => {
    const { kit, navigation, pushes } = mountList(
      ConversationListState.initial()
        .withConversations([conv('p1'), conv('gone')], [])
        .copyWith({ hasLoaded: true }),
    );
    await kit.settle();
    expect(screen.getByTestId('dismiss_gone')).toHaveTextContent('用户已注销');
    const row = screen.getByTestId('dismiss_p1');
    tap(row, 19);
    expect(navigation.calls).toEqual([]);
    // The chat opens on the click after the lift: opened at the lift, the new page would take that click.
    fireEvent.pointerDown(row, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerUp(row, { pointerId: 1, clientX: 100, clientY: 100 });
    expect(navigation.calls).toEqual([]);
    fireEvent.click(card(row), { clientX: 100, clientY: 100, detail: 1 });
    expect(navigation.calls).toEqual(['push /chat/private?targetId=p1']);
    navigation.calls.length = 0;
    pushes.length = 0;
    tap(row);
    expect(navigation.calls).toEqual(['push /chat/private?targetId=p1']);
    expect(pushes[0]).toBeInstanceOf(PrivateChatArgs);
    expect(pushes[0]).toMatchObject({ targetId: 'p1', title: '周岩', entryFrom: 'conversation_list' });
  });

  it('a tap on a row whose peer is still loading shows it opening and opens the chat once the name is in, or after the wait without it', async () => {
    const { kit, navigation, pushes, profiles } = mountList(
      ConversationListState.initial()
        .withConversations([conv('p1'), conv('p2')], [])
        .copyWith({ hasLoaded: true }),
      false,
      profileSource([]),
    );
    await kit.settle();
    const row = screen.getByTestId('dismiss_p1');
    expect(row.querySelector('[data-testid="qi-placeholder-row"]')).not.toBeNull();
    tap(row);
    expect(navigation.calls).toEqual([]);
    expect(row.querySelector('[aria-busy="true"]')).not.toBeNull();
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeVisible();
    await act(async () => profiles.arrive('p1', '周岩'));
    expect(navigation.calls).toEqual(['push /chat/private?targetId=p1']);
    expect(pushes[0]).toMatchObject({ targetId: 'p1', title: '周岩' });
    expect(row).toHaveTextContent('周岩');

    vi.useFakeTimers();
    try {
      tap(screen.getByTestId('dismiss_p2'));
      await act(async () => vi.advanceTimersByTime(OPEN_WAIT_MS - 1));
      expect(navigation.calls).toHaveLength(1);
      await act(async () => vi.advanceTimersByTime(1));
      expect(navigation.calls.at(-1)).toBe('push /chat/private?targetId=p2');
      expect(pushes[1]).toMatchObject({ targetId: 'p2', title: 'p2' });
      expect(screen.queryByRole('progressbar')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('holds the placeholder rows still while the list scrolls, and once it rests runs them again and asks for the peers in view', async () => {
    const profiles = profileSource([]);
    const asked = vi.spyOn(profiles, 'updateVisible');
    const { kit } = mountList(
      ConversationListState.initial()
        .withConversations([conv('p1'), conv('p2')], [])
        .copyWith({ hasLoaded: true }),
      false,
      profiles,
    );
    await kit.settle();
    const list = screen.getByTestId('qi-conversation-list');
    expect(list.querySelector('[data-testid="qi-placeholder-row"]')).not.toBeNull();
    expect(list).not.toHaveAttribute('data-scrolling');
    // The rows' first ask, after the list's first frame.
    await vi.waitFor(() => expect(asked).toHaveBeenCalled());
    asked.mockClear();
    vi.useFakeTimers();
    try {
      fireEvent.scroll(list);
      expect(list).toHaveAttribute('data-scrolling');
      await act(async () => vi.advanceTimersByTime(200));
      // Each scroll step puts the rest further off.
      fireEvent.scroll(list);
      await act(async () => vi.advanceTimersByTime(299));
      expect(list).toHaveAttribute('data-scrolling');
      expect(asked).not.toHaveBeenCalled();
      await act(async () => vi.advanceTimersByTime(1));
      expect(list).not.toHaveAttribute('data-scrolling');
      expect(asked).toHaveBeenCalledTimes(1);
      // Both rows are in view; their order follows their messages' times, which may differ by a millisecond.
      expect(asked.mock.calls[0]?.[0].map((c) => c.targetId).sort()).toEqual(['p1', 'p2']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a peer without a picture gets the drawn figure, cut to shape without a mask; a deleted one the pale default avatar, masked', async () => {
    const { kit } = mountList(
      ConversationListState.initial()
        .withConversations([conv('p1'), conv('gone')], [])
        .copyWith({ hasLoaded: true }),
    );
    await kit.settle();
    const avatar = (id: string) => screen.getByTestId(id).querySelector('.qi-avatar__mask');
    expect(avatar('dismiss_p1')).toHaveClass('qi-avatar__mask--figure');
    expect(avatar('dismiss_p1')).toBeEmptyDOMElement();
    expect(avatar('dismiss_p1')).not.toHaveAttribute('data-masked');
    expect(avatar('dismiss_gone')).not.toHaveClass('qi-avatar__mask--figure');
    expect(avatar('dismiss_gone')).toHaveAttribute('data-masked');
    expect(screen.getByTestId('zu-default-avatar')).toHaveAttribute('data-signed-out', 'true');
  });

  it('a chat open further down the stack is popped back to instead of opened again', async () => {
    const { kit, navigation } = mountList(
      ConversationListState.initial()
        .withConversations([conv('p1')], [])
        .copyWith({ hasLoaded: true }),
      true,
    );
    await kit.settle();
    tap(screen.getByTestId('dismiss_p1'));
    expect(navigation.calls).toEqual([]);
  });
});

/** Whether the rows in the page, where the list places them, leave no part of the view from `top` down empty. */
function viewCovered(list: HTMLElement, top: number): boolean {
  const spans = [...list.querySelectorAll<HTMLElement>('.qi-list__item')]
    .map((row) => {
      const start = Number(/translateY\(([\d.]+)px\)/.exec(row.style.transform)?.[1]);
      return [start, start + Number.parseFloat(row.style.height)] as const;
    })
    .sort((a, b) => a[0] - b[0]);
  let reached = top;
  // The rows' places are sums of fractional sizes: a row may start a hair past the one before's end.
  for (const [start, end] of spans) if (start <= reached + 0.01 && end > reached) reached = end;
  return reached >= top + 896;
}

describe("the chat a row's tap opens", () => {
  it("is told the conversation's latest message when it opens at once, and nothing when the row waits for its peer", async () => {
    const reads = new ChatFirstPageReads(new FakeChatIm());
    const { kit, navigation } = mountList(
      ConversationListState.initial()
        .withConversations([conv('p1', '山顶见'), conv('p2')], [])
        .copyWith({ hasLoaded: true }),
      false,
      profileSource([['p1', '周岩']]),
      keptRows([]),
      [provide(ChatFirstPageReads, reads)],
    );
    await kit.settle();
    tap(screen.getByTestId('dismiss_p1'));
    expect(navigation.calls).toEqual(['push /chat/private?targetId=p1']);
    const told = reads.newestTold(privateConversation('p1'));
    expect(told && textOf(told)).toBe('山顶见');
    tap(screen.getByTestId('dismiss_p2'));
    expect(reads.newestTold(privateConversation('p2'))).toBeNull();
  });

  it.each([
    ["begins once the chat's first frame is drawn", () => {}, ['p1 local', 'p1 remote']],
    [
      'is not begun when the chat took its reads before (it reads itself)',
      (reads: ChatFirstPageReads) => {
        reads.take(privateConversation('p1'), 'local');
      },
      [],
    ],
    [
      'is not begun when another chat was told meanwhile',
      (reads: ChatFirstPageReads) => {
        reads.tellNewest(
          privateConversation('p9'),
          textMessage('好', { targetId: 'p9', messageUId: 'M9', sentTime: 9 }),
        );
      },
      [],
    ],
  ] as const)(
    'of a chat told its newest message, the read of its first page %s',
    async (_, meanwhile, read) => {
      const frames: FrameRequestCallback[] = [];
      vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
      vi.stubGlobal('cancelAnimationFrame', () => {});
      try {
        const im = new FakeChatIm();
        const reads = new ChatFirstPageReads(im);
        const { kit } = mountList(
          ConversationListState.initial()
            .withConversations([conv('p1', '山顶见')], [])
            .copyWith({ hasLoaded: true }),
          false,
          profileSource([['p1', '周岩']]),
          keptRows([]),
          [provide(ChatFirstPageReads, reads)],
        );
        await kit.settle();
        frames.splice(0);
        tap(screen.getByTestId('dismiss_p1'));
        await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
        // Nothing is read in the tasks before the chat's first frame.
        expect(im.historyCalls).toEqual([]);
        meanwhile(reads);
        await act(async () => {
          for (const frame of frames.splice(0)) frame(0);
          await new Promise((resolve) => setTimeout(resolve, 0));
        });
        await kit.settle();
        expect(im.historyCalls.map((c) => `${c.targetId} ${c.policy}`)).toEqual(read);
      } finally {
        vi.unstubAllGlobals();
      }
    },
  );
});

describe('the conversation list moved far in one scroll step', () => {
  it.each([
    ['jumped back to its top from far down', 150, 0],
    ['flung far past the rows in the page', 0, 120],
  ])(
    '%s: has the rows in view in the page as the scroll event ends, not a render later',
    async (_, from, to) => {
      const { kit } = mountList(
        ConversationListState.initial()
          .withConversations(
            Array.from({ length: 300 }, (_, i) => conv(`p${i}`)),
            [],
          )
          .copyWith({ hasLoaded: true }),
      );
      await kit.settle();
      const list = screen.getByTestId('qi-conversation-list');
      const row = scaleByWidth(86);
      // Down to the start, a step at a time, each step drawn.
      for (let top = 0; top <= from * row; top += 40)
        act(() => {
          list.scrollTop = top;
          list.dispatchEvent(new Event('scroll'));
        });
      await kit.settle();
      expect(viewCovered(list, list.scrollTop)).toBe(true);
      // The step's own event, outside act: what the page holds when the browser draws the next frame.
      list.scrollTop = to * row;
      list.dispatchEvent(new Event('scroll'));
      expect(viewCovered(list, to * row)).toBe(true);
      await kit.settle();
      expect(viewCovered(list, to * row)).toBe(true);
    },
  );
});

describe('a conversation that changes', () => {
  it('redraws its own row and the rows whose place changed, not the others', async () => {
    const loaded = ConversationListState.initial().copyWith({ hasLoaded: true });
    const [p1, p2, p3, p4] = ['p1', 'p2', 'p3', 'p4'].map((id) => conv(id));
    const profiles = profileSource(['p1', 'p2', 'p3', 'p4'].map((id) => [id, `用户${id}`]));
    const { kit, notifier } = mountList(loaded.withConversations([p1, p2, p3, p4], []), false, profiles);
    await kit.settle();
    expect(screen.getByTestId('dismiss_p4')).toBeInTheDocument();
    await untilNothingMoreIsDrawn();
    previews.length = 0;

    // p3's new message takes it to the top: p1 is no longer the first row, p2 and p4 keep their places.
    const newer = conv('p3', '新消息');
    await act(async () => notifier.show(loaded.withConversations([newer, p1, p2, p4], [])));
    await kit.settle();
    await untilNothingMoreIsDrawn();
    expect(screen.getByTestId('dismiss_p3')).toHaveTextContent('新消息');
    expect(previews).toContain('p3');
    expect(previews).toContain('p1');
    expect(previews).not.toContain('p2');
    expect(previews).not.toContain('p4');
  });
});

describe('the time of a row', () => {
  it('reads "刚刚" for a message that came after the minute last turned', async () => {
    const loaded = ConversationListState.initial().copyWith({ hasLoaded: true });
    const { kit, notifier } = mountList(loaded.withConversations([conv('p1')], []));
    await kit.settle();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    await act(async () => notifier.show(loaded.withConversations([conv('p1', '新消息')], [])));
    await kit.settle();
    await untilNothingMoreIsDrawn();
    const row = screen.getByTestId('dismiss_p1');
    expect(row).toHaveTextContent('新消息');
    expect(row.querySelector('.qi-row__time')).toHaveTextContent('刚刚');
  });
});

describe('the time of a row after the phone was put away', () => {
  it('is told again as soon as the page shows, not at the next turn of the minute', async () => {
    const loaded = ConversationListState.initial().copyWith({ hasLoaded: true });
    const { kit } = mountList(loaded.withConversations([conv('p1')], []));
    await kit.settle();
    const time = () => screen.getByTestId('dismiss_p1').querySelector('.qi-row__time');
    expect(time()).toHaveTextContent('刚刚');

    // A night later; the timers of the hidden page have not fired.
    const later = Date.now() + 20 * 3_600_000;
    const clock = vi.spyOn(Date, 'now').mockReturnValue(later);
    try {
      act(() => document.dispatchEvent(new Event('visibilitychange')));
      // Twenty hours on, the message's clock time or, past midnight, "昨天".
      expect(time()?.textContent).toMatch(/^(\d{1,2}:\d{2}|昨天)$/);
    } finally {
      clock.mockRestore();
    }
  });
});

describe('the conversation list under another page', () => {
  it('draws nothing of what changes while its page is hidden, and the state of that moment once shown', async () => {
    const loaded = ConversationListState.initial().copyWith({ hasLoaded: true });
    const { kit, notifier } = mountList(loaded.withConversations([conv('p1')], []));
    const list = (active: boolean) => (
      <PageActiveScope active={active}>
        <ConversationListView emptyText="暂无会话" />
      </PageActiveScope>
    );
    kit.show(list(false));
    await kit.settle();
    expect(screen.getByTestId('dismiss_p1')).toBeInTheDocument();

    await act(async () => notifier.show(loaded.withConversations([conv('p2'), conv('p1')], [])));
    await act(async () => notifier.show(loaded.withConversations([conv('p3'), conv('p2'), conv('p1')], [])));
    expect(screen.queryByTestId('dismiss_p2')).toBeNull();
    expect(screen.queryByTestId('dismiss_p3')).toBeNull();

    kit.show(list(true));
    await kit.settle();
    expect(screen.getByTestId('dismiss_p3')).toBeInTheDocument();
    expect(screen.getByTestId('dismiss_p2')).toBeInTheDocument();
  });
});

/** A tab's page scope, hidden at first, switched by the setter it hands out; its page element stays the same. */
function SwitchedTab({
  page,
  setter,
}: {
  page: ReactNode;
  setter: (set: (active: boolean) => void) => void;
}) {
  const [active, set] = useState(false);
  setter(set);
  return <PageActiveScope active={active}>{page}</PageActiveScope>;
}

describe('the conversation list on a tab switched away and back', () => {
  it('is not drawn again when its tab is shown or hidden with nothing changed, and asks for the peers once shown', async () => {
    const profiles = profileSource([]);
    const asked = vi.spyOn(profiles, 'updateVisible');
    const { kit } = mountList(
      ConversationListState.initial()
        .withConversations([conv('p1'), conv('p2')], [])
        .copyWith({ hasLoaded: true }),
      false,
      profiles,
    );
    await kit.settle();
    let renders = 0;
    let setActive: (active: boolean) => void = () => {};
    const list = (
      <Profiler id="list" onRender={() => renders++}>
        <ConversationListView emptyText="暂无会话" />
      </Profiler>
    );
    asked.mockClear();
    kit.show(<SwitchedTab page={list} setter={(set) => (setActive = set)} />);
    await kit.settle();
    await untilNothingMoreIsDrawn();
    await act(() => new Promise((done) => setTimeout(done, 50)));
    // Built hidden, it asks for nothing yet.
    expect(asked).not.toHaveBeenCalled();
    expect(screen.getByTestId('qi-conversation-list')).toBeInTheDocument();

    renders = 0;
    await act(async () => setActive(true));
    await vi.waitFor(() => expect(asked).toHaveBeenCalled());
    await act(async () => setActive(false));
    await act(async () => setActive(true));
    expect(renders).toBe(0);
  });
});

describe('the conversation list covered by a chat', () => {
  it('redraws no row when a page goes over it or goes away, and keeps the rows as they were', async () => {
    const loaded = ConversationListState.initial().copyWith({ hasLoaded: true });
    const profiles = profileSource(['p1', 'p2', 'p3'].map((id) => [id, `用户${id}`]));
    const { kit } = mountList(
      loaded.withConversations(
        ['p1', 'p2', 'p3'].map((id) => conv(id)),
        [],
      ),
      false,
      profiles,
    );
    const list = (active: boolean) => (
      <PageActiveScope active={active}>
        <ConversationListView emptyText="暂无会话" />
      </PageActiveScope>
    );
    kit.show(list(true));
    await kit.settle();
    await untilNothingMoreIsDrawn();
    const before = screen.getByTestId('qi-conversation-list').innerHTML;
    previews.length = 0;

    kit.show(list(false));
    await kit.settle();
    await untilNothingMoreIsDrawn();
    expect(previews).toEqual([]);
    kit.show(list(true));
    await kit.settle();
    await untilNothingMoreIsDrawn();
    expect(previews).toEqual([]);
    expect(screen.getByTestId('qi-conversation-list').innerHTML).toBe(before);
  });
});

describe('the conversation list covered for a while', () => {
  it('keeps only its rows in view until it is shown again, then the rows around them once idle', async () => {
    const ids = Array.from({ length: 60 }, (_, i) => `p${i}`);
    const loaded = ConversationListState.initial().copyWith({ hasLoaded: true });
    const profiles = profileSource(ids.map((id) => [id, `用户${id}`]));
    const { kit } = mountList(
      loaded.withConversations(
        ids.map((id) => conv(id)),
        [],
      ),
      false,
      profiles,
    );
    const list = (active: boolean) => (
      <PageActiveScope active={active}>
        <ConversationListView emptyText="暂无会话" />
      </PageActiveScope>
    );
    const drawn = () =>
      [...screen.getByTestId('qi-conversation-list').querySelectorAll<HTMLElement>('[data-index]')].map(
        (row) => Number(row.dataset.index),
      );
    kit.show(list(true));
    await kit.settle();
    await untilNothingMoreIsDrawn();
    const all = drawn();
    // The view's rows (a 896 px screen of 86 px rows, partial ones at the ends) are fewer than the page holds.
    const inView = Math.ceil(scaleByWidth(896) / scaleByWidth(86)) + 1;
    expect(all.length).toBeGreaterThan(inView);
    const before = screen.getByTestId('qi-conversation-list').innerHTML;

    vi.useFakeTimers();
    try {
      kit.show(list(false));
      await act(async () => vi.advanceTimersByTime(KEEP_ROWS_IN_VIEW_AFTER_MS - 1));
      expect(drawn()).toEqual(all);
      await act(async () => vi.advanceTimersByTime(1_000));
      const kept = drawn();
      expect(kept[0]).toBe(0);
      expect(kept.length).toBeLessThanOrEqual(inView);
      expect(kept).toEqual(all.slice(0, kept.length));

      // Shown again: the rows in view are there as they were, and nothing is drawn in the showing itself.
      previews.length = 0;
      kit.show(list(true));
      await act(async () => {});
      expect(drawn()).toEqual(kept);
      expect(previews).toEqual([]);
      await act(async () => vi.advanceTimersByTime(1_000));
      expect(drawn()).toEqual(all);
    } finally {
      vi.useRealTimers();
    }
    await untilNothingMoreIsDrawn();
    expect(screen.getByTestId('qi-conversation-list').innerHTML).toBe(before);
  });

  it('keeps its rows through a stay shorter than the wait, and through a show and a cover again', async () => {
    const ids = Array.from({ length: 60 }, (_, i) => `p${i}`);
    const loaded = ConversationListState.initial().copyWith({ hasLoaded: true });
    const { kit } = mountList(
      loaded.withConversations(
        ids.map((id) => conv(id)),
        [],
      ),
      false,
      profileSource([]),
    );
    const list = (active: boolean) => (
      <PageActiveScope active={active}>
        <ConversationListView emptyText="暂无会话" />
      </PageActiveScope>
    );
    const count = () => screen.getByTestId('qi-conversation-list').querySelectorAll('[data-index]').length;
    kit.show(list(true));
    await kit.settle();
    await untilNothingMoreIsDrawn();
    const all = count();
    vi.useFakeTimers();
    try {
      kit.show(list(false));
      await act(async () => vi.advanceTimersByTime(KEEP_ROWS_IN_VIEW_AFTER_MS - 1_000));
      kit.show(list(true));
      await act(async () => vi.advanceTimersByTime(100));
      kit.show(list(false));
      await act(async () => vi.advanceTimersByTime(KEEP_ROWS_IN_VIEW_AFTER_MS - 1_000));
      expect(count()).toBe(all);
    } finally {
      vi.useRealTimers();
    }
  });
});

let coverAppeal: (covered: boolean) => void = () => {};

/** The page as the router holds it: on screen, or with another page over it. */
function Stacked({ children }: { children: ReactNode }) {
  const [covered, set] = useState(false);
  coverAppeal = set;
  return <PageActiveScope active={!covered}>{children}</PageActiveScope>;
}

describe('the appeal page', () => {
  const payload: ViolationMessage = {
    id: 'm1',
    title: 't',
    reason: '违规',
    publishTime: undefined,
    frames: [],
  };
  it('refuses the 201st character, counts what was typed and enables "提交" only for a reason', async () => {
    installScreenScaling();
    const sent: string[] = [];
    mountPage(
      <SystemMessageAppealPage
        args={new ViolationAppealArgs(payload)}
        deps={{
          send: async (c) => {
            sent.push(c);
            return true;
          },
          toast: () => {},
          logError: () => {},
        }}
      />,
      { register: [provide(AppNavigation, new RecordingNavigation('/x', true))] },
    );
    const field = screen.getByLabelText('申诉理由') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: 'a'.repeat(201) } });
    expect(screen.getByTestId('qi-appeal-counter')).toHaveTextContent('200/200');
    // An emoji is one character, as the reader counts.
    fireEvent.change(field, { target: { value: '😀'.repeat(201) } });
    expect(screen.getByTestId('qi-appeal-counter')).toHaveTextContent('200/200');
    expect(field.value).toBe('😀'.repeat(200));
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByText('提交'));
    expect(sent).toEqual([]);
  });

  it.each([
    ['pops to the review detail, which closes in turn', true, 'pop appealSent'],
    ['with nothing below it, opens the notices in its place', false, 'go /chat/system-messages'],
  ])(
    'once accepted, and only when the user is back from a page opened meanwhile, %s',
    async (_, below, back) => {
      installScreenScaling();
      let accept: (ok: boolean) => void = () => {};
      const navigation = new ResultNavigation('/x', below);
      const kit = mountPage(
        <Stacked>
          <SystemMessageAppealPage
            args={new ViolationAppealArgs(payload)}
            deps={{
              send: () => new Promise<boolean>((resolve) => (accept = resolve)),
              toast: () => {},
              logError: () => {},
            }}
          />
        </Stacked>,
        { register: [provide(AppNavigation, navigation)] },
      );
      fireEvent.change(screen.getByLabelText('申诉理由'), { target: { value: '没有违规' } });
      fireEvent.click(screen.getByText('提交'));
      // A tapped notification opens its page over the appeal while it is sent.
      act(() => coverAppeal(true));
      await act(async () => accept(true));
      await kit.settle();
      expect(navigation.calls).toEqual([]);
      act(() => coverAppeal(false));
      expect(navigation.calls).toEqual([back]);
    },
  );

  it.each([
    [
      'the appeal went out: the detail closes, back onto the notices',
      'appealSent',
      ['push', 'pop undefined'],
    ],
    ['the user came back without appealing: the detail stays', undefined, ['push']],
  ])('the review detail after its appeal page, %s', async (_, appealResult, calls) => {
    installScreenScaling();
    const navigation = new ResultNavigation('/chat/system-messages/review-detail', true, appealResult);
    const kit = mountPage(<SystemMessageReviewDetailPage args={new ViolationReviewArgs(payload, 1)} />, {
      register: [provide(AppNavigation, navigation)],
    });
    fireEvent.click(screen.getByText('我要申诉'));
    await kit.settle();
    expect(navigation.calls.map((call) => call.replace(/^push .*/, 'push'))).toEqual(calls);
  });
});

/** A navigation that tells what each page is popped with, and answers a push with a page's result. */
class ResultNavigation extends RecordingNavigation {
  constructor(
    location: string,
    poppable: boolean,
    private readonly pushed: unknown = undefined,
  ) {
    super(location, poppable);
  }
  override async push<T>(location: string, extra?: unknown): Promise<T | undefined> {
    await super.push(location, extra);
    return this.pushed as T | undefined;
  }
  override pop(result?: unknown): void {
    this.calls.push(`pop ${String(result)}`);
  }
}
