import './home.css';
import type { ReactVirtualizer } from '@tanstack/react-virtual';
import {
  actionsScrollResetProvider,
  afterNextPaint,
  feedRetapCounterProvider,
  previewManager,
  RouteLocations,
  RoutePath,
} from 'quon_shared';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import {
  AppNavigation,
  PageActiveScope,
  SingleFlight,
  useBehavior,
  usePageActive,
  usePageActivity,
  useProvider,
  useService,
} from 'zu_core';
import { feedTabAnalyticsProvider } from 'zu_services';
import {
  EmptyStateView,
  LoadFailedView,
  lazyView,
  measureShownElement,
  type PullToRefreshHandle,
  PullToRefreshList,
  roomBelowView,
  SkeletonShimmer,
  scaleByWidth,
  useFlag,
  useRetryOnNetworkBack,
  useShownVirtualizer,
} from 'zu_widgets';
import type { MomentsFeedState } from '../feed/feedState';
import type { MomentsFeedController } from '../feed/MomentsFeedController';
import { useMomentsGuideChecks } from '../guides/GuideBubbles';
import {
  feedEventPageOf,
  MomentsFeedEventPage,
  MomentsServices,
  type MomentsSlotViews,
  useMomentsSlots,
} from '../MomentsServices';
import {
  type FeedPostActions,
  FeedPostItem,
  feedPostMediaKey,
  loadCopyBubble,
  loadLikersSheet,
  openPostImages,
} from '../post/FeedPostItem';
import { feedLaterLoad } from '../post/feedLaterLoad';
import { POST_MENU_FAILED_TEXT } from '../post/menuFailure';
import { PostExposure, SEEN_FRACTION } from '../post/PostExposure';
import { FeedVideoBlock, type FeedVideoParts, MaybeFeedVideoScope } from '../post/postVideo';
import type { MomentsListItemModel } from '../posts/postRecords';
import { useOwned } from '../views/useOwned';
import { homeFeeds, releaseFeeds, takeFeeds } from './earlyFeeds';
import { FeedReportCard } from './FeedReportCard';
import { blockedPostRows } from './postBlocks';

const LOAD_MORE_BEFORE_END = 200;
/** The list's foot while its next page loads; its code is asked for after the first frame. */
const loadLoadMoreFooter = feedLaterLoad('loadMoreFooter');
const LoadMoreFooter = lazyView(loadLoadMoreFooter, 'LoadMoreFooter');
/** Rows made beyond the screen, each way, once the list's first screen is on it. */
const OVERSCAN = 4;
const FROST_DISTANCE = 100;
/** The backdrop's height (design px, as in home.css). */
const BACKDROP_HEIGHT = 320;

/** Grey boxes in the shape of three posts while a list loads. */
export function FeedLoadingSkeleton() {
  // Boxes of fixed sizes drawn by the stylesheet rather than each with a style of its own: the landing
  // page's first frame draws them, and its render and style pass take them as plain elements.
  return (
    <div className="qmf-skeleton" data-testid="qmf-feed-skeleton" aria-busy="true">
      <SkeletonShimmer>
        {[0, 1, 2].map((i) => (
          <div key={i} className="qmf-skeleton__post">
            <span className="zu-skeleton-box qmf-skeleton__face" />
            <div className="qmf-skeleton__lines">
              <span className="zu-skeleton-box qmf-skeleton__line" />
              <span className="zu-skeleton-box qmf-skeleton__line qmf-skeleton__line--full" />
              <span className="zu-skeleton-box qmf-skeleton__line qmf-skeleton__line--long" />
              <span className="zu-skeleton-box qmf-skeleton__picture" />
            </div>
          </div>
        ))}
      </SkeletonShimmer>
    </div>
  );
}

/** What the clone is doing while the Actions list is still empty, one line every 5 s. */
export const MEMORY_INIT_LINES: readonly (readonly [string, string])[] = [
  ['Quon', '正在初始化你的记忆'],
  ['你的分身', '正在深度理解和对齐你的记忆'],
  ['你的分身', '正在浏览Quon整个世界的内容'],
  ['你的分身', '正在根据记忆筛选你感兴趣的内容'],
];
export const MEMORY_INIT_LINE_MS = 5000;

/** The empty Actions list: the clone's memory is being set up. */
function MemoryInitLines() {
  const [index, setIndex] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setIndex((i) => (i + 1) % MEMORY_INIT_LINES.length), MEMORY_INIT_LINE_MS);
    return () => clearInterval(timer);
  }, []);
  const [subject, phrase] = MEMORY_INIT_LINES[index] ?? MEMORY_INIT_LINES[0];
  return (
    <div className="qmf-memory-init" data-testid="qmf-memory-init">
      <div className="qmf-memory-init__orb" aria-hidden="true" />
      <p key={index} className="qmf-memory-init__line" aria-live="polite">
        「 <strong className="qmf-memory-init__subject">{subject}</strong> {phrase} 」
      </p>
    </div>
  );
}

function Divider({ text }: { text: string }) {
  return (
    <div className="qmf-divider">
      <span className="qmf-divider__line" />
      <span>{text}</span>
      <span className="qmf-divider__line" />
    </div>
  );
}

interface FeedListProps {
  readonly feed: MomentsFeedController;
  readonly actions: FeedPostActions;
  readonly slots: MomentsSlotViews;
  readonly active: boolean;
  readonly onOffset: (offset: number) => void;
  /** The tab's pull-to-refresh, while its list (or its empty view) is on screen. */
  readonly refresher: React.RefObject<PullToRefreshHandle | null>;
}

/** One feed tab: its loading, failure and empty views, or the virtualised list of its posts. */
const FeedList = memo(function FeedList({
  feed,
  actions,
  slots,
  active,
  onOffset,
  refresher,
}: FeedListProps) {
  const state = useBehavior(feed);
  useRetryOnNetworkBack(state.status === 'error', () => void feed.refresh());
  if (state.status === 'loading') return <FeedLoadingSkeleton />;
  if (state.status === 'error')
    return (
      <div className="qmf-tab-state">
        <LoadFailedView message="请检查网络是否正常连接" onRetry={() => void feed.refresh()} />
      </div>
    );
  const value = state.value;
  if (value.posts.length === 0)
    return (
      <PullToRefreshList
        ref={refresher}
        onRefresh={() => feed.refresh()}
        className="qmf-list"
        testId={`qmf-${feed.kind}-list`}
      >
        <div className="qmf-list__top" />
        {feed.kind === 'actions' ? (
          <MemoryInitLines />
        ) : (
          <div className="qmf-tab-state">
            <EmptyStateView message="暂无内容" />
          </div>
        )}
      </PullToRefreshList>
    );
  return (
    <PostRows
      feed={feed}
      actions={actions}
      slots={slots}
      active={active}
      onOffset={onOffset}
      refresher={refresher}
    />
  );
});

interface ListHeadProps {
  readonly feed: MomentsFeedController;
  readonly report: MomentsFeedState['report'];
  readonly isLoading: boolean;
  readonly since: MomentsFeedState['lastReportRefreshTime'];
}

/** The list's first row: the clone's report above Actions, the line above Space. */
const ListHead = memo(function ListHead({ feed, report, isLoading, since }: ListHeadProps) {
  return feed.kind === 'actions' ? (
    <div className="qmf-list__head">
      <FeedReportCard
        report={report}
        isLoading={isLoading}
        since={since}
        onRefresh={() => void feed.refreshReport()}
      />
      <Divider text="以下是你分身点赞、评论过的帖子" />
    </div>
  ) : (
    <div className="qmf-list__head qmf-list__head--space">
      <Divider text="以下是全网你可能感兴趣的帖子" />
    </div>
  );
});

/**
 * False until the frame after the first rows came: the list's first commit makes only the rows on screen
 * (fewer rows to render, lay out and paint before the first post shows), the rows beyond follow once it
 * has been drawn.
 */
function useRowsBeyondScreenAfterFirstFrame(shown: boolean): boolean {
  const [beyond, setBeyond] = useState(false);
  useEffect(() => {
    if (beyond || !shown) return;
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setBeyond(true));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [beyond, shown]);
  return beyond;
}

function PostRows({ feed, actions, slots, active, onOffset, refresher }: FeedListProps) {
  const state = useBehavior(feed);
  const value = state.status === 'data' ? state.value : undefined;
  const posts = value?.posts ?? [];
  const anchor = useRef<HTMLDivElement>(null);
  const count = posts.length + 2;
  const lastOffset = useRef(0);
  const loadRequested = useRef(false);
  /** Where the list was when its last next page failed; null once a page came or was asked for again. */
  const failedAt = useRef<number | null>(null);
  const beyondScreen = useRowsBeyondScreenAfterFirstFrame(value !== undefined && active);
  const [, drawNow] = useReducer((n: number) => n + 1, 0);
  // One key function for as long as the posts are the same: handed a new one, the virtualiser lays out
  // every row of the list again, and each render that brings a row in would pay for that.
  const getItemKey = useCallback(
    (i: number) => (i === 0 ? 'top' : i === posts.length + 1 ? 'footer' : (posts[i - 1]?.id ?? i)),
    [posts],
  );
  const virtualizer = useShownVirtualizer({
    // The virtualiser places the rows and sizes the list itself: a scroll step that keeps the same rows
    // draws nothing, the list draws again only when rows come in or go.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    measureElement: measureShownElement,
    count,
    getScrollElement: () => anchor.current?.closest<HTMLElement>('.zu-refresh-list') ?? null,
    estimateSize: (i) =>
      scaleByWidth(i === 0 ? (feed.kind === 'actions' ? 140 : 50) : i === count - 1 ? 60 : 260),
    overscan: beyondScreen ? OVERSCAN : 0,
    // The rows come and go a block at a time (postBlocks.ts): between the blocks a row's edge draws no row.
    rangeExtractor: blockedPostRows,
    // A scroll step's render is left to React's own pace, after the step's frame, instead of inside the
    // scroll event: a block coming in lands beyond the screen, in the overscan, and the step's frame is
    // not held up by its posts. A step that finds rows in view not in the page (a jump to the top, a fling
    // past the overscan) draws them in the event itself, below.
    useFlushSync: false,
    initialRect: { width: scaleByWidth(414), height: scaleByWidth(896) },
    getItemKey,
    onChange: (instance, sync) => {
      // The rows in the page are those the virtualiser holds elements of.
      const range = instance.range;
      if (sync && range)
        for (let i = range.startIndex; i <= range.endIndex; i++)
          if (!instance.elementsCache.has(getItemKey(i))) {
            flushSync(drawNow);
            break;
          }
      const offset = instance.scrollOffset ?? 0;
      if (Math.abs(offset - lastOffset.current) >= 2) {
        lastOffset.current = offset;
        onOffset(offset);
      }
      if (roomBelowView(instance) > scaleByWidth(LOAD_MORE_BEFORE_END)) {
        loadRequested.current = false;
        return;
      }
      const now = feed.value;
      if (!now?.hasMore || now.isLoadingMore) {
        if (feed.kind === 'space') loadRequested.current = false;
        return;
      }
      // A next page that failed is asked for again by the reader's next scroll, not by the rows the
      // failure drew again: the list would ask at every frame for as long as the network is gone.
      if (loadRequested.current || offset === failedAt.current) return;
      loadRequested.current = true;
      failedAt.current = null;
      // The next page is asked for in a task of its own after this scroll step: the request and the
      // loading row it draws are then not part of the step's frame.
      setTimeout(() => {
        void feed.loadMore().finally(() => {
          loadRequested.current = false;
          if (feed.value?.errorMessage) failedAt.current = instance.scrollOffset ?? 0;
        });
      }, 0);
    },
  });
  // The virtualiser draws the list again whenever the rows in view change, at each row edge a scroll step
  // crosses, while the rows in the page change only a block at a time and it places them itself: the
  // list's body is made again only when those rows, or what they show, change.
  const inPage = virtualizer.getVirtualIndexes();
  const rowsInPage = inPage.length > 0 ? `${inPage[0]}-${inPage[inPage.length - 1]}` : '';
  // biome-ignore lint/correctness/useExhaustiveDependencies: `rowsInPage` is what the rows drawn are read from
  return useMemo(() => {
    if (!value) return null;
    const top = (
      <ListHead
        feed={feed}
        report={value.report}
        isLoading={value.isLoading}
        since={value.lastReportRefreshTime}
      />
    );
    return (
      <PullToRefreshList
        ref={refresher}
        onRefresh={() => feed.refresh()}
        className="qmf-list"
        testId={`qmf-${feed.kind}-list`}
      >
        <MomentsFeedEventPage.Provider value={feedEventPageOf(feed.kind)}>
          <PageActiveScope active={active}>
            <MaybeFeedVideoScope posts={posts} active={active}>
              {(video) => (
                <VisibleRows
                  anchor={anchor}
                  virtualizer={virtualizer}
                  posts={posts}
                  count={count}
                  top={top}
                  value={value}
                  actions={actions}
                  video={video}
                  slots={slots}
                />
              )}
            </MaybeFeedVideoScope>
          </PageActiveScope>
        </MomentsFeedEventPage.Provider>
      </PullToRefreshList>
    );
  }, [rowsInPage, value, feed, refresher, posts, active, virtualizer, count, actions, slots]);
}

interface VisibleRowsProps {
  readonly anchor: React.RefObject<HTMLDivElement | null>;
  readonly virtualizer: ReactVirtualizer<HTMLElement, Element>;
  readonly posts: readonly MomentsListItemModel[];
  readonly count: number;
  readonly top: ReactNode;
  readonly value: MomentsFeedState;
  readonly actions: FeedPostActions;
  readonly video: FeedVideoParts | null;
  readonly slots: MomentsSlotViews;
}

/**
 * The rows in view, placed by the virtualiser. The list draws anew as rows come in or go, so a row's
 * props must stay the same objects while its post does: the actions with the video block are made once
 * per video scope state, and a row is drawn again only when its post (or its end marker) changes.
 */
function VisibleRows({
  anchor,
  virtualizer,
  posts,
  count,
  top,
  value,
  actions,
  video,
  slots,
}: VisibleRowsProps) {
  const session = video?.session;
  const autoplay = video?.autoplay;
  const keyToIndex = video?.keyToIndex;
  const rowActions = useMemo<FeedPostActions>(
    () =>
      session && autoplay && keyToIndex
        ? {
            ...actions,
            video: (post) => <FeedVideoBlock post={post} parts={{ session, autoplay, keyToIndex }} />,
          }
        : actions,
    [actions, session, autoplay, keyToIndex],
  );
  const { containerRef } = virtualizer;
  const place = useCallback(
    (node: HTMLDivElement | null) => {
      anchor.current = node;
      containerRef(node);
    },
    [anchor, containerRef],
  );
  return (
    <div ref={place} className="qmf-rows">
      {virtualizer.getVirtualItems().map((item) => {
        const i = item.index;
        let content: ReactNode;
        if (i === 0) content = top;
        else if (i === count - 1)
          content = value.isLoadingMore ? (
            <LoadMoreFooter />
          ) : (
            <div className="qmf-list__tail" data-more={value.hasMore} />
          );
        else {
          const post = posts[i - 1] as MomentsListItemModel;
          content = (
            <FeedPostItem
              post={post}
              mediaKey={feedPostMediaKey(post.id, i - 1)}
              actions={rowActions}
              slots={slots}
              endMarker={i === count - 2 && !value.hasMore}
              separator={i < count - 2}
            />
          );
        }
        return (
          <div key={item.key} data-index={i} ref={virtualizer.measureElement} className="qmf-row">
            {content}
          </div>
        );
      })}
    </div>
  );
}

function BellIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15zM10 20.5a2.2 2.2 0 0 0 4 0"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function Bell({ slots, onTap }: { slots: MomentsSlotViews; onTap: () => void }) {
  const [badge, setBadge] = useState<string | null>(null);
  useEffect(() => {
    const sub = slots.bellBadge?.subscribe(setBadge);
    return () => sub?.unsubscribe();
  }, [slots.bellBadge]);
  return (
    <button
      type="button"
      className="qmf-header__bell"
      onClick={onTap}
      aria-label={badge ? `互动消息，${badge}条未读` : '互动消息'}
    >
      <BellIcon />
      {badge !== null && (
        <span
          className={badge === '' ? 'qmf-badge qmf-badge--dot' : 'qmf-badge'}
          data-testid="qmf-bell-badge"
        >
          {badge}
        </span>
      )}
    </button>
  );
}

/** The post menu's code (its sheets, the block and report flows): asked for after the first frame. */
const loadPostMenu = feedLaterLoad('postMenu');
const loadPagerDrag = feedLaterLoad('pagerDrag');
const loadLinkOpener = feedLaterLoad('openLink');

type PagerDragCode = typeof import('./pagerDrag');
let pagerDragCode: PagerDragCode | undefined;

/** The swipe's code, asked for once the page's first frame is drawn, with the post menus' code. */
function usePagerDrag(drawn: boolean): PagerDragCode | undefined {
  const [code, setCode] = useState(pagerDragCode);
  useEffect(() => {
    if (!drawn || code) return;
    let live = true;
    // A page shown as it mounts counts as drawn at once: the code is asked for after its frame.
    const cancel = afterNextPaint(() => {
      for (const load of [loadPostMenu, loadCopyBubble, loadLikersSheet, loadLoadMoreFooter])
        void load().catch(() => undefined);
      loadPagerDrag()
        .then((m) => {
          pagerDragCode = m;
          if (live) setCode(m);
        })
        .catch(() => undefined);
    });
    return () => {
      live = false;
      cancel();
    };
  }, [drawn, code]);
  return code;
}

/** The moments home tab: Actions and Space side by side, swiped or picked in the frosted header. */
export function MomentsFeedHomePage() {
  // Built hidden ahead of the tab's tap, the page reads its first pages and draws its rows, but counts no
  // post as seen (no exposure, no guide) until the tap first shows it, and plays no video and makes no
  // rows beyond the screen until that frame is drawn (the tap draws the rows it has, nothing else).
  // Only this shell follows the page being shown or hidden: the page itself is not drawn again for a
  // switch of the home tabs.
  const pageActive = usePageActive();
  const everShownRef = useRef(pageActive);
  if (pageActive) everShownRef.current = true;
  const [everShown, setEverShown] = useState(pageActive);
  useEffect(() => {
    if (everShown || !pageActive) return;
    return afterNextPaint(() => setEverShown(true));
  }, [everShown, pageActive]);
  // The lists are the signed-in user's: an account switch keeps the home page, so another user's lists
  // are made anew (the Actions list is what that user's clone did) as the page shows again.
  const user = useService(MomentsServices).deps.currentUserId();
  return <FeedHome key={user} everShown={everShown} everShownRef={everShownRef} />;
}

const FeedHome = memo(function FeedHome({
  everShown,
  everShownRef,
}: {
  /** Whether the page's first frame on screen is drawn. */
  everShown: boolean;
  /** Whether the page has been shown (set at the render that shows it). */
  everShownRef: { readonly current: boolean };
}) {
  const services = useService(MomentsServices);
  const nav = useService(AppNavigation);
  const activity = usePageActivity();
  const slots = useMomentsSlots();
  const feeds = useOwned(() => takeFeeds(homeFeeds(services)), releaseFeeds);
  const feedsRef = useRef(feeds);
  feedsRef.current = feeds;
  const scrollResets = useProvider(actionsScrollResetProvider);
  const showInvite = useFlag('show_invitation');
  const [tab, setTab] = useState(0);
  const [spaceBuilt, setSpaceBuilt] = useState(false);
  const [offsets, setOffsets] = useState<[number, number]>([0, 0]);
  const [drag, setDrag] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // The header frosts over the first FROST_DISTANCE px and the backdrop moves out over its own height;
  // past both a list's offset changes nothing drawn here, so the page is not drawn anew for it.
  const shownOffsets = useRef<[number, number]>([0, 0]);
  const offsetOf = useCallback((index: 0 | 1, offset: number) => {
    const clamped = Math.min(Math.max(0, offset), scaleByWidth(BACKDROP_HEIGHT));
    if (shownOffsets.current[index] === clamped) return;
    const next: [number, number] = [...shownOffsets.current];
    next[index] = clamped;
    shownOffsets.current = next;
    setOffsets(next);
  }, []);
  const actionsOffset = useCallback((o: number) => offsetOf(0, o), [offsetOf]);
  const spaceOffset = useCallback((o: number) => offsetOf(1, o), [offsetOf]);
  const actionsRefresher = useRef<PullToRefreshHandle>(null);
  const spaceRefresher = useRef<PullToRefreshHandle>(null);
  const retaps = useProvider(feedRetapCounterProvider);
  useEffect(() => {
    const start = retaps.value;
    const sub = retaps.subscribe((count) => {
      if (count === start) return;
      // The tab bar's re-tap refreshes the list shown (one that is still loading or failed has no list to
      // pull) as a pull would, with a new tip; Actions first goes back to its top.
      if (shownTab.current === 0) {
        const refresher = actionsRefresher.current;
        if (refresher === null) return;
        pager.current?.querySelector('[data-testid="qmf-actions-list"]')?.scrollTo({ top: 0 });
        actionsOffset(0);
        void refresher.refresh();
      } else void spaceRefresher.current?.refresh();
    });
    return () => sub.unsubscribe();
  }, [retaps, actionsOffset]);

  const analytics = useProvider(feedTabAnalyticsProvider);
  const shownTab = useRef(0);
  const select = useCallback(
    (index: number) => {
      shownTab.current = index;
      setTab(index);
      if (index === 1) setSpaceBuilt(true);
      if (index === 0) analytics.switchToActions();
      else analytics.switchToSpace();
    },
    [analytics],
  );
  useEffect(() => {
    const start = scrollResets.value;
    const sub = scrollResets.subscribe((count) => {
      if (count === start) return;
      // After a publish: Actions is shown, back at its top, with the new post's first page. The post is in
      // Space too: a Space at its top reads its first page again, one the reader is down in stays as it is.
      if (shownTab.current !== 0) select(0);
      pager.current?.querySelector('[data-testid="qmf-actions-list"]')?.scrollTo({ top: 0 });
      void feedsRef.current?.actions.refresh();
      if (shownOffsets.current[1] === 0) void feedsRef.current?.space.refresh();
    });
    return () => sub.unsubscribe();
  }, [scrollResets, select]);

  const dragKit = usePagerDrag(everShown);

  // A post counts once per list, on the tab shown (the other tab's items are off screen).
  const exposures = useMemo(() => {
    const counter = (feed: () => MomentsFeedController | undefined) =>
      new PostExposure((postId) => {
        const posts = feed()?.value?.posts ?? [];
        const index = posts.findIndex((p) => p.id === postId);
        if (index >= 0) analytics.countViewedPost(posts[index]?.userId ?? '', postId, index + 1);
      });
    return [counter(() => feedsRef.current?.actions), counter(() => feedsRef.current?.space)] as const;
  }, [analytics]);
  const guideFlags = services.deps.guideFlags;
  const guideChecks = useMomentsGuideChecks(guideFlags);
  // The posts now shown fully, each with whether its guides were asked for: the observer also reports a
  // shown post's steps to its whole height and back, and its guides are asked for once each time it comes
  // fully into view, by the page on screen only: under a page over the feed (a see-through one leaves its
  // posts in view) a bubble would take its turn where nobody sees it. Such a post is asked for once that
  // page goes.
  const fullyShown = useRef(new Map<string, boolean>()).current;
  const askGuides = useCallback(() => {
    if (guideChecks === null || !activity.get()) return;
    for (const [postId, asked] of fullyShown) {
      if (asked) continue;
      fullyShown.set(postId, true);
      const feed = shownTab.current === 0 ? feedsRef.current?.actions : feedsRef.current?.space;
      const post = feed?.value?.posts.find((p) => p.id === postId);
      if (post) void guideChecks.checkPostGuides(post);
    }
  }, [guideChecks, fullyShown, activity]);
  useEffect(() => activity.subscribe(askGuides), [activity, askGuides]);
  // A menu's code and link load before its sheet opens: taps meanwhile join the menu under way. Another
  // home tab picked meanwhile gets no sheet over it.
  const [menus] = useState(() => new SingleFlight<void>());
  const actions: FeedPostActions = useMemo(
    () => ({
      open: (post) => void nav.push(RouteLocations.postDetail({ postId: post.id, entryFrom: 'feed' })),
      like: (post) =>
        services.like(post, { page: feedEventPageOf(shownTab.current ? 'space' : 'actions') }, guideChecks),
      menu: (post, source) => {
        // The tab's location as tapped: a tab picked while the code comes changes it at once, where the
        // page's activity may follow a render later.
        const at = nav.location;
        void menus.run(() =>
          loadPostMenu().then(
            ({ showPostMenu }) =>
              showPostMenu(services, post, {
                detail: false,
                navigation: nav,
                source,
                isPageShown: () => nav.location === at && activity.get(),
              }),
            // The next tap fetches the menu's code again.
            () => services.deps.toast(POST_MENU_FAILED_TEXT),
          ),
        );
      },
      openImages: (post, index, keys) => openPostImages(previewManager(), post.imageUrl, index, keys),
      openUser: (userId) => {
        if (userId !== '') void nav.push(RouteLocations.profile({ userId }));
      },
      openLink: (_post, url) => void loadLinkOpener().then(({ openLinkUrl }) => openLinkUrl(url)),
      seen: (postId, fraction) => {
        if (!everShownRef.current) return;
        exposures[shownTab.current]?.report(postId, fraction);
        if (fraction < SEEN_FRACTION) {
          fullyShown.delete(postId);
          return;
        }
        if (!fullyShown.has(postId)) fullyShown.set(postId, false);
        askGuides();
      },
      writeGuideFlag: (key, userId) => void guideFlags?.markShown(key, userId),
    }),
    [nav, activity, services, exposures, guideChecks, guideFlags, everShownRef, fullyShown, menus, askGuides],
  );

  const t = tab;
  const headerOffset = offsets[t] ?? 0;
  const frost = Math.min(1, Math.max(0, headerOffset / scaleByWidth(FROST_DISTANCE)));
  const translate = `calc(${-t * 100}% + ${drag}px)`;
  return (
    <div className="qmf-home" data-testid="moments-tab-page">
      <div
        className="qmf-home__backdrop"
        style={{ transform: `translateY(${-Math.max(0, headerOffset)}px)` }}
        aria-hidden="true"
      />
      <header
        className="qmf-header"
        style={{
          backdropFilter: frost > 0 ? `blur(${20 * frost}px)` : undefined,
          WebkitBackdropFilter: frost > 0 ? `blur(${20 * frost}px)` : undefined,
          ['--qmf-frost' as string]: String(0.9 * frost),
        }}
        data-frosted={frost >= 1}
      >
        <div className="qmf-header__row">
          <div className="qmf-header__tabs" role="tablist" aria-label="动态">
            {(['Actions', 'Space'] as const).map((label, i) => (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={t === i}
                className="qmf-header__tab"
                style={{ opacity: 0.3 + 0.7 * (t === i ? 1 : 0) }}
                onClick={() => select(i)}
              >
                {label}
              </button>
            ))}
          </div>
          <span className="qmf-header__space" />
          {showInvite && (
            <button
              type="button"
              className="qmf-header__invite"
              onClick={() => void nav.push(RoutePath.inviteCode.fullPath)}
            >
              邀请朋友
            </button>
          )}
          <Bell
            slots={slots}
            onTap={() => void nav.push(RouteLocations.postNotifications({ tabIndex: 0 }))}
          />
        </div>
      </header>
      {dragKit ? (
        <dragKit.PagerDrag
          target={pager}
          page={tab}
          onMove={setDrag}
          onEnd={(page) => {
            setDrag(0);
            select(page);
          }}
        />
      ) : null}
      <div className="qmf-pager" ref={pager} data-dragging={drag !== 0}>
        <div className="qmf-pager__track" style={{ transform: `translateX(${translate})` }}>
          <section className="qmf-pager__page" aria-label="Actions" aria-hidden={t !== 0}>
            {feeds ? (
              <FeedTab
                feed={feeds.actions}
                actions={actions}
                slots={slots}
                active={everShown && t === 0}
                onOffset={actionsOffset}
                refresher={actionsRefresher}
              />
            ) : (
              <FeedLoadingSkeleton />
            )}
          </section>
          <section className="qmf-pager__page" aria-label="Space" aria-hidden={t !== 1}>
            {feeds && (spaceBuilt || t === 1) ? (
              <FeedTab
                feed={feeds.space}
                actions={actions}
                slots={slots}
                active={everShown && t === 1}
                onOffset={spaceOffset}
                refresher={spaceRefresher}
              />
            ) : null}
          </section>
        </div>
      </div>
    </div>
  );
});

/** A tab's list with the actions of its video scope, when it has one. */
function FeedTab(props: FeedListProps) {
  return <FeedList {...props} />;
}
