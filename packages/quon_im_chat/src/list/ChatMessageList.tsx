import {
  type ChatController,
  type ChatImMessage,
  type ChatScrollPort,
  chatMessageKey,
} from 'quon_chat_shared';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { LoadingIndicatorView } from 'zu_widgets';
import { type ChatItemProps, ChatItemView } from '../items/ChatItemView';
import { formatChatTimeLabel, shouldShowTimeLabel } from './timeLabels';

// The message list: newest at the bottom, growing upwards. Virtualised, so a long chat costs only the rows
// on screen; older pages are put in front of the list with the index base moved back by as many rows, so
// the rows on screen keep their place while a page arrives.

const INDEX_BASE = 1_000_000_000;

export interface ChatMessageListProps {
  readonly chat: ChatController;
  /** Newest first, as the controller publishes them. */
  readonly messages: readonly ChatImMessage[];
  readonly footer?: ReactNode;
  readonly item: Omit<ChatItemProps, 'message'>;
}

/** The number of messages put in front of `previous` to give `next` (oldest first both). */
export function prependedCount(previous: readonly ChatImMessage[], next: readonly ChatImMessage[]): number {
  if (previous.length === 0 || next.length === 0) return 0;
  const oldKey = chatMessageKey(previous[0]);
  for (let i = 0; i < next.length; i++) if (chatMessageKey(next[i]) === oldKey) return i;
  return 0;
}

/** A row renders again only when its message, the one above it or the list's item settings change. */
const Row = memo(function Row({
  message,
  older,
  item,
}: {
  message: ChatImMessage;
  older: ChatImMessage | null;
  item: ChatListItem;
}) {
  const label = shouldShowTimeLabel(message.sentTime, older ? older.sentTime : null)
    ? formatChatTimeLabel(message.sentTime)
    : '';
  return (
    <div className={older ? 'qc-list-row' : 'qc-list-row qc-list-row--oldest'}>
      {label ? (
        <div className="qc-time" data-testid="chat-time-label">
          <span>{label}</span>
        </div>
      ) : null}
      <ChatItemView message={message} {...item} />
    </div>
  );
});
type ChatListItem = Omit<ChatItemProps, 'message'>;

interface ListContext {
  readonly footer: ReactNode;
  readonly loadingOlder: boolean;
}

/**
 * Stable header and footer components (the typing row and the older page's spinner go through the list's
 * context), so they never remount.
 */
const LIST_COMPONENTS = {
  Header: ({ context }: { context?: ListContext }) => (
    <div className="qc-list__header">
      {context?.loadingOlder ? <LoadingIndicatorView padding={12} /> : null}
    </div>
  ),
  Footer: ({ context }: { context?: ListContext }) => (
    <div className="qc-list__footer">{context?.footer}</div>
  ),
};

/**
 * When the list gets shorter or taller (the keyboard, the emoji panel, a bar over the input), the rows keep
 * their distance from its bottom edge, so the newest message stays where the user saw it.
 */
function useKeepBottomOnResize(el: HTMLElement | null): void {
  useEffect(() => {
    if (!el || typeof ResizeObserver === 'undefined') return;
    let height = el.clientHeight;
    let fromBottom = el.scrollHeight - el.clientHeight - el.scrollTop;
    const onScroll = () => {
      if (el.clientHeight === height) fromBottom = el.scrollHeight - el.clientHeight - el.scrollTop;
    };
    const observer = new ResizeObserver(() => {
      if (el.clientHeight === height) return;
      height = el.clientHeight;
      el.scrollTop = el.scrollHeight - el.clientHeight - fromBottom;
    });
    el.addEventListener('scroll', onScroll, { passive: true });
    observer.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
  }, [el]);
}

/** Memoised: the page's typing and panel changes leave the list alone. */
export const ChatMessageList = memo(function ChatMessageList({
  chat,
  messages,
  footer,
  item,
}: ChatMessageListProps) {
  const ordered = useMemo(() => messages.slice().reverse(), [messages]);
  const previous = useRef<readonly ChatImMessage[]>([]);
  const [base, setBase] = useState(INDEX_BASE);
  const moved = prependedCount(previous.current, ordered);
  const firstItemIndex = base - moved;
  useEffect(() => {
    previous.current = ordered;
    if (moved > 0) setBase((b) => b - moved);
  }, [ordered, moved]);

  const [loadingOlder, setLoadingOlder] = useState(false);
  const olderRunning = useRef(false);
  const loadOlder = useCallback(() => {
    if (olderRunning.current) return;
    olderRunning.current = true;
    setLoadingOlder(true);
    const done = () => {
      olderRunning.current = false;
      setLoadingOlder(false);
    };
    chat.loader
      .loadOlder()
      .then(() => chat.flush())
      .then(done, done);
  }, [chat]);
  const context = useMemo(() => ({ footer, loadingOlder }), [footer, loadingOlder]);

  const scroller = useRef<HTMLElement | null>(null);
  const [scrollerEl, setScrollerEl] = useState<HTMLElement | null>(null);
  const setScroller = useCallback((el: HTMLElement | Window | null) => {
    scroller.current = el instanceof HTMLElement ? el : null;
    setScrollerEl(scroller.current);
  }, []);
  useKeepBottomOnResize(scrollerEl);

  useEffect(() => {
    const fromBottom = (el: HTMLElement) => el.scrollHeight - el.clientHeight - el.scrollTop;
    const port: ChatScrollPort = {
      get mounted() {
        return scroller.current !== null;
      },
      get hasPosition() {
        return scroller.current !== null;
      },
      get offset() {
        return scroller.current ? fromBottom(scroller.current) : 0;
      },
      get maxScrollExtent() {
        const el = scroller.current;
        return el ? el.scrollHeight - el.clientHeight : 0;
      },
      jumpTo(offset) {
        const el = scroller.current;
        if (el) el.scrollTop = el.scrollHeight - el.clientHeight - offset;
      },
      animateTo(offset) {
        const el = scroller.current;
        if (el) el.scrollTo({ top: el.scrollHeight - el.clientHeight - offset, behavior: 'smooth' });
      },
      designPx: (length) => (length * (window.innerWidth || 375)) / 375,
    };
    return chat.attachScroll(port);
  }, [chat]);

  return (
    <div className="qc-list" data-testid="chat-message-list" data-count={ordered.length}>
      <Virtuoso
        className="qc-list__scroller"
        data={ordered}
        firstItemIndex={firstItemIndex}
        // The newest message's end in view, also when that one message is taller than the screen.
        initialTopMostItemIndex={{ index: Math.max(ordered.length - 1, 0), align: 'end' }}
        computeItemKey={(_index, message) => chatMessageKey(message)}
        scrollerRef={setScroller}
        alignToBottom
        increaseViewportBy={{ top: 400, bottom: 100 }}
        followOutput={(atBottom) => (atBottom ? 'smooth' : false)}
        startReached={loadOlder}
        itemContent={(index, message) => {
          const position = index - firstItemIndex;
          return <Row message={message} older={position > 0 ? ordered[position - 1] : null} item={item} />;
        }}
        context={context}
        components={LIST_COMPONENTS}
      />
    </div>
  );
});
