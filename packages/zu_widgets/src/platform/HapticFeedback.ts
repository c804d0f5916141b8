import { Haptics } from '@capacitor/haptics';
import { locator } from 'zu_core';

/**
 * Selection clicks of wheels and pickers. The app uses the device's haptics; tests register a recorder
 * under this class.
 */
export abstract class HapticFeedback {
  abstract selectionStart(): void;
  abstract selectionClick(): void;
  abstract selectionEnd(): void;
  /** A short tick (a refresh starting); a recorder that does not care hears a selection click. */
  tick(): void {
    this.selectionClick();
  }
}

// A device without a vibrator (or a browser without the vibration API) just stays silent.
const quietly = (p: Promise<void>) => void p.catch(() => {});

export class DeviceHapticFeedback extends HapticFeedback {
  selectionStart(): void {
    quietly(Haptics.selectionStart());
  }
  selectionClick(): void {
    quietly(Haptics.selectionChanged());
  }
  selectionEnd(): void {
    quietly(Haptics.selectionEnd());
  }
  override tick(): void {
    quietly(Haptics.vibrate({ duration: 10 }));
  }
}

const deviceHaptics = new DeviceHapticFeedback();

export function hapticFeedback(): HapticFeedback {
  return locator.maybeGet(HapticFeedback) ?? deviceHaptics;
}
