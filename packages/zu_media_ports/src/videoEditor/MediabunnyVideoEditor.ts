import {
  ALL_FORMATS,
  BlobSource,
  Conversion,
  ConversionCanceledError,
  EncodedPacketSink,
  Input,
  type InputTrack,
  Mp4OutputFormat,
  Output,
  type StreamTargetChunk,
} from 'mediabunny';
import { Subject } from 'rxjs';
import type { MediaFileStore, PositionedWrite } from '../files/MediaFileStore';
import { GatheringStreamTarget } from './GatheringStreamTarget';
import {
  VideoEditorPort,
  VideoRenderCancelledError,
  type VideoRenderProgress,
  type VideoRenderRequest,
} from './VideoEditorPort';

// Audio codecs an MP4 can carry as they are; anything else is encoded to Opus, since this browser's
// encoders have no AAC.
const copyableAudio = new Set(['aac', 'opus', 'mp3']);

// Packets a copied range may take past the ones its bound counts: the decoder's look past the range's end
// (pictures shown before a key picture but decoded after it).
const packetMargin = 64;
// More packets a second than any camera makes: a bound past this is read from numbers that are not a count.
const maxPacketsPerSecond = 1000;

/**
 * An upper bound on the packets a render of `startS` to `endS` takes from `track`, read from the packets'
 * sequence numbers at the range's two ends instead of counting its packets (which the reserved moov box
 * would otherwise have counted first, for every track, before the first packet). Sequence numbers are
 * distinct and in decode order, so whole numbers bound the packets between two of them. A track whose
 * numbers say nothing useful is left to the converter's own estimate (undefined).
 */
export async function packetCountBound(
  track: InputTrack,
  startS: number,
  endS: number,
): Promise<number | undefined> {
  try {
    const sink = new EncodedPacketSink(track);
    const meta = { metadataOnly: true } as const;
    // The copy starts at the key packet before the start that its bytes confirm; audio reaches back for
    // the decoder's pre-roll besides.
    const reach = track.isAudioTrack() ? ((await track.getPreRollDuration()) ?? 0) + 1 : 0;
    const from =
      (await sink.getKeyPacket(startS - reach, { verifyKeyPackets: true })) ??
      (await sink.getFirstPacket(meta));
    // It ends before the first key packet after the end, give or take the margin.
    const atEnd = await sink.getKeyPacket(endS, meta);
    const to =
      (atEnd && (await sink.getNextKeyPacket(atEnd, meta))) ?? (await sink.getPacket(Infinity, meta));
    if (!from || !to) return undefined;
    const span = to.sequenceNumber - from.sequenceNumber;
    if (!Number.isInteger(from.sequenceNumber) || !Number.isInteger(to.sequenceNumber) || span < 0) {
      return undefined;
    }
    if (span > maxPacketsPerSecond * (Math.max(to.timestamp - from.timestamp, 0) + 1)) return undefined;
    return span + 1 + packetMargin;
  } catch {
    return undefined;
  }
}

// Bytes a stream over a file still being opened holds before the muxer waits for the file.
const heldWhileOpening = 4 << 20;

/**
 * A stream over a file still being opened. Its writes wait in the stream until the file is, and the muxer
 * goes on meanwhile: it waits for its writes only once `heldWhileOpening` bytes are waiting. `stop` drops
 * what still waits and aborts the file, even while the muxer holds the stream (a cancelled output closes
 * its stream, which would otherwise write out every waiting piece first).
 */
function whenOpened(opening: Promise<WritableStream<PositionedWrite>>): {
  stream: WritableStream<PositionedWrite>;
  stop(reason: unknown): Promise<void>;
} {
  const inner = opening.then((file) => file.getWriter());
  inner.catch(() => undefined);
  let writer: WritableStreamDefaultWriter<PositionedWrite> | undefined;
  let controller: WritableStreamDefaultController | undefined;
  let stopped = false;
  const stream = new WritableStream<PositionedWrite>(
    {
      start: async (c) => {
        controller = c;
        writer = await inner;
      },
      write: (chunk) => writer?.write(chunk),
      close: () => writer?.close(),
      abort: (reason) => writer?.abort(reason),
    },
    { highWaterMark: heldWhileOpening, size: (chunk) => chunk.data.byteLength },
  );
  return {
    stream,
    stop: async (reason) => {
      if (stopped) return;
      stopped = true;
      controller?.error(reason);
      await (await inner.catch(() => undefined))?.abort(reason).catch(() => undefined);
    },
  };
}

/**
 * A source opened ahead of its render: the file, its tracks and what the converter's set-up reads of them,
 * and the packet bounds of the range last named.
 */
interface PreparedSource {
  readonly path: string;
  /** Undefined where it could not be opened: the render then opens it itself. */
  readonly input: Promise<Input | undefined>;
  range?: string;
  bounds: Map<InputTrack, Promise<number | undefined>>;
}

const rangeKey = (startS: number, endS: number) => `${startS}:${endS}`;

interface RunningRender {
  cancelled: boolean;
  conversion?: Conversion;
  stopWriting?: (reason: unknown) => Promise<void>;
  readonly stopped: Promise<void>;
}

/** The video editor in the browser: mediabunny over WebCodecs, files from the media file store. */
export class MediabunnyVideoEditor extends VideoEditorPort {
  private readonly progress = new Subject<VideoRenderProgress>();
  readonly progress$ = this.progress.asObservable();
  private readonly running = new Map<string, RunningRender>();
  private prepared: PreparedSource | undefined;

  constructor(private readonly files: MediaFileStore) {
    super();
  }

  override async prepare(path: string, range?: { startUs: number; endUs: number }): Promise<void> {
    let source = this.prepared;
    if (source?.path !== path) {
      if (source) this.letGo(source.path);
      const opening = this.openAhead(path);
      const opened: PreparedSource = { path, input: opening, bounds: new Map() };
      source = opened;
      this.prepared = opened;
      // A source that could not be opened is not kept: the next call tries again.
      void opening.then((input) => {
        if (!input && this.prepared === opened) this.prepared = undefined;
      });
    }
    const input = await source.input;
    if (!input || !range || this.prepared !== source) return;
    const startS = range.startUs / 1e6;
    const endS = range.endUs / 1e6;
    const key = rangeKey(startS, endS);
    if (source.range === key) return;
    source.range = key;
    source.bounds = new Map();
    try {
      for (const track of await input.getTracks()) {
        source.bounds.set(track, packetCountBound(track, startS, endS));
      }
      await Promise.all(source.bounds.values());
    } catch {
      // The render looks the bounds up itself.
    }
  }

  /** The source's input with what the converter's set-up reads first, or undefined where it cannot open. */
  private async openAhead(path: string): Promise<Input | undefined> {
    let input: Input | undefined;
    try {
      input = (await this.open(path)).input;
      // The tracks, their first timestamps and their decoders' configurations: the input keeps them.
      const tracks = await input.getTracks();
      await input.getFirstTimestamp(tracks);
      await Promise.all(
        tracks.map((track) =>
          track.isVideoTrack() || track.isAudioTrack() ? track.getDecoderConfig() : undefined,
        ),
      );
      return input;
    } catch {
      input?.dispose();
      return undefined;
    }
  }

  override letGo(path: string): void {
    const source = this.prepared;
    if (!source || source.path !== path) return;
    this.prepared = undefined;
    void source.input.then((input) => input?.dispose());
  }

  /** The source opened ahead for `path`, taken over by the render that asks; the bounds if of its range. */
  private async takePrepared(
    path: string,
    startS: number,
    endS: number,
  ): Promise<{ input: Input; bounds?: Map<InputTrack, Promise<number | undefined>> } | undefined> {
    const source = this.prepared;
    if (!source || source.path !== path) return undefined;
    this.prepared = undefined;
    const input = await source.input;
    if (!input) return undefined;
    return source.range === rangeKey(startS, endS) ? { input, bounds: source.bounds } : { input };
  }

  private async open(path: string): Promise<{ input: Input; blob: Blob }> {
    const blob = await this.files.readBlob(path);
    return { input: new Input({ source: new BlobSource(blob), formats: ALL_FORMATS }), blob };
  }

  async render(request: VideoRenderRequest, outputPath: string): Promise<void> {
    const id = request.taskId;
    let stop: () => void = () => undefined;
    // Known from the first moment, so a cancel at any point waits for the render to let go of its file.
    const task: RunningRender = {
      cancelled: false,
      stopped: new Promise<void>((resolve) => {
        stop = resolve;
      }),
    };
    this.running.set(id, task);
    let input: Input | undefined;
    let writable: ReturnType<typeof whenOpened> | undefined;
    let output: Output | undefined;
    try {
      // The output is opened while the source is read and the conversion set up: the writes wait in the
      // stream until it is, and a failure to open fails the render at its first write.
      writable = whenOpened(this.files.openWritable(outputPath));
      task.stopWriting = writable.stop;
      const startS = request.startUs / 1e6;
      const endS = request.endUs / 1e6;
      const prepared = await this.takePrepared(request.inputPath, startS, endS);
      input = prepared?.input ?? (await this.open(request.inputPath)).input;
      // The file is written while the render runs; the moov box is reserved at its head and filled in at
      // the end, so the output still starts playing before it has wholly arrived. The muxer's writes are
      // gathered into pieces of 256 KiB, which go to the store as they fill, so little is left at the end.
      output = new Output({
        format: new Mp4OutputFormat({ fastStart: request.optimizeForNetwork ? 'reserve' : false }),
        target: new GatheringStreamTarget(writable.stream as unknown as WritableStream<StreamTargetChunk>),
      });
      const custom = request.custom;
      // Only a reserved moov box needs the packet counts up front.
      const bound = (track: InputTrack) =>
        request.optimizeForNetwork
          ? (prepared?.bounds?.get(track) ?? packetCountBound(track, startS, endS))
          : undefined;
      const conversion = await Conversion.init({
        input,
        output,
        trim: { start: startS, end: endS },
        video: async (track) => ({
          codec: 'avc',
          maximumPacketCount: await bound(track),
          ...(custom
            ? { bitrate: custom.bitrate, width: custom.width, height: custom.height, fit: 'contain' }
            : {}),
        }),
        // Audio encoded anew comes in packets of its own length: the converter bounds those from its rate.
        audio: async (track) =>
          copyableAudio.has(track.codec ?? '')
            ? { maximumPacketCount: await bound(track) }
            : { codec: 'opus' },
        showWarnings: false,
      });
      if (!conversion.isValid) {
        throw new Error(
          `the video cannot be rendered: ${conversion.discardedTracks.map((t) => t.reason).join(', ')}`,
        );
      }
      conversion.onProgress = (progress) => this.progress.next({ taskId: id, progress });
      task.conversion = conversion;
      if (task.cancelled) throw new VideoRenderCancelledError(id);
      await conversion.execute();
    } catch (error) {
      // Let go of the file: nothing more is written, and the output's writer lets go of the stream.
      await writable?.stop(error);
      await output?.cancel().catch(() => undefined);
      if (task.cancelled || error instanceof ConversionCanceledError) throw new VideoRenderCancelledError(id);
      throw error;
    } finally {
      this.running.delete(id);
      input?.dispose();
      stop();
    }
  }

  async cancel(taskId: string): Promise<void> {
    if (taskId === '') throw new Error('cancel needs a task id');
    const task = this.running.get(taskId);
    if (!task) return;
    task.cancelled = true;
    const cancelled = new VideoRenderCancelledError(taskId);
    await Promise.all([task.stopWriting?.(cancelled), task.conversion?.cancel()]);
    // Answer once the render let go of its output, so the caller can delete the partial file.
    await task.stopped;
  }
}
