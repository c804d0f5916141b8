import { hapticFeedback } from 'zu_widgets';

/** The light tick of a like: a 10 ms vibration where the device has a vibrator. */
export function tick(): void {
  hapticFeedback().tick();
}
