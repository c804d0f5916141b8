import type { Observable } from 'rxjs';

/** One range render: the source between two instants (microseconds) into an MP4 at `outputPath`. */
export interface VideoRenderRequest {
  /** Correlates the progress events and the cancel request with this render. */
  readonly taskId: string;
  readonly inputPath: string;
  readonly startUs: number;
  readonly endUs: number;
  readonly outputFormat: 'mp4';
  readonly keepAudio: true;
  /** The moov box up front, so a player can start before the whole file arrived. */
  readonly optimizeForNetwork: true;
  /** A custom quality: a bitrate in bits per second with an output size; absent, the source's quality. */
  readonly custom?: { readonly bitrate: number; readonly width?: number; readonly height?: number };
}

export interface VideoRenderProgress {
  readonly taskId: string;
  /** A fraction of the task, nominally 0 to 1 (not clamped by the editor). */
  readonly progress: number;
}

/**
 * The video-editor plug-in: range renders to MP4 with progress by task id, and
 * cancel by task id. Every render publishes its progress on the one `progress$` stream.
 */
export abstract class VideoEditorPort {
  abstract readonly progress$: Observable<VideoRenderProgress>;
  /** Completes once the output file is wholly written; fails with the editor's error otherwise. */
  abstract render(request: VideoRenderRequest, outputPath: string): Promise<void>;
  /** An empty task id is an argument error. */
  abstract cancel(taskId: string): Promise<void>;
  /**
   * Opens the source ahead of a render of it (and of `range`, in microseconds, where it is known), so the
   * render does not read it first. Only the latest source is kept; a render of it takes it over. Never fails:
   * a source that cannot be opened now is opened by its render, which reports the error.
   */
  async prepare(_inputPath: string, _range?: { startUs: number; endUs: number }): Promise<void> {}
  /** Lets go of what `prepare` opened for the source, if a render has not taken it. */
  letGo(_inputPath: string): void {}
}

/** The error of a cancelled render. */
export class VideoRenderCancelledError extends Error {
  constructor(readonly taskId: string) {
    super(`render ${taskId} cancelled`);
    this.name = 'VideoRenderCancelledError';
  }
}
