import '../chat.css';
import { idleAfterNextPaint } from 'quon_shared';
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { appClock } from 'zu_core';
import { cubic, designWidth, LoadingIndicatorView, Tween, useLocalDay } from 'zu_widgets';
import type { ChatController } from '../../controller/ChatController';
import type { ChatScrollPort } from '../../controller/ChatScrollPort';
import { type ChatImMessage, chatRowKey } from '../../im/chatImTypes';
import { AUTOMATIC_LOAD_DELAY_MS, LOAD_OLDER_DISTANCE } from '../../load/OlderPageTriggers';
import { ChatMessagesSource } from '../images/chatImagePreview';
import {
  type ChatItemCards,
  type ChatItemProps,
  ChatListItemView,
  isPressable,
  useChatItemCards,
} from '../items/ChatItemView';
import { useBubblePress } from './bubblePress';
import { type ListWindow, nextWindow, RoomAbove, RowHeights } from './listWindow';
import { ListOlderPages, type OldestEndView } from './olderPages';
import { formatChatTimeLabel, shouldShowTimeLabel } from './timeLabels';

// The message list: newest at the bottom, growing upwards. Only the rows in view and a margin around them
// are in the page. The scroller is a reversed flex box, so its scroll position counts from the bottom: an
// older page put on top, rows measured above the view and a keyboard that shortens the list all leave the
// rows on screen where they are, without the list measuring or moving anything. A scroll event only reads
// the position and looks the rows up in the measured heights; the list renders again only when the rows in
// the page no longer reach far enough past the view, and then puts several in at once.

/** A design length in the list's pixels (the view kit's width scaling). */
/** The slide to the newest message: an ease-out (cubic 0, 0, 0.58, 1). */
const scrollToBottomCurve = cubic(0, 0, 0.58, 1);

const designPx = (length: number) => (length * (globalThis.innerWidth || designWidth)) / designWidth;

/**
 * How far the rows in the page must still reach past the view before more are put in (px): a fling moves
 * the rows on the compositor thread while the page catches up, so what it reaches in one slow frame must
 * be there already. Above, at least as far as an older page is asked for, so the rows that decide it are
 * in the page and measured.
 */
const keepAhead = () => ({ above: Math.max(900, designPx(LOAD_OLDER_DISTANCE)), below: 100 });
/**
 * How far past the view rows are put in the page once more are needed (px): three times what must be kept
 * above. Each render of the list costs a slow phone several frames whether it puts in a few rows or a
 * screenful, so a scroll renders every 1,800 px or so rather than twice as often.
 */
const aheadOf = (keep: { above: number }) => ({ aheadAbove: 3 * keep.above, aheadBelow: 300 });
/**
 * The smallest row the list draws (px at the design width): a one-line bubble beside its avatar with the
 * row's spacing under it.
 */
const SMALLEST_ROW = 69;
/**
 * Rows put in the page before the list knows its size: the newest ones as many as could fill the screen
 * (the list is shorter than the window), so the first frame draws only what is seen. The size observer
 * puts the rest above them in once that frame is laid out.
 */
const firstRows = () =>
  typeof ResizeObserver === 'undefined' || !globalThis.innerHeight
    ? FIRST_ROWS_UNSIZED
    : Math.ceil(globalThis.innerHeight / designPx(SMALLEST_ROW));
/** Where the list can never learn its size: as many as a page of history. */
const FIRST_ROWS_UNSIZED = 20;

export interface ChatMessageListProps {
  readonly chat: ChatController;
  /** Newest first, as the controller publishes them. */
  readonly messages: readonly ChatImMessage[];
  readonly footer?: ReactNode;
  readonly item: Omit<ChatItemProps, 'message'>;
}

/** Watches the rows' sizes; a row hands its element over while it is in the page. */
interface RowSizes {
  observe(el: HTMLElement): () => void;
}

/** A row renders again only when its message, the one above it or the list's item settings change. */
const Row = memo(function Row({
  rowKey,
  message,
  older,
  item,
  cards,
  sizes,
}: {
  rowKey: string;
  message: ChatImMessage;
  older: ChatImMessage | null;
  item: ChatListItem;
  cards: ChatItemCards;
  sizes: RowSizes;
}) {
  const ref = useCallback((el: HTMLDivElement | null) => (el ? sizes.observe(el) : undefined), [sizes]);
  return <RowView rowRef={ref} rowKey={rowKey} message={message} older={older} item={item} cards={cards} />;
});
/** The rows' settings: the list holds the long press for all of them. */
type ChatListItem = Omit<ChatItemProps, 'message' | 'onLongPress'>;

/** A row's own elements: its time label when it starts a new stretch of time, and the message. */
function RowView({
  rowRef,
  rowKey,
  message,
  older,
  item,
  cards,
}: {
  rowRef?: (el: HTMLDivElement | null) => (() => void) | undefined;
  rowKey: string;
  message: ChatImMessage;
  older: ChatImMessage | null;
  item: ChatListItem;
  cards: ChatItemCards;
}) {
  // Drawn again when the day turns, so that today's times become yesterday's.
  useLocalDay();
  const label = shouldShowTimeLabel(message.sentTime, older ? older.sentTime : null)
    ? formatChatTimeLabel(message.sentTime, appClock().now())
    : '';
  return (
    <div ref={rowRef} data-key={rowKey} className={older ? 'qc-list-row' : 'qc-list-row qc-list-row--oldest'}>
      {label ? (
        <div className="qc-time" data-testid="chat-time-label">
          <span>{label}</span>
        </div>
      ) : null}
      <ChatListItemView message={message} {...item} cards={cards} />
    </div>
  );
}

/**
 * The newest rows of a chat that is not up yet, laid out as the list lays out its first frame (as many as
 * could fill the screen, newest at the bottom): a page that slides in shows its messages while it moves,
 * before its chat and its list take over. Drawn only: nothing scrolls, loads or is measured.
 */
export function ChatFirstRows({
  messages,
  item,
}: {
  /** Newest first, as the chat's first page is read. */
  messages: readonly ChatImMessage[];
  item: ChatListItem;
}) {
  const cards = useChatItemCards();
  const rows: ReactNode[] = [];
  for (let i = Math.min(firstRows(), messages.length) - 1; i >= 0; i--) {
    const key = chatRowKey(messages[i]);
    rows.push(
      <RowView
        key={key}
        rowKey={key}
        message={messages[i]}
        older={messages[i + 1] ?? null}
        item={item}
        cards={cards}
      />,
    );
  }
  return (
    <div className="qc-list" data-testid="chat-first-rows">
      <div className="qc-list__scroller">
        <div className="qc-list__content">
          <div className="qc-list__header" />
          {rows}
          <div className="qc-list__footer" />
        </div>
      </div>
    </div>
  );
}

/** The rows from `from` to `to` (counted from the newest) as the list shows them, oldest on top. */
function rowsOf(
  messages: readonly ChatImMessage[],
  keys: readonly string[],
  window: ListWindow,
  item: ChatListItem,
  cards: ChatItemCards,
  sizes: RowSizes,
): ReactNode[] {
  const rows: ReactNode[] = [];
  for (let i = Math.min(window.to, messages.length - 1); i >= window.from; i--)
    rows.push(
      <Row
        key={keys[i]}
        rowKey={keys[i]}
        message={messages[i]}
        older={messages[i + 1] ?? null}
        item={item}
        cards={cards}
        sizes={sizes}
      />,
    );
  return rows;
}

/** How long after its last wheel notch the list counts as resting (ms). */
const RESTING_AFTER_MS = 300;

/**
 * Marks the scroller `data-scrolling` from a wheel's notch until the wheel has rested for a moment: while
 * the messages move under it, what the page animates beside them holds still (chat.css). Each notch is a
 * scroll step on the page's thread that reads the list's position, and an animation running there leaves
 * the page's style to be worked out again before that read, at every notch. A finger's scroll moves on the
 * compositor, so under a finger the page animates as before. One timer a scroll, not one a notch.
 */
class ScrollMark {
  private last = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  step(el: HTMLElement): void {
    this.last = performance.now();
    if (this.timer !== undefined) return;
    el.dataset.scrolling = '';
    const rest = (wait: number) => {
      this.timer = setTimeout(() => {
        const still = performance.now() - this.last;
        if (still < RESTING_AFTER_MS) rest(RESTING_AFTER_MS - still);
        else this.stop(el);
      }, wait);
    };
    rest(RESTING_AFTER_MS);
  }

  stop(el: HTMLElement): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    delete el.dataset.scrolling;
  }
}

/** Memoised: the page's typing and panel changes leave the list alone. */
export const ChatMessageList = memo(function ChatMessageList({
  chat,
  messages,
  footer,
  item,
}: ChatMessageListProps) {
  const keys = useMemo(() => messages.map(chatRowKey), [messages]);
  const cards = useChatItemCards();
  const { onLongPress } = item;
  const rowItem = useMemo(() => {
    const { onLongPress: _press, ...rest } = item;
    return rest;
  }, [item]);
  // The pictures' gallery reads the messages when tapped, so a new message redraws no picture.
  const latest = useRef(messages);
  latest.current = messages;
  const messagesSource = useCallback(() => latest.current, []);
  // A long press on a bubble: its row's key names the message.
  const press = useBubblePress(
    onLongPress
      ? (bubble) => {
          const key = bubble.closest<HTMLElement>('[data-key]')?.dataset.key;
          const at = key === undefined ? -1 : seen.current.keys.indexOf(key);
          const message = at < 0 ? undefined : latest.current[at];
          if (!message || !isPressable(message)) return undefined;
          return () => onLongPress(message, bubble.getBoundingClientRect());
        }
      : undefined,
  );
  const [heights] = useState(() => new RowHeights());
  const [room] = useState(() => new RoomAbove());
  const [shown, setShown] = useState<ListWindow>(() => ({ from: 0, to: firstRows() - 1 }));
  // The window last asked for: a view that needs no other rows asks for no render (a scroll frame, a
  // frame of new messages at the bottom, a row measured again).
  const asked = useRef(shown);
  const scroller = useRef<HTMLDivElement | null>(null);
  const headerBox = useRef<HTMLDivElement | null>(null);
  const footerBox = useRef<HTMLDivElement | null>(null);
  const roomBox = useRef<HTMLDivElement | null>(null);
  const topBox = useRef<HTMLDivElement | null>(null);
  // The oldest row of the window last put in the page.
  const placed = useRef(-1);
  // What the listeners read: the latest keys and what was last seen of the scroller.
  // `top` is the header with the spinner's room kept around it.
  const seen = useRef({ keys, viewport: 0, top: 0, header: 0, footer: 0, offset: 0, hidden: false });
  seen.current.keys = keys;

  const [loadingOlder, setLoadingOlder] = useState(false);
  // Whether older pages may come by themselves yet (the list has been up for a moment).
  const [olderReady, setOlderReady] = useState(false);
  const olderPages = useRef<ListOlderPages | null>(null);
  // Our own scroll animation instead of the browser's smooth scroll: that one aims at a fixed place of the
  // content, so an older page put on top while it runs would carry the view up with it; this one sets the
  // distance from the bottom at every frame. A finger or the wheel on the list stops it.
  const scrollTween = useMemo(
    () =>
      new Tween(0, (offset) => {
        if (scroller.current) scroller.current.scrollTop = -offset;
      }),
    [],
  );
  useEffect(() => () => scrollTween.dispose(), [scrollTween]);
  const [moving] = useState(() => new ScrollMark());

  /**
   * Puts the rows the view needs in the page (a render only when they change); answers the view, or null
   * while the list is not laid out (its page hidden under another, or before its first frame). It reads no
   * layout: the position is the last one a scroll event or the size observer saw (`read` re-reads it, for
   * callers that run while the layout is clean), the view's height the observer's.
   */
  const update = useCallback(
    (read = false): OldestEndView | null => {
      const el = scroller.current;
      const s = seen.current;
      if (!el || s.viewport === 0) return null;
      if (read) s.offset = Math.max(0, -el.scrollTop);
      const view = {
        keys: s.keys,
        offset: s.offset,
        viewport: s.viewport,
        footer: s.footer,
        header: s.header,
      };
      const keep = keepAhead();
      const query = { ...view, ...aheadOf(keep) };
      const next = nextWindow(heights, asked.current, query, keep);
      if (next !== asked.current) {
        asked.current = next;
        setShown(next);
      }
      return view;
    },
    [heights],
  );

  /**
   * Sizes the room above the rows so that what the scroller holds keeps its height (see `RoomAbove`). Set
   * on the element itself, after a render and once rows are measured: both before the frame is painted.
   */
  const placeRoom = useCallback(() => {
    const el = roomBox.current;
    if (!el) return;
    const s = seen.current;
    const height = `${room.height(heights, s.keys, placed.current, s.top + s.footer)}px`;
    if (el.style.height !== height) el.style.height = height;
  }, [heights, room]);

  /** After a frame of the list: one whose messages do not fill the view asks for older ones by itself. */
  const framed = useCallback(() => {
    const view = update();
    if (view) olderPages.current?.framed(view);
  }, [update]);

  // Sizes: a row's height is remembered once it has been laid out. A row or the typing row that grew or
  // shrank under the view would push what is on screen up or down: the scroll position takes it back.
  const sizes = useMemo<RowSizes & { disconnect(): void }>(() => {
    let observer: ResizeObserver | null = null;
    // The list's first frame holds the rows in view. The rows above them and ahead of them go in once the
    // main thread is idle after that frame: what waits on it (the field, a tap, the page's own work) goes
    // first. A scroll, or any later report, puts them in at once.
    let first = true;
    let cancelFirst = () => {};
    const grow = () => {
      const view = update(true);
      if (view) {
        olderPages.current?.measured(view);
        olderPages.current?.framed(view);
      }
    };
    // Runs after the browser's layout, so what it reads here costs no layout of its own.
    const measured = (entries: ResizeObserverEntry[]) => {
      const el = scroller.current;
      if (!el) return;
      const s = seen.current;
      for (const entry of entries)
        if (entry.target === el) s.viewport = entry.contentBoxSize?.[0]?.blockSize ?? el.clientHeight;
      // A page pushed over the chat hides it: every row then measures 0 and the scroll position is lost.
      // Those sizes are not the rows' own, so they are not kept; once the list shows again it goes back to
      // where the reader was.
      if (s.viewport === 0) {
        s.hidden = true;
        return;
      }
      if (s.hidden) {
        s.hidden = false;
        el.scrollTop = -s.offset;
      }
      const bottom = el.getBoundingClientRect().bottom;
      let under = 0;
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        if (target === el) continue;
        const height = entry.borderBoxSize?.[0]?.blockSize ?? target.offsetHeight;
        let before: number;
        if (target === footerBox.current) {
          before = s.footer;
          s.footer = height;
        } else if (target === headerBox.current) {
          s.header = height;
          continue;
        } else if (target === topBox.current) {
          s.top = height;
          continue;
        } else {
          const key = target.dataset.key ?? '';
          before = heights.get(key) ?? 0;
          heights.set(key, height);
        }
        if (height !== before && target.getBoundingClientRect().top >= bottom - 0.5) under += height - before;
      }
      if (under !== 0 && s.offset > 0.5) el.scrollTop -= under;
      cancelFirst();
      if (first) {
        first = false;
        placeRoom();
        cancelFirst = idleAfterNextPaint(() => {
          grow();
          placeRoom();
        });
        return;
      }
      grow();
      placeRoom();
    };
    return {
      observe(target) {
        if (typeof ResizeObserver === 'undefined') return () => {};
        observer ??= new ResizeObserver(measured);
        const watching = observer;
        watching.observe(target);
        return () => watching.unobserve(target);
      },
      disconnect() {
        cancelFirst();
        observer?.disconnect();
        observer = null;
      },
    };
  }, [heights, update, placeRoom]);
  useEffect(() => () => sizes.disconnect(), [sizes]);

  const scrollerRef = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      if (!el) return;
      // The rows a scroll needs are put in the page within the same frame: a fling moves on while the page
      // waits for a render of its own, and would show the room where they go.
      const onScroll = () => {
        let view: OldestEndView | null = null;
        flushSync(() => {
          view = update(true);
        });
        if (view) olderPages.current?.scrolled(view);
      };
      const onUserScroll = () => scrollTween.stop();
      const onWheel = () => {
        scrollTween.stop();
        moving.step(el);
      };
      el.addEventListener('scroll', onScroll, { passive: true });
      el.addEventListener('wheel', onWheel, { passive: true });
      el.addEventListener('touchstart', onUserScroll, { passive: true });
      const unobserve = sizes.observe(el);
      return () => {
        moving.stop(el);
        el.removeEventListener('scroll', onScroll);
        el.removeEventListener('wheel', onWheel);
        el.removeEventListener('touchstart', onUserScroll);
        unobserve();
        scroller.current = null;
      };
    },
    [sizes, update, scrollTween, moving],
  );
  const headerRef = useCallback(
    (el: HTMLDivElement | null) => {
      headerBox.current = el;
      return el ? sizes.observe(el) : undefined;
    },
    [sizes],
  );
  const topRef = useCallback(
    (el: HTMLDivElement | null) => {
      topBox.current = el;
      return el ? sizes.observe(el) : undefined;
    },
    [sizes],
  );
  const footerRef = useCallback(
    (el: HTMLDivElement | null) => {
      footerBox.current = el;
      return el ? sizes.observe(el) : undefined;
    },
    [sizes],
  );

  // New messages, an older page or a removal: the rows to show are looked up again before the paint.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for every new list of messages
  useLayoutEffect(() => framed(), [keys, framed]);

  // Older pages: near the oldest end while scrolling, or by themselves while the messages do not fill the view.
  useEffect(() => {
    const pages = new ListOlderPages(chat.loader, heights, designPx, {
      loading: setLoadingOlder,
      settle: async () => chat.flush(),
    });
    olderPages.current = pages;
    // Once loads are allowed, a list that does not fill its view asks for more without a scroll.
    const first = setTimeout(() => {
      setOlderReady(true);
      framed();
    }, AUTOMATIC_LOAD_DELAY_MS + 1);
    return () => {
      clearTimeout(first);
      pages.dispose();
      if (olderPages.current === pages) olderPages.current = null;
    };
  }, [chat, heights, framed]);

  useEffect(() => {
    const port: ChatScrollPort = {
      get mounted() {
        return scroller.current !== null;
      },
      get hasPosition() {
        return scroller.current !== null;
      },
      get offset() {
        return scroller.current ? Math.max(0, -scroller.current.scrollTop) : 0;
      },
      get maxScrollExtent() {
        const el = scroller.current;
        return el ? el.scrollHeight - el.clientHeight : 0;
      },
      jumpTo(offset) {
        scrollTween.stop();
        const el = scroller.current;
        if (el) el.scrollTop = -offset;
      },
      animateTo(offset, durationMs) {
        const el = scroller.current;
        if (!el) return;
        scrollTween.set(Math.max(0, -el.scrollTop));
        void scrollTween.animateTo(offset, durationMs, scrollToBottomCurve);
      },
      designPx,
    };
    return chat.attachScroll(port);
  }, [chat, scrollTween]);

  const count = messages.length;
  const to = Math.min(shown.to, count - 1);
  const from = Math.max(0, Math.min(shown.from, to));
  useLayoutEffect(() => {
    placed.current = to;
    placeRoom();
  });
  return (
    <div
      className="qc-list"
      data-testid="chat-message-list"
      data-count={count}
      data-loading-older={loadingOlder}
      data-older-ready={olderReady}
    >
      <div className="qc-list__scroller" ref={scrollerRef}>
        <div className="qc-list__content" {...press}>
          <div
            className={
              // While older pages may come, the header's spinner has its room kept: the spinner coming
              // and going then changes nothing in the height of what the scroller holds.
              chat.loader.hasMore ? 'qc-list__top qc-list__top--held' : 'qc-list__top'
            }
            ref={topRef}
          >
            <div className="qc-list__header" ref={headerRef}>
              {loadingOlder ? <LoadingIndicatorView padding={12} /> : null}
            </div>
          </div>
          <div ref={roomBox} />
          <ChatMessagesSource.Provider value={messagesSource}>
            {rowsOf(messages, keys, { from, to }, rowItem, cards, sizes)}
          </ChatMessagesSource.Provider>
          <div style={{ height: heights.span(keys, 0, from - 1) }} />
          <div className="qc-list__footer" ref={footerRef}>
            {footer}
          </div>
        </div>
      </div>
    </div>
  );
});
