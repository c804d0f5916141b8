import type { MediaFileStore } from '../files/MediaFileStore';

// What a local video is without playing it: its length, picture size and the like, and small frames at
// given times. The picker's check and the trim editor both ask it; the browser's reads the file with
// mediabunny over WebCodecs, loaded with the first question.

export interface VideoMetadata {
  readonly durationMs: number;
  /** The same length in microseconds, as the editor counts. */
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

export abstract class VideoProbePort {
  /** Fails when the file cannot be read as a video. */
  abstract metadata(path: string): Promise<VideoMetadata>;
  /** One JPEG per timestamp, an empty one where no frame could be drawn; fails when nothing can be decoded. */
  abstract thumbnails(path: string, request: ThumbnailRequest): Promise<Uint8Array[]>;
}

export class BrowserVideoProbe extends VideoProbePort {
  constructor(private readonly store: MediaFileStore) {
    super();
  }

  private async open(path: string) {
    const { ALL_FORMATS, BlobSource, Input } = await import('mediabunny');
    const blob = await this.store.readBlob(path);
    return { input: new Input({ formats: ALL_FORMATS, source: new BlobSource(blob) }), blob };
  }

  async metadata(path: string): Promise<VideoMetadata> {
    const { input, blob } = await this.open(path);
    try {
      const video = await input.getPrimaryVideoTrack();
      if (!video) throw new Error('the file has no video track');
      const audio = await input.getPrimaryAudioTrack();
      const duration = await input.computeDuration();
      const tags = await input.getMetadataTags();
      return {
        durationMs: Math.round(duration * 1000),
        durationUs: Math.round(duration * 1e6),
        sizeBytes: blob.size,
        width: video.displayWidth,
        height: video.displayHeight,
        rotation: video.rotation,
        bitrate: duration > 0 ? Math.round((blob.size * 8) / duration) : 0,
        audioDurationUs: audio ? Math.round((await audio.computeDuration()) * 1e6) : 0,
        title: tags.title ?? '',
        date: tags.date ? tags.date.toISOString() : '',
        streamingOptimized: false,
      };
    } finally {
      input.dispose();
    }
  }

  async thumbnails(path: string, request: ThumbnailRequest): Promise<Uint8Array[]> {
    const { CanvasSink } = await import('mediabunny');
    const { input } = await this.open(path);
    try {
      const video = await input.getPrimaryVideoTrack();
      if (!video || !(await video.canDecode())) throw new Error('video cannot be decoded');
      const sink = new CanvasSink(video, {
        width: Math.max(1, Math.round(request.width)),
        height: Math.max(1, Math.round(request.height)),
        fit: request.fit,
        poolSize: 1,
      });
      const images: Uint8Array[] = [];
      const first = await video.getFirstTimestamp();
      const times = request.timestampsMs.map((ms) => Math.max(first, ms / 1000));
      for await (const wrapped of sink.canvasesAtTimestamps(times)) {
        images.push(wrapped ? await jpegOf(wrapped.canvas, request.quality) : new Uint8Array());
      }
      return images;
    } finally {
      input.dispose();
    }
  }
}

async function jpegOf(canvas: HTMLCanvasElement | OffscreenCanvas, quality: number): Promise<Uint8Array> {
  const q = Math.min(1, Math.max(0, quality / 100));
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type: 'image/jpeg', quality: q })
      : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : new Uint8Array();
}

/** Full metadata from the few fields a test cares about. */
export function videoMetadata(
  fields: Partial<VideoMetadata> & Pick<VideoMetadata, 'durationMs'>,
): VideoMetadata {
  return {
    durationUs: fields.durationMs * 1000,
    sizeBytes: 1000,
    width: 320,
    height: 180,
    rotation: 0,
    bitrate: 0,
    audioDurationUs: fields.durationUs ?? fields.durationMs * 1000,
    title: '',
    date: '',
    streamingOptimized: false,
    ...fields,
  };
}

/** A probe a test scripts per path: metadata or a failure, and thumbnails. */
export class FakeVideoProbe extends VideoProbePort {
  readonly thumbnailRequests: { path: string; request: ThumbnailRequest }[] = [];
  readonly videos = new Map<
    string,
    {
      metadata: (Partial<VideoMetadata> & Pick<VideoMetadata, 'durationMs'>) | Error;
      thumbnails?: Uint8Array[];
    }
  >();
  /** Answers every thumbnail request when set; else a path's scripted frames, or one small JPEG a time. */
  thumbnailAnswer?: (request: ThumbnailRequest) => Promise<Uint8Array[]>;

  /** Registers a video of this length (microseconds) and size. */
  addVideo(path: string, durationUs: number, sizeBytes = 1000): void {
    this.videos.set(path, { metadata: { durationMs: durationUs / 1000, durationUs, sizeBytes } });
  }

  async metadata(path: string): Promise<VideoMetadata> {
    const v = this.videos.get(path);
    if (!v) throw new Error(`not a video: ${path}`);
    if (v.metadata instanceof Error) throw v.metadata;
    return videoMetadata(v.metadata);
  }

  async thumbnails(path: string, request: ThumbnailRequest): Promise<Uint8Array[]> {
    this.thumbnailRequests.push({ path, request });
    if (this.thumbnailAnswer) return this.thumbnailAnswer(request);
    return (
      this.videos.get(path)?.thumbnails ??
      request.timestampsMs.map(() => new Uint8Array([0xff, 0xd8, 0xff, 0xd9]))
    );
  }
}
