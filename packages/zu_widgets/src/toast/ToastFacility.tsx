import type { ReactNode } from 'react';
import { BehaviorSubject, type Clock, systemClock, type TimerHandle, useBehavior } from 'zu_core';
import type { OverlayEntry, OverlayLayer } from '../overlay/OverlayLayer';

export type ToastGravity = 'top' | 'center' | 'bottom';

export interface ToastRequest {
  body: ReactNode;
  gravity: ToastGravity;
  durationMs: number;
  /** When given, a tap on the toast calls it; otherwise taps go through to what lies below. */
  onTap?: () => void;
}

type Phase = 'in' | 'shown' | 'out';

interface Showing {
  request: ToastRequest;
  entry: OverlayEntry;
  phase: BehaviorSubject<Phase>;
  timers: TimerHandle[];
  /** When it came on screen, on the facility's clock. */
  shownAt: number;
}

export const toastFadeMs = 350;

function ToastFrame({ request, phase }: { request: ToastRequest; phase: BehaviorSubject<Phase> }) {
  const p = useBehavior(phase);
  return (
    <div className="zu-toast-layer" data-gravity={request.gravity}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a toast is announced (the host's live region), not focused; taps only dismiss it early. */}
      <div
        className="zu-toast"
        data-phase={p}
        data-testid="zu-toast"
        style={{ pointerEvents: request.onTap ? 'auto' : 'none' }}
        onClick={request.onTap}
      >
        {request.body}
      </div>
    </div>
  );
}

/**
 * Shows one toast at a time in an overlay: fades it in over 350 ms, keeps it for its duration, fades it
 * out over 350 ms and removes it; toasts asked for meanwhile wait in order. The current toast can be
 * removed at once, which lets the next one in.
 */
export class ToastFacility {
  private overlay: OverlayLayer | undefined;
  private clock: Clock = systemClock;
  private queue: ToastRequest[] = [];
  private current: Showing | undefined;

  bind(overlay: OverlayLayer, clock: Clock = systemClock): void {
    this.overlay = overlay;
    this.clock = clock;
  }

  get isShowing(): boolean {
    return this.current !== undefined;
  }

  show(request: ToastRequest): void {
    const overlay = this.overlay;
    if (!overlay?.isMounted) throw new Error('ToastFacility: no overlay is mounted to show the toast in');
    this.queue.push(request);
    if (!this.current) this.showNext();
  }

  /** Removes the toast on screen at once; the next queued toast, if any, comes in. */
  removeCurrent(): void {
    const cur = this.current;
    if (!cur) return;
    this.current = undefined;
    for (const t of cur.timers) t.cancel();
    if (this.overlay?.contains(cur.entry)) this.overlay.remove(cur.entry);
    this.showNext();
  }

  /** Removes the toast on screen when it came on screen at or before the time, and the waiting ones with it. */
  removeShownBefore(time: number): void {
    if (!this.current || this.current.shownAt > time) return;
    this.clear();
  }

  /** Removes the toast on screen and forgets the waiting ones. */
  clear(): void {
    this.queue = [];
    this.removeCurrent();
  }

  private showNext(): void {
    const overlay = this.overlay;
    const request = this.queue.shift();
    if (!overlay || !request) return;
    const phase = new BehaviorSubject<Phase>('in');
    const entry = overlay.insert(() => <ToastFrame request={request} phase={phase} />, { announced: true });
    const showing: Showing = { request, entry, phase, timers: [], shownAt: this.clock.now() };
    this.current = showing;
    showing.timers.push(
      this.clock.setTimeout(() => phase.next('shown'), toastFadeMs),
      this.clock.setTimeout(() => phase.next('out'), toastFadeMs + request.durationMs),
      this.clock.setTimeout(
        () => {
          if (this.current === showing) this.removeCurrent();
        },
        toastFadeMs + request.durationMs + toastFadeMs,
      ),
    );
  }
}
