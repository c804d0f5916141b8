import './profilePosts.css';
import type { Virtualizer } from '@tanstack/react-virtual';
import { openLinkUrl, previewManager, RouteLocations } from 'quon_shared';
import {
  Fragment,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { AppNavigation, useBehavior, useService } from 'zu_core';
import {
  EmptyStateView,
  LoadFailedView,
  LoadingIndicatorView,
  measureShownElement,
  SkeletonBox,
  SkeletonShimmer,
  scaleByWidth,
  UnsupportedContentStyle,
  UnsupportedContentView,
  useRetryOnNetworkBack,
  useShownVirtualizer,
} from 'zu_widgets';
import { AiSign } from '../comments/views/MentionText';
import { locateMentions } from '../mentions/mentionEngine';
import { openPostImages, PostImages } from '../post/FeedPostItem';
import { PostLinkCard } from '../post/PostLinkCard';
import { CommentIcon, HeartIcon } from '../post/postIconViews';
import { FeedVideoBlock, type FeedVideoParts, MaybeFeedVideoScope } from '../post/postVideo';
import type { MomentsListItemModel } from '../posts/postRecords';
import { useOwned } from '../views/useOwned';
import { postMonthDay, shortMentionName } from './postTexts';
import { type ProfilePostLists, type UserPostListNotifier, UserPostListState } from './userPostList';

const LOAD_FAILED_MESSAGE = '请检查网络是否正常连接';
const EMPTY_MESSAGE = '还没有发布任何内容';

/** Where a post of a profile's list opens: its detail page, told it came from a profile. */
export const profilePostLocation = (postId: string) =>
  RouteLocations.postDetail({ postId, entryFrom: 'profile' });

function ProfilePostDate({ publishAt }: { publishAt: string }) {
  const monthDay = postMonthDay(publishAt);
  if (!monthDay) return <span className="qpp-date qpp-date--raw">{publishAt}</span>;
  return (
    <span className="qpp-date" data-testid="profile-post-date">
      <span className="qpp-date__day">{monthDay.day}</span>
      <span className="qpp-date__month">{monthDay.month}月</span>
    </span>
  );
}

/** The text with its mentions in blue; a mention opens the mentioned user's profile. */
export function ProfilePostContent({
  post,
  openUser,
}: {
  post: MomentsListItemModel;
  openUser: (userId: string) => void;
}) {
  const text = post.content;
  const located = locateMentions(text, post.mentions);
  const parts: ReactNode[] = [];
  let at = 0;
  for (const l of located) {
    if (l.start > at) parts.push(<Fragment key={`t${at}`}>{text.slice(at, l.start)}</Fragment>);
    const name = l.mention.userName ?? '';
    const userId = (l.mention.userId ?? '').trim();
    parts.push(
      <button
        type="button"
        key={`m${l.start}`}
        className="qpp-mention"
        data-testid="profile-post-mention"
        onClick={(event) => {
          event.stopPropagation();
          if (userId !== '') openUser(userId);
        }}
      >
        {name !== '' ? `@${shortMentionName(name)}` : text.slice(l.start, l.end)}
        {l.mention.isAI ? <AiSign small /> : null}
      </button>,
    );
    at = l.end;
  }
  if (at < text.length) parts.push(<Fragment key={`t${at}`}>{text.slice(at)}</Fragment>);
  return (
    <div className="qpp-content" data-testid="profile-post-content">
      {parts}
    </div>
  );
}

/** The counts under a post; only shown, the detail page is where one likes and comments. */
function ProfilePostActionBar({ post }: { post: MomentsListItemModel }) {
  const liked = post.isLikedBySelf ? 'self' : post.isLikedBySelfAI ? 'clone' : 'none';
  return (
    <div className="qpp-actions" data-testid="profile-post-actions">
      <span
        className="qpp-actions__item qpp-actions__like"
        data-liked={liked}
        data-testid="profile-post-like"
      >
        <HeartIcon filled={liked !== 'none'} />
        {post.likeNum > 0 ? (
          <span className="qpp-actions__count" data-testid="profile-post-like-count">
            {post.likeNum}
          </span>
        ) : null}
      </span>
      {/* The post opens at a tap anywhere (its article's own tap, which this press reaches too); for a
          keyboard and a screen reader this is the button that opens it. */}
      <button
        type="button"
        className="qpp-actions__item qpp-actions__comments"
        aria-label="评论"
        disabled={!post.isDisplayable}
      >
        <CommentIcon />
        {post.commentNum > 0 ? <span className="qpp-actions__count">{post.commentNum}</span> : null}
      </button>
    </div>
  );
}

export interface ProfilePostItemProps {
  post: MomentsListItemModel;
  video: FeedVideoParts | null;
  open: (post: MomentsListItemModel) => void;
  openUser: (userId: string) => void;
  openLink: (url: string) => void;
}

/** One post of a profile: its day, its text and media, its counts. */
export const ProfilePostItem = memo(function ProfilePostItem({
  post,
  video,
  open,
  openUser,
  openLink,
}: ProfilePostItemProps) {
  const displayable = post.isDisplayable;
  const hasLink = post.linkPreview !== null;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the post opens by a tap anywhere; its link and pictures are buttons of their own.
    <article
      className="qpp-post"
      data-testid="profile-post"
      data-post-id={post.id}
      data-openable={displayable}
      onClick={displayable ? () => open(post) : undefined}
    >
      <div className="qpp-post__row">
        <div className="qpp-post__date">
          <ProfilePostDate publishAt={post.publishAt} />
        </div>
        <div className="qpp-post__body">
          {displayable ? (
            <>
              {post.content !== '' ? <ProfilePostContent post={post} openUser={openUser} /> : null}
              {hasLink ? (
                <PostLinkCard link={post.link} preview={post.linkPreview} onOpen={openLink} />
              ) : null}
              {post.imageUrl.length > 0 ? (
                // biome-ignore lint/a11y/noStaticElementInteractions: stops a picture's tap from opening the post.
                // biome-ignore lint/a11y/useKeyWithClickEvents: the pictures are buttons.
                <div className="qpp-post__images" onClick={(e) => e.stopPropagation()}>
                  <PostImages
                    post={post}
                    mediaKey={`profile-post:${post.id}`}
                    open={(index, keys) => openPostImages(previewManager(), post.imageUrl, index, keys)}
                  />
                </div>
              ) : null}
              {post.videos.length > 0 ? (
                // biome-ignore lint/a11y/noStaticElementInteractions: the video takes its own taps.
                // biome-ignore lint/a11y/useKeyWithClickEvents: the player has its own controls.
                <div className="qpp-post__video" onClick={(e) => e.stopPropagation()}>
                  <FeedVideoBlock post={post} parts={video} />
                </div>
              ) : null}
            </>
          ) : (
            <UnsupportedContentView
              message={post.unsupportedText}
              style={UnsupportedContentStyle.block}
              testId="profile-post-unsupported"
            />
          )}
          <ProfilePostActionBar post={post} />
        </div>
      </div>
      <div className="qpp-post__divider" />
    </article>
  );
});

/** The estimated heights of a post row and of the tail, in design px, until a row is measured. */
const POST_ESTIMATE = 220;
const TAIL_ESTIMATE = 120;

/**
 * Where the list starts in its scroller (below the profile's header), taken when the scroller's content
 * changes size: a ResizeObserver's callback runs once the browser has laid out, so reading there is free.
 */
function useScrollMargin(anchor: RefObject<HTMLDivElement | null>): number {
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const list = anchor.current;
    const scroller = list?.closest<HTMLElement>('.zu-refresh-list');
    if (!list || !scroller || typeof ResizeObserver === 'undefined') return;
    const take = () => {
      const top =
        list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setMargin(Math.max(0, Math.round(top)));
    };
    const observer = new ResizeObserver(take);
    observer.observe(scroller);
    for (const child of Array.from(scroller.children)) if (child !== list) observer.observe(child);
    return () => observer.disconnect();
  }, [anchor]);
  return margin;
}

/**
 * The loaded posts inside the profile's own scroller: only the rows near the view are in the page (the
 * virtual list takes the page's scroll element as its scroller and starts below the header), with the
 * footer spinner while a further page loads and room under a short list to scroll the header off.
 */
export function ProfilePostList({ state }: { state: UserPostListState }) {
  const nav = useService(AppNavigation);
  // Stable for the list's life, so a changed post draws only its own item.
  const { open, openUser, openLink } = useMemo(
    () => ({
      open: (post: MomentsListItemModel) => void nav.push(profilePostLocation(post.id)),
      openUser: (userId: string) => void nav.push(RouteLocations.profile({ userId })),
      openLink: (url: string) => void openLinkUrl(url),
    }),
    [nav],
  );
  const anchor = useRef<HTMLDivElement>(null);
  const scrollMargin = useScrollMargin(anchor);
  const posts = state.items;
  const count = posts.length + 1;
  // One key function per list of rows: handed a new one, the virtualiser lays out every row again.
  const getItemKey = useCallback(
    (i: number) => (i === count - 1 ? 'tail' : (posts[i]?.id ?? i)),
    [posts, count],
  );
  const virtualizer = useShownVirtualizer({
    measureElement: measureShownElement,
    count,
    getScrollElement: () => anchor.current?.closest<HTMLElement>('.zu-refresh-list') ?? null,
    estimateSize: (i) => scaleByWidth(i === count - 1 ? TAIL_ESTIMATE : POST_ESTIMATE),
    overscan: 4,
    scrollMargin,
    initialRect: { width: scaleByWidth(414), height: scaleByWidth(896) },
    getItemKey,
  });
  return (
    <MaybeFeedVideoScope posts={posts} active>
      {(video) => (
        <VisibleRows
          anchor={anchor}
          virtualizer={virtualizer}
          state={state}
          video={video}
          open={open}
          openUser={openUser}
          openLink={openLink}
        />
      )}
    </MaybeFeedVideoScope>
  );
}

interface VisibleRowsProps extends Omit<ProfilePostItemProps, 'post'> {
  readonly anchor: RefObject<HTMLDivElement | null>;
  readonly virtualizer: Virtualizer<HTMLElement, Element>;
  readonly state: UserPostListState;
}

/** The rows in view; a row's props stay the same objects while its post does, so a scroll step redraws none. */
function VisibleRows({ anchor, virtualizer, state, video, open, openUser, openLink }: VisibleRowsProps) {
  const posts = state.items;
  const count = posts.length + 1;
  const n = posts.length;
  // A short list still scrolls far enough for the header to go.
  const room = `calc(clamp(1rem, ${Math.max(0, 1 - 0.1 * n) * 100}dvh, 100dvh) + env(safe-area-inset-bottom))`;
  const margin = virtualizer.options.scrollMargin;
  return (
    <div
      ref={anchor}
      className="qpp-list"
      data-testid="profile-post-list"
      data-count={n}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const i = item.index;
        let content: ReactNode;
        let className = 'qpp-row';
        if (i === count - 1)
          content = state.isLoadingMore ? (
            <div className="qpp-footer" data-testid="profile-post-loading-more">
              <LoadingIndicatorView />
            </div>
          ) : (
            <div className="qpp-room" style={{ height: room }} />
          );
        else {
          className = i === 0 ? 'qpp-row qpp-entry qpp-entry--first' : 'qpp-row qpp-entry';
          content = (
            <ProfilePostItem
              post={posts[i] as MomentsListItemModel}
              video={video}
              open={open}
              openUser={openUser}
              openLink={openLink}
            />
          );
        }
        return (
          <div
            key={item.key}
            data-index={i}
            ref={virtualizer.measureElement}
            className={className}
            style={{ transform: `translateY(${item.start - margin}px)` }}
          >
            {content}
          </div>
        );
      })}
    </div>
  );
}

function PostListSkeleton() {
  const row = (key: string) => (
    <div key={key} className="qpp-skeleton__row">
      <span className="qpp-skeleton__date">
        <SkeletonBox width={50} height={14} />
      </span>
      <span className="qpp-skeleton__body">
        <SkeletonBox width={Number.POSITIVE_INFINITY} height={14} />
        <SkeletonBox width={200} height={14} />
        <span className="qpp-skeleton__pictures">
          <SkeletonBox width={80} height={80} radius={8} />
          <SkeletonBox width={80} height={80} radius={8} />
          <SkeletonBox width={80} height={80} radius={8} />
        </span>
        <SkeletonBox width={80} height={16} />
      </span>
    </div>
  );
  return (
    <div className="qpp-skeleton" data-testid="profile-posts-skeleton">
      <SkeletonShimmer>
        {row('a')}
        {row('b')}
      </SkeletonShimmer>
    </div>
  );
}

/** What the panel below a profile's header shows for the list's state. */
export function ProfilePostsView({ state, retry }: { state: UserPostListState; retry: () => void }) {
  if (state.items.length > 0) return <ProfilePostList state={state} />;
  let content: ReactNode;
  if (state.isLoading) content = <PostListSkeleton />;
  else if (state.error !== null)
    content = <LoadFailedView message={LOAD_FAILED_MESSAGE} onRetry={retry} testId="profile-posts-failed" />;
  else if (state.blockedMessage !== null)
    content = (
      <EmptyStateView
        message={state.blockedMessage}
        image={<span className="qpp-empty-picture qpp-empty-picture--blocked" aria-hidden="true" />}
        testId="profile-posts-blocked"
      />
    );
  else
    content = (
      <EmptyStateView
        message={EMPTY_MESSAGE}
        image={<span className="qpp-empty-picture" aria-hidden="true" />}
        testId="profile-posts-empty"
      />
    );
  return (
    <section className="qpp-panel" data-testid="profile-posts-panel">
      {content}
    </section>
  );
}

/**
 * A profile's posts below its header: the user's list, held while the view is shown, its first page asked
 * for once the view is there.
 */
export function ProfilePostsBody({
  userId,
  lists,
  alsoRetry,
}: {
  userId: string;
  lists: ProfilePostLists;
  /** Run with the retry of a failed first page: the page's other reads that failed alike. */
  alsoRetry?: () => void;
}) {
  const held = useOwned(
    () => lists.hold(userId),
    (h) => h.release(),
  );
  const notifier = held?.notifier ?? null;
  useEffect(() => {
    if (!notifier) return;
    let shown = true;
    queueMicrotask(() => {
      if (shown) void notifier.loadFirstPage();
    });
    return () => {
      shown = false;
    };
  }, [notifier]);
  return notifier ? (
    <HeldPosts notifier={notifier} alsoRetry={alsoRetry} />
  ) : (
    <ProfilePostsView state={loadingState} retry={noop} />
  );
}

const loadingState = new UserPostListState({ isLoading: true });
const noop = () => {};

function HeldPosts({ notifier, alsoRetry }: { notifier: UserPostListNotifier; alsoRetry?: () => void }) {
  const state = useBehavior(notifier);
  const retry = () => {
    void notifier.loadFirstPage();
    alsoRetry?.();
  };
  // The header's failed reads come back on their own view's watch of the network.
  useRetryOnNetworkBack(
    state.items.length === 0 && state.error !== null,
    () => void notifier.loadFirstPage(),
  );
  return <ProfilePostsView state={state} retry={retry} />;
}
