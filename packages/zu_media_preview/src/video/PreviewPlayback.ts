import { initialVideoPlayerViewState, sameVideoState, type VideoPlayerViewState } from './videoPlayerState';

/**
 * What the local and the remote video preview share: the view state and its listeners, the run
 * generation that makes a stale step stop, and the hold of a drag or a close, which pauses the video and
 * resumes only what it paused itself.
 */
export abstract class PreviewPlayback {
  protected current: VideoPlayerViewState = initialVideoPlayerViewState;
  private readonly listeners = new Set<() => void>();
  protected generation = 0;
  protected seekSerial = 0;
  held = false;
  pausedByHold = false;

  abstract pause(): Promise<void>;
  abstract play(): Promise<void>;

  get state(): VideoPlayerViewState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Disposed: nobody hears of it any more. */
  protected stopListening(): void {
    this.listeners.clear();
  }

  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  protected update(fields: Partial<VideoPlayerViewState>): void {
    const next = { ...this.current, ...fields };
    if (sameVideoState(next, this.current)) return;
    this.current = next;
    this.notify();
  }

  /** Drops a hold without resuming anything (a new source or a restart). */
  protected clearHold(): void {
    if (!this.held && !this.pausedByHold) return;
    this.held = false;
    this.pausedByHold = false;
    this.notify();
  }

  togglePlayPause(): Promise<void> {
    return this.current.isPlaying ? this.pause() : this.play();
  }

  /** A drag of the preview holds the video still; its end resumes what the drag paused. */
  setDragging(dragging: boolean): void {
    if (dragging) {
      if (!this.held) {
        this.held = true;
        this.notify();
      }
      if (this.current.isPlaying && !this.pausedByHold) {
        this.pausedByHold = true;
        void this.pause();
      }
      return;
    }
    if (this.held) {
      this.held = false;
      this.notify();
    }
    if (this.pausedByHold) {
      this.pausedByHold = false;
      void this.play();
    }
  }

  /** Before the close animation: paused, held, and nothing resumes. */
  async prepareForClose(): Promise<void> {
    this.pausedByHold = false;
    await this.pause();
    if (!this.held) {
      this.held = true;
      this.notify();
    }
  }
}
