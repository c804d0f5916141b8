import type { MediaFileStore, VideoEditorPort, VideoRenderRequest } from 'zu_media_ports';

/** A failure the user can act on; its message is a sentence shown as it stands. */
export class MediaProcessException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MediaProcessException';
  }
}

/** A local video ready for a moments post. */
export interface PickedVideoData {
  readonly path: string;
  readonly sizeBytes: number;
  /** A JPEG cover chosen by the caller, passed through untouched. */
  readonly coverBytes: Uint8Array;
}

export interface RenderCallbacks {
  onProgress(progress: number): void;
  onTaskStarted(taskId: string, outputPath: string): void;
  onFinished(): void;
}

export const outputsFolderName = 'zu_media_process_kit_outputs';
export const outputFilePrefix = 'media_process_';
export const invalidRangeMessage = '请选择有效的视频片段';

/** Microseconds since the epoch, as whole numbers. */
export type MicrosClock = () => number;

export const systemMicros: MicrosClock = () =>
  Math.floor((performance.timeOrigin + performance.now()) * 1000);

const slashes = (path: string) => path.replace(/\\/g, '/');

/**
 * Turns a selected range of a local video into an MP4 in the kit's outputs directory, and owns that
 * directory: every export purges the earlier outputs, and only files provably made here are deleted.
 * Durations are microseconds.
 */
export class MediaProcessKit {
  constructor(
    private readonly editor: VideoEditorPort,
    private readonly files: MediaFileStore,
    private readonly now: MicrosClock = systemMicros,
  ) {}

  /**
   * Opens the source ahead of an export of it, for the range the user stands at (as `exportVideoRange`
   * takes it), so the export's render starts with the source read. Never fails.
   */
  async prepareSource(args: {
    sourcePath: string;
    sourceDurationUs: number;
    startUs: number;
    endUs: number;
  }): Promise<void> {
    const { start, end, whole } = rangeOf(args);
    // The whole video is handed on as it stands, and a range too short is refused: neither renders.
    if (end - start < 1 || whole) return;
    await this.editor.prepare(args.sourcePath, { startUs: start, endUs: end }).catch(() => undefined);
  }

  /** Lets go of what `prepareSource` opened. */
  letGoSource(sourcePath: string): void {
    this.editor.letGo(sourcePath);
  }

  async exportVideoRange(args: {
    sourcePath: string;
    sourceSizeBytes: number;
    sourceDurationUs: number;
    startUs: number;
    endUs: number;
    coverBytes: Uint8Array;
    callbacks: RenderCallbacks;
  }): Promise<PickedVideoData> {
    const { start, end, whole } = rangeOf(args);
    // The range is checked first: a refused export must not cost the user an earlier output.
    if (end - start < 1) throw new MediaProcessException(invalidRangeMessage);
    // The source itself may be an earlier output (a trimmed video trimmed again): it is kept.
    if (whole) {
      await this.purgeOutputs(args.sourcePath);
      return { path: args.sourcePath, sizeBytes: args.sourceSizeBytes, coverBytes: args.coverBytes };
    }
    // The purge runs beside the render rather than before it, since its listing and deletions would
    // otherwise hold up the render; it spares the output being written, which is named first. The name
    // does not wait for its directory: the store makes that with the file.
    const outputPath = this.outputPathIn(await this.outputsDirectory());
    const [purged, rendered] = await Promise.allSettled([
      this.purgeOutputs(args.sourcePath, outputPath),
      this.renderInto(outputPath, args.sourcePath, start, end, args.callbacks),
    ]);
    if (purged.status === 'rejected') {
      // The export fails as a failed purge always made it fail, and leaves no file behind for it.
      await this.deleteOutput(outputPath);
      throw purged.reason;
    }
    if (rendered.status === 'rejected') throw rendered.reason;
    return { path: outputPath, sizeBytes: await this.files.size(outputPath), coverBytes: args.coverBytes };
  }

  async renderSegment(
    sourcePath: string,
    startUs: number,
    endUs: number,
    callbacks: RenderCallbacks,
    bitrate?: number,
    outputSize?: { width: number; height: number },
  ): Promise<string> {
    return this.renderInto(
      await this.nextOutputPath(),
      sourcePath,
      startUs,
      endUs,
      callbacks,
      bitrate,
      outputSize,
    );
  }

  private async renderInto(
    outputPath: string,
    sourcePath: string,
    startUs: number,
    endUs: number,
    callbacks: RenderCallbacks,
    bitrate?: number,
    outputSize?: { width: number; height: number },
  ): Promise<string> {
    const request: VideoRenderRequest = {
      taskId: String(this.now()),
      inputPath: sourcePath,
      startUs,
      endUs,
      outputFormat: 'mp4',
      keepAudio: true,
      optimizeForNetwork: true,
      ...(bitrate !== undefined ? { custom: { bitrate, ...outputSize } } : {}),
    };
    callbacks.onTaskStarted(request.taskId, outputPath);
    const subscription = this.editor.progress$.subscribe((event) => {
      if (event.taskId !== request.taskId) return;
      const p = Number.isFinite(event.progress) ? event.progress : 0;
      callbacks.onProgress(Math.min(1, Math.max(0, p)));
    });
    try {
      await this.editor.render(request, outputPath);
    } finally {
      subscription.unsubscribe();
      callbacks.onFinished();
    }
    return outputPath;
  }

  async outputsDirectory(): Promise<string> {
    const temporary = slashes(await this.files.temporaryDirectory());
    return `${temporary.endsWith('/') ? temporary.slice(0, -1) : temporary}/${outputsFolderName}`;
  }

  async ensureOutputsDirectory(): Promise<string> {
    const directory = await this.outputsDirectory();
    await this.files.makeDirectory(directory);
    return directory;
  }

  async nextOutputPath(): Promise<string> {
    return this.outputPathIn(await this.ensureOutputsDirectory());
  }

  private outputPathIn(directory: string): string {
    return `${directory}/${outputFilePrefix}${this.now()}.mp4`;
  }

  /** Deletes every earlier output (direct files only), except those in `keep`. Listing failures are passed on. */
  async purgeOutputs(...keep: string[]): Promise<void> {
    const directory = await this.outputsDirectory();
    if (!(await this.files.exists(directory))) return;
    const kept = new Set(keep.map((path) => slashes(path.trim())));
    for (const entry of await this.files.list(directory)) {
      if (!entry.isFile || !entry.name.startsWith(outputFilePrefix)) continue;
      if (kept.has(slashes(entry.path))) continue;
      try {
        await this.files.delete(entry.path);
      } catch {
        // A file that cannot go now goes with the next purge.
      }
    }
  }

  isOutputFileName(path: string): boolean {
    const segments = slashes(path).split('/');
    return (segments[segments.length - 1] ?? '').startsWith(outputFilePrefix);
  }

  async isDeletableOutput(path: string): Promise<boolean> {
    if (!this.isOutputFileName(path)) return false;
    const p = slashes(path);
    return p.slice(0, p.lastIndexOf('/')) === (await this.outputsDirectory());
  }

  /** Deletes one of the kit's own outputs; anything else (the user's source) is left alone. Never fails. */
  async deleteOutput(path: string): Promise<void> {
    const p = path.trim();
    if (p === '') return;
    try {
      if (!(await this.isDeletableOutput(p))) return;
      const file = slashes(p);
      if (await this.files.exists(file)) await this.files.delete(file);
    } catch {
      // Deleting a leftover is best effort.
    }
  }
}

/** The asked range held to the source's length, and whether it is the whole video. */
function rangeOf(args: { startUs: number; endUs: number; sourceDurationUs: number }): {
  start: number;
  end: number;
  whole: boolean;
} {
  const start = Math.max(0, args.startUs);
  return {
    start,
    end: Math.min(args.endUs, args.sourceDurationUs),
    whole: start === 0 && args.endUs >= args.sourceDurationUs,
  };
}
