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

export interface EditorVideoMetadata {
  /** Microseconds. */
  readonly durationUs: number;
  readonly sizeBytes: number;
  readonly width: number;
  readonly height: number;
  readonly rotation: number;
  /** Bits per second over the whole file. */
  readonly bitrate: number;
  readonly audioDurationUs: number;
  readonly title: string;
  readonly date: string;
  readonly streamingOptimized: boolean;
}

export type ThumbnailFit = 'cover' | 'contain' | 'fill';

export interface ThumbnailRequest {
  /** Milliseconds into the video. */
  readonly timestampsMs: readonly number[];
  readonly width: number;
  readonly height: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  readonly fit: ThumbnailFit;
}

/**
 * The video-editor plug-in: metadata, thumbnails, range renders to MP4 with progress by task id, and
 * cancel by task id. Every render publishes its progress on the one `progress$` stream.
 */
export abstract class VideoEditorPort {
  abstract readonly progress$: Observable<VideoRenderProgress>;
  /** Completes once the output file is wholly written; fails with the editor's error otherwise. */
  abstract render(request: VideoRenderRequest, outputPath: string): Promise<void>;
  /** An empty task id is an argument error. */
  abstract cancel(taskId: string): Promise<void>;
  abstract metadata(path: string): Promise<EditorVideoMetadata>;
  /** JPEG images, one per timestamp that could be decoded. */
  abstract thumbnails(path: string, request: ThumbnailRequest): Promise<Uint8Array[]>;
}

/** The error of a cancelled render. */
export class VideoRenderCancelledError extends Error {
  constructor(readonly taskId: string) {
    super(`render ${taskId} cancelled`);
    this.name = 'VideoRenderCancelledError';
  }
}
