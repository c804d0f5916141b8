// The video trim page: opened on a fixture, and what it closed with read back, the output's duration
// measured by demuxing the written file.
import {
  ALL_FORMATS,
  BlobSource,
  BufferTarget,
  Conversion,
  Input,
  Mp4OutputFormat,
  Output,
} from 'mediabunny';
import { locator } from 'zu_core';
import { MediaFileStore, OpfsMediaFileStore, type PositionedWrite } from 'zu_media_ports';
import { MediaProcessKit } from 'zu_media_process_kit';
import { registerProcessKitServices } from '../../di/registerProcessKitServices';
import { mountTrimPage, trimState } from '../trimGallery';

export default {
  mount(url: string): Promise<string> {
    return mountTrimPage(url);
  },

  /** What the page closed with; for a saved video, its file's size, duration and tracks as read back. */
  async result(): Promise<{
    closed: boolean;
    action?: string;
    path?: string;
    sizeBytes?: number;
    coverBytes?: number;
    fileBytes?: number;
    durationS?: number;
    codecs?: string[];
  }> {
    const { closed, result } = trimState;
    if (!closed || !result) return { closed };
    const video = result.video;
    if (!video) return { closed, action: result.action };
    const blob = await locator.get(MediaFileStore).readBlob(video.path);
    const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
    try {
      const tracks = await input.getTracks();
      return {
        closed,
        action: result.action,
        path: video.path,
        sizeBytes: video.sizeBytes,
        coverBytes: video.coverBytes.length,
        fileBytes: blob.size,
        durationS: await input.computeDuration(),
        codecs: tracks.map((t) => String(t.codec)),
      };
    } finally {
      input.dispose();
    }
  },

  /** The names in the kit's outputs directory. */
  async outputs(): Promise<string[]> {
    const files = locator.get(MediaFileStore);
    const directory = await locator.get(MediaProcessKit).outputsDirectory();
    if (!(await files.exists(directory))) return [];
    return (await files.list(directory)).map((e) => e.name).sort();
  },

  /**
   * Milliseconds of the kit's export of `startS` to `endS` of the video at `url`, stored and then opened for
   * the export first, untimed, as the trim page opens it while the user chooses the range.
   */
  async timeKitExport(url: string, startS: number, endS: number): Promise<number> {
    registerProcessKitServices();
    const files = locator.get(MediaFileStore);
    const path = `${await files.temporaryDirectory()}/picked/bench.mp4`;
    await files.write(path, await (await fetch(url)).blob());
    const size = await files.size(path);
    const kit = locator.get(MediaProcessKit);
    await kit.prepareSource({
      sourcePath: path,
      sourceDurationUs: 1e12,
      startUs: startS * 1e6,
      endUs: endS * 1e6,
    });
    const t0 = performance.now();
    await kit.exportVideoRange({
      sourcePath: path,
      sourceSizeBytes: size,
      sourceDurationUs: 1e12,
      startUs: startS * 1e6,
      endUs: endS * 1e6,
      coverBytes: new Uint8Array(1),
      callbacks: { onProgress: () => undefined, onTaskStarted: () => undefined, onFinished: () => undefined },
    });
    return performance.now() - t0;
  },

  /**
   * Milliseconds from "完成" to the page's close on the trim page opened over the video at `url`, with
   * the page's own selection (its first two minutes at most). The page is opened and its strip drawn
   * first, untimed.
   */
  async timePageExport(url: string): Promise<number> {
    await mountTrimPage(url);
    const done = await until(() => {
      const button = document.querySelector<HTMLButtonElement>('[data-testid="video-editor-done"]');
      return button && !button.disabled && document.querySelector('[data-testid="timeline-content"]')
        ? button
        : undefined;
    });
    // The strip's last frames settle before the tap.
    await new Promise((r) => setTimeout(r, 300));
    const t0 = performance.now();
    done.click();
    await until(() => trimState.closed || undefined);
    return performance.now() - t0;
  },

  /** Milliseconds of mediabunny's bare conversion of the same range into memory. */
  async timeBareConversion(url: string, startS: number, endS: number): Promise<number> {
    const blob = await (await fetch(url)).blob();
    const t0 = performance.now();
    const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
    const output = new Output({
      format: new Mp4OutputFormat({ fastStart: 'in-memory' }),
      target: new BufferTarget(),
    });
    const conversion = await Conversion.init({
      input,
      output,
      trim: { start: startS, end: endS },
      video: { codec: 'avc' },
      showWarnings: false,
    });
    await conversion.execute();
    input.dispose();
    return performance.now() - t0;
  },

  /**
   * Before `mount`: every write of a render's output waits `ms` milliseconds, so a render lasts long
   * enough for a test to leave during it.
   */
  slowRenderWrites(ms: number): void {
    registerProcessKitServices();
    locator.registerSingleton(MediaFileStore, new SlowWritesStore(ms));
  },
};

/** Resolves with what `probe` answers once it answers something, looking every millisecond. */
function until<T>(probe: () => T | undefined, timeoutMs = 30_000): Promise<T> {
  const t0 = performance.now();
  return new Promise<T>((resolve, reject) => {
    const look = () => {
      const found = probe();
      if (found !== undefined) resolve(found);
      else if (performance.now() - t0 > timeoutMs) reject(new Error('timed out'));
      else setTimeout(look, 1);
    };
    look();
  });
}

class SlowWritesStore extends OpfsMediaFileStore {
  constructor(private readonly delayMs: number) {
    super();
  }

  override async openWritable(path: string): Promise<WritableStream<PositionedWrite>> {
    const writer = (await super.openWritable(path)).getWriter();
    return new WritableStream<PositionedWrite>({
      write: async (chunk) => {
        await new Promise((r) => setTimeout(r, this.delayMs));
        await writer.write(chunk);
      },
      close: () => writer.close(),
      abort: (reason) => writer.abort(reason),
    });
  }
}
