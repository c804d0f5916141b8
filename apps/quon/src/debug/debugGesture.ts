import type { Clock } from 'zu_core';

/**
 * The hidden gesture that opens the debug panel: three fingers put down together twice within half a
 * second. Each time the number of fingers on the screen becomes three a tap is recorded; a fourth finger
 * does not count as a new tap, and a finger lifted and put down again while two stay does.
 */
export class MultiFingerTapDetector {
  private fingers = 0;
  private taps: number[] = [];

  constructor(
    private readonly clock: Clock,
    private readonly onDetected: () => void,
    readonly fingerCount = 3,
    readonly tapCount = 2,
    readonly windowMs = 500,
  ) {}

  pointerDown(): void {
    this.fingers++;
    if (this.fingers === this.fingerCount) this.recordTap();
  }

  pointerUp(): void {
    this.fingers = Math.max(0, this.fingers - 1);
  }

  clearTaps(): void {
    this.taps = [];
  }

  private recordTap(): void {
    const now = this.clock.monotonicMicros();
    this.taps = this.taps.filter((at) => now - at <= this.windowMs * 1000);
    this.taps.push(now);
    if (this.taps.length >= this.tapCount) this.onDetected();
  }
}
