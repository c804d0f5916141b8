import { Capacitor } from '@capacitor/core';
import { Haptics, type ImpactStyle } from '@capacitor/haptics';
import { locator } from 'zu_core';
import { HapticFeedback, type HapticImpact } from './haptics';

// The plugin's impact styles by their wire values (its enumeration is not needed at run time).
const IMPACT_STYLES: Record<HapticImpact, `${ImpactStyle}`> = {
  light: 'LIGHT',
  medium: 'MEDIUM',
  heavy: 'HEAVY',
};

// A device without a vibrator (or a browser without the vibration API) just stays silent.
const quietly = (p: Promise<void>) => void p.catch(() => {});

/** The browser's vibration call, when it has one. */
type WebVibrate = (pattern: number | number[]) => boolean;

function webVibrate(): WebVibrate | null {
  if (typeof navigator === 'undefined') return null;
  const vibrate = (navigator as { vibrate?: WebVibrate }).vibrate;
  return typeof vibrate === 'function' ? vibrate.bind(navigator) : null;
}

export class DeviceHapticFeedback extends HapticFeedback {
  constructor(private readonly native: () => boolean = () => Capacitor.isNativePlatform()) {
    super();
  }

  selectionStart(): void {
    quietly(Haptics.selectionStart());
  }
  selectionClick(): void {
    quietly(Haptics.selectionChanged());
  }
  selectionEnd(): void {
    quietly(Haptics.selectionEnd());
  }
  override vibrate(durationMs: number): void {
    const duration = Math.max(1, Math.round(durationMs));
    if (this.native()) {
      quietly(Haptics.vibrate({ duration }));
      return;
    }
    // The browser may refuse (no vibrator, no user gesture yet); that is no failure of ours.
    try {
      webVibrate()?.(duration);
    } catch {
      // ignored: no vibration is the fallback
    }
  }
  override impact(strength: HapticImpact): void {
    if (this.native()) quietly(Haptics.impact({ style: IMPACT_STYLES[strength] as ImpactStyle }));
    else super.impact(strength);
  }
}

const deviceHaptics = new DeviceHapticFeedback();

export function hapticFeedback(): HapticFeedback {
  return locator.maybeGet(HapticFeedback) ?? deviceHaptics;
}
