// The local calendar day that time texts are told against ("23:50", "昨天 23:50", "3天后消失"). A page
// left open over midnight, or on a phone put away for days, would otherwise keep today's words for
// yesterday: rows are drawn once and only drawn again when what they show changes.
import { useSyncExternalStore } from 'react';
import { appClock, type TimerHandle } from 'zu_core';

/** Midnight at the start of the local day of `ms`. */
export function startOfLocalDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

const listeners = new Set<() => void>();
let shownDay = 0;
let midnight: TimerHandle | null = null;

function check(): void {
  const day = startOfLocalDay(appClock().now());
  if (day !== shownDay) {
    shownDay = day;
    for (const listener of [...listeners]) listener();
  }
}

function arm(): void {
  midnight?.cancel();
  const clock = appClock();
  const now = clock.now();
  const next = new Date(startOfLocalDay(now));
  next.setDate(next.getDate() + 1);
  midnight = clock.setTimeout(() => {
    check();
    arm();
  }, next.getTime() - now);
}

// A page that was hidden has its timers held back: the day is read again as soon as it shows.
function onVisibility(): void {
  if (document.visibilityState !== 'visible') return;
  check();
  arm();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1) {
    shownDay = startOfLocalDay(appClock().now());
    arm();
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisibility);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    midnight?.cancel();
    midnight = null;
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisibility);
  };
}

const snapshot = () => (listeners.size > 0 ? shownDay : startOfLocalDay(appClock().now()));

/** Midnight of today, in ms; the component draws again when the day turns. */
export function useLocalDay(): number {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
