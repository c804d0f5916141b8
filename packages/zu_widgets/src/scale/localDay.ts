// The day and the minute that time texts are told against ("刚刚", "5分钟前", "昨天 23:50", "3天后消失"). A
// page left open over midnight, or on a phone put away for days, would otherwise keep the words of the
// moment it was drawn: rows are drawn once and only drawn again when what they show changes.
import { Observable } from 'rxjs';
import { appClock, type TimerHandle, useShownBehavior } from 'zu_core';

/** Midnight at the start of the local day of `ms`; `days` later with a count. */
export function startOfLocalDay(ms: number, days = 0): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime();
}

const startOfMinute = (ms: number, minutes = 0) => (Math.floor(ms / 60_000) + minutes) * 60_000;

/** A value of the clock as views follow it: its value now, and a stream of its changes. */
export interface ClockTicks {
  readonly state: number;
  readonly stream: Observable<number>;
}

/**
 * One value of the clock (the day, the minute) that its readers follow: moved on by a timer armed for
 * its next change while anyone reads it, and read again when the page shows, since a hidden page has its
 * timers held back. `valueAt(ms, 1)` is when the value after that of `ms` starts.
 */
function clockTicks(valueAt: (ms: number, next?: number) => number): ClockTicks {
  const listeners = new Set<() => void>();
  let shown = 0;
  let timer: TimerHandle | undefined;
  const check = () => {
    timer?.cancel();
    const clock = appClock();
    const now = clock.now();
    timer = clock.setTimeout(check, valueAt(now, 1) - now);
    if (valueAt(now) === shown) return;
    shown = valueAt(now);
    for (const listener of [...listeners]) listener();
  };
  const onVisibility = () => {
    if (document.visibilityState === 'visible') check();
  };
  const subscribe = (listener: () => void) => {
    if (listeners.add(listener).size === 1) {
      shown = valueAt(appClock().now());
      check();
      document.addEventListener('visibilitychange', onVisibility);
    }
    return () => {
      listeners.delete(listener);
      if (listeners.size > 0) return;
      timer?.cancel();
      document.removeEventListener('visibilitychange', onVisibility);
    };
  };
  return {
    get state() {
      return listeners.size > 0 ? shown : valueAt(appClock().now());
    },
    stream: new Observable<number>((subscriber) => subscribe(() => subscriber.next(shown))),
  };
}

/** The local day's midnight, in ms, as it turns. */
export const localDayTicks: ClockTicks = clockTicks(startOfLocalDay);

/** The start of the current minute, in ms, as it turns. */
export const clockMinuteTicks: ClockTicks = clockTicks(startOfMinute);

/**
 * Midnight of today, in ms; the component draws again when the day turns, or, while its page is hidden
 * under another, once it shows again.
 */
export const useLocalDay = (): number => useShownBehavior(localDayTicks);

/**
 * The start of the current minute, in ms; the component draws again when the minute turns, or, while its
 * page is hidden under another, once it shows again.
 */
export const useClockMinute = (): number => useShownBehavior(clockMinuteTicks);
