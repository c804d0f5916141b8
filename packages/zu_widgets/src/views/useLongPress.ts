import { type PointerEvent, useRef } from 'react';

// A long press on a view (a chat bubble, a profile's name): held for 500 ms without moving more than 10 px.
// A right click (a desktop browser, or the system's own long-press gesture) counts at once. The press ends
// when the pointer moves, not when the view moves away under a still pointer (a list keeping its row in
// place as the rows above it are measured scrolls its content under the finger): a pointer that leaves
// the view ends it only once it has gone farther than the slop from where it went down.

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
  const cancelWhenMoved = (event: PointerEvent<HTMLElement>) => {
    const from = start.current;
    if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > LONG_PRESS_SLOP_PX) cancel();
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
    onPointerMove: cancelWhenMoved,
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancelWhenMoved,
    onContextMenu: (event: { preventDefault(): void; currentTarget: HTMLElement }) => {
      event.preventDefault();
      cancel();
      onLongPress(event.currentTarget);
    },
  };
}
