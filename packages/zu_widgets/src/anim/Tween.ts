import { type Clock, systemClock } from 'zu_core';
import { type Curve, prefersReducedMotion } from './curves';
import { nextFrame } from './nextFrame';

export type TweenOutcome = 'completed' | 'cancelled';

/**
 * A value animated from script, frame by frame: the date picker's wheels and the fade-and-slide switch.
 * Frames come from the display (requestAnimationFrame) with the system clock, and from the clock's own
 * timers with any other clock, so tests step animations with a FakeClock.
 */
export class Tween {
  private from = 0;
  private to = 0;
  private start = 0;
  private duration = 0;
  private curve: Curve = (t) => t;
  private frame: { cancel(): void } | undefined;
  private settle: ((o: TweenOutcome) => void) | undefined;
  private disposed = false;

  constructor(
    private current: number,
    private readonly onValue: (v: number) => void,
    private readonly clock: Clock = systemClock,
  ) {}

  get value(): number {
    return this.current;
  }

  get isAnimating(): boolean {
    return this.settle !== undefined;
  }

  /** Jumps to `v`, cancelling a running animation. */
  set(v: number): void {
    this.stop();
    this.current = v;
    this.onValue(v);
  }

  animateTo(target: number, durationMs: number, curve: Curve): Promise<TweenOutcome> {
    this.stop();
    if (this.disposed) return Promise.resolve('cancelled');
    const ms = prefersReducedMotion() ? 0 : durationMs;
    if (ms <= 0 || target === this.current) {
      this.current = target;
      this.onValue(target);
      return Promise.resolve('completed');
    }
    this.from = this.current;
    this.to = target;
    this.start = this.clock.now();
    this.duration = ms;
    this.curve = curve;
    return new Promise<TweenOutcome>((resolve) => {
      this.settle = resolve;
      this.schedule();
    });
  }

  /** Stops where the value is now; a pending animation resolves as cancelled. */
  stop(): void {
    this.frame?.cancel();
    this.frame = undefined;
    const settle = this.settle;
    this.settle = undefined;
    settle?.('cancelled');
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  private schedule(): void {
    this.frame = nextFrame(this.clock, () => this.tick());
  }

  private tick(): void {
    const t = Math.min(1, (this.clock.now() - this.start) / this.duration);
    this.current = this.from + (this.to - this.from) * this.curve(t);
    if (t >= 1) this.current = this.to;
    this.onValue(this.current);
    if (t >= 1) {
      this.frame = undefined;
      const settle = this.settle;
      this.settle = undefined;
      settle?.('completed');
    } else {
      this.schedule();
    }
  }
}
