import {
  type CSSProperties,
  createContext,
  type DOMAttributes,
  type ReactNode,
  type RefObject,
  type TouchEvent,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useShown } from 'zu_core';
import {
  BackWidget,
  BackWidgetStyleType,
  KitTopBar,
  type PullToRefreshHandle,
  PullToRefreshList,
  ResilientNetworkImage,
  SkeletonBox,
  SkeletonShimmer,
} from 'zu_widgets';
import type { ProfileHeaderColors } from '../colors/ProfileHeaderColors';
import type { Rgb } from '../colors/palette';

// The frame both profile pages stand in: the user's picture painted behind the page, one scrolling list
// under a pinned top bar that takes the picture's colours as the header scrolls away, pull-to-refresh and
// the load of further content near the end.

const css = ([r, g, b]: Rgb) => `rgb(${r} ${g} ${b})`;

/** The frosted container of the profile buttons: a blur of what lies behind, a faint white and a hairline. */
export function FrostedGlassBox({
  children,
  radius,
  background,
  className,
}: {
  children: ReactNode;
  radius: number;
  background?: ReactNode;
  className?: string;
}) {
  return (
    <span
      className={className ? `qp-glass ${className}` : 'qp-glass'}
      style={{ borderRadius: `${radius / 100}rem` }}
    >
      {background ? <span className="qp-glass__background">{background}</span> : null}
      <span className="qp-glass__content">{children}</span>
    </span>
  );
}

/** The progress of the top bar (0 over the header, 1 from 100 design px of scrolling), in hundredths. */
export function scrollProgress(offsetDesignPx: number): number {
  const raw = Math.min(1, Math.max(0, offsetDesignPx / 100));
  return Math.round(raw * 100) / 100;
}

const designScale = () => {
  const width = typeof window === 'undefined' ? 414 : window.innerWidth || 414;
  return width / 414;
};

/** What the list tells the backdrop: how far it is pulled past its top, and how far it is scrolled. */
interface BackdropMotion {
  setPull(pull: number): void;
  setOffset(offset: number): void;
  /** Where the header ends, in CSS px from the list's top (0 while there is none). */
  setHeaderBottom(bottom: number): void;
}
const PullContext = createContext<BackdropMotion>({
  setPull: () => {},
  setOffset: () => {},
  setHeaderBottom: () => {},
});

/** The picture's block: 4/3 of the width tall, in CSS px (as the pull is). */
const backdropBlockHeight = () => (typeof window === 'undefined' ? 414 : window.innerWidth || 414) / 0.75;
/** The block's drawn height: taller than 3:4 when the header's rem lengths grew (a larger root font). */
const drawnBlockHeight = (el: HTMLElement | null) => el?.offsetHeight || backdropBlockHeight();

/**
 * The page colour and the user's picture at the top of the page behind everything: a 3:4 block, darkened
 * towards its bottom so the white header reads on any picture, and enlarged from its top centre while the
 * page is pulled down past its top.
 */
export function ProfileBackdrop({
  avatarUrl,
  backgroundUrl,
  children,
}: {
  avatarUrl: string;
  backgroundUrl: string;
  children: ReactNode;
}) {
  const [pull, setPull] = useState(0);
  const [offset, setOffset] = useState(0);
  // A header taller than the 3:4 block (a long introduction under a larger root font) takes the block
  // down with it, so none of its white text stands past the darkened picture.
  const [headerBottom, setHeaderBottom] = useState(0);
  const block = useRef<HTMLDivElement>(null);
  // Once the picture has scrolled out of view it stays there: further offsets change nothing on screen,
  // so they are not set (a page drawn anew at every scroll step would cost the scroll its frames).
  const motion = useMemo(
    () => ({
      setPull,
      setOffset: (next: number) => setOffset(Math.min(next, drawnBlockHeight(block.current))),
      setHeaderBottom: (bottom: number) => setHeaderBottom(Math.ceil(bottom)),
    }),
    [],
  );
  const url = backgroundUrl.trim() || avatarUrl.trim();
  const blockHeight = drawnBlockHeight(block.current);
  const scale = 1 + pull / blockHeight;
  return (
    <div className="qp-backdrop" data-testid="profile-backdrop">
      <div
        ref={block}
        className="qp-backdrop__block"
        data-testid="profile-backdrop-block"
        data-url={url}
        data-scale={scale.toFixed(3)}
        // The picture scrolls away with the header that stands on it.
        style={{
          transform: pull > 0 ? `scale(${scale})` : offset > 0 ? `translateY(${-offset}px)` : undefined,
          minHeight: headerBottom > 0 ? `max(5.52rem, ${headerBottom}px)` : undefined,
        }}
      >
        {url ? (
          <ResilientNetworkImage
            url={url}
            fit="cover"
            alignment="top center"
            filterQuality="low"
            className="qp-backdrop__image"
            viewKey="profile_backdrop"
          />
        ) : null}
        <div className="qp-backdrop__shade" />
      </div>
      <PullContext.Provider value={motion}>{children}</PullContext.Provider>
    </div>
  );
}

export interface ProfileTopBarProps {
  title: string;
  avatarUrl: string;
  isOther: boolean;
  colors: ProfileHeaderColors | null;
  progress: number;
  trailing?: ReactNode;
  onDoubleTap: () => void;
  /** The bar's drags, which pull the list under it. */
  pullHandlers?: DOMAttributes<HTMLDivElement>;
}

/** The double tap of the top bar's title: a second tap within 220 ms of the first. */
export class DoubleTapWindow {
  private last: number | null = null;
  constructor(private readonly windowMs = 220) {}

  /** True when this tap completes a double tap (and the memory is cleared). */
  tap(now: number): boolean {
    if (this.last !== null && now - this.last <= this.windowMs) {
      this.last = null;
      return true;
    }
    this.last = now;
    return false;
  }
}

function TopBarAvatar({ url }: { url: string }) {
  return (
    <span className="qp-bar-avatar">
      {url ? (
        <ResilientNetworkImage
          url={url}
          width={28}
          height={28}
          fit="cover"
          viewKey={`profile_bar_avatar_${url}`}
          placeholderBuilder={() => (
            <SkeletonShimmer>
              <SkeletonBox width={28} height={28} radius={8} />
            </SkeletonShimmer>
          )}
          errorBuilder={() => null}
        />
      ) : null}
    </span>
  );
}

/** The pinned bar: back arrow, the user's avatar and name fading in, and the page's own trailing button. */
export function ProfileTopBar({
  title,
  avatarUrl,
  isOther,
  colors,
  progress,
  trailing,
  onDoubleTap,
  pullHandlers,
}: ProfileTopBarProps) {
  const windowRef = useRef(new DoubleTapWindow());
  const from = colors ? css(colors.dominant) : 'var(--zu-grey-f2)';
  const to = colors ? css(colors.accent) : 'var(--zu-grey-f2)';
  const dark = colors?.isDark ?? false;
  return (
    <div className="qp-topbar" data-testid="profile-top-bar" data-progress={progress} {...pullHandlers}>
      <div
        className="qp-topbar__fill"
        style={{ background: `linear-gradient(135deg, ${from}, ${to})`, opacity: progress }}
      />
      <KitTopBar
        className="qp-topbar__bar"
        leading={isOther ? <BackWidget style={BackWidgetStyleType.whiteDark} /> : <span />}
        actions={trailing ? [<span key="trailing">{trailing}</span>] : undefined}
      />
      <button
        type="button"
        className="qp-topbar__middle"
        data-testid="profile-top-bar-title"
        style={{ opacity: progress } as CSSProperties}
        data-dark={dark}
        tabIndex={progress > 0 ? 0 : -1}
        onClick={() => {
          if (windowRef.current.tap(Date.now())) onDoubleTap();
        }}
      >
        <TopBarAvatar url={avatarUrl} />
        <span className="qp-topbar__title">{title}</span>
      </button>
    </div>
  );
}

/**
 * The pinned bar lies over the list, not in it, yet the user pulls the page from anywhere: the bar's drags
 * pull the list too. A touch's moves and end come to the bar it began on; a mouse's come to whatever lies
 * under it, so they are followed on the window until it goes up.
 */
function barPullHandlers(list: RefObject<PullToRefreshHandle | null>): DOMAttributes<HTMLDivElement> {
  const y = (e: { touches: { readonly [i: number]: { clientY: number } | undefined } }) =>
    e.touches[0]?.clientY ?? 0;
  const end = () => list.current?.end();
  return {
    onTouchStart: (e) => list.current?.begin(y(e)),
    onTouchMove: (e) => list.current?.move(y(e)),
    onTouchEnd: end,
    onTouchCancel: end,
    onPointerDown: (e) => {
      if (e.pointerType !== 'mouse') return;
      list.current?.begin(e.clientY);
      const move = (m: PointerEvent) => list.current?.move(m.clientY);
      const up = () => {
        window.removeEventListener('pointermove', move);
        window.removeEventListener('pointerup', up);
        end();
      };
      window.addEventListener('pointermove', move);
      window.addEventListener('pointerup', up);
    },
  };
}

export interface ProfileScrollViewProps {
  userId: string;
  title: string;
  avatarUrl: string;
  isOther: boolean;
  colors: ProfileHeaderColors | null;
  onRefresh: () => Promise<unknown>;
  onLoadMore?: () => Promise<unknown>;
  onScroll?: (collapsed: boolean, scrolledFar: boolean) => void;
  trailing?: ReactNode;
  /** Raised by the page to refresh as the top bar's double tap does (the own tab's re-tap); 0 does nothing. */
  refreshRequests?: number;
  children: ReactNode;
}

/**
 * One scrolling list under the pinned top bar: the header and the body, pull-to-refresh, a double tap on
 * the bar's title that refreshes, and the next page asked for within 200 design px of the end.
 */
export function ProfileScrollView({
  userId,
  title,
  avatarUrl,
  isOther,
  colors,
  onRefresh,
  onLoadMore,
  onScroll,
  trailing,
  refreshRequests = 0,
  children,
}: ProfileScrollViewProps) {
  const [progress, setProgress] = useState(0);
  const far = useRef(false);
  const loadingMore = useRef(false);
  const shown = useShown();
  const { setPull, setOffset, setHeaderBottom } = useContext(PullContext);
  const frame = useRef<HTMLDivElement>(null);
  const pullList = useRef<PullToRefreshHandle>(null);
  const touchStart = useRef<number | null>(null);
  // How far the list can scroll, taken when it or its content changes size (a ResizeObserver's callback
  // runs after layout, so its reads are free), so a scroll step reads no layout. The long post list's
  // rows are positioned in one box whose height is the list's, so the body's size follows the content.
  const scrollRange = useRef(Number.POSITIVE_INFINITY);
  useEffect(() => {
    const scroller = frame.current?.querySelector<HTMLElement>('.qp-scroll');
    if (!scroller || typeof ResizeObserver === 'undefined') return;
    let header: HTMLElement | null = null;
    const take = () => {
      scrollRange.current = scroller.scrollHeight - scroller.clientHeight;
      // The header can come after the list's children were observed (a page drawn after its record).
      const current = scroller.querySelector<HTMLElement>('.qp-header');
      if (current !== header) {
        if (header) observer.unobserve(header);
        header = current;
        if (header) observer.observe(header);
      }
      setHeaderBottom(
        header
          ? header.getBoundingClientRect().bottom - scroller.getBoundingClientRect().top + scroller.scrollTop
          : 0,
      );
    };
    const observer = new ResizeObserver(take);
    observer.observe(scroller);
    for (const child of Array.from(scroller.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [setHeaderBottom]);

  const scrolled = (list: HTMLElement) => {
    setOffset(Math.max(0, list.scrollTop));
    const scale = designScale();
    const offset = list.scrollTop / scale;
    const next = scrollProgress(offset);
    const nextFar = offset > 400;
    if (next !== progress || nextFar !== far.current) {
      far.current = nextFar;
      setProgress(next);
      onScroll?.(next > 0.9, nextFar);
    }
    const maxOffset = scrollRange.current / scale;
    if (onLoadMore && !loadingMore.current && offset >= maxOffset - 200) {
      loadingMore.current = true;
      void onLoadMore().finally(() => {
        if (shown()) loadingMore.current = false;
      });
    }
  };

  const list = () => frame.current?.querySelector<HTMLElement>('.qp-scroll') ?? null;
  const onTouchStart = (e: TouchEvent) => {
    touchStart.current = (list()?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (touchStart.current === null) return;
    setPull(Math.max(0, ((e.touches[0]?.clientY ?? 0) - touchStart.current) / 2));
  };
  const onTouchEnd = () => {
    touchStart.current = null;
    setPull(0);
  };

  // The double tap and the page's requests show the list's own refresh indicator, as a pull does: one
  // refresh runs at a time, whichever way it was asked for.
  const refreshNow = () => void pullList.current?.refresh();

  useEffect(
    () => () => {
      setPull(0);
      setOffset(0);
    },
    [setPull, setOffset],
  );

  // Each new request shows the refresh indicator after the next frame, while the view is still there.
  const lastRequest = useRef(refreshRequests);
  useEffect(() => {
    if (refreshRequests === lastRequest.current) return;
    lastRequest.current = refreshRequests;
    if (refreshRequests <= 0) return;
    const frameId = requestAnimationFrame(() => {
      if (shown()) void pullList.current?.refresh();
    });
    return () => cancelAnimationFrame(frameId);
  }, [refreshRequests, shown]);

  return (
    <div
      ref={frame}
      className="qp-frame"
      onScrollCapture={(e) => {
        const target = e.target as HTMLElement;
        if (target.classList?.contains('qp-scroll')) scrolled(target);
      }}
      onTouchStartCapture={onTouchStart}
      onTouchMoveCapture={onTouchMove}
      onTouchEndCapture={onTouchEnd}
      onTouchCancelCapture={onTouchEnd}
    >
      <ProfileTopBar
        pullHandlers={barPullHandlers(pullList)}
        title={title}
        avatarUrl={avatarUrl}
        isOther={isOther}
        colors={colors}
        progress={progress}
        trailing={trailing}
        onDoubleTap={refreshNow}
      />
      <PullToRefreshList
        onRefresh={onRefresh}
        className="qp-scroll"
        testId={`profile_scroll_${userId}`}
        ref={pullList}
      >
        {children}
      </PullToRefreshList>
    </div>
  );
}
