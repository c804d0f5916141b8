// The playback model of the full-screen video preview, shared by its local and remote controllers.
// Positions and durations are whole milliseconds.

export interface VideoPlayerViewState {
  readonly isLoading: boolean;
  readonly isReady: boolean;
  readonly isPlaying: boolean;
  readonly isCompleted: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly errorMessage: string | null;
}

export const initialVideoPlayerViewState: VideoPlayerViewState = {
  isLoading: true,
  isReady: false,
  isPlaying: false,
  isCompleted: false,
  positionMs: 0,
  durationMs: 0,
  errorMessage: null,
};

export const sameVideoState = (a: VideoPlayerViewState, b: VideoPlayerViewState) =>
  a.isLoading === b.isLoading &&
  a.isReady === b.isReady &&
  a.isPlaying === b.isPlaying &&
  a.isCompleted === b.isCompleted &&
  a.positionMs === b.positionMs &&
  a.durationMs === b.durationMs &&
  a.errorMessage === b.errorMessage;

/** The position to show: within 0 .. duration, the duration itself once completed. */
export function clampPlaybackPosition(durationMs: number, completed: boolean, positionMs: number): number {
  if (durationMs > 0) {
    if (completed) return durationMs;
    if (positionMs < 0) return 0;
    return Math.min(positionMs, durationMs);
  }
  return Math.max(positionMs, 0);
}

/**
 * Whether play starts again from 0: when completed, or when less than the tail is left (12 % of the
 * duration, held within 120 .. 250 ms), so a press just before the end does not play a few frames.
 */
export function shouldRestartFromStart(durationMs: number, completed: boolean, positionMs: number): boolean {
  if (completed) return true;
  if (durationMs < 0.001) return false;
  const tail = Math.min(250, Math.max(120, Math.round(durationMs * 0.12)));
  return Math.trunc(durationMs - positionMs) <= tail;
}
