import { BehaviorSubject } from 'rxjs';
import { provider } from 'zu_core';

/** The time in ms, emitted at every whole minute, so the rows' time texts follow without new messages. */
export const minuteTickerProvider = provider(
  (ref) => {
    const now = new BehaviorSubject(Date.now());
    let periodic: ReturnType<typeof setInterval> | undefined;
    const first = setTimeout(
      () => {
        now.next(Date.now());
        periodic = setInterval(() => now.next(Date.now()), 60_000);
      },
      60_000 - (Date.now() % 60_000),
    );
    ref.onDispose(() => {
      clearTimeout(first);
      if (periodic) clearInterval(periodic);
      now.complete();
    });
    return now;
  },
  { name: 'minuteTickerProvider' },
);
