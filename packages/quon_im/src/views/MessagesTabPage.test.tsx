import { act, fireEvent, screen } from '@testing-library/react';
import { currentHomeTabProvider, TopicsTabPort } from 'quon_shared';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigation, overrideWith, PageActiveScope, ProviderContainer } from 'zu_core';
import { type RCConversation, RCConversationType, RCMessageType } from 'zu_rongcloud_im';
import { registerImCustomMessages } from 'zu_rongcloud_im/testing';
import { installScreenScaling } from 'zu_widgets';
import { mountPage, provide, RecordingNavigation, unmountPage } from 'zu_widgets/testing';
import { MESSAGES_TAB_INDEX } from '../badge/messagesTabItem';
import type { SnapshotRow } from '../list/keptRows';
import { conversationUserProfilesProvider, onlineStatusProvider } from '../list/peerProviders';
import { conversationListControllerProvider, conversationListProvider } from '../list/providers';
import { SeededConversationList } from '../testing/conversationLists';
import { MessagesTabPage } from './MessagesTabPage';
import { MessagesTabShell } from './MessagesTabShell';
import { MessagesTabAsks, messagesTabAsksProvider } from './standInAsks';
import { TopicsRedDot, topicsRedDotProvider } from './topicsRedDot';

// The rows the tab's stand-in reads, as the last start kept them.
const kept = vi.hoisted(() => ({ rows: [] as SnapshotRow[] }));
vi.mock('../list/keptRows', async (original) => {
  const actual = await original<typeof import('../list/keptRows')>();
  return { ...actual, readKeptRows: () => kept.rows };
});

const conv = (targetId: string): RCConversation => ({
  conversationType: RCConversationType.private,
  targetId,
  latestMessage: {
    conversationType: RCConversationType.private,
    targetId,
    messageType: RCMessageType.text,
    content: { kind: 'text', text: `来自 ${targetId}` },
    sentTime: 0,
  },
});

// The frames and idle moments asked for, by their ids, until they run or are cancelled.
let frames: Map<number, FrameRequestCallback>;
let idle: Map<number, () => void>;
beforeEach(() => {
  registerImCustomMessages();
  frames = new Map();
  idle = new Map();
  let ids = 0;
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    frames.set(++ids, cb);
    return ids;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  vi.stubGlobal('requestIdleCallback', (run: () => void) => {
    idle.set(++ids, run);
    return ids;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => idle.delete(id));
});

/** Takes what is due: what it runs may ask for more, for the next round. */
function due<T>(asked: Map<number, T>): T[] {
  const out = [...asked.values()];
  asked.clear();
  return out;
}
afterEach(async () => {
  await unmountPage();
  vi.unstubAllGlobals();
});

/** The frame the browser draws, then the task after it. */
const drawFrame = () =>
  act(async () => {
    for (const frame of due(frames)) frame(0);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
const runIdle = () =>
  act(() => {
    for (const run of due(idle)) run();
  });

/** The home shell's branch around the page: hidden (another tab shown) until the test shows it. */
let showBranch: () => void = () => {};
let hideBranch: () => void = () => {};
function Branch({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  const [active, setActive] = useState(!hidden);
  showBranch = () => setActive(true);
  hideBranch = () => setActive(false);
  return (
    <section hidden={!active}>
      <PageActiveScope active={active}>{children}</PageActiveScope>
    </section>
  );
}

function mountTab({
  hidden = false,
  topicsView = () => <p data-testid="topics-view">话题列表</p>,
  asks = new MessagesTabAsks(),
  tab,
}: {
  hidden?: boolean;
  /** The home tab selected when the page is built. */
  tab?: number;
  topicsView?: () => ReactNode;
  /** What the tab's stand-in was tapped for before the page came. */
  asks?: MessagesTabAsks;
} = {}) {
  installScreenScaling();
  const notifier = new SeededConversationList();
  const load = vi.spyOn(notifier, 'load');
  const controller = { reloadIfRecommendationChanged: vi.fn(async () => {}) };
  const profiles = { state: { profiles: new Map(), missingProfileIds: new Set() }, stream: new Subject() };
  const updateVisible = vi.fn(async () => {});
  const container = new ProviderContainer({
    overrides: [
      overrideWith(conversationListProvider, () => notifier),
      overrideWith(conversationListControllerProvider, () => controller as never),
      overrideWith(conversationUserProfilesProvider, () => ({ ...profiles, updateVisible }) as never),
      overrideWith(onlineStatusProvider, () => undefined),
      overrideWith(messagesTabAsksProvider, () => asks),
      overrideWith(
        topicsRedDotProvider,
        () => new TopicsRedDot({ read: async () => true, write: async () => {} }),
      ),
    ],
  });
  if (tab !== undefined) container.read(currentHomeTabProvider).next(tab);
  const navigation = new RecordingNavigation('/conversations', true);
  mountPage(
    <Branch hidden={hidden}>
      <MessagesTabPage />
    </Branch>,
    {
      container,
      register: [provide(AppNavigation, navigation), provide(TopicsTabPort, { view: topicsView })],
    },
  );
  return { load, controller, notifier, updateVisible, container, navigation };
}

/** The tab's stand-in, its asks kept for the page mounted after it. */
function mountShell(): MessagesTabAsks {
  const asks = new MessagesTabAsks();
  mountPage(<MessagesTabShell />, {
    container: new ProviderContainer({ overrides: [overrideWith(messagesTabAsksProvider, () => asks)] }),
    register: [provide(AppNavigation, new RecordingNavigation('/conversations', true))],
  });
  return asks;
}

describe('the messages tab', () => {
  it("draws its first frame with the conversations alone: the topics page and the list's refresh wait for an idle moment after it", async () => {
    const { load, controller } = mountTab();
    expect(screen.getByTestId('messages-tab-page')).toBeInTheDocument();
    expect(screen.getByTestId('qi-list-placeholder')).toBeInTheDocument();
    expect(screen.queryByTestId('topics-view')).toBeNull();
    expect(load).not.toHaveBeenCalled();

    await drawFrame();
    expect(screen.queryByTestId('topics-view')).toBeNull();
    expect(load).not.toHaveBeenCalled();

    await runIdle();
    expect(screen.getByTestId('topics-view')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
    expect(controller.reloadIfRecommendationChanged).toHaveBeenCalledTimes(1);
  });

  it('built hidden ahead of its tap, draws no list change, asks for nothing and mounts no topics page until the tap shows it', async () => {
    const { load, controller, notifier, updateVisible, container } = mountTab({ hidden: true });
    expect(screen.getByTestId('qi-list-placeholder')).toBeInTheDocument();
    // The list arrives while another tab is shown: the hidden page does not draw it.
    act(() =>
      notifier.show(
        notifier.state.copyWith({ hasLoaded: true, conversations: [conv('p1')], hasMore: false }),
      ),
    );
    await drawFrame();
    await runIdle();
    await drawFrame();
    expect(screen.getByTestId('qi-list-placeholder')).toBeInTheDocument();
    expect(screen.queryByTestId('topics-view')).toBeNull();
    expect(load).not.toHaveBeenCalled();
    expect(controller.reloadIfRecommendationChanged).not.toHaveBeenCalled();
    expect(updateVisible).not.toHaveBeenCalled();

    // The tap: the branch is shown and the tab selected.
    act(() => {
      showBranch();
      container.read(currentHomeTabProvider).next(MESSAGES_TAB_INDEX);
    });
    expect(screen.queryByTestId('qi-list-placeholder')).toBeNull();
    expect(screen.getByTestId('qi-conversation-list')).toBeInTheDocument();
    await drawFrame();
    expect(updateVisible).toHaveBeenCalled();
    expect(load).not.toHaveBeenCalled();
    await runIdle();
    expect(screen.getByTestId('topics-view')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
    expect(controller.reloadIfRecommendationChanged).toHaveBeenCalledTimes(1);
  });

  // The tap selects the tab at once and shows its branch in a later frame; the page's code may come before
  // the tap, in between, or after the branch is shown. However they come, the page refreshes once, after
  // it is first shown.
  const selectTab = (container: ProviderContainer) =>
    act(() => container.read(currentHomeTabProvider).next(MESSAGES_TAB_INDEX));
  // A page built hidden with the tab selected already came after the tap: it refreshes without waiting for
  // its branch to be marked shown, which the shell's held render can put off for a second.
  it.each([
    { order: 'the tab selected, then its branch shown', tab: 0, steps: ['select', 'show'] },
    { order: 'its branch shown, then the tab selected', tab: 0, steps: ['show', 'select'] },
    { order: 'built hidden with the tab selected already, then its branch shown', tab: 1, steps: ['show'] },
    { order: 'built hidden with the tab selected already, its branch not shown yet', tab: 1, steps: [] },
    { order: 'built shown with the tab selected already', tab: 1, steps: [], shown: true },
  ])('built ahead of its tap, refreshes once after the tap: $order', async ({ tab, steps, shown }) => {
    const { load, controller, container } = mountTab({ hidden: !shown, tab });
    await drawFrame();
    await runIdle();
    if (tab !== MESSAGES_TAB_INDEX) expect(load).not.toHaveBeenCalled();
    for (const step of steps) {
      if (step === 'select') await selectTab(container);
      else act(() => showBranch());
      await drawFrame();
    }
    await runIdle();
    await drawFrame();
    await runIdle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(controller.reloadIfRecommendationChanged).toHaveBeenCalledTimes(1);
  });

  it('left and shown again by the tab bar, draws the list as it is now, not the rest of the page', async () => {
    const topicsView = vi.fn(() => <p data-testid="topics-view">话题列表</p>);
    const { notifier } = mountTab({ topicsView });
    await drawFrame();
    await runIdle();
    expect(screen.getByTestId('topics-view')).toBeInTheDocument();
    const drawn = topicsView.mock.calls.length;

    act(() => hideBranch());
    act(() =>
      notifier.show(
        notifier.state.copyWith({ hasLoaded: true, conversations: [conv('p1')], hasMore: false }),
      ),
    );
    expect(screen.getByTestId('qi-list-placeholder')).toBeInTheDocument();
    act(() => showBranch());
    expect(screen.getByTestId('qi-conversation-list')).toBeInTheDocument();
    expect(topicsView).toHaveBeenCalledTimes(drawn);
  });

  it('reads out only the page on screen, the conversations or the topics, as the pager moves between them', async () => {
    mountTab();
    await drawFrame();
    runIdle();
    const regions = () => screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'));
    expect(regions()).toEqual(['消息']);
    // The pager swiped (or scrolled by the header) to its second page.
    const pager = screen.getByTestId('messages-tab-page').querySelector('.qi-pager') as HTMLElement;
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 414 });
    pager.scrollLeft = 414;
    act(() => void fireEvent.scroll(pager));
    expect(regions()).toEqual(['话题']);
  });

  it('follows a swipe by its scroll position alone: the pager’s width comes from its observer', async () => {
    const reports: Array<() => void> = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly callback: ResizeObserverCallback) {}
        observe() {
          reports.push(() => this.callback([], this as unknown as ResizeObserver));
        }
        disconnect() {}
        unobserve() {}
      },
    );
    try {
      mountTab();
      await drawFrame();
      runIdle();
      const regions = () => screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'));
      const pager = screen.getByTestId('messages-tab-page').querySelector('.qi-pager') as HTMLElement;
      const width = vi.spyOn(pager, 'clientWidth', 'get').mockReturnValue(414);
      // The browser lays the pager out and its observer reports; the swipe's steps then read no width.
      act(() => {
        for (const report of reports) report();
      });
      width.mockClear();
      for (const left of [100, 300, 414]) {
        pager.scrollLeft = left;
        act(() => void fireEvent.scroll(pager));
      }
      expect(regions()).toEqual(['话题']);
      expect(width).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('opens on "话题" when its stand-in was tapped there before the page was here, and only that once', async () => {
    const asks = mountShell();
    fireEvent.click(screen.getByRole('button', { name: '话题' }));
    await unmountPage();
    mountTab({ asks });
    expect(screen.getByRole('button', { name: '话题' })).toHaveAttribute('aria-pressed', 'true');
    expect(asks.topicsAsked).toBe(false);
    await unmountPage();
    mountTab({ asks });
    expect(screen.getByRole('button', { name: '消息' })).toHaveAttribute('aria-pressed', 'true');
  });

  it.each([
    ['shown', false, undefined, ['push /chat/private?targetId=p2']],
    [
      'after the tap, its branch not marked shown yet',
      true,
      MESSAGES_TAB_INDEX,
      ['push /chat/private?targetId=p2'],
    ],
    ['left for another tab meanwhile', true, 0, []],
  ])(
    'opens the chat of the kept row last tapped on its stand-in when it comes %s',
    async (_, hidden, tab, calls) => {
      kept.rows = ['p1', 'p2'].map((id) => ({ id, title: id, preview: '', unread: 0 }));
      const asks = mountShell();
      fireEvent.click(screen.getByTestId('dismiss_p1').firstElementChild as Element);
      fireEvent.click(screen.getByTestId('dismiss_p2').firstElementChild as Element);
      await unmountPage();
      const { navigation } = mountTab({ hidden, asks, tab });
      expect(navigation.calls).toEqual(calls);
      expect(asks.takeChat()).toBeUndefined();
    },
  );

  it('leaves nothing to run when it goes before its first frame', async () => {
    const { load, controller } = mountTab();
    await unmountPage();
    await drawFrame();
    await runIdle();
    expect(load).not.toHaveBeenCalled();
    expect(controller.reloadIfRecommendationChanged).not.toHaveBeenCalled();
  });
});
