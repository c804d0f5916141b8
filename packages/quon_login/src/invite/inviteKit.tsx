// The small views the invite code page shares among its cards: the pull-to-refresh list, the load-failed
// view, the default avatar, the grey placeholders and the hook that redraws a view whose state lives in
// refs.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';

/** Redraws the calling view; for views whose state is kept in refs so that async steps read it at once. */
export function useRedraw(): () => void {
  const [, setTick] = useState(0);
  return useCallback(() => setTick((t) => t + 1), []);
}

/** True while the view is on screen; replies that arrive after it has gone must leave it alone. */
export function useAlive(): () => boolean {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}

/** How far (design px) the header must be pulled open before letting go refreshes the list. */
const PULL_TRIGGER = 48;
const PULL_MAX = 96;
/** The height the header keeps while a refresh runs. */
const REFRESH_HEIGHT = 48;

/**
 * A vertically scrolling list that refreshes when pulled down from its top, by touch or with a mouse. The
 * list itself ends each refresh: the indicator stays until `onRefresh` settles, whatever its outcome.
 */
export function PullToRefreshList({
  onRefresh,
  children,
  className,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  className?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const pullRef = useRef(0);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const alive = useAlive();

  const scale = () => {
    const el = scroller.current;
    const v = el ? Number.parseFloat(getComputedStyle(el).getPropertyValue('--zu-sw')) : 1;
    return Number.isFinite(v) && v > 0 ? v : 1;
  };
  const begin = (y: number) => {
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    const dy = (y - start.current) / scale();
    // Pulling resists: the header opens half as far as the finger travels.
    pullRef.current = dy > 0 ? Math.min(PULL_MAX, dy * 0.5) : 0;
    setPull(pullRef.current);
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    const reached = pullRef.current >= PULL_TRIGGER;
    pullRef.current = 0;
    setPull(0);
    if (!reached) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => {})
      .finally(() => {
        if (alive()) setRefreshing(false);
      });
  };

  const offset = refreshing ? REFRESH_HEIGHT : pull;
  return (
    <div
      ref={scroller}
      className={`qi-ptr ${className ?? ''}`}
      data-testid="invite-refresh-list"
      onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={(e) => e.pointerType === 'mouse' && begin(e.clientY)}
      onPointerMove={(e) => e.pointerType === 'mouse' && move(e.clientY)}
      onPointerUp={(e) => e.pointerType === 'mouse' && end()}
      onPointerLeave={(e) => e.pointerType === 'mouse' && end()}
    >
      <div
        className="qi-ptr-header"
        data-refreshing={refreshing}
        style={{ height: `calc(var(--zu-sw, 1) * ${offset}px)` }}
      >
        {(refreshing || pull > 0) && (
          <span
            className="qi-ptr-spinner"
            data-testid={refreshing ? 'invite-refreshing' : undefined}
            style={
              refreshing ? undefined : { transform: `rotate(${pull * 6}deg)`, opacity: pull / PULL_TRIGGER }
            }
          />
        )}
      </div>
      {children}
    </div>
  );
}

/** A load that failed: the message and a retry button. */
export function LoadFailedView({
  message = '加载失败',
  buttonText = '重新加载',
  onRetry,
}: {
  message?: string;
  buttonText?: string;
  onRetry: () => void;
}) {
  return (
    <div className="qi-failed" data-testid="invite-load-failed">
      <svg className="qi-failed-icon" viewBox="0 0 48 48" aria-hidden="true">
        <circle cx="24" cy="24" r="20" fill="none" stroke="currentColor" strokeWidth="2.5" />
        <path d="M24 14v13" stroke="currentColor" strokeWidth="3" strokeLinecap="round" />
        <circle cx="24" cy="33.5" r="2" fill="currentColor" />
      </svg>
      <div className="qi-failed-text">{message}</div>
      <button type="button" className="qi-failed-retry" onClick={onRetry}>
        {buttonText}
      </button>
    </div>
  );
}

/** The avatar of a user without a picture. */
export function DefaultAvatar({ size }: { size: number }) {
  return (
    <span className="qi-avatar qi-avatar-default" style={sized(size)} data-testid="invite-default-avatar">
      <svg viewBox="0 0 32 32" width="100%" height="100%" aria-hidden="true">
        <circle cx="16" cy="12.5" r="5.5" fill="#fff" />
        <path d="M6.5 27c1.2-5.2 5-8 9.5-8s8.3 2.8 9.5 8" fill="#fff" />
      </svg>
    </span>
  );
}

/** A grey stand-in of a given design size while something loads. */
export function Placeholder({ width, height, round }: { width: number; height: number; round?: boolean }) {
  return (
    <span
      className="qi-placeholder"
      data-testid="invite-placeholder"
      style={{
        width: `calc(var(--zu-sw, 1) * ${width}px)`,
        height: `calc(var(--zu-sw, 1) * ${height}px)`,
        borderRadius: round ? '50%' : 'calc(var(--zu-sr, 1) * 4px)',
      }}
    />
  );
}

export function sized(size: number): React.CSSProperties {
  const length = `calc(var(--zu-sw, 1) * ${size}px)`;
  return { width: length, height: length };
}
