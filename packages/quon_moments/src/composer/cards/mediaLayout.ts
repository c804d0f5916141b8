// The geometry of the composer card and its media: where the card sits over the keyboard, and how the
// picture cards fan out at rest and line up while the user handles them.
import { type Clock, DisposeBag, type TimerHandle } from 'zu_core';
import { cubic } from 'zu_widgets';

export type MomentsPublishMediaPresentation = 'resting' | 'active';

export const IMAGE_CARD_WIDTH = 90;
export const IMAGE_CARD_HEIGHT = 120;
export const MEDIA_STRIP_HEIGHT = 158;
export const REST_AFTER_MS = 3000;
export const REST_ANIMATION_MS = 300;
/** The fan's tilt of card i, by i mod 4, in degrees. */
export const IMAGE_TILTS = [5, -10, 12, -8] as const;

export function imageTilt(index: number): number {
  return IMAGE_TILTS[((index % 4) + 4) % 4] as number;
}

/** At rest each card overlaps the one before by 12; handled, they stand 2 apart. */
export function imageStackWidth(count: number, presentation: MomentsPublishMediaPresentation): number {
  if (count <= 0) return 0;
  return presentation === 'resting'
    ? IMAGE_CARD_WIDTH + (count - 1) * 78
    : count * IMAGE_CARD_WIDTH + (count - 1) * 2;
}

export function imageCardLeft(index: number, presentation: MomentsPublishMediaPresentation): number {
  return index * (presentation === 'resting' ? 78 : 92);
}

/** A thumbnail's width over height: nonsense reads as 9:16, the rest is kept within 9:16 … 16:9. */
export function clampVideoAspectRatio(ratio: number): number {
  if (!Number.isFinite(ratio) || ratio <= 0) return 0.5625;
  return Math.max(0.5625, Math.min(16 / 9, ratio));
}

/** The video card's width for its height: 90 until the ratio is known, else within 90 … h × 16/9. */
export function videoCardWidth(height: number, ratio: number | null): number {
  if (ratio === null || !Number.isFinite(ratio) || ratio <= 0) return 90;
  return Math.max(90, Math.min(height * ratio, (height * 16) / 9));
}

const easeOut = cubic(0, 0, 0.58, 1);

export interface ComposerCardGeometry {
  /** Below the app bar. */
  readonly top: number;
  /** Above the page's bottom edge. */
  readonly bottom: number;
  readonly bottomRadius: number;
  /** The tilted sheets behind the card show only with the keyboard closed. */
  readonly sheetsShown: boolean;
}

/** The card for a keyboard `k` high (design px): it glides from its resting place onto the keyboard. */
export function composerCardGeometry(k: number): ComposerCardGeometry {
  const keyboard = Math.max(0, k);
  const e = easeOut(Math.max(0, Math.min(1, keyboard / 320)));
  return {
    top: Math.max(0, Math.min(66, 66 - keyboard)),
    bottom: 189 + (keyboard - 189) * e,
    bottomRadius: 30 * (1 - e),
    sheetsShown: keyboard <= 0,
  };
}

/**
 * The strip's presentation: any handling straightens the cards at once; 3 s after the last one they
 * fall back into the fan over 300 ms.
 */
export class MediaStripPresentation {
  private timer: TimerHandle | null = null;
  private readonly bag = new DisposeBag();
  presentation: MomentsPublishMediaPresentation = 'resting';
  duration = 0;

  constructor(
    private readonly clock: Clock,
    private readonly changed: () => void,
  ) {
    this.bag.add(() => this.timer?.cancel());
  }

  activate(): void {
    this.timer?.cancel();
    this.timer = null;
    if (this.presentation === 'active' && this.duration === 0) return;
    this.presentation = 'active';
    this.duration = 0;
    this.changed();
  }

  scheduleRest(): void {
    this.timer?.cancel();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      if (this.bag.isDisposed) return;
      this.presentation = 'resting';
      this.duration = REST_ANIMATION_MS;
      this.changed();
    }, REST_AFTER_MS);
  }

  dispose(): void {
    this.bag.dispose();
  }
}
