import type { ReactVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useBehavior } from 'zu_core';
import {
  lazyView,
  measureShownElement,
  type PullToRefreshHandle,
  PullToRefreshList,
  roomBelowView,
  scaleByWidth,
  useShownVirtualizer,
} from 'zu_widgets';
import type { MomentsFeedState } from '../feed/feedState';
import type { MomentsFeedController } from '../feed/MomentsFeedController';
import { feedEventPageOf, MomentsFeedEventPage, type MomentsSlotViews } from '../MomentsServices';
import { type FeedPostActions, FeedPostItem, feedPostMediaKey } from '../post/FeedPostItem';
import { FeedVideoBlock, type FeedVideoParts, MaybeFeedVideoScope } from '../post/postVideo';
import type { MomentsListItemModel } from '../posts/postRecords';
import { FeedReportCard } from './FeedReportCard';
import { blockedPostRows } from './postBlocks';

// A feed's list of posts: the virtualiser and the rows it places. The tab's first frame draws the lists'
// loading views, so this code is a chunk of its own, asked for once that frame is painted (or by the
// first list with posts, if that comes first).

const LOAD_MORE_BEFORE_END = 200;
/** The list's foot while its next page loads; its code is asked for after the first frame. */
const LoadMoreFooter = lazyView(() => import('./LoadMoreFooter'), 'LoadMoreFooter');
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
