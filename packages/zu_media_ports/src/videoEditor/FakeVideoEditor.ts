import { Subject } from 'rxjs';
import type { MemoryMediaFileStore } from '../files/MediaFileStore';
import { type ThumbnailRequest, type VideoMetadata, videoMetadata } from '../video/VideoProbePort';
import {
  VideoEditorPort,
  VideoRenderCancelledError,
  type VideoRenderProgress,
  type VideoRenderRequest,
} from './VideoEditorPort';

interface PendingRender {
  readonly request: VideoRenderRequest;
  readonly outputPath: string;
  /** Writes `bytes` bytes to the output and completes the render. */
  finish(bytes?: number): Promise<void>;
  fail(error: unknown): void;
}

/** A scripted video editor: renders wait until the test finishes or fails them. */
export class FakeVideoEditor extends VideoEditorPort {
  readonly progressEvents = new Subject<VideoRenderProgress>();
  readonly progress$ = this.progressEvents.asObservable();
  readonly renders: PendingRender[] = [];
  readonly cancels: string[] = [];
  readonly thumbnailRequests: { path: string; request: ThumbnailRequest }[] = [];
  readonly metadataOf = new Map<string, VideoMetadata>();
  /** Answers a thumbnail request; the default gives one small JPEG per timestamp. */
  thumbnailAnswer: (request: ThumbnailRequest) => Promise<Uint8Array[]> = async (r) =>
    r.timestampsMs.map(() => new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  cancelFails = false;

  constructor(private readonly files?: MemoryMediaFileStore) {
    super();
  }

  /** Registers a source whose metadata has this duration and size. */
  addVideo(path: string, durationUs: number, sizeBytes = 1000): void {
    this.metadataOf.set(path, videoMetadata({ durationMs: durationUs / 1000, durationUs, sizeBytes }));
  }

  emit(taskId: string, progress: number): void {
    this.progressEvents.next({ taskId, progress });
  }

  get lastRender(): PendingRender | undefined {
    return this.renders[this.renders.length - 1];
  }

  render(request: VideoRenderRequest, outputPath: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.renders.push({
        request,
        outputPath,
        finish: async (bytes = 10) => {
          await this.files?.write(outputPath, new Uint8Array(bytes));
          resolve();
        },
        fail: reject,
      });
    });
  }

  async cancel(taskId: string): Promise<void> {
    if (taskId === '') throw new Error('cancel needs a task id');
    this.cancels.push(taskId);
    if (this.cancelFails) throw new Error('cancel failed');
    const render = this.renders.find((r) => r.request.taskId === taskId);
    render?.fail(new VideoRenderCancelledError(taskId));
  }

  async metadata(path: string): Promise<VideoMetadata> {
    const data = this.metadataOf.get(path);
    if (!data) throw new Error(`unreadable video: ${path}`);
    return data;
  }

  async thumbnails(path: string, request: ThumbnailRequest): Promise<Uint8Array[]> {
    this.thumbnailRequests.push({ path, request });
    return this.thumbnailAnswer(request);
  }
}
