import { type PointerEvent, useRef } from 'react';

// A long press on a view (a chat bubble, a profile's name): held for 500 ms without moving more than 10 px.
// A right click (a desktop browser, or the system's own long-press gesture) counts at once.

export const LONG_PRESS_MS = 500;
/** How far the finger may move during the press before it is no longer one (px). */
export const LONG_PRESS_SLOP_PX = 10;

export function useLongPress(onLongPress: ((target: HTMLElement) => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  if (!onLongPress) return {};
  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (event.button !== 0) return;
      const target = event.currentTarget;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        onLongPress(target);
      }, LONG_PRESS_MS);
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > LONG_PRESS_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event: { preventDefault(): void; currentTarget: HTMLElement }) => {
      event.preventDefault();
      cancel();
      onLongPress(event.currentTarget);
    },
  };
}
