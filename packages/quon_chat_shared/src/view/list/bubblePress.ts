import { type PointerEvent, type MouseEvent as ReactMouseEvent, useEffect, useMemo, useRef } from 'react';
import { LONG_PRESS_MS, LONG_PRESS_SLOP_PX } from 'zu_widgets';

// The long press on the bubbles of a message list, held by the list for all its rows: one set of handlers
// on the rows' box instead of a set on every bubble. The press is the bubble's under the finger (the
// row's `chat-bubble` element), with the same rules as a single view's long press: held for
// LONG_PRESS_MS without moving more than the slop, or a right click (the system's long-press gesture) at
// once. The press ends when the pointer moves, not when the bubble moves away under a still pointer (a
// new message arriving scrolls the list to the newest, a voice's row grows as its length comes): leaving
// the bubble ends it only once the pointer has gone farther than the slop from where it went down.

const BUBBLE = '[data-testid="chat-bubble"]';

/** The bubble a press is on, within the list's box; null when the finger is on none. */
function bubbleAt(target: EventTarget | null, within: Element): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  const bubble = target.closest<HTMLElement>(BUBBLE);
  return bubble && within.contains(bubble) ? bubble : null;
}

/**
 * Handlers for the rows' box. `pressed` answers the press on a bubble: whether it is one that opens
 * anything (a row may not be), read when the press starts and again when it fires.
 */
export function useBubblePress(pressed: ((bubble: HTMLElement) => (() => void) | undefined) | undefined) {
  const latest = useRef(pressed);
  latest.current = pressed;
  const press = useRef<{
    x: number;
    y: number;
    timer: ReturnType<typeof setTimeout>;
  } | null>(null);
  const cancel = useMemo(
    () => () => {
      if (press.current) clearTimeout(press.current.timer);
      press.current = null;
    },
    [],
  );
  // A list that leaves the page mid-press opens nothing afterwards.
  useEffect(() => cancel, [cancel]);
  return useMemo(() => {
    const cancelWhenMoved = (event: PointerEvent<HTMLElement>) => {
      const from = press.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > LONG_PRESS_SLOP_PX) cancel();
    };
    return {
      onPointerDown: (event: PointerEvent<HTMLElement>) => {
        cancel();
        if (event.button !== 0) return;
        const bubble = bubbleAt(event.target, event.currentTarget);
        if (!bubble || !latest.current?.(bubble)) return;
        press.current = {
          x: event.clientX,
          y: event.clientY,
          timer: setTimeout(() => {
            press.current = null;
            latest.current?.(bubble)?.();
          }, LONG_PRESS_MS),
        };
      },
      onPointerMove: cancelWhenMoved,
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerOut: cancelWhenMoved,
      onContextMenu: (event: ReactMouseEvent<HTMLElement>) => {
        const bubble = bubbleAt(event.target, event.currentTarget);
        if (!bubble) return;
        const open = latest.current?.(bubble);
        if (!open) return;
        event.preventDefault();
        cancel();
        open();
      },
    };
  }, [cancel]);
}
