import { type Clock, systemClock, type TimerHandle } from 'zu_core';
import { type CardFrame, interpolateKeyframes, runSpring } from './springs';

/** The phases of the memory feature's toast card. */
export enum ToastAnimationState {
  hidden = 'hidden',
  entering = 'entering',
  expanded = 'expanded',
  collapsingToSquare = 'collapsingToSquare',
  squareWithIcon = 'squareWithIcon',
  exiting = 'exiting',
}

export interface MemoryToastCardGeometry extends CardFrame {
  textOpacity: number;
  iconOpacity: number;
}

const frame = (width: number, height: number, radius: number): CardFrame => ({ width, height, radius });
const none = (): MemoryToastCardGeometry => ({ ...frame(0, 0, 0), textOpacity: 0, iconOpacity: 0 });

/** Runs a spring 0 → 1 and reports its values; the app's runs on the clock's frames. */
export type SpringRunner = (
  stiffness: number,
  damping: number,
  onValue: (v: number) => void,
) => Promise<void>;

/**
 * The memory toast card's phases: it springs open from nothing, stays while the display timer runs, and
 * either springs away or first folds into a square with an icon. Lengths are design px (width scale).
 */
export class MemoryToastCardController {
  state = ToastAnimationState.hidden;
  busy = false;
  disposed = false;
  geometry: MemoryToastCardGeometry = none();
  private displayTimer: TimerHandle | undefined;
  private readonly spring: SpringRunner;

  constructor(
    private readonly onState: (state: ToastAnimationState) => void,
    private readonly clock: Clock = systemClock,
    spring?: SpringRunner,
  ) {
    this.spring = spring ?? ((k, c, onValue) => runSpring(k, c, onValue, clock));
  }

  private set(state: ToastAnimationState): void {
    this.state = state;
    this.onState(state);
  }

  private async animate(
    k: number,
    c: number,
    frames: ReadonlyArray<readonly [number, CardFrame]>,
  ): Promise<void> {
    await this.spring(k, c, (v) => {
      if (this.disposed) return;
      this.geometry = { ...this.geometry, ...interpolateKeyframes(frames, v) };
    });
  }

  async show(height = 174): Promise<void> {
    if (this.disposed || this.state !== ToastAnimationState.hidden || this.busy) return;
    this.busy = true;
    this.set(ToastAnimationState.entering);
    await this.animate(300, 20, [
      [0, frame(0, 0, 0)],
      [0.3, frame(118, 36, 50)],
      [0.6, frame(118, 118, 30)],
      [1, frame(390, height, 50)],
    ]);
    if (!this.disposed) {
      this.geometry = { ...this.geometry, textOpacity: 1 };
      this.set(ToastAnimationState.expanded);
    }
    this.busy = false;
  }

  /** The card's view starts this once the card is expanded; a new one replaces a running one. */
  startDisplayTimer(ms: number): void {
    this.displayTimer?.cancel();
    this.displayTimer = this.clock.setTimeout(() => {
      this.displayTimer = undefined;
      if (this.state === ToastAnimationState.expanded && !this.disposed) void this.hide({ collapse: false });
    }, ms);
  }

  /** The card waits for something the user chose (its answer on the way): its time stops until then. */
  stopDisplayTimer(): void {
    this.displayTimer?.cancel();
    this.displayTimer = undefined;
  }

  async hide({ action, collapse = false }: { action?: () => void; collapse?: boolean } = {}): Promise<void> {
    if (this.disposed || this.state !== ToastAnimationState.expanded || this.busy) return;
    this.busy = true;
    this.displayTimer?.cancel();
    this.displayTimer = undefined;
    action?.();
    if (collapse) await this.collapse();
    else await this.exit();
  }

  private async exit(): Promise<void> {
    this.set(ToastAnimationState.exiting);
    const { width, height, radius } = this.geometry;
    await this.animate(400, 28, [
      [0, frame(width, height, radius)],
      [0.3, frame(118, 118, 30)],
      [0.7, frame(118, 36, 50)],
      [1, frame(0, 0, 0)],
    ]);
    this.reset();
  }

  private async collapse(): Promise<void> {
    this.set(ToastAnimationState.collapsingToSquare);
    const { width, height, radius } = this.geometry;
    await this.animate(400, 28, [
      [0, frame(width, height, radius)],
      [1, frame(118, 118, 30)],
    ]);
    if (this.disposed) {
      this.busy = false;
      return;
    }
    this.geometry = { ...frame(118, 118, 30), textOpacity: 0, iconOpacity: 1 };
    this.set(ToastAnimationState.squareWithIcon);
    await this.clock.delay(400);
    if (this.disposed) {
      this.busy = false;
      return;
    }
    this.busy = false;
    if (this.disposed || this.busy) return;
    this.busy = true;
    this.set(ToastAnimationState.exiting);
    await this.animate(400, 28, [
      [0, frame(118, 118, 30)],
      [0.5, frame(118, 36, 50)],
      [1, frame(0, 0, 0)],
    ]);
    this.reset();
  }

  private reset(): void {
    if (this.disposed) {
      this.busy = false;
      return;
    }
    this.geometry = none();
    this.busy = false;
    this.set(ToastAnimationState.hidden);
  }

  dispose(): void {
    this.disposed = true;
    this.displayTimer?.cancel();
    this.displayTimer = undefined;
  }
}
