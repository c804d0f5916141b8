// The haptics' service key and its defaults, apart from the device's implementation
// (`HapticFeedback.ts`, with the plugin), so that code which only asks the locator for it stays small.

/** The short tick of likes, approvals and a pull that reaches its trigger. */
export const TICK_MS = 10;

/** How hard an impact tap is: light for a touch, medium for a success, heavy for a refusal. */
export type HapticImpact = 'light' | 'medium' | 'heavy';

/** The vibration that stands for an impact where the device has no impact taps (the browser). */
export const IMPACT_MS: Readonly<Record<HapticImpact, number>> = { light: 20, medium: 43, heavy: 61 };

/**
 * Selection clicks of wheels and pickers, impact taps and plain vibrations of a given length. The app
 * uses the device's haptics; tests register a recorder under this class.
 */
export abstract class HapticFeedback {
  abstract selectionStart(): void;
  abstract selectionClick(): void;
  abstract selectionEnd(): void;
  /**
   * One vibration of `durationMs` when the device has a vibrator (nothing otherwise); a recorder that does
   * not care hears a selection click.
   */
  vibrate(_durationMs: number): void {
    this.selectionClick();
  }
  /** A short tick (a refresh starting). */
  tick(): void {
    this.vibrate(TICK_MS);
  }
  /** An impact tap; where there are none (and for a recorder that does not care), a vibration. */
  impact(strength: HapticImpact): void {
    this.vibrate(IMPACT_MS[strength]);
  }
}
