import { type Clock, systemClock } from 'zu_core';

/**
 * Runs `fn` once on the next frame: the display's (requestAnimationFrame) with the system clock, the
 * clock's own timer with any other, so tests step frames with a FakeClock. A module of its own, as the
 * start's toast uses it without the tween.
 */
export function nextFrame(clock: Clock, fn: () => void): { cancel(): void } {
  if (clock === systemClock && typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(fn);
    return { cancel: () => cancelAnimationFrame(id) };
  }
  return clock.setTimeout(fn, 16);
}
