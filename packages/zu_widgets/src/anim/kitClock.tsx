import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';
import { type Clock, systemClock } from 'zu_core';
import { prefersReducedMotion } from './curves';
import { nextFrame } from './nextFrame';

const KitClockContext = createContext<Clock>(systemClock);

/**
 * Gives the kit's animated views under it one clock: display frames with the system clock, the clock's
 * own timers with a FakeClock, so a test (or a gallery) steps every painter by advancing time.
 */
export function KitClockScope({ clock, children }: { clock: Clock; children: ReactNode }) {
  return <KitClockContext.Provider value={clock}>{children}</KitClockContext.Provider>;
}

/** The clock of the nearest `KitClockScope`, else the system clock; an explicit one wins. */
export function useKitClock(explicit?: Clock): Clock {
  const scoped = useContext(KitClockContext);
  return explicit ?? scoped;
}

export interface FrameInfo {
  /** Milliseconds since the loop started running (it restarts from 0 after a pause). */
  elapsed: number;
  /** Milliseconds since the previous frame (0 on the first). */
  delta: number;
}

/**
 * Runs `onFrame` on every frame while `active` is true, the view is mounted and its element is on screen;
 * it stops drawing off screen (an IntersectionObserver watches `target`) and on unmount. With reduced
 * motion it draws one frame and stops.
 */
export function useFrameLoop(
  target: React.RefObject<Element | null>,
  onFrame: (frame: FrameInfo) => void,
  { active = true, clock }: { active?: boolean; clock?: Clock } = {},
): void {
  const kitClock = useKitClock(clock);
  const callback = useRef(onFrame);
  callback.current = onFrame;

  useEffect(() => {
    if (!active) return;
    let visible = true;
    let handle: { cancel(): void } | undefined;
    let start = 0;
    let last = 0;
    const once = prefersReducedMotion();
    const tick = () => {
      handle = undefined;
      const now = kitClock.now();
      const elapsed = now - start;
      const delta = last === 0 && elapsed === 0 ? 0 : now - last;
      last = now;
      callback.current({ elapsed, delta });
      if (visible && !once) handle = nextFrame(kitClock, tick);
    };
    const run = () => {
      if (handle) return;
      start = kitClock.now();
      last = start;
      tick();
    };
    const element = target.current;
    let observer: IntersectionObserver | undefined;
    if (element && typeof IntersectionObserver === 'function') {
      observer = new IntersectionObserver((entries) => {
        const entry = entries[entries.length - 1];
        visible = entry?.isIntersecting ?? true;
        if (visible) run();
        else {
          handle?.cancel();
          handle = undefined;
        }
      });
      observer.observe(element);
    }
    run();
    return () => {
      visible = false;
      handle?.cancel();
      observer?.disconnect();
    };
  }, [active, kitClock, target]);
}
