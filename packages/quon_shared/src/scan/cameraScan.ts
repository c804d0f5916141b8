import { type Clock, systemClock, type TimerHandle } from 'zu_core';
import type { HapticImpact } from 'zu_widgets';
import type { ShareLinkTarget } from '../link/shareLinkTarget';

// The camera half of the scan page, apart from the camera itself: what a detected code does (its
// validation, the tap the hand feels, the band's red flag) and how two fingers zoom the preview.

/** How long the band stays red (or confirmed) after the last detection. */
export const SCAN_FLAG_MS = 1_000;

export interface QrDetectionDeps {
  /** The target a code's values name, or none; a throw counts as a refusal. */
  validate(values: readonly string[]): ShareLinkTarget | null;
  impact(strength: HapticImpact): void;
  /** The validation of the last detection: true, false, or none once it is a second old. */
  onFlag(valid: boolean | null): void;
  /** A code that names something the app opens. */
  onAccepted(target: ShareLinkTarget): void;
  /** Whether a result was taken already (nothing more is accepted). */
  handled(): boolean;
  debug(text: string): void;
  clock?: Clock;
}

/**
 * The codes of each camera frame. A code is detected when it comes into view (one held there is not
 * detected again every frame); each detection is validated first, taps lightly, then taps medium and
 * hands on the target when it names something, or taps heavily and flags the band red when not.
 */
export class QrDetections {
  private last = '';
  private flagTimer: TimerHandle | null = null;
  private readonly clock: Clock;

  constructor(private readonly deps: QrDetectionDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  frame(values: readonly string[]): void {
    const value = values[0] ?? '';
    const fresh = value !== '' && value !== this.last;
    this.last = value;
    if (!fresh || this.deps.handled()) return;
    let target: ShareLinkTarget | null = null;
    try {
      target = this.deps.validate(values);
    } catch (error) {
      this.deps.debug(`Error during barcode validation: ${String(error)}`);
    }
    this.deps.impact('light');
    this.deps.impact(target ? 'medium' : 'heavy');
    this.deps.onFlag(target !== null);
    this.flagTimer?.cancel();
    this.flagTimer = this.clock.setTimeout(() => {
      this.flagTimer = null;
      this.deps.onFlag(null);
    }, SCAN_FLAG_MS);
    if (target) this.deps.onAccepted(target);
  }

  dispose(): void {
    this.flagTimer?.cancel();
    this.flagTimer = null;
  }
}

/** The zoom a pinch gives: the zoom at its start plus the fingers' scale less one, within 0..1. */
export function pinchZoom(startZoom: number, scale: number): number {
  const zoom = startZoom + (scale - 1);
  return Number.isFinite(zoom) ? Math.min(1, Math.max(0, zoom)) : startZoom;
}

/** What a camera offers to zoom, as its track reports it. */
export interface ZoomRange {
  readonly min: number;
  readonly max: number;
  readonly step?: number;
}

/** The camera's own zoom value for the page's zoom of 0..1: min to max, on the camera's steps. */
export function cameraZoomValue(zoom: number, range: ZoomRange): number {
  const span = range.max - range.min;
  const raw = range.min + span * zoom;
  const step = range.step && range.step > 0 ? range.step : 0;
  const stepped = step ? range.min + Math.round((raw - range.min) / step) * step : raw;
  return Math.min(range.max, Math.max(range.min, stepped));
}

/** Without a camera zoom the preview is enlarged instead, up to four times, and frames cut alike. */
export const DIGITAL_ZOOM_MAX = 4;

export function digitalZoomScale(zoom: number): number {
  return 1 + (DIGITAL_ZOOM_MAX - 1) * zoom;
}

interface Point {
  readonly x: number;
  readonly y: number;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Two fingers on the preview: the zoom follows the ratio of their distance to the distance they started
 * at. A third finger is ignored; lifting one ends the pinch, and the next two start a new one from the
 * zoom reached.
 */
export class PinchZoomTracker {
  private readonly pointers = new Map<number, Point>();
  private startDistance = 0;
  private startZoom = 0;

  constructor(private zoomNow: number = 0) {}

  get zoom(): number {
    return this.zoomNow;
  }

  down(id: number, point: Point): void {
    if (this.pointers.size >= 2) return;
    this.pointers.set(id, point);
    if (this.pointers.size === 2) {
      const [a, b] = [...this.pointers.values()];
      this.startDistance = distance(a, b);
      this.startZoom = this.zoomNow;
    }
  }

  /** The new zoom when this move changed it; none otherwise. */
  move(id: number, point: Point): number | null {
    if (!this.pointers.has(id)) return null;
    this.pointers.set(id, point);
    if (this.pointers.size !== 2 || this.startDistance <= 0) return null;
    const [a, b] = [...this.pointers.values()];
    const next = pinchZoom(this.startZoom, distance(a, b) / this.startDistance);
    if (next === this.zoomNow) return null;
    this.zoomNow = next;
    return next;
  }

  up(id: number): void {
    if (!this.pointers.delete(id)) return;
    this.startDistance = 0;
  }

  get pinching(): boolean {
    return this.pointers.size === 2;
  }
}
