import './messages.css';
import { afterNextPaint, idleAfterNextPaint, PressTapsScope } from 'quon_shared';
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { type PageActivity, usePageActivity, useProvider, useShownBehavior } from 'zu_core';
import type { RCConversation } from 'zu_rongcloud_im';
import {
  EmptyStateView,
  measureShownElement,
  roomBelowView,
  scaleByWidth,
  useShownVirtualizer,
} from 'zu_widgets';
import {
  buildConversationDisplayItems,
  ConversationListDisplayItemType,
  fitItemCount,
  isSystemNotifierId,
} from '../list/ConversationListState';
import { conversationUserProfilesProvider, onlineStatusProvider } from '../list/peerProviders';
import { conversationListProvider, conversationRowsSnapshotProvider } from '../list/providers';
import type { SnapshotRow } from '../list/rowsSnapshot';
import {
  BlacklistSummaryRow,
  ConversationRow,
  rowPlace,
  rowSpacing,
  SnapshotConversationRow,
  SystemNotificationRow,
} from './ConversationRows';
import { EmptyConversationIcon } from './icons';
import { PlaceholderList } from './placeholderRows';
import { blockedRows, rowsInView } from './rowBlocks';

const ROW = 74;
const PREFETCH_MS = 300;
const NEAR_END = 200;

/**
 * How long the list's page stays covered (a chat over the messages tab, another tab shown) before the list
 * keeps only the rows in view: long enough for a quick look at a chat and back.
 */
export const KEEP_ROWS_IN_VIEW_AFTER_MS = 5000;

/**
 * Whether the list keeps only its rows in view: from `KEEP_ROWS_IN_VIEW_AFTER_MS` after its page was
 * covered (in an idle moment) until an idle moment after it is shown again, so neither the covering page's
 * opening nor the page's showing draws the rows that come and go. A covered list holds some 30 rows of
 * which 12 show; the others' views and states would stay for as long as the page over it does.
 */
function useRowsInViewWhileCovered(activity: PageActivity): boolean {
  const [inViewOnly, setInViewOnly] = useState(false);
  const kept = useRef(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cancel: (() => void) | undefined;
    const keep = (value: boolean) => () => {
      kept.current = value;
      setInViewOnly(value);
    };
    const follow = () => {
      clearTimeout(timer);
      cancel?.();
      cancel = undefined;
      if (!activity.get())
        timer = setTimeout(() => (cancel = idleAfterNextPaint(keep(true))), KEEP_ROWS_IN_VIEW_AFTER_MS);
      else if (kept.current) cancel = idleAfterNextPaint(keep(false));
    };
    follow();
    const stop = activity.subscribe(follow);
    return () => {
      stop();
      clearTimeout(timer);
      cancel?.();
    };
  }, [activity]);
  return inViewOnly;
}

/** Height of a row with its spacing, in design px. */
const rowHeight = (index: number, count: number) => {
  const { top, bottom } = rowSpacing(index, count);
  return top + ROW + bottom;
};

export interface ConversationListViewProps {
  /** A list of its own (the blacklist page), shown as it is; without one, the state's list folded. */
  readonly overrideConversations?: readonly RCConversation[];
  readonly emptyText: string;
}

/** The conversation rows, drawn only where they are on screen; profiles follow the rows in view plus six. */
export function ConversationListView({ overrideConversations, emptyText }: ConversationListViewProps) {
  const notifier = useProvider(conversationListProvider);
  const state = useShownBehavior(notifier);
  const profiles = useProvider(conversationUserProfilesProvider);
  const online = useProvider(onlineStatusProvider);
  const shown = overrideConversations ?? state.conversations;
  // The rows the last start drew, for the frames before the IM answers (the state's own list only).
  const snapshot = useProvider(conversationRowsSnapshotProvider);
  const [kept] = useState<readonly SnapshotRow[]>(() =>
    overrideConversations === undefined ? snapshot.read() : [],
  );
  const keptById = useMemo(() => new Map(kept.map((r) => [r.id, r])), [kept]);
  const display = useMemo(
    () => buildConversationDisplayItems(shown, overrideConversations === undefined, state),
    [shown, overrideConversations, state],
  );
  const rows = display.items;
  const scroller = useRef<HTMLDivElement>(null);
  const count = rows.length;
  // One key function for as long as the rows are the same: the virtualiser lays out every row again, all
  // 10,000 of a long list, whenever it is handed a new one, and a render for each row the scroll brings in
  // would otherwise pay for that each time.
  const getItemKey = useCallback(
    (i: number) => {
      const row = rows[i];
      if (!row || row.type === ConversationListDisplayItemType.blacklistSummary) return 'blacklist_summary';
      const id = row.conversation?.targetId ?? '';
      return isSystemNotifierId(id) ? `system_conversation_${id}` : `conversation_${id}`;
    },
    [rows],
  );
  // The first and last row the page holds, as of the last commit.
  const drawn = useRef({ first: 0, last: -1 });
  const [, drawNow] = useReducer((n: number) => n + 1, 0);
  const activity = usePageActivity();
  const inViewOnly = useRowsInViewWhileCovered(activity);
  const virtualizer = useShownVirtualizer({
    measureElement: measureShownElement,
    count,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => scaleByWidth(rowHeight(i, count)),
    overscan: 6,
    // The rows come and go a block at a time (rowBlocks.ts): between the blocks a scroll step draws no row.
    // Covered for a while, only the rows in view (useRowsInViewWhileCovered).
    rangeExtractor: inViewOnly ? rowsInView : blockedRows,
    // A scroll step's render is left to React's own pace, after the step's frame, instead of inside the
    // scroll event: the rows a block brings in land in the overscan, beyond the screen, and the step's
    // frame is not held up by them. A step that finds rows in view the page does not hold (a jump, a fling
    // past the overscan) draws them in the event itself, so no frame shows the list without them.
    useFlushSync: false,
    onChange: (instance, sync) => {
      const range = instance.range;
      if (!sync || !range || count === 0) return;
      const { first, last } = drawn.current;
      if (range.startIndex < first || Math.min(range.endIndex, count - 1) > last) flushSync(drawNow);
    },
    // The screen before the list is measured, so the first frame already holds its rows.
    initialRect: { width: scaleByWidth(414), height: scaleByWidth(896) },
    getItemKey,
  });
  const items = virtualizer.getVirtualItems();
  useLayoutEffect(() => {
    drawn.current =
      items.length > 0
        ? { first: items[0].index, last: items[items.length - 1].index }
        : { first: 0, last: -1 };
  });
  // Row sizes follow the row count (the last row has the long bottom space).
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again whenever the count changes
  useEffect(() => virtualizer.measure(), [count, virtualizer]);

  // The position and sizes come from the virtualiser, which has read them for this scroll already: a
  // scroll handler that reads the element's sizes makes the browser lay the page out again.
  const nearEnd = useCallback(() => {
    const s = notifier.state;
    if (s.isLoading || s.isLoadingMore || !s.hasMore) return;
    if (roomBelowView(virtualizer) <= scaleByWidth(NEAR_END)) void notifier.loadMore();
  }, [notifier, virtualizer]);

  const prefetch = useCallback(() => {
    try {
      if (!scroller.current || rows.length === 0) return;
      const offset = virtualizer.scrollOffset ?? 0;
      const viewport = virtualizer.scrollRect?.height ?? 0;
      const first = fitItemCount(rows.length, offset, scaleByWidth(98), scaleByWidth(86));
      const last = fitItemCount(rows.length, offset + viewport, scaleByWidth(98), scaleByWidth(86));
      nearEnd();
      const forProfiles: RCConversation[] = [];
      const forOnline: RCConversation[] = [];
      for (let i = first; i < Math.min(last + 6, rows.length); i++) {
        const row = rows[i];
        if (row?.type === ConversationListDisplayItemType.blacklistSummary) {
          if (display.summaryConversation) forProfiles.push(display.summaryConversation);
        } else if (row?.conversation && !isSystemNotifierId(row.conversation.targetId)) {
          forProfiles.push(row.conversation);
          forOnline.push(row.conversation);
        }
      }
      if (forProfiles.length === 0) return;
      void profiles?.updateVisible(forProfiles, forProfiles.length);
      if (forOnline.length > 0) void online?.updateWindow(forOnline, forOnline.length);
    } catch {
      // the next scroll pause tries again
    }
  }, [rows, display, nearEnd, profiles, online, virtualizer]);

  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The profiles and online states of the rows in view are asked for once the rows are drawn on screen
  // (a page built hidden asks once it is shown). The page's activity is followed without a render: a tab
  // switch that hides or shows the list draws nothing of it for that.
  useEffect(() => {
    let cancel: (() => void) | undefined;
    const follow = () => {
      cancel?.();
      cancel = activity.get() ? afterNextPaint(prefetch) : undefined;
    };
    follow();
    const stop = activity.subscribe(follow);
    return () => {
      stop();
      cancel?.();
    };
  }, [prefetch, activity]);
  useEffect(() => () => clearTimeout(timer.current), []);
  // While the list moves, its placeholder rows hold their shimmer still (messages.css): a band animated in
  // every row that scrolls in costs a style update per row per frame. It runs again once the list rests.
  const onScroll = () => {
    const list = scroller.current;
    if (list && list.dataset.scrolling === undefined) list.dataset.scrolling = '';
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      delete scroller.current?.dataset.scrolling;
      prefetch();
    }, PREFETCH_MS);
    nearEnd();
  };

  // The last start's rows stand in until the IM's own come, and while the IM cannot be reached at all.
  if ((!state.hasLoaded || state.isNetworkError) && shown.length === 0 && kept.length > 0)
    return (
      <div className="qi-list" data-testid="qi-kept-list">
        {kept.map((row, i) => (
          <SnapshotConversationRow key={row.id} row={row} place={rowPlace(i, kept.length)} />
        ))}
      </div>
    );
  if (!state.hasLoaded && shown.length === 0) return <PlaceholderList />;
  if (count === 0)
    return (
      <div className="qi-list qi-list--empty">
        <EmptyStateView
          message={emptyText}
          testId="qi-empty"
          image={
            <span className="qi-empty-icon">
              <EmptyConversationIcon />
            </span>
          }
        />
      </div>
    );
  return (
    <div className="qi-list" ref={scroller} onScroll={onScroll} data-testid="qi-conversation-list">
      <div className="qi-list__inner" style={{ height: virtualizer.getTotalSize() }}>
        <PressTapsScope>
          {items.map((item) => {
            const row = rows[item.index];
            if (!row) return null;
            const place = rowPlace(item.index, count);
            let content: React.ReactNode = null;
            if (row.type === ConversationListDisplayItemType.blacklistSummary) {
              content = display.summaryConversation ? (
                <BlacklistSummaryRow summary={display.summaryConversation} place={place} />
              ) : null;
            } else if (row.conversation && isSystemNotifierId(row.conversation.targetId)) {
              content = <SystemNotificationRow conversation={row.conversation} place={place} />;
            } else if (row.conversation) {
              content = (
                <ConversationRow
                  conversation={row.conversation}
                  place={place}
                  stand={keptById.get(row.conversation.targetId ?? '')}
                />
              );
            }
            return (
              <div
                key={item.key}
                className="qi-list__item qi-list__item--sized"
                data-index={item.index}
                style={{ transform: `translateY(${item.start}px)`, height: item.size }}
              >
                {content}
              </div>
            );
          })}
        </PressTapsScope>
      </div>
    </div>
  );
}
