import { BehaviorSubject } from 'rxjs';
import { provider } from 'zu_core';

/**
 * The time in ms, emitted at every whole minute, so the rows' time texts follow without new messages;
 * and at once when the page shows again, since a page in the background has its timers held back (a
 * phone put away overnight would show yesterday's times as today's until the next minute came round).
 */
export const minuteTickerProvider = provider(
  (ref) => {
    const now = new BehaviorSubject(Date.now());
    let first: ReturnType<typeof setTimeout> | undefined;
    let periodic: ReturnType<typeof setInterval> | undefined;
    const arm = () => {
      clearTimeout(first);
      clearInterval(periodic);
      periodic = undefined;
      first = setTimeout(
        () => {
          now.next(Date.now());
          periodic = setInterval(() => now.next(Date.now()), 60_000);
        },
        60_000 - (Date.now() % 60_000),
      );
    };
    const onVisibility = () => {
      if (document.visibilityState !== 'visible') return;
      now.next(Date.now());
      arm();
    };
    arm();
    const doc = typeof document === 'undefined' ? undefined : document;
    doc?.addEventListener('visibilitychange', onVisibility);
    ref.onDispose(() => {
      clearTimeout(first);
      clearInterval(periodic);
      doc?.removeEventListener('visibilitychange', onVisibility);
      now.complete();
    });
    return now;
  },
  { name: 'minuteTickerProvider' },
);
