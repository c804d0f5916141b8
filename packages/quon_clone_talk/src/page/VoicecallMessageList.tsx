import './cloneTalk.css';
import { memo, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { UserInfoModel } from 'zu_account';
import { type Clock, useShown } from 'zu_core';
import { ConversationKind } from '../transcript/streamTypes';
import type { VoicecallMessage } from '../transcript/VoicecallMessage';
import type { VoicecallSelfMessageController } from '../transcript/VoicecallSelfMessageController';

// Avatar tags in the clone's words ("[happy]", "[emoji:…]") are for the face, not for reading.
const tags = /\[[^\]\n]{1,40}\]/g;

/** The text a transcript row shows; a clone's line loses its avatar tags unless nothing else is left. */
export function transcriptRowText(entry: VoicecallMessage, own: boolean): string {
  const text = entry.text;
  if (own) return text;
  const clean = text.replace(tags, '').trim();
  return clean === '' ? text : clean;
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
 * The call transcript, newest at the bottom: a reversed column, so the browser keeps the newest line in
 * view as it grows and older pages put in front do not move what is shown. Older history loads when the
 * oldest end comes within 800 px (a sentinel watched by an IntersectionObserver, so no scroll handler
 * reads the layout), 300 ms after it settles there.
 */
export function VoicecallMessageList(props: VoicecallMessageListProps) {
  const { entries, controller, targetUserId, topicId, thinking, clock } = props;
  const shown = useShown();
  const scroller = useRef<HTMLDivElement>(null);
  const sentinel = useRef<HTMLDivElement>(null);
  const loadingMore = useRef(false);
  const lastKey = useRef<string | null>(null);

  const loadMoreHistory = useCallback(async (): Promise<void> => {
    if (loadingMore.current) return;
    loadingMore.current = true;
    try {
      await controller.loadMore();
      await clock.delay(50);
    } finally {
      loadingMore.current = false;
    }
  }, [controller, clock]);

  // Every open binds the transcript to this page's clone and topic: another clone's lines never show.
  useEffect(() => {
    controller.setTarget(targetUserId, topicId);
    if (controller.state.entries.length > 0) return;
    const timer = clock.setTimeout(() => {
      if (shown()) void loadMoreHistory();
    }, 100);
    return () => timer.cancel();
  }, [controller, targetUserId, topicId, clock, shown, loadMoreHistory]);

  // A new or grown line at the end takes the view to the newest; older pages in front do not.
  useLayoutEffect(() => {
    const last = entries.at(-1);
    const key = last ? last.key : null;
    if (key !== lastKey.current && last?.isRealtime && !loadingMore.current) {
      const el = scroller.current;
      if (el && el.scrollTop !== 0) el.scrollTop = 0;
    }
    lastKey.current = key;
  }, [entries]);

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
    const settle = clock.setTimeout(() => observer.observe(el), 300);
    return () => {
      settle.cancel();
      debounce?.cancel();
      observer.disconnect();
    };
  }, [controller, clock, shown, loadMoreHistory]);

  const ownAvatar = props.ownProfile?.displayAvatar ?? '';
  const cloneAvatar = props.cloneProfile?.displayAvatar ?? '';
  const rows = [...entries].reverse();
  return (
    <div className="ct-transcript" ref={scroller} data-testid="voicecall-transcript">
      {thinking ? (
        <div className="ct-row" data-testid="thinking-indicator">
          <Avatar url={cloneAvatar} ai />
          <div className="ct-bubble ct-typing" role="status" aria-label="思考中">
            <i />
            <i />
            <i />
          </div>
        </div>
      ) : null}
      {rows.map((entry, i) => (
        <Row
          key={rowKey(entry, entries.length - 1 - i)}
          entry={entry}
          own={entry.isOwn(props.currentUserId)}
          ownAvatar={ownAvatar}
          cloneAvatar={cloneAvatar}
        />
      ))}
      {controller.state.hasMore && loadingMore.current ? <div className="ct-spinner" /> : null}
      <div ref={sentinel} className="ct-transcript__top" />
    </div>
  );
}

function rowKey(entry: VoicecallMessage, position: number): string {
  if (entry.realtime) {
    const id = entry.turnId || entry.realtime.messageChunk?.messageId || `realtime-${position}`;
    return `${entry.realtime.conversationType}:${id}`;
  }
  return `history:${entry.history?.id || `history-${position}`}`;
}
