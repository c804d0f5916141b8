import { px } from '../scale/cssLength';
import './placeholder.css';
import { type ReactNode, type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { type Clock, systemClock, useMaybeService, useShown } from 'zu_core';
import { ScreenScale } from '../scale/ScreenScale';
import { SpinnerRing } from './Skeleton';

/**
 * Where the refresh header finds the feed's usage tips. The feature that owns the tips registers one;
 * without it the header shows its own status words.
 */
export abstract class UsageTipSource {
  abstract randomUsageTip(): string;
}

/** The settings a list's refresh header hands it. */
export interface RefreshHeader {
  /** Design px the header must be pulled open before letting go refreshes; 37 unless given. */
  triggerOffset?: number;
}

export const refreshHeaderTriggerOffset = 37;
/** How far, and for how long, a refresh asked for by the app pulls the header open before it runs. */
export const selfPullOffset = 40;
export const selfPullMs = 300;
/** How long "刷新完成" stays before the header closes. */
export const refreshProcessedMs = 1000;
/** The header opens half as far as the finger travels, so the pull feels held back. */
const pullResistance = 0.5;

export type RefreshPhase = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'done';

/** How far the header is open for a finger travel (both in design px), and what letting go there does. */
export function pullState(travel: number, triggerOffset: number): { offset: number; armed: boolean } {
  const offset = travel > 0 ? travel * pullResistance : 0;
  return { offset, armed: offset >= triggerOffset };
}

function widthScale(): number {
  return ScreenScale.isInitialised ? ScreenScale.factors.widthScale : 1;
}

/** What the header shows: a spinner turning with the pull, then spinning, then a tick, beside a line. */
function RefreshIndicator({ phase, progress }: { phase: RefreshPhase; progress: number }) {
  // One tip per appearance of the header: it is created when a pull starts and goes when it closes.
  const tips = useMaybeService(UsageTipSource);
  const [tip] = useState(() => tips?.randomUsageTip() ?? '');
  const words: Record<RefreshPhase, string> = {
    idle: '',
    pulling: '下拉刷新',
    armed: '松开刷新',
    refreshing: '正在刷新...',
    done: '刷新完成',
  };
  const line = phase === 'done' || tip === '' ? words[phase] : tip;
  return (
    <div className="zu-refresh-indicator" data-phase={phase}>
      {phase === 'done' ? (
        <svg className="zu-refresh-indicator__mark" viewBox="0 0 18 18" aria-hidden="true">
          <path
            d="m4.5 9.5 3 3 6-7"
            fill="none"
            style={{ stroke: 'var(--zu-ink)' }}
            strokeWidth="1.4"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      ) : (
        <SpinnerRing
          className="zu-refresh-indicator__mark"
          stroke={1.4}
          testId={phase === 'refreshing' ? 'zu-refreshing' : undefined}
          style={phase === 'refreshing' ? undefined : { transform: `rotate(${progress * 270}deg)` }}
        />
      )}
      <span className="zu-refresh-indicator__text">{line}</span>
    </div>
  );
}

export interface PullToRefreshListProps {
  /** Runs when a pull past the trigger is let go; the header stays open until it settles. */
  onRefresh: () => Promise<unknown>;
  header?: RefreshHeader;
  children: ReactNode;
  className?: string;
  testId?: string;
  /** Times the "刷新完成" moment (tests pass a FakeClock). */
  clock?: Clock;
  /** Lets the app refresh the list as if the user had pulled it (a re-tap of its tab). */
  ref?: Ref<PullToRefreshHandle>;
}

export interface PullToRefreshHandle {
  /**
   * Pulls the header open by itself (ease-out, a short way) and then refreshes as a pull let go past the
   * trigger would; settles when the header shows "刷新完成". Does nothing while a refresh is running.
   */
  refresh(): Promise<void>;
  /**
   * A drag that began beside the list (on a bar pinned over its top): its start, its moves and its end,
   * as client y, pull the list as a drag on it would.
   */
  begin(y: number): void;
  move(y: number): void;
  end(): void;
}

/**
 * A vertically scrolling list that refreshes when pulled down from its top, by touch or with a mouse. A
 * failed refresh ends like a good one: what to tell the user is the caller's business.
 */
export function PullToRefreshList({
  onRefresh,
  header,
  children,
  className,
  testId = 'zu-refresh-list',
  clock = systemClock,
  ref,
}: PullToRefreshListProps) {
  const trigger = header?.triggerOffset ?? refreshHeaderTriggerOffset;
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const phaseRef = useRef<RefreshPhase>('idle');
  const [phase, setPhaseState] = useState<RefreshPhase>('idle');
  const [pull, setPull] = useState(0);
  const alive = useShown();
  const doneTimer = useRef<{ cancel(): void } | null>(null);
  const pullTimer = useRef<{ cancel(): void } | null>(null);
  const [selfPull, setSelfPull] = useState(false);

  useEffect(() => {
    return () => {
      doneTimer.current?.cancel();
      pullTimer.current?.cancel();
    };
  }, []);

  const setPhase = (next: RefreshPhase) => {
    phaseRef.current = next;
    setPhaseState(next);
  };

  const begin = (y: number) => {
    const busy = phaseRef.current === 'refreshing' || phaseRef.current === 'done' || pullTimer.current;
    if (busy || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    const s = pullState((y - start.current) / widthScale(), trigger);
    setPull(s.offset);
    setPhase(s.offset === 0 ? 'idle' : s.armed ? 'armed' : 'pulling');
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    setPull(0);
    if (phaseRef.current !== 'armed') {
      setPhase('idle');
      return;
    }
    void run();
  };
  const run = (): Promise<void> => {
    setSelfPull(false);
    setPhase('refreshing');
    let outcome: Promise<unknown>;
    try {
      outcome = Promise.resolve(onRefresh());
    } catch (e) {
      outcome = Promise.reject(e);
    }
    return outcome
      .catch(() => {})
      .then(() => {
        if (!alive()) return;
        setPhase('done');
        doneTimer.current = clock.setTimeout(() => {
          doneTimer.current = null;
          if (alive()) setPhase('idle');
        }, refreshProcessedMs);
      });
  };

  useImperativeHandle(ref, () => ({
    begin,
    move,
    end,
    refresh: () => {
      const busy = phaseRef.current === 'refreshing' || phaseRef.current === 'done' || pullTimer.current;
      if (busy || !alive()) return Promise.resolve();
      start.current = null;
      scroller.current?.scrollTo?.({ top: 0 });
      setSelfPull(true);
      setPull(selfPullOffset);
      setPhase('armed');
      return new Promise<void>((resolve) => {
        pullTimer.current = clock.setTimeout(() => {
          pullTimer.current = null;
          if (!alive()) return resolve();
          setPull(0);
          void run().then(resolve);
        }, selfPullMs);
      });
    },
  }));

  const held = phase === 'refreshing' || phase === 'done';
  const dragging = !held && !selfPull && (phase === 'pulling' || phase === 'armed');
  const open = held ? trigger : pull;
  return (
    <div
      ref={scroller}
      className={className ? `zu-refresh-list ${className}` : 'zu-refresh-list'}
      data-testid={testId}
      data-dragging={dragging}
      aria-busy={phase === 'refreshing'}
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
        className="zu-refresh-header"
        data-testid="zu-refresh-header"
        data-dragging={dragging}
        data-self-pull={selfPull}
        style={{ height: px(open) }}
      >
        {phase !== 'idle' && <RefreshIndicator phase={phase} progress={Math.min(1, pull / trigger)} />}
      </div>
      {children}
    </div>
  );
}
