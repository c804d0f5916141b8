import './cloneTalk.css';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { UserInfoModel } from 'zu_account';
import { type Clock, useShown } from 'zu_core';
import { measureShownElement, scaleByWidth, useShownVirtualizer } from 'zu_widgets';
import { scanTags } from '../avatar/avatarEmotions';
import { ConversationKind } from '../transcript/streamTypes';
import type { VoicecallMessage } from '../transcript/VoicecallMessage';
import type { VoicecallSelfMessageController } from '../transcript/VoicecallSelfMessageController';

/**
 * The text a transcript row shows. Avatar tags in the clone's words ("[happy]", "[emoji:…]", a tag still
 * arriving) are for the face, not for reading: they go as the face's own reading takes them out. A line
 * left with nothing to read shows no row (`readableTranscript`).
 */
export function transcriptRowText(entry: VoicecallMessage, own: boolean): string {
  const text = entry.text;
  return own ? text.trim() : scanTags(text).cleanText;
}

/** The entries that have words to show; an empty line, or a clone's line of tags only, has none. */
export function readableTranscript(
  entries: readonly VoicecallMessage[],
  currentUserId: string | undefined,
): VoicecallMessage[] {
  return entries.filter((entry) => transcriptRowText(entry, entry.isOwn(currentUserId)) !== '');
}

export function isThinking(
  agentState: string,
  entries: readonly VoicecallMessage[],
  startedTurns: ReadonlySet<string>,
  targetUserId: string,
): boolean {
  if (agentState === 'thinking') return true;
  if (agentState !== 'speaking' || targetUserId === '') return false;
  return entries.some(
    (e) =>
      e.realtime?.conversationType === ConversationKind.assistantTranscription &&
      !!e.turnId &&
      !startedTurns.has(e.turnId),
  );
}

function Avatar({ url, ai }: { url: string; ai: boolean }) {
  return (
    <span className={`ct-row__avatar${ai ? ' ct-row__avatar--ai' : ''}`}>
      {url ? <img src={url} alt="" draggable={false} /> : null}
    </span>
  );
}

const Row = memo(function Row({
  entry,
  own,
  ownAvatar,
  cloneAvatar,
}: {
  entry: VoicecallMessage;
  own: boolean;
  ownAvatar: string;
  cloneAvatar: string;
}) {
  const text = transcriptRowText(entry, own);
  return (
    <div className={`ct-row${own ? ' ct-row--own' : ''}`} data-testid="transcript-row">
      {own ? null : <Avatar url={cloneAvatar} ai />}
      <div className={`ct-bubble${own ? ' ct-bubble--own' : ''}`}>{text}</div>
      {own ? <Avatar url={ownAvatar} ai={false} /> : null}
    </div>
  );
});

export interface VoicecallMessageListProps {
  readonly entries: readonly VoicecallMessage[];
  readonly controller: VoicecallSelfMessageController;
  readonly targetUserId: string;
  readonly topicId?: string;
  readonly thinking: boolean;
  readonly currentUserId: string | undefined;
  readonly ownProfile: UserInfoModel | null;
  readonly cloneProfile: UserInfoModel | null;
  readonly clock: Clock;
}

/**
 * The call transcript, newest at the bottom. Only the lines in view and a margin are in the page; a new
 * or grown live line at the end takes the view to the newest, and older pages put in front keep what is
 * shown where it is. Older history loads when the
 * oldest end comes within 800 px (a sentinel watched by an IntersectionObserver, so no scroll handler
 * reads the layout), 300 ms after it settles there.
 */
export function VoicecallMessageList(props: VoicecallMessageListProps) {
  const { controller, targetUserId, topicId, thinking, clock, currentUserId } = props;
  // A line with nothing to read takes no row.
  const entries = useMemo(
    () => readableTranscript(props.entries, currentUserId),
    [props.entries, currentUserId],
  );
  const shown = useShown();
  const scroller = useRef<HTMLDivElement>(null);
  const sentinel = useRef<HTMLDivElement>(null);
  const loadingMore = useRef(false);
  const [loading, setLoading] = useState(false);
  const drawn = useRef<{ last: string | null; count: number; thinking: boolean }>({
    last: null,
    count: 0,
    thinking: false,
  });

  // Watches the oldest end's sentinel anew: the observer then reports where it is now.
  const rewatch = useRef<(() => void) | null>(null);
  const loadMoreHistory = useCallback(async (): Promise<void> => {
    if (loadingMore.current) return;
    loadingMore.current = true;
    setLoading(true);
    const before = controller.state.entries.length;
    try {
      await controller.loadMore();
      await clock.delay(50);
    } finally {
      loadingMore.current = false;
      setLoading(false);
    }
    // An observer reports the sentinel only as it comes into view or leaves it: one still in view after
    // a page drawn (a page too short to fill the view) would wait for a scroll the reader cannot make. A
    // page that brought no line, or failed, is not watched again, so no loop of requests starts.
    if (controller.state.entries.length > before) rewatch.current?.();
  }, [controller, clock]);

  // Every open binds the transcript to this page's clone and topic: another clone's lines never show.
  useEffect(() => {
    controller.setTarget(targetUserId, topicId);
    // Lines of the call may be there already (the clone greets as it joins): the history still comes.
    if (!controller.needsFirstPage) return;
    const timer = clock.setTimeout(() => {
      if (shown()) void loadMoreHistory();
    }, 100);
    return () => timer.cancel();
  }, [controller, targetUserId, topicId, clock, shown, loadMoreHistory]);

  // Rows top to bottom: the spinner while older pages load, the entries oldest first, the thinking row.
  const head = loading && controller.state.hasMore ? 1 : 0;
  const count = head + entries.length + (thinking ? 1 : 0);
  // One key function per list of rows: handed a new one, the virtualiser lays out every row again.
  const getItemKey = useCallback(
    (i: number) => {
      if (i < head) return 'load-more-indicator';
      const a = i - head;
      const entry = entries[a];
      return entry ? rowKey(entry, a) : 'thinking-indicator';
    },
    [head, entries],
  );
  const virtualizer = useShownVirtualizer({
    measureElement: measureShownElement,
    count,
    getScrollElement: () => scroller.current,
    // Older pages put in front keep the row in view where it is.
    anchorTo: 'end',
    estimateSize: (i) => scaleByWidth(i < head ? 40 : 72),
    overscan: 6,
    paddingStart: scaleByWidth(60),
    paddingEnd: scaleByWidth(12),
    initialRect: { width: scaleByWidth(414), height: scaleByWidth(400) },
    getItemKey,
  });

  useLayoutEffect(() => {
    const before = drawn.current;
    const last = entries.at(-1);
    const lastKey = last ? last.key : null;
    drawn.current = { last: lastKey, count: entries.length, thinking };
    if (count === 0) return;
    // The first lines, a new or grown live line at the end, or the clone starting to think: to the newest.
    if (
      before.count === 0 ||
      (thinking && !before.thinking) ||
      (lastKey !== before.last && last?.isRealtime && !loadingMore.current)
    )
      virtualizer.scrollToEnd();
  }, [entries, thinking, count, virtualizer]);

  useEffect(() => {
    const el = sentinel.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    let debounce: { cancel(): void } | undefined;
    const observer = new IntersectionObserver(
      ([seen]) => {
        debounce?.cancel();
        debounce = undefined;
        if (!seen?.isIntersecting || !controller.state.hasMore) return;
        debounce = clock.setTimeout(() => {
          if (shown() && !loadingMore.current) void loadMoreHistory();
        }, 300);
      },
      { root: scroller.current, rootMargin: '800px 0px 0px 0px' },
    );
    const settle = clock.setTimeout(() => {
      observer.observe(el);
      rewatch.current = () => {
        observer.unobserve(el);
        observer.observe(el);
      };
    }, 300);
    return () => {
      rewatch.current = null;
      settle.cancel();
      debounce?.cancel();
      observer.disconnect();
    };
  }, [controller, clock, shown, loadMoreHistory]);

  const ownAvatar = props.ownProfile?.displayAvatar ?? '';
  const cloneAvatar = props.cloneProfile?.displayAvatar ?? '';
  return (
    <div className="ct-transcript" ref={scroller} data-testid="voicecall-transcript">
      <div ref={sentinel} className="ct-transcript__top" />
      <div className="ct-transcript__rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const entry = entries[item.index - head];
          let row: React.ReactNode;
          if (item.index < head) row = <div className="ct-spinner" />;
          else if (entry)
            row = (
              <Row
                entry={entry}
                own={entry.isOwn(props.currentUserId)}
                ownAvatar={ownAvatar}
                cloneAvatar={cloneAvatar}
              />
            );
          else row = <ThinkingRow cloneAvatar={cloneAvatar} />;
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className="ct-transcript__item"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {row}
            </div>
          );
        })}
      </div>
    </div>
  );
}

const ThinkingRow = memo(function ThinkingRow({ cloneAvatar }: { cloneAvatar: string }) {
  return (
    <div className="ct-row" data-testid="thinking-indicator">
      <Avatar url={cloneAvatar} ai />
      <div className="ct-bubble ct-typing" role="status" aria-label="思考中">
        <i />
        <i />
        <i />
      </div>
    </div>
  );
});

function rowKey(entry: VoicecallMessage, position: number): string {
  if (entry.realtime) {
    const id = entry.turnId || entry.realtime.messageChunk?.messageId || `realtime-${position}`;
    return `${entry.realtime.conversationType}:${id}`;
  }
  return `history:${entry.history?.id || `history-${position}`}`;
}
