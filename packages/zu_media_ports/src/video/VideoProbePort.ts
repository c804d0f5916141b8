import type { MediaFileStore } from '../files/MediaFileStore';

// What the video editor tells of a local video without playing it: its length and picture size, and
// small frames at given times. The browser's reads the file with mediabunny over WebCodecs.

export interface VideoMetadata {
  readonly durationMs: number;
  readonly width: number;
  readonly height: number;
}

export abstract class VideoProbePort {
  /** Fails when the file cannot be read as a video. */
  abstract metadata(path: string): Promise<VideoMetadata>;
  /** One encoded frame per time (JPEG), an empty one where no frame could be drawn. */
  abstract thumbnails(
    path: string,
    timesMs: readonly number[],
    width: number,
    height: number,
  ): Promise<Uint8Array[]>;
}

export class BrowserVideoProbe extends VideoProbePort {
  constructor(private readonly store: MediaFileStore) {
    super();
  }

  private async open(path: string) {
    const { ALL_FORMATS, BlobSource, Input } = await import('mediabunny');
    return new Input({ formats: ALL_FORMATS, source: new BlobSource(await this.store.blob(path)) });
  }

  async metadata(path: string): Promise<VideoMetadata> {
    const input = await this.open(path);
    try {
      const track = await input.getPrimaryVideoTrack();
      if (!track) throw new Error('no video track');
      const seconds = await input.computeDuration();
      return {
        durationMs: Math.round(seconds * 1000),
        width: track.displayWidth,
        height: track.displayHeight,
      };
    } finally {
      input.dispose();
    }
  }

  async thumbnails(
    path: string,
    timesMs: readonly number[],
    width: number,
    height: number,
  ): Promise<Uint8Array[]> {
    const { CanvasSink } = await import('mediabunny');
    const input = await this.open(path);
    try {
      const track = await input.getPrimaryVideoTrack();
      if (!track || !(await track.canDecode())) throw new Error('video cannot be decoded');
      const sink = new CanvasSink(track, { width, height, fit: 'cover' });
      const out: Uint8Array[] = [];
      for (const ms of timesMs) {
        const frame = await sink.getCanvas(ms / 1000);
        if (!frame) {
          out.push(new Uint8Array());
          continue;
        }
        const canvas = frame.canvas;
        const blob =
          'convertToBlob' in canvas
            ? await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 })
            : await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', 0.8));
        out.push(blob ? new Uint8Array(await blob.arrayBuffer()) : new Uint8Array());
      }
      return out;
    } finally {
      input.dispose();
    }
  }
}

/** A probe a test scripts per path: metadata or a failure, and thumbnails. */
export class FakeVideoProbe extends VideoProbePort {
  readonly thumbnailCalls: Array<{
    path: string;
    timesMs: readonly number[];
    width: number;
    height: number;
  }> = [];
  readonly videos = new Map<string, { metadata: VideoMetadata | Error; thumbnails?: Uint8Array[] }>();

  async metadata(path: string): Promise<VideoMetadata> {
    const v = this.videos.get(path);
    if (!v) throw new Error(`not a video: ${path}`);
    if (v.metadata instanceof Error) throw v.metadata;
    return v.metadata;
  }

  async thumbnails(
    path: string,
    timesMs: readonly number[],
    width: number,
    height: number,
  ): Promise<Uint8Array[]> {
    this.thumbnailCalls.push({ path, timesMs, width, height });
    return this.videos.get(path)?.thumbnails ?? timesMs.map(() => new Uint8Array([1]));
  }
}
