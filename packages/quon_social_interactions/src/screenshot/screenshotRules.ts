import { posterErrorText } from '../poster/QuonPosterException';

/** One event of the screenshot detector ("com.ss.detect/events"). */
export interface ScreenshotEvent {
  readonly method: string;
  /** When it was taken, ms since the epoch. */
  readonly timestamp: number;
  readonly path: string | null;
}

/** The event of a detector message; null for anything misshapen, which is ignored. */
export function readScreenshotEvent(raw: unknown): ScreenshotEvent | null {
  let value = raw;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  }
  if (value == null || typeof value !== 'object' || Array.isArray(value)) return null;
  const map = value as Record<string, unknown>;
  const { method, timestamp, path } = map;
  if (typeof method !== 'string' || typeof timestamp !== 'number' || !Number.isInteger(timestamp))
    return null;
  if (path != null && typeof path !== 'string') return null;
  return { method, timestamp, path: path ?? null };
}

const GATE_MS = 1000;

/**
 * Lets one screenshot through at a time: none while one is handled (until its dialog closed), none
 * within a second of the last accepted one.
 */
export class ScreenshotGate {
  private handling = false;
  private lastStart: number | null = null;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** True when this screenshot is to be handled; the caller then calls `done` when it is over. */
  tryEnter(): boolean {
    if (this.handling) return false;
    const now = this.now();
    if (this.lastStart != null && now - this.lastStart < GATE_MS) return false;
    this.lastStart = now;
    this.handling = true;
    return true;
  }

  done(): void {
    this.handling = false;
  }
}

/** Rows of a capture `height` px tall that the status bar (`inset` of a `boundary` tall view) covers. */
export function statusBarRows(inset: number, boundary: number, height: number): number {
  if (!(inset > 0) || !(boundary > 0)) return 0;
  const rows = Math.round((inset * height) / boundary);
  return rows > 0 && rows < height ? rows : 0;
}

/** The largest box of `ratio` (width / height) within `maxW` × `maxH`. */
export function fitRatio(ratio: number, maxW: number, maxH: number): { width: number; height: number } {
  const r = ratio > 0 && Number.isFinite(ratio) ? ratio : 0.5625;
  return maxH >= maxW / r ? { width: maxW, height: maxW / r } : { width: maxH * r, height: maxH };
}

/** The text a failed screenshot step logs. */
export const screenshotFailureText = (error: unknown) => `handleScreenshot failed: ${posterErrorText(error)}`;
