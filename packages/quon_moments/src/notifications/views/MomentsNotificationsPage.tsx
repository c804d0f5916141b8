import { RouteLocations, RoutePath } from 'quon_shared';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppNavigation, appClock, useBehavior, useService, useShownBehavior } from 'zu_core';
import {
  BackWidget,
  EmptyStateView,
  heldAfterFailure,
  KeptTabPanels,
  KitPage,
  KitTopBar,
  LoadFailedView,
  LoadingIndicatorView,
  measureShownElementUnrounded,
  PullToRefreshList,
  px,
  roomBelowView,
  SkeletonBox,
  SkeletonList,
  scaleByWidth,
  ToastUtil,
  takeCharacters,
  useClockMinute,
  useEndJudgedOnRows,
  useRetryOnNetworkBack,
  useShownVirtualizer,
  VideoPlayIcon,
} from 'zu_widgets';
import { STICKER_TEXT } from '../../comments/memoryTalkPort';
import { MentionText } from '../../comments/views/MentionText';
import { RemarkedName, useDisplayNameWithRemark } from '../../remarks/MomentsRemarkSource';
import { MomentsNotificationServices } from '../MomentsNotificationServices';
import type { NotificationTab } from '../MomentsNotificationsBadgeController';
import type { NotificationList } from '../MomentsNotificationsNotifier';
import {
  type MomentsNotificationModel,
  type NotificationPageData,
  notificationKey,
} from '../notificationRecords';
import {
  countPillText,
  notificationActionParts,
  notificationPostLocation,
  notificationThumbPicture,
  notificationTimeText,
  OLD_VERSION_POST_TEXT,
  tabOfIndex,
} from '../notificationTexts';
import { EmptyNotificationPicture } from './emptyPictures';
import './notifications.css';

const tabs: readonly { tab: NotificationTab; title: string; list: NotificationList }[] = [
  { tab: 'comments', title: '评论和 @', list: 'comments' },
  { tab: 'likes', title: '点赞', list: 'likes' },
  { tab: 'system', title: '关注', list: 'system' },
];

const tabKeys: readonly NotificationTab[] = tabs.map((t) => t.tab);
const listOfTab = Object.fromEntries(tabs.map((t) => [t.tab, t.list])) as Record<
  NotificationTab,
  NotificationList
>;

/** How near the end of a list its next page is asked for (design px). */
export const LOAD_MORE_BEFORE_END = 200;

const emptyTexts: Record<NotificationList, string> = {
  likes: '还没有人点赞你的内容',
  comments: '还没有人评论你的内容',
  collapsedComments: '还没有人评论你的内容',
  system: '还没有系统通知',
};

/** The row's time, drawn again as the minutes go by. */
function NotificationTime({ n }: { n: MomentsNotificationModel }) {
  useClockMinute();
  return <span className="qn-row__time">{notificationTimeText(n, new Date(appClock().now()))}</span>;
}

function Thumb({ n }: { n: MomentsNotificationModel }) {
  const post = n.post;
  if (post === null || post.isDeleted) return null;
  const picture = notificationThumbPicture(post);
  if (picture !== '')
    return (
      <span className="qn-row__thumb qn-row__thumb--picture" data-testid="notification-thumb">
        <img src={picture} alt="" />
        {post.videos.length > 0 ? <VideoPlayIcon width={px(24)} height={px(24)} /> : null}
      </span>
    );
  if (post.content === '' && post.isDisplayable) return null;
  return (
    <span className="qn-row__thumb qn-row__thumb--text">
      <span className="qn-row__thumb-lines">
        {post.isDisplayable ? post.content : post.fallbackText || OLD_VERSION_POST_TEXT}
      </span>
    </span>
  );
}

/**
 * A like or comment row: its avatar opens the acting user's profile, the rest of it the post. Two buttons
 * side by side, each taking its share of the row's padding, so that no part of the row is dead.
 */
const NotificationRow = memo(function NotificationRow({
  n,
  readerId,
  onOpen,
  onOpenUser,
}: {
  n: MomentsNotificationModel;
  readerId: string;
  onOpen: (n: MomentsNotificationModel) => void;
  onOpenUser: (userId: string) => void;
}) {
  const from = n.from;
  const fromName = useDisplayNameWithRemark(from?.id ?? '', from?.name ?? '');
  const toName = useDisplayNameWithRemark(n.to?.id ?? '', n.to?.name ?? '');
  if (from === null) return null;
  const text = n.comment?.content ?? '';
  // A comment's stickers are said as in every other quote of a comment.
  const stickers = (n.comment?.emojis.length ?? 0) > 0 ? STICKER_TEXT : '';
  const action = notificationActionParts(n, readerId, toName);
  const showsText = action.showsComment && text !== '';
  return (
    <div
      className={`qn-row qn-row--split${from.isAI ? '' : ' qn-row--person'}`}
      data-testid="notification-row"
    >
      <button
        type="button"
        className="qn-row__avatar-tap"
        aria-label={`${fromName}的主页`}
        onClick={() => {
          if (from.id !== '') onOpenUser(from.id);
        }}
      >
        <span className="qn-row__avatar">
          {from.avatar !== '' ? <img src={from.avatar} alt="" /> : takeCharacters(from.name, 1)}
        </span>
      </button>
      <button type="button" className="qn-row__main" onClick={() => onOpen(n)}>
        <span className="qn-row__body">
          <span className="qn-row__name">{fromName}</span>
          <span className="qn-row__action">
            {action.lead}
            {action.gone !== '' ? <span className="qn-row__gone">{action.gone}</span> : null}
            {showsText ? (
              <MentionText
                text={text}
                mentions={n.comment?.mentions ?? []}
                currentUserId={readerId}
                summonIndex={n.comment?.summonSelfAvatarMentionIndex}
              />
            ) : null}
            {action.showsComment ? stickers : null}
          </span>
          <NotificationTime n={n} />
        </span>
        <Thumb n={n} />
      </button>
    </div>
  );
});

const FollowRow = memo(function FollowRow({
  n,
  onOpen,
}: {
  n: MomentsNotificationModel;
  onOpen: (n: MomentsNotificationModel) => void;
}) {
  if (n.from === null) return null;
  return (
    <button
      type="button"
      className="qn-row qn-row--follow"
      data-testid="notification-row"
      onClick={() => onOpen(n)}
    >
      <span className="qn-row__avatar">
        {n.from.avatar !== '' ? <img src={n.from.avatar} alt="" /> : takeCharacters(n.from.name, 1)}
      </span>
      <span className="qn-row__body">
        <span className="qn-row__name">
          <RemarkedName userId={n.from.id} name={n.from.name} />
        </span>
        <span className="qn-row__action">开始关注你了</span>
        <NotificationTime n={n} />
      </span>
    </button>
  );
});

/**
 * A row's key: per notification. One post can have several, and so can one follower (a follow, an
 * unfollow and a follow again): a follow row goes by its follower and its time.
 */
const rowKey = (list: NotificationList, n: MomentsNotificationModel, i: number): string =>
  list === 'system' ? `system_${n.from?.id ?? i}_${n.createdAt}` : notificationKey(n);

/**
 * The rows of a list that has some, and its footer: only the rows in view and a margin are in the page,
 * and the next page is asked for once the end comes within 200 design px.
 */
function NotificationRows({
  list,
  page,
  services,
  onOpen,
  onOpenUser,
}: {
  list: NotificationList;
  page: NotificationPageData;
  services: MomentsNotificationServices;
  onOpen: (n: MomentsNotificationModel) => void;
  onOpenUser: (userId: string) => void;
}) {
  const notifier = services.notifier;
  const readerId = services.currentUserId();
  // A notification without its sender draws nothing: it takes no place in the list.
  const items = useMemo(() => page.items.filter((n) => n.from !== null), [page.items]);
  const anchor = useRef<HTMLDivElement>(null);
  // The list whose next page this view asked for; a tab switch hands the view another list.
  const asked = useRef<NotificationList | null>(null);
  // The list and the place it was at when its last next page failed: asked for again by the reader's next
  // scroll, not by the rows the failure drew again, which would ask at every frame while offline.
  const failedAt = useRef<{ list: NotificationList; offset: number } | null>(null);
  // One key function per list of rows: handed a new one, the virtualiser lays out every row again.
  const getItemKey = useCallback(
    (i: number) => {
      const n = items[i];
      return n ? rowKey(list, n, i) : i;
    },
    [items, list],
  );
  const virtualizer = useShownVirtualizer({
    // Each row ends in a 0.5 px divider.
    measureElement: measureShownElementUnrounded,
    count: items.length,
    getScrollElement: () => anchor.current?.closest<HTMLElement>('.zu-refresh-list') ?? null,
    estimateSize: () => scaleByWidth(list === 'system' ? 96 : 100),
    overscan: 6,
    initialRect: { width: scaleByWidth(414), height: scaleByWidth(896) },
    getItemKey,
    onChange: (instance) => {
      const nearEnd = roomBelowView(instance) <= scaleByWidth(LOAD_MORE_BEFORE_END);
      if (!nearEnd) {
        asked.current = null;
        return;
      }
      if (asked.current === list || !notifier.canLoadMore(list)) return;
      const failed = failedAt.current;
      if (failed?.list === list && heldAfterFailure(instance, failed.offset)) return;
      asked.current = list;
      failedAt.current = null;
      void notifier.loadMore(list).finally(() => {
        if (asked.current === list) asked.current = null;
        if (notifier.state[list].error) failedAt.current = { list, offset: instance.scrollOffset ?? 0 };
      });
    },
  });
  useEndJudgedOnRows(virtualizer, items.length);
  return (
    <div className="qn-rows">
      <div ref={anchor} className="qn-rows__window" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const n = items[item.index];
          if (!n) return null;
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="qn-slot"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {list === 'system' ? (
                <FollowRow n={n} onOpen={onOpen} />
              ) : (
                <NotificationRow n={n} readerId={readerId} onOpen={onOpen} onOpenUser={onOpenUser} />
              )}
            </div>
          );
        })}
      </div>
      {page.isLoadingMore ? (
        <div className="qn-foot">
          <LoadingIndicatorView />
        </div>
      ) : !page.hasMore ? (
        <div className="qn-end"> - THE END -</div>
      ) : (
        <div className="qn-gap" />
      )}
    </div>
  );
}

/**
 * What a list shows while its first page loads: five rows in the shape of a like or comment row (their
 * dividers between them), or eight in the shape of a follow row on the follows tab.
 */
function NotificationSkeleton({ list }: { list: NotificationList }) {
  if (list === 'system')
    return (
      <SkeletonList
        className="qn-skeleton qn-skeleton--system"
        itemCount={8}
        itemBuilder={() => (
          <div className="qn-skeleton__row">
            <SkeletonBox width={48} height={48} radius={12} />
            <div className="qn-skeleton__lines">
              <SkeletonBox width={140} height={14} radius={6} />
              <div className="qn-skeleton__pair">
                <SkeletonBox
                  width={Number.POSITIVE_INFINITY}
                  height={14}
                  radius={6}
                  className="qn-skeleton__grow"
                />
                <SkeletonBox width={56} height={12} radius={6} className="qn-skeleton__fixed" />
              </div>
            </div>
          </div>
        )}
      />
    );
  return (
    <SkeletonList
      className="qn-skeleton"
      itemCount={5}
      itemBuilder={() => (
        <div className="qn-skeleton__row">
          <SkeletonBox width={48} height={48} radius={12} />
          <div className="qn-skeleton__lines">
            <SkeletonBox width={100} height={16} />
            <SkeletonBox width={Number.POSITIVE_INFINITY} height={14} />
            <SkeletonBox width={80} height={12} />
          </div>
          <SkeletonBox width={50} height={50} radius={8} className="qn-skeleton__fixed" />
        </div>
      )}
    />
  );
}

/** One list: skeleton, failure, empty text, rows, paging near the end, and the pull (a button here). */
export function NotificationListView({
  list,
  page,
  services,
  entryFrom = 'notification',
}: {
  list: NotificationList;
  page: NotificationPageData;
  services: MomentsNotificationServices;
  entryFrom?: string;
}) {
  const nav = useService(AppNavigation);
  const notifier = services.notifier;
  const open = useCallback(
    (n: MomentsNotificationModel) => {
      if (list === 'system') {
        const id = n.from?.id ?? '';
        if (id === '') ToastUtil.show('未找到对应用户');
        else void nav.push(RouteLocations.profile({ userId: id }));
        return;
      }
      const location = notificationPostLocation(n, entryFrom);
      if (location === null) ToastUtil.show('未找到对应的内容');
      else void nav.push(location);
    },
    [list, nav, entryFrom],
  );
  const openUser = useCallback((userId: string) => void nav.push(RouteLocations.profile({ userId })), [nav]);
  const refresh = () =>
    list === 'collapsedComments' ? notifier.refreshCollapsed() : notifier.refreshTab(list, list !== 'system');
  const failed = page.error !== null && page.items.length === 0;
  useRetryOnNetworkBack(failed && !page.isLoading, () => void refresh());
  if (page.isLoading && page.items.length === 0) return <NotificationSkeleton list={list} />;
  if (failed)
    return (
      <div className="qn-state">
        <LoadFailedView message={page.error ?? ''} onRetry={() => void refresh()} />
      </div>
    );
  // Empty, the tab still pulls: what came in since shows up without leaving the page.
  return (
    <PullToRefreshList onRefresh={refresh} className="qn-list" testId={`notification-list-${list}`}>
      {page.items.length === 0 ? (
        <div className={`qn-state qn-state--empty${list === 'system' ? ' qn-state--system' : ''}`}>
          <EmptyStateView message={emptyTexts[list]} image={<EmptyNotificationPicture list={list} />} />
        </div>
      ) : (
        <NotificationRows list={list} page={page} services={services} onOpen={open} onOpenUser={openUser} />
      )}
    </PullToRefreshList>
  );
}

/**
 * One tab's content: on the comments tab the entry bar of the folded mentions above its list, while the
 * list has rows or, without them, while there are folded mentions. Its list reads the notifier only while
 * its tab is the one shown.
 */
function NotificationTabView({
  list,
  services,
}: {
  list: NotificationList;
  services: MomentsNotificationServices;
}) {
  const nav = useService(AppNavigation);
  // Under a post opened from a row, or behind another tab, the list draws nothing for a change; shown
  // again, that moment's.
  const state = useShownBehavior(services.notifier);
  return (
    <>
      {list === 'comments' &&
      (state.comments.items.length > 0 || state.collapsedComments.items.length > 0) ? (
        <button
          type="button"
          className="qn-collapsed"
          onClick={() => void nav.push(RoutePath.postCollapsedComments.fullPath)}
        >
          <span>未互关用户的@已折叠</span>
          <span aria-hidden="true">›</span>
        </button>
      ) : null}
      <NotificationListView list={list} page={state[list]} services={services} />
    </>
  );
}

/** The notifications page: comments and mentions, likes, follows. */
export function MomentsNotificationsPage({ tabIndex }: { tabIndex?: string }) {
  const services = useService(MomentsNotificationServices);
  const [tab, setTab] = useState<NotificationTab>(() => tabOfIndex(tabIndex));
  const counts = {
    comments: useBehavior(services.badge.commentCount),
    likes: useBehavior(services.badge.likeCount),
    system: useBehavior(services.badge.systemCount),
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tab the page opened on, once
  useEffect(() => {
    void services.notifier.showTab(tab);
  }, []);
  const select = (next: NotificationTab) => {
    if (next === tab) return;
    setTab(next);
    void services.notifier.showTab(next);
  };
  return (
    <KitPage testId="moments-notifications-page">
      <div className="qn-top">
        <BackWidget />
        <div className="qn-tabs" role="tablist">
          {tabs.map((t) => (
            <button
              key={t.tab}
              type="button"
              role="tab"
              aria-selected={t.tab === tab}
              className={`qn-tab${t.tab === tab ? ' qn-tab--on' : ''}`}
              onClick={() => select(t.tab)}
            >
              {t.title}
              {counts[t.tab] >= 1 ? <span className="qn-pill">{countPillText(counts[t.tab])}</span> : null}
            </button>
          ))}
        </div>
      </div>
      {/* Each tab shown so far keeps its list (and its scroll place) while another tab shows. */}
      <KeptTabPanels tabs={tabKeys} selected={tab} className="qn-panels">
        {(t) => <NotificationTabView list={listOfTab[t]} services={services} />}
      </KeptTabPanels>
    </KitPage>
  );
}

/** The mentions by users who do not follow each other with the reader. */
export function MomentsCollapsedMentionsPage() {
  const services = useService(MomentsNotificationServices);
  const state = useShownBehavior(services.notifier);
  useEffect(() => {
    void services.notifier.loadCollapsed();
  }, [services]);
  return (
    <KitPage testId="moments-collapsed-page">
      {/* White like the list under it, as the notifications page's own bar. */}
      <KitTopBar title="未互关用户的 @" backgroundColor="var(--zu-white)" />
      <div className="qn-body">
        <NotificationListView
          list="collapsedComments"
          page={state.collapsedComments}
          services={services}
          entryFrom="collapsedComment"
        />
      </div>
    </KitPage>
  );
}
