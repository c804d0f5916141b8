// A feed tab's rows of posts: the virtualised list with its head (the clone's report, the line) and the
// posts' views. Only drawn once a list has posts, which comes after the page's first frame, so this is a
// chunk of its own that the page asks for after that frame (or as soon as a list has posts); until it is
// here the tab goes on showing its loading view.
import { type ReactVirtualizer, useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useBehavior } from 'zu_core';
import {
  measureShownElement,
  observeShownElementRect,
  type PullToRefreshHandle,
  PullToRefreshList,
  scaleByWidth,
} from 'zu_widgets';
import type { MomentsFeedState } from '../feed/feedState';
import type { MomentsFeedController } from '../feed/MomentsFeedController';
import type { MomentsSlotViews } from '../MomentsServices';
import { FeedPostItem, feedPostMediaKey } from '../post/FeedPostItem';
import type { FeedPostActions } from '../post/postActions';
import { FeedVideoBlock, type FeedVideoParts, MaybeFeedVideoScope } from '../post/postVideo';
import type { MomentsListItemModel } from '../posts/postRecords';
import { FeedReportCard } from './FeedReportCard';

const LOAD_MORE_BEFORE_END = 200;
/** Rows made beyond the screen, each way, once the list's first screen is on it. */
const OVERSCAN = 4;

function Divider({ text }: { text: string }) {
  return (
    <div className="qmf-divider">
      <span className="qmf-divider__line" />
      <span>{text}</span>
      <span className="qmf-divider__line" />
    </div>
  );
}
export interface FeedListProps {
  readonly feed: MomentsFeedController;
  readonly actions: FeedPostActions;
  readonly slots: MomentsSlotViews;
  readonly active: boolean;
  readonly onOffset: (offset: number) => void;
  /** The tab's pull-to-refresh, while its list (or its empty view) is on screen. */
  readonly refresher: React.RefObject<PullToRefreshHandle | null>;
}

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

export function PostRows({ feed, actions, slots, active, onOffset, refresher }: FeedListProps) {
  const state = useBehavior(feed);
  const value = state.status === 'data' ? state.value : undefined;
  const posts = value?.posts ?? [];
  const anchor = useRef<HTMLDivElement>(null);
  const count = posts.length + 2;
  const lastOffset = useRef(0);
  const loadRequested = useRef(false);
  const beyondScreen = useRowsBeyondScreenAfterFirstFrame(value !== undefined && active);
  const virtualizer = useVirtualizer({
    // The virtualiser places the rows and sizes the list itself: a scroll step that keeps the same rows
    // draws nothing, the list draws again only when rows come in or go.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
    measureElement: measureShownElement,
    // A page built hidden ahead of its tab's tap has its first rows ready when it is shown.
    observeElementRect: observeShownElementRect,
    count,
    getScrollElement: () => anchor.current?.closest<HTMLElement>('.zu-refresh-list') ?? null,
    estimateSize: (i) =>
      scaleByWidth(i === 0 ? (feed.kind === 'actions' ? 140 : 50) : i === count - 1 ? 60 : 260),
    overscan: beyondScreen ? OVERSCAN : 0,
    initialRect: { width: scaleByWidth(414), height: scaleByWidth(896) },
    getItemKey: (i) => (i === 0 ? 'top' : i === count - 1 ? 'footer' : (posts[i - 1]?.id ?? i)),
    onChange: (instance) => {
      const offset = instance.scrollOffset ?? 0;
      if (Math.abs(offset - lastOffset.current) >= 2) {
        lastOffset.current = offset;
        onOffset(offset);
      }
      const viewport = instance.scrollRect?.height ?? 0;
      const nearEnd = instance.getTotalSize() - offset - viewport <= scaleByWidth(LOAD_MORE_BEFORE_END);
      if (!nearEnd) {
        loadRequested.current = false;
        return;
      }
      const now = feed.value;
      if (!now?.hasMore || now.isLoadingMore) {
        if (feed.kind === 'space') loadRequested.current = false;
        return;
      }
      if (loadRequested.current) return;
      loadRequested.current = true;
      void feed.loadMore().finally(() => {
        loadRequested.current = false;
      });
    },
  });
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
    </PullToRefreshList>
  );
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
            <div className="qmf-load-more" data-testid="qmf-load-more">
              <span className="qmf-load-more__spinner" aria-hidden="true" />
              加载中…
            </div>
          ) : (
            <div className="qmf-list__tail" />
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
