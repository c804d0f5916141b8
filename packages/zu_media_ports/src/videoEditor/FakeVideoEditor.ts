/*
 * Stands in for video rendering without encoding anything. A render call queues an entry and hands
 * back a promise that stays open until the test finishes or fails that entry, or a cancel rejects
 * it. Progress runs apart from this: emitting it settles no render.
 */
import { Subject } from 'rxjs';
import type { MemoryMediaFileStore } from '../files/MediaFileStore';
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
  /**
   * Settled renders stay in this list, in call order.
   */
  readonly renders: PendingRender[] = [];
  readonly cancels: string[] = [];
  /** The sources opened ahead, as "path start-end" (microseconds), and those let go. */
  readonly prepares: string[] = [];
  readonly letGos: string[] = [];
  cancelFails = false;

  constructor(private readonly files?: MemoryMediaFileStore) {
    super();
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
        // The file is written before the promise resolves, so whoever awaits the render can read
        // it at once. Without a store nothing is written, yet the render still completes.
        finish: async (bytes = 10) => {
          await this.files?.write(outputPath, new Uint8Array(bytes));
          resolve();
        },
        fail: reject,
      });
    });
  }

  override async prepare(inputPath: string, range?: { startUs: number; endUs: number }): Promise<void> {
    this.prepares.push(range ? `${inputPath} ${range.startUs}-${range.endUs}` : inputPath);
  }

  override letGo(inputPath: string): void {
    this.letGos.push(inputPath);
  }

  async cancel(taskId: string): Promise<void> {
    // An empty id fails before it is logged; with `cancelFails` the call is logged but the render
    // stays pending.
    if (taskId === '') throw new Error('cancel needs a task id');
    this.cancels.push(taskId);
    if (this.cancelFails) throw new Error('cancel failed');
    // An unknown id rejects no render and the cancel still succeeds; failing an already settled
    // render changes nothing.
    const render = this.renders.find((r) => r.request.taskId === taskId);
    render?.fail(new VideoRenderCancelledError(taskId));
  }
}
