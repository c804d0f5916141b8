// The video preview's rules that need no screen: the time label, the slider's fraction, and the pause the
// app's trip to the background makes (and undoes on return).
import type { AppLifecyclePort, AppLifecycleState } from 'zu_media_ports';
import type { VideoPlayerViewState } from 'zu_media_preview';

/** What the preview page asks of either playback controller. */
export interface VideoPlayerViewController {
  readonly state: VideoPlayerViewState;
  readonly held: boolean;
  subscribe(listener: () => void): () => void;
  restart(): Promise<void>;
  togglePlayPause(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(targetMs: number): Promise<boolean>;
  setDragging(dragging: boolean): void;
  prepareForClose(): Promise<void>;
  dispose(): Promise<void>;
}

/** The played share of the video, 0 to 1; 0 while the length is not known. */
export function progressFraction(durationMs: number, positionMs: number): number {
  if (durationMs < 1) return 0;
  return Math.min(1, Math.max(0, Math.round(positionMs) / Math.round(durationMs)));
}

/** What the progress bar knows of the playback at one moment. */
export interface ProgressReading {
  readonly positionMs: number;
  readonly durationMs: number;
  readonly playing: boolean;
}

/** How the bar moves to a new reading: at once (0 ms), over the played step (linear) or eased. */
export interface ProgressStep {
  readonly value: number;
  readonly durationMs: number;
  readonly curve: 'linear' | 'ease';
}

/**
 * The bar's move from the value it shows to a new reading: none for a change below a ten-thousandth; a
 * jump back at once; a playing step of up to a second glides over its own length (120 to 600 ms), so the
 * bar runs on smoothly between the player's reports; anything else eases over 180 ms.
 */
export function progressStep(
  from: ProgressReading,
  displayed: number,
  to: ProgressReading,
): ProgressStep | null {
  const value = progressFraction(to.durationMs, to.positionMs);
  if (Math.abs(value - displayed) < 0.0001) return null;
  if (to.positionMs < from.positionMs) return { value, durationMs: 0, curve: 'linear' };
  const moved = to.positionMs - from.positionMs;
  if (from.playing && to.playing && moved > 0 && moved <= 1000)
    return { value, durationMs: Math.min(600, Math.max(120, moved)), curve: 'linear' };
  return { value, durationMs: 180, curve: 'ease' };
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" below an hour, "h:mm:ss" from an hour on. */
export function formatPlaybackTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours > 0
    ? `${hours}:${twoDigits(minutes)}:${twoDigits(seconds)}`
    : `${twoDigits(minutes)}:${twoDigits(seconds)}`;
}

/**
 * Pauses a playing video when the app leaves the foreground and plays it again on return, but only a
 * pause it made itself: a video the user paused stays paused. A video that starts while the app is away
 * (it was still loading as the app went) is paused as it starts, the same way, so it is not heard over
 * another app. One pause or play runs at a time; a change that arrives meanwhile is applied when it ends.
 */
export class VideoPreviewLifecycle {
  private pausedByLifecycle = false;
  private busy = false;
  private last: AppLifecycleState | null = null;
  private readonly stop: () => void;
  private readonly stopFollowing: () => void;

  constructor(
    lifecycle: AppLifecyclePort,
    private readonly controller: Pick<VideoPlayerViewController, 'state' | 'play' | 'pause' | 'subscribe'>,
  ) {
    this.stop = lifecycle.listen((state) => this.changed(state));
    this.stopFollowing = controller.subscribe(() => {
      if (this.last !== null && this.last !== 'resumed') this.pause();
    });
  }

  private changed(state: AppLifecycleState): void {
    this.last = state;
    if (state === 'resumed') this.resume();
    else this.pause();
  }

  private pause(): void {
    if (this.busy || !this.controller.state.isPlaying) return;
    this.pausedByLifecycle = true;
    void this.run(() => this.controller.pause());
  }

  private resume(): void {
    if (this.busy || !this.pausedByLifecycle) return;
    this.pausedByLifecycle = false;
    void this.run(() => this.controller.play());
  }

  private async run(action: () => Promise<void>): Promise<void> {
    this.busy = true;
    try {
      await action();
    } finally {
      this.busy = false;
      if (this.last !== null) this.changed(this.last);
    }
  }

  dispose(): void {
    this.pausedByLifecycle = false;
    this.last = null;
    this.stop();
    this.stopFollowing();
  }
}
