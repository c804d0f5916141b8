/*
 * Draws the memory log as a virtualised, pull-to-refresh list over the state of one controller
 * made for each mounted list. The list picks a skeleton, a failed view, an empty view or the rows
 * from that state, and each change of the virtualiser checks whether the next page is due. Each
 * row turns its entry into an icon, a sentence, a time and, where there is one, a post card or a
 * content line. A tap on a card goes back up to the list, which opens the post's route through the
 * services.
 */
import './log.css';
import { videoCoverUrlOf } from 'quon_media_module';
import { RouteLocations } from 'quon_shared';
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { appClock, useService, useShownBehavior } from 'zu_core';
import {
  EmptyStateView,
  formatRelativeTime,
  heldAfterFailure,
  KitPage,
  KitTopBar,
  LoadFailedView,
  LoadingIndicatorView,
  measureShownElement,
  PullToRefreshList,
  roomBelowView,
  SkeletonBox,
  SkeletonShimmer,
  scaleByWidth,
  useClockMinute,
  useEndJudgedOnRows,
  useRetryOnNetworkBack,
  useShownVirtualizer,
  VideoPlayIcon,
} from 'zu_widgets';
import {
  CONTENT_FOLD_UNITS,
  foldedContentLine,
  logContentLine,
  logSentence,
  postSummary,
  showsPost,
} from './logSentences';
import { MemoryLogServices } from './MemoryLogServices';
import {
  LogEventType,
  logEventTypeOf,
  type MemoryLogItemModel,
  type MemoryLogPostModel,
} from './memoryLogRecords';

/**
 * In design units, passed through scaleByWidth before it is compared: the next page is asked for
 * once at most this much room is left below the view.
 */
const LOAD_MORE_BEFORE_END = 240;

/**
 * Stroke paths for a 24 by 24 view box. The last four kinds, unknown included, share one drawing,
 * so a kind added to LogEventType needs an entry here or its icon has no path.
 */
const icons: ReadonlyMap<LogEventType, string> = new Map([
  [LogEventType.merge, 'M7 5v6a5 5 0 0 0 5 5h5M17 5v6M12 16v3'],
  [LogEventType.momentsComment, 'M5 6h14v9H10l-4 3v-3H5z'],
  [LogEventType.momentsConfirm, 'M6 12.5l4 4 8-9'],
  [LogEventType.momentsDelete, 'M6 7h12M9 7V5h6v2M8 7l1 12h6l1-12'],
  [LogEventType.momentsPublish, 'M12 5v10M7 10l5-5 5 5M6 19h12'],
  [LogEventType.talk, 'M5 7h10v7H9l-3 2v-2H5zM15 10h4v6h-1v2l-3-2h-3'],
  [LogEventType.memoryModify, 'M12 12a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM5 19a7 7 0 0 1 14 0'],
  [LogEventType.userEdit, 'M12 12a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM5 19a7 7 0 0 1 14 0'],
  [LogEventType.userDelete, 'M12 12a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM5 19a7 7 0 0 1 14 0'],
  [LogEventType.unknown, 'M12 12a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM5 19a7 7 0 0 1 14 0'],
]);

function KindIcon({ kind }: { kind: LogEventType }) {
  return (
    <span className="qmlog-icon" data-kind={kind.wireValue}>
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path
          d={icons.get(kind)}
          fill="none"
          stroke="currentColor"
          strokeWidth="1.8"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </span>
  );
}

/** The picture of a post: a video's cover, else its first picture, else its link's image. */
export function postThumbnail(post: MemoryLogPostModel): string {
  // Only the first video counts, and a blank cover falls through to the pictures instead of ending
  // the search.
  const video = post.videos[0];
  const cover = video ? videoCoverUrlOf(video).trim() : '';
  if (cover !== '') return cover;
  const image = post.imageUrl.find((u) => u.trim() !== '');
  if (image) return image.trim();
  const preview = post.linkPreview;
  // An empty result means no picture at all, which the card takes as its cue to show the avatar.
  return preview ? preview.coverImage.trim() || preview.favicon.trim() : '';
}

/**
 * The thumbnail falls back from the post's picture to the author's avatar, then to an empty box.
 * The play icon is laid only over a real picture, so a video without a cover shows the plain
 * avatar.
 */
function PostCard({ post, onOpen }: { post: MemoryLogPostModel; onOpen: (id: string) => void }) {
  const picture = postThumbnail(post);
  const avatar = post.user?.avatar?.trim() ?? '';
  const isVideo = post.videos.length > 0 || post.linkPreview?.isVideo === true;
  const name = post.user?.name?.trim() ?? '';
  return (
    <button
      type="button"
      className="qmlog-post"
      data-testid="memory-log-post"
      onClick={() => onOpen(post.id)}
    >
      <span className="qmlog-post__thumb">
        {picture !== '' ? <img src={picture} alt="" /> : avatar !== '' ? <img src={avatar} alt="" /> : null}
        {picture !== '' && isVideo ? <VideoPlayIcon width="0.18rem" height="0.18rem" /> : null}
      </span>
      <span className="qmlog-post__texts">
        {name !== '' ? <span className="qmlog-post__name">@{name}</span> : null}
        <span className="qmlog-post__summary">{postSummary(post)}</span>
      </span>
    </button>
  );
}

/** An entry's how-long-ago, drawn again as the minutes go by and when the page shows after a while. */
export function LogTime({ createdAt }: { createdAt: string | null }) {
  // The minute is followed here, in the smallest component that needs it, so a tick redraws the
  // label without the row around it.
  useClockMinute();
  return <span className="qmlog-time">{createdAt ? formatRelativeTime(createdAt, appClock()) : ''}</span>;
}

const LogEntry = memo(function LogEntry({
  item,
  me,
  onOpenPost,
}: {
  item: MemoryLogItemModel;
  me: string;
  onOpenPost: (id: string) => void;
}) {
  // Both folds live in the row, so an entry scrolled far enough to be unmounted comes back folded.
  const [mergeExpanded, setMergeExpanded] = useState(false);
  const [contentExpanded, setContentExpanded] = useState(false);
  const kind = logEventTypeOf(item.eventType);
  // An entry without a kind draws nothing, but its slot stays in the list so that row indexes
  // still match the items. The return has to stay below the hooks.
  if (kind === null) return null;
  const parts = logSentence(item, kind, me);
  // Null leaves out the whole content block. The content's toggle depends on the line's length
  // against CONTENT_FOLD_UNITS, while the sentence's toggle is there for every merge, however
  // short.
  const line = logContentLine(item, kind);
  return (
    <div className="qmlog-entry" data-testid={`memory-log-entry-${item.id}`} data-kind={kind.wireValue}>
      <KindIcon kind={kind} />
      <div className="qmlog-entry__main">
        <div className="qmlog-entry__head">
          <p className="qmlog-sentence" data-expanded={mergeExpanded}>
            {parts.map((p, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one fixed sentence
              <span key={i} className={p.highlight ? 'qmlog-hl' : undefined}>
                {p.text}
                {p.verified ? <span className="qmlog-badge">V</span> : null}
                {p.ai ? <span className="qmlog-badge qmlog-badge--ai">AI</span> : null}
              </span>
            ))}
          </p>
          <div className="qmlog-entry__side">
            <LogTime createdAt={item.createdAt} />
            {kind === LogEventType.merge ? (
              <button type="button" className="qmlog-toggle" onClick={() => setMergeExpanded((v) => !v)}>
                {mergeExpanded ? '收起' : '展开'}
              </button>
            ) : null}
          </div>
        </div>
        {showsPost(item.post) ? <PostCard post={item.post} onOpen={onOpenPost} /> : null}
        {line !== null ? (
          <div className="qmlog-content" data-expanded={contentExpanded}>
            <span className="qmlog-content__text">{contentExpanded ? line : foldedContentLine(line)}</span>
            {line.length > CONTENT_FOLD_UNITS ? (
              <button type="button" className="qmlog-toggle" onClick={() => setContentExpanded((v) => !v)}>
                {contentExpanded ? '收起' : '展开'}
              </button>
            ) : null}
          </div>
        ) : null}
      </div>
    </div>
  );
});

/**
 * Uses the real rows' entry classes, so the placeholders follow the same layout rules.
 */
function LogSkeleton() {
  return (
    <div className="qmlog-skeleton" data-testid="memory-log-skeleton" aria-busy="true">
      <SkeletonShimmer className="qmlog-skeleton__shimmer">
        {[0, 1, 2].map((i) => (
          <div key={i} className="qmlog-entry">
            <SkeletonBox width={32} height={32} radius={16} />
            <div className="qmlog-entry__main">
              <SkeletonBox width={Number.POSITIVE_INFINITY} height={14} />
              <SkeletonBox width={200} height={14} />
            </div>
          </div>
        ))}
      </SkeletonShimmer>
    </div>
  );
}

function LogList({ services }: { services: MemoryLogServices }) {
  // Made once per mount through the lazy initialiser; the controller's constructor already starts
  // the first page, so nothing here has to ask for it.
  const [controller] = useState(() => services.makeController());
  useEffect(() => () => controller.dispose(), [controller]);
  const state = useShownBehavior(controller);
  const items = state.data?.items ?? [];
  // One row more than the entries, for the footer: 20 entries give 21 rows, and index 20 is the
  // footer. Its fixed key lets it stay the same row when a page moves it to index 40.
  const count = items.length + 1;
  const anchor = useRef<HTMLDivElement>(null);
  // Where the log was when its last next page failed: asked for again by the reader's next scroll, not by
  // the rows the failure drew again (that would ask, and say it failed, at every frame while offline).
  const failedAt = useRef<number | null>(null);
  // One key function per list of rows: handed a new one, the virtualiser lays out every row again.
  const getItemKey = useCallback(
    (i: number) => (i === count - 1 ? 'footer' : (items[i]?.id ?? i)),
    [items, count],
  );
  // Called before the early returns below, as hooks must be, so it also runs while the skeleton or
  // the failed view is shown.
  const virtualizer = useShownVirtualizer({
    measureElement: measureShownElement,
    count,
    // The scrolling element belongs to PullToRefreshList, so it is looked up from the rows'
    // container; it is null as long as no rows are mounted.
    getScrollElement: () => anchor.current?.closest<HTMLElement>('.zu-refresh-list') ?? null,
    // First guesses only, 56 for the footer and 110 for an entry; the ref on each slot hands the
    // element over to be measured.
    estimateSize: (i) => scaleByWidth(i === count - 1 ? 56 : 110),
    overscan: 6,
    initialRect: { width: scaleByWidth(414), height: scaleByWidth(896) },
    getItemKey,
    // Reads controller.state and not the rendered state, because it can run between two renders.
    // loadMore sets isLoadingMore before its first await, so a second change right after the first
    // finds the flag up and asks for nothing.
    onChange: (instance) => {
      if (roomBelowView(instance) > scaleByWidth(LOAD_MORE_BEFORE_END)) return;
      const { isLoadingMore, data } = controller.state;
      if (isLoadingMore || !data?.hasMore || heldAfterFailure(instance, failedAt.current)) return;
      // Cleared before asking, so the hold counts for one failure and a new one records its own
      // offset.
      failedAt.current = null;
      void controller.loadMore().then(() => {
        // Nothing came (the page failed): the log is the one it was asked for over.
        if (controller.state.data === data) failedAt.current = instance.scrollOffset ?? 0;
      });
    },
  });
  // Given the number of entries: a page with only known ones leaves it as it was, which is how
  // such a page ends the automatic asking.
  useEndJudgedOnRows(virtualizer, items.length);
  // The own record may come after the page (a start on this page): the name follows it.
  const me = useSyncExternalStore(services.watchDisplayName, services.displayName);
  const openPost = (id: string) => services.open(RouteLocations.postDetail({ postId: id }));
  // Only while the failed view is up; a log already listed is not loaded again when the network
  // returns.
  useRetryOnNetworkBack(state.hasError && !state.data, () => void controller.retryFirstPage());
  if (state.isLoading && !state.data) return <LogSkeleton />;
  // The check on data matters: a successful retry sets data but leaves hasError true, so hasError
  // alone would keep the failed view over a loaded log. A retry does not raise isLoading either,
  // so this view stays until the page arrives.
  if (state.hasError && !state.data)
    return (
      <LoadFailedView
        message="加载失败"
        onRetry={() => void controller.retryFirstPage()}
        testId="memory-log-failed"
      />
    );
  // Reached after a sign-out, which clears the data without starting a new load.
  if (!state.data) return null;
  if (items.length === 0)
    return (
      <div className="qmlog-empty" data-testid="memory-log-empty">
        <EmptyStateView message="暂无日志" />
      </div>
    );
  // The container is as tall as all rows together, which gives the scroller its full range while
  // only the rows near the view are mounted, each moved to its start by a transform. The end mark
  // needs hasMore to be false; with more to come and nothing loading, the footer is a plain gap.
  return (
    <PullToRefreshList onRefresh={() => controller.refresh()} className="qmlog-list" testId="memory-log-list">
      <div ref={anchor} className="qmlog-rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            className="qmlog-slot"
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {row.index === count - 1 ? (
              state.isLoadingMore ? (
                <LoadingIndicatorView />
              ) : state.data?.hasMore === false ? (
                <div className="qmlog-end"> - THE END -</div>
              ) : (
                <div className="qmlog-gap" />
              )
            ) : (
              <LogEntry item={items[row.index] as MemoryLogItemModel} me={me} onOpenPost={openPost} />
            )}
          </div>
        ))}
      </div>
    </PullToRefreshList>
  );
}

/** What changed in the clone's memory, newest first. */
export function MemoryLogPage() {
  const services = useService(MemoryLogServices);
  return (
    <KitPage testId="memory-log-page" className="qmlog-page">
      <KitTopBar title="记忆记录" showBack />
      <div className="qmlog-body">
        <LogList services={services} />
      </div>
    </KitPage>
  );
}
