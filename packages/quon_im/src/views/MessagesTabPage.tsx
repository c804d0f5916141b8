import './messages.css';
import { currentHomeTabProvider, idleAfterNextPaint, QrScannerPort, TopicsTabPort } from 'quon_shared';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  AppNavigation,
  useBehavior,
  useMaybeService,
  usePageActive,
  usePageActivity,
  useProvider,
  useService,
} from 'zu_core';
import { EmptyStateView, KitPage, useKeptWidth } from 'zu_widgets';
import { MESSAGES_TAB_INDEX } from '../badge/messagesTabItem';
import { conversationListControllerProvider, conversationListProvider } from '../list/providers';
import { ConversationListView } from './ConversationListView';
import { openKeptChat } from './keptRowOpening';
import { MessagesTabHeader } from './MessagesTabShell';
import { messagesTabAsksProvider } from './standInAsks';
import { topicsRedDotProvider } from './topicsRedDot';

export { QrScannerPort };

/** The messages tab: "消息" (the conversation list) and "话题", paged sideways under one header. */
export function MessagesTabPage() {
  // Built ahead of the tab's tap, the page stays hidden until the tap: what it asks for waits for that.
  // Only this shell follows the page being shown or hidden: the page itself is not drawn again for a
  // switch of the home tabs (its list follows on its own).
  const active = usePageActive();
  const everShown = useRef(active);
  if (active) everShown.current = true;
  const [shown, setShown] = useState(active);
  if (active && !shown) setShown(true);
  // The topics page sits off screen to the right: its code, services and list come after the tab's first
  // frame, which shows the conversations alone.
  const [topicsMounted, setTopicsMounted] = useState(false);
  useEffect(() => (shown ? idleAfterNextPaint(() => setTopicsMounted(true)) : undefined), [shown]);
  // A kept row tapped on the tab's stand-in: its chat opens now, unless the tab was left meanwhile. A page
  // whose code came after the tap is made before the shell's render marks its branch shown, with the tab's
  // index already on it: the tab is on screen then too.
  const asks = useProvider(messagesTabAsksProvider);
  const tab = useProvider(currentHomeTabProvider);
  useEffect(() => {
    const row = asks.takeChat();
    if (row && (everShown.current || tab.getValue() === MESSAGES_TAB_INDEX)) openKeptChat(row);
  }, [asks, tab]);
  return <MessagesTabBody everShown={everShown} topicsMounted={topicsMounted} />;
}

const MessagesTabBody = memo(function MessagesTabBody({
  everShown,
  topicsMounted,
}: {
  /** Whether the page has been shown (set at the render that shows it). */
  everShown: { readonly current: boolean };
  topicsMounted: boolean;
}) {
  const notifier = useProvider(conversationListProvider);
  const controller = useProvider(conversationListControllerProvider);
  const tab = useProvider(currentHomeTabProvider);
  const activity = usePageActivity();
  const pager = useRef<HTMLDivElement>(null);
  // "话题" asked for on the tab's first frame, before this page was here: the page opens on it.
  const asks = useProvider(messagesTabAsksProvider);
  const [topicsAsked] = useState(() => asks.topicsAsked);
  const [position, setPosition] = useState(topicsAsked ? 1 : 0);
  const settled = useRef(0);
  // A swipe's steps read the pager's width as its ResizeObserver last reported it.
  const pagerWidth = useKeptWidth(pager);
  useLayoutEffect(() => {
    const el = pager.current;
    if (!topicsAsked) return;
    asks.takeTopics();
    if (el) el.scrollLeft = el.clientWidth;
  }, [topicsAsked, asks]);
  const topicsDot = useProvider(topicsRedDotProvider);
  const dotShown = useBehavior(topicsDot.visible);
  const TopicsView = useMaybeService(TopicsTabPort)?.view;

  useEffect(() => {
    const refresh = () => {
      void notifier.load();
      void controller.reloadIfRecommendationChanged();
    };
    // After the tab's first frame, in an idle moment: the list on screen is the one in memory, the refresh
    // redraws it. The same on every return to the tab.
    let cancelRefresh = () => {};
    let asked = false;
    const askRefresh = () => {
      asked = true;
      cancelRefresh();
      cancelRefresh = idleAfterNextPaint(refresh);
    };
    // A page built hidden ahead of the tap refreshes when it is first shown. That is followed on the page's
    // activity, not only on the tab's index: the tap writes the index at once, while the branch is shown
    // a frame later, so a page whose code came in between is drawn hidden with the index already on this
    // tab, and would see no switch to it. Such a page refreshes at once: the tap is done, and the shell's
    // render that marks the branch active (a low-priority one after the switch's frame) can come a second
    // later on a start still busy, which would put the IM's first page and the day's recommendations
    // after the conversations the IM drew meanwhile.
    const firstShown = () => {
      if (!asked && (everShown.current || activity.get() || tab.getValue() === MESSAGES_TAB_INDEX))
        askRefresh();
    };
    firstShown();
    const unfollowActivity = asked ? () => {} : activity.subscribe(firstShown);
    let last = tab.getValue();
    const sub = tab.subscribe((index) => {
      if (index === MESSAGES_TAB_INDEX && last !== MESSAGES_TAB_INDEX && settled.current === 0) askRefresh();
      last = index;
    });
    const onVisible = () => {
      if (document.visibilityState === 'visible' && settled.current === 0 && everShown.current)
        void controller.reloadIfRecommendationChanged();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      cancelRefresh();
      unfollowActivity();
      sub.unsubscribe();
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [notifier, controller, tab, everShown, activity]);

  const onPagerScroll = () => {
    const el = pager.current;
    const width = pagerWidth();
    if (!el || width === 0) return;
    const p = el.scrollLeft / width;
    setPosition(p);
    const page = Math.round(p);
    if (Math.abs(p - page) < 0.01 && page !== settled.current) {
      settled.current = page;
      if (page === 0) void controller.reloadIfRecommendationChanged();
      else void topicsDot.topicsOpened();
    }
  };
  const goTo = (page: number) => {
    const el = pager.current;
    el?.scrollTo?.({ left: page * pagerWidth(), behavior: 'smooth' });
    if (!el?.scrollTo) setPosition(page);
  };
  const scanner = useMaybeService(QrScannerPort);
  const nav = useService(AppNavigation);
  const shownPage = Math.round(position);

  return (
    <KitPage className="qi-messages" testId="messages-tab-page">
      <MessagesTabHeader
        position={position}
        topicsDot={dotShown}
        onLabel={goTo}
        onScan={() => scanner?.open()}
        onSearch={() => void nav.pushNamed('search')}
      />
      <div className="qi-pager" ref={pager} onScroll={onPagerScroll}>
        {/* Only the page on screen is read out and reached by Tab: the other one is beside it, out of
            sight, and a focus moved into it would scroll the pager over to it. */}
        <section
          className="qi-pager__page"
          aria-label="消息"
          aria-hidden={shownPage !== 0}
          inert={shownPage !== 0}
        >
          <ConversationListView emptyText="暂无会话" />
        </section>
        <section
          className="qi-pager__page"
          aria-label="话题"
          aria-hidden={shownPage !== 1}
          inert={shownPage !== 1}
        >
          {!topicsMounted ? null : TopicsView ? <TopicsView /> : <EmptyStateView message="话题即将上线" />}
        </section>
      </div>
    </KitPage>
  );
});
