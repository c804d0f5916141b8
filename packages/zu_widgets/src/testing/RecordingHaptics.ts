import { type Clock, systemClock } from 'zu_core';
import { HapticFeedback, type HapticImpact } from '../platform/haptics';

/** The one haptics fake: writes down every feedback it is asked for, and when each selection click came. */
export class RecordingHaptics extends HapticFeedback {
  /**
   * Every call in order: "selectionStart", "selectionClick", "selectionEnd", "tick", "vibrate <ms>",
   * "impact <strength>".
   */
  readonly heard: string[] = [];
  /** The clock's time of each selection click. */
  readonly clicks: number[] = [];

  constructor(private readonly clock: Clock = systemClock) {
    super();
  }

  selectionStart(): void {
    this.heard.push('selectionStart');
  }
  selectionClick(): void {
    this.heard.push('selectionClick');
    this.clicks.push(this.clock.now());
  }
  selectionEnd(): void {
    this.heard.push('selectionEnd');
  }
  override vibrate(durationMs: number): void {
    this.heard.push(`vibrate ${durationMs}`);
  }
  override tick(): void {
    this.heard.push('tick');
  }
  override impact(strength: HapticImpact): void {
    this.heard.push(`impact ${strength}`);
  }
}
