/*
 * Drives one opacity value, `x`, which a Tween writes through setX. An effect turns a change of
 * `shown` into a request; request() starts flip() or parks the value while one runs, and flip()
 * hands a parked value back to request() at its end. The bookkeeping sits in a ref because flip()
 * goes on after its awaits in an old render's closure.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type Clock, systemClock } from 'zu_core';
import { easeInCubic, easeOutCubic } from '../anim/easings';
import { Tween } from '../anim/Tween';

const outMs = 140;
const inMs = 220;

/**
 * Shows its child or the placeholder, by `shown`, and animates every change in two halves: the content
 * fades out drifting sideways, flips, and fades back in drifting into place. Changes that arrive while
 * it animates wait, and only the last of them counts.
 */
export function FadeSlideSwitch({
  shown,
  children,
  placeholder = null,
  clock = systemClock,
}: {
  shown: boolean;
  children: ReactNode;
  placeholder?: ReactNode;
  clock?: Clock;
}) {
  const [x, setX] = useState(1);
  const [current, setCurrent] = useState(shown);
  const st = useRef({
    current: shown,
    animating: false,
    pending: undefined as boolean | undefined,
    alive: true,
  });
  const tweenRef = useRef<Tween | undefined>(undefined);
  tweenRef.current ??= new Tween(1, setX, clock);
  const tween = tweenRef.current;
  const previous = useRef(shown);

  useEffect(() => {
    st.current.alive = true;
    return () => {
      st.current.alive = false;
      tween.dispose();
    };
  }, [tween]);

  // Runs after every render, those of the tween included, so `previous` lets only a real change of
  // `shown` through.
  useEffect(() => {
    if (shown === previous.current) return;
    previous.current = shown;
    request(shown);
  });

  function request(value: boolean) {
    const s = st.current;
    if (s.animating) {
      s.pending = value;
      return;
    }
    if (value === s.current) return;
    void flip(value);
  }

  async function flip(value: boolean) {
    const s = st.current;
    s.animating = true;
    if ((await tween.animateTo(0, outMs, easeInCubic)) === 'cancelled' || !s.alive) {
      s.animating = false;
      return;
    }
    // The opacity is 0 here, so the swap of contents can't be seen.
    s.current = value;
    setCurrent(value);
    if ((await tween.animateTo(1, inMs, easeOutCubic)) === 'cancelled' || !s.alive) {
      s.animating = false;
      return;
    }
    s.animating = false;
    const pending = s.pending;
    s.pending = undefined;
    // If `shown` goes true, false, true, false during one run, false is left pending and already
    // current, so no second run starts.
    if (pending !== undefined && pending !== s.current) request(pending);
  }

  // At x = 0.5 the child stands 2.5 % to the right and the placeholder 2.5 % to the left.
  const drift = (current ? 0.05 : -0.05) * (1 - x) * 100;
  return (
    <div
      key={String(current)}
      data-testid="zu-fade-slide"
      data-current={current}
      style={{
        opacity: x,
        transform: drift === 0 ? undefined : `translateX(${drift}%)`,
        pointerEvents: x < 0.01 ? 'none' : undefined,
      }}
    >
      {current ? children : placeholder}
    </div>
  );
}
