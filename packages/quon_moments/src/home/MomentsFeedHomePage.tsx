import './home.css';
import {
  actionsScrollResetProvider,
  afterNextPaint,
  feedRetapCounterProvider,
  previewManager,
  RouteLocations,
  RoutePath,
} from 'quon_shared';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AppNavigation,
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
  type PullToRefreshHandle,
  PullToRefreshList,
  SkeletonShimmer,
  scaleByWidth,
  useFlag,
} from 'zu_widgets';
import type { MomentsFeedController } from '../feed/MomentsFeedController';
import { useMomentsGuideChecks } from '../guides/GuideBubbles';
import { MomentsServices, type MomentsSlotViews, useMomentsSlots } from '../MomentsServices';
import type { FeedPostActions } from '../post/FeedPostItem';
import { feedLaterLoad } from '../post/feedLaterLoad';
import { loadCopyBubble, loadLikersSheet, openPostImages } from '../post/feedPostTaps';
import { POST_MENU_FAILED_TEXT } from '../post/menuFailure';
import { PostExposure, SEEN_FRACTION } from '../post/PostExposure';
import { useOwned } from '../views/useOwned';
import { homeFeeds, releaseFeeds, takeFeeds } from './earlyFeeds';
import type { FeedListProps } from './feedPostRows';

const loadLoadMoreFooter = feedLaterLoad('loadMoreFooter');
/**
 * The lists' rows: fetched once the page's first frame is drawn (`preload`), so that a list whose posts
 * come after that draws them in the render that brings them; a list with posts before it shows its loading
 * view until the rows' code is in. Not through the later code's chunk: that would be one more fetch, and
 * one more task, before the rows' own, in the stretch where the feed's first answer comes.
 */
const PostRows = lazyView(() => import('./feedPostRows'), 'PostRows', {
  loading: () => <FeedLoadingSkeleton />,
  failed: (retry) => (
    <div className="qmf-tab-state">
      <LoadFailedView message="请检查网络是否正常连接" onRetry={retry} />
    </div>
  ),
});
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

type PagerDragCode = typeof import('./pagerDrag');
let pagerDragCode: PagerDragCode | undefined;

/** The swipe's code, asked for once the page's first frame is drawn, with the rows' and the post menus' code. */
function usePagerDrag(drawn: boolean): PagerDragCode | undefined {
  const [code, setCode] = useState(pagerDragCode);
  useEffect(() => {
    if (!drawn || code) return;
    let live = true;
    // A page shown as it mounts counts as drawn at once: the code is asked for after its frame.
    const cancel = afterNextPaint(() => {
      for (const load of [
        PostRows.preload,
        loadPostMenu,
        loadCopyBubble,
        loadLikersSheet,
        loadLoadMoreFooter,
      ])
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
  // The posts now shown fully: the observer also reports a shown post's steps to its whole height and
  // back, and its guides are asked for once each time it comes fully into view.
  const fullyShown = useRef(new Set<string>()).current;
  // A menu's code and link load before its sheet opens: taps meanwhile join the menu under way. Another
  // home tab picked meanwhile gets no sheet over it.
  const [menus] = useState(() => new SingleFlight<void>());
  const actions: FeedPostActions = useMemo(
    () => ({
      open: (post) => void nav.push(RouteLocations.postDetail({ postId: post.id, entryFrom: 'feed' })),
      like: (post) => {
        if (post.id === '') return;
        const liking = !post.isLikedBySelf;
        services.likes
          .toggleLike(post.id)
          // A like that went through offers the inner-thought guide over the post's heart.
          .then(() => (liking ? guideChecks?.checkHeartOsGuide(post.id) : undefined))
          .catch((error: unknown) => services.deps.logError?.(`操作失败: ${error}`));
      },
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
      openLink: (_post, url) => void nav.push(RouteLocations.webView({ url })),
      seen: (postId, fraction) => {
        if (!everShownRef.current) return;
        exposures[shownTab.current]?.report(postId, fraction);
        if (fraction < SEEN_FRACTION) {
          fullyShown.delete(postId);
          return;
        }
        if (guideChecks === null || fullyShown.has(postId)) return;
        fullyShown.add(postId);
        const feed = shownTab.current === 0 ? feedsRef.current?.actions : feedsRef.current?.space;
        const post = feed?.value?.posts.find((p) => p.id === postId);
        if (post) void guideChecks.checkPostGuides(post);
      },
      writeGuideFlag: (key, userId) => void guideFlags?.markShown(key, userId),
    }),
    [nav, activity, services, exposures, guideChecks, guideFlags, everShownRef, fullyShown, menus],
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
