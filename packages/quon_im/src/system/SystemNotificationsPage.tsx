import '../views/messages.css';
import type { Virtualizer } from '@tanstack/react-virtual';
import { MorningNewsCardSlot } from 'quon_chat_shared';
import { useEffect, useRef } from 'react';
import { provider, useBehavior, useMaybeService, usePageActive, useProvider, useService } from 'zu_core';
import { useAppInFront } from 'zu_media_ports';
import { IMCustomMessageRegistry, type RCMessage, SYSTEM_NOTIFIER_ID } from 'zu_rongcloud_im';
import { ZULogger } from 'zu_services';
import {
  CenteredLoadingSpinner,
  EmptyStateView,
  KitPage,
  measureShownElement,
  PageTitleBar,
  scaleByWidth,
  useShownVirtualizer,
} from 'zu_widgets';
import { conversationListProvider, messagesServices } from '../list/providers';
import { EmptyConversationIcon } from '../views/icons';
import { UNSUPPORTED_TEXT } from '../views/rowContent';
import { AIBlockUserMessageCard, SystemMessageCard, ViolationMessageCard } from './cards';
import { SystemNotificationPageController } from './SystemNotificationPageController';

/** One controller per opening of the page: each opening loads anew and clears the unread count. */
export const systemNotificationPageControllerProvider = provider(
  (ref) => {
    const list = ref.read(conversationListProvider);
    const services = messagesServices();
    const controller = new SystemNotificationPageController({
      im: () => services.im(),
      isConnected: () => services.isConnected(),
      untilConnected: () => services.untilConnected(),
      setListUnread: (count, readUpTo) => list.setUnreadCount(SYSTEM_NOTIFIER_ID, count, readUpTo),
      now: () => Date.now(),
      logError: (text, error) => ZULogger.error(text, { error, tag: 'system_notification_page_controller' }),
      arrivals: () => services.im()?.receive.receivedMessages,
    });
    ref.onDispose(() => controller.dispose());
    return controller;
  },
  { name: 'systemNotificationPageControllerProvider' },
);

function NotificationRow({ message }: { message: RCMessage }) {
  const content = useService(IMCustomMessageRegistry).parseSafely(message);
  const newsSlot = useMaybeService(MorningNewsCardSlot);
  if (content?.kind === 'morningNews' && newsSlot)
    return <div data-testid="qi-news-notice">{newsSlot.render(content.payload, content.identityKey)}</div>;
  if (!content || content.kind === 'morningNews')
    return (
      <div className="qi-notice qi-notice--unsupported" data-testid="qi-unsupported-notice">
        {content ? '早报语音' : UNSUPPORTED_TEXT}
      </div>
    );
  if (content.kind === 'systemMessage') return <SystemMessageCard content={content} />;
  if (content.kind === 'violation') return <ViolationMessageCard content={content} />;
  return <AIBlockUserMessageCard content={content} />;
}

export function SystemNotificationsPage() {
  const controller = useProvider(systemNotificationPageControllerProvider);
  const state = useBehavior(controller);
  // Only what the user can see is read: the page in front, with the app in the foreground.
  const pageActive = usePageActive();
  const appInFront = useAppInFront();
  const onScreen = pageActive && appInFront;
  useEffect(() => void controller.setOnScreen(onScreen), [controller, onScreen]);
  const scroller = useRef<HTMLDivElement>(null);
  /** The list's whole height when the end was last judged. */
  const judgedSize = useRef(-1);
  const count = state.messages.length + (state.isLoadingMore ? 1 : 0);
  // The next page is asked for within 200 of the list's end, judged from the scroll position and the
  // virtualiser's own sizes (its rows' and its view's), so a scroll step reads no layout.
  const nearEnd = (instance: Virtualizer<HTMLDivElement, Element>, offset = instance.scrollOffset ?? 0) => {
    const s = controller.state;
    if (s.isLoadingMore || !s.hasMore || s.cursor <= 0) return;
    judgedSize.current = instance.getTotalSize();
    const room = judgedSize.current - offset - (instance.scrollRect?.height ?? 0);
    if (room <= scaleByWidth(200)) void controller.loadMore();
  };
  const virtualizer = useShownVirtualizer({
    measureElement: measureShownElement,
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => scaleByWidth(140),
    overscan: 4,
    // Rows measured shorter than their estimate may bring the end into view. Its other changes (a scroll
    // step, the scroll's end) move no row: a next page that failed is not asked for again by them.
    onChange: (instance) => {
      if (instance.getTotalSize() !== judgedSize.current) nearEnd(instance);
    },
  });
  // A page that came in may still leave the list short of the screen. A next page that failed changes
  // neither, so it is asked for again by the reader's next scroll step, not at once and again forever.
  // biome-ignore lint/correctness/useExhaustiveDependencies: judged again only when a page came in.
  useEffect(() => nearEnd(virtualizer), [state.messages, state.cursor]);
  // Every scroll step, from its own position: the virtualiser hears of the step after this handler.
  const scrolled = (event: React.UIEvent<HTMLDivElement>) =>
    nearEnd(virtualizer, event.currentTarget.scrollTop);

  let body: React.ReactNode = <CenteredLoadingSpinner />;
  if (state.messages.length === 0 && state.cursor >= 0)
    body = (
      <EmptyStateView
        message="暂无系统消息"
        testId="qi-system-empty"
        image={
          <span className="qi-empty-icon">
            <EmptyConversationIcon />
          </span>
        }
      />
    );
  else if (state.messages.length > 0)
    body = (
      <div className="qi-list qi-notice-list" ref={scroller} onScroll={scrolled} data-testid="qi-system-list">
        <div className="qi-list__inner" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const message = state.messages[item.index];
            const last = item.index === count - 1 && !state.isLoadingMore;
            return (
              <div
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                className={`qi-list__item qi-notice-row${last ? ' qi-notice-row--last' : ''}`}
                style={{ transform: `translateY(${item.start}px)` }}
              >
                {message ? <NotificationRow message={message} /> : <CenteredLoadingSpinner />}
              </div>
            );
          })}
        </div>
        <div className="qi-notice-fade" />
      </div>
    );
  return (
    <KitPage className="qi-subpage" testId="system-messages-page">
      <PageTitleBar title="系统消息" />
      <div className="qi-subpage__body">{body}</div>
    </KitPage>
  );
}
