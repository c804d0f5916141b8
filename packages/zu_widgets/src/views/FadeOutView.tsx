/*
 * A single tween drives the opacity state from 1 to 0, and its outcome decides whether the end is
 * reported; a changed clock starts a new tween.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { Clock } from 'zu_core';
import { cubic } from '../anim/curves';
import { useKitClock } from '../anim/kitClock';
import { Tween } from '../anim/Tween';

const fadeOutCurve = cubic(0, 0, 0.58, 1);

/** Dissolves its child once over 800 ms and then calls `onDone`, once. */
export function FadeOutView({
  children,
  onDone,
  clock,
}: {
  children: ReactNode;
  onDone: () => void;
  clock?: Clock;
}) {
  const kitClock = useKitClock(clock);
  const [opacity, setOpacity] = useState(1);
  const done = useRef(onDone);
  // Refreshed on each render, so the latest `onDone` is called without restarting the fade.
  done.current = onDone;
  useEffect(() => {
    const tween = new Tween(1, setOpacity, kitClock);
    let alive = true;
    void tween.animateTo(0, 800, fadeOutCurve).then((outcome) => {
      if (alive && outcome === 'completed') done.current();
    });
    return () => {
      // A fade cut short by unmounting or a new clock must not report.
      alive = false;
      tween.dispose();
    };
  }, [kitClock]);
  return (
    <div data-testid="zu-fade-out" style={{ opacity }}>
      {children}
    </div>
  );
}
