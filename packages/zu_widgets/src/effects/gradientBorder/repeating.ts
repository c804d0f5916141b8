// The running light's clock: a run repeated over a period, read from the clock. Its code comes with the
// painter's (the border is drawn at once, the light from the frame after the painter is in).
import { type Clock, systemClock } from 'zu_core';
import { GRADIENT_BORDER_PERIOD_MS } from './AnimatedGradientBorder';

/**
 * A repeating run from 0 to 1 over `durationMs`, without reversing: its value is read from the clock, so
 * a frame that comes late finds the light where it should be by then.
 */
export class RepeatingController {
  private startedAt: number | undefined;
  private disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly clock: Clock = systemClock,
  ) {}

  get isRunning(): boolean {
    return this.startedAt !== undefined;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Starts the run, from `at` (the clock's time) or now. */
  repeat(at = this.clock.now()): void {
    if (this.disposed || this.startedAt !== undefined) return;
    this.startedAt = at;
  }

  stop(): void {
    this.startedAt = undefined;
  }

  get value(): number {
    if (this.startedAt === undefined || !(this.durationMs > 0)) return 0;
    return ((this.clock.now() - this.startedAt) % this.durationMs) / this.durationMs;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }
}

/** The border's state: its controller, made on first use, repeating while the view is shown. */
export class AnimatedGradientBorderState {
  private made: RepeatingController | undefined;

  constructor(
    private readonly clock: Clock = systemClock,
    private readonly periodMs = GRADIENT_BORDER_PERIOD_MS,
  ) {}

  get controller(): RepeatingController {
    this.made ??= new RepeatingController(this.periodMs, this.clock);
    return this.made;
  }

  start(at?: number): void {
    this.controller.repeat(at);
  }

  dispose(): void {
    this.made?.dispose();
  }
}

/** The state of a shimmer text view: one controller, let go with the state. */
export class ShimmerTextState {
  private live = true;

  constructor(readonly controller: RepeatingController) {}

  get mounted(): boolean {
    return this.live;
  }

  dispose(): void {
    this.controller.dispose();
    this.live = false;
  }
}
