/*
 * Exercises the packet bound, the streamed render, cancelling and opening ahead on a real clip,
 * with files kept in memory. The bound is checked by converting a range and counting the packets
 * of the file that comes out. The render tests go through a store that delays its writes and logs
 * stream events and reads, so they can tell a finished file from an aborted one and a reused
 * source from one read again. The source must be in the store before a render that is meant to
 * succeed.
 */
import { readFileSync } from 'node:fs';
import {
  ALL_FORMATS,
  BufferSource,
  BufferTarget,
  Conversion,
  EncodedPacketSink,
  Input,
  Mp4OutputFormat,
  Output,
} from 'mediabunny';
import { describe, expect, it } from 'vitest';
import { MemoryMediaFileStore, type PositionedWrite } from '../files/MediaFileStore';
import { MediabunnyVideoEditor, packetCountBound } from './MediabunnyVideoEditor';
import { VideoRenderCancelledError, type VideoRenderRequest } from './VideoEditorPort';

const fixture = (name: string) => readFileSync(new URL(`../../../../e2e/fixtures/${name}`, import.meta.url));
// 150 s of H.264 at 5 frames a second with a key frame every 10 s (long groups for a range to cut
// through), and AAC.
const longClip = fixture('videos/clip-150s.mp4');
/**
 * Five frames a second times a key frame every 10 s gives 50 video packets in a group.
 */
const groupPackets = 50;
const open = (bytes: Uint8Array) => new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });

/** The range copied with the bounds into a file whose moov box is reserved; its packets per track. */
async function copyWithBounds(bytes: Uint8Array, startS: number, endS: number) {
  const input = open(bytes);
  const bounds = new Map<string, number | undefined>();
  // Passes each bound on to the converter and also keeps it by track type, so it can be set
  // against the packets really written. A second track of the same type would overwrite the first.
  const bounded = async (track: Parameters<typeof packetCountBound>[0]) => {
    const bound = await packetCountBound(track, startS, endS);
    bounds.set(track.type, bound);
    return bound;
  };
  const target = new BufferTarget();
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'reserve' }), target });
  const conversion = await Conversion.init({
    input,
    output,
    trim: { start: startS, end: endS },
    video: async (track) => ({ codec: 'avc', maximumPacketCount: await bounded(track) }),
    audio: async (track) => ({ maximumPacketCount: await bounded(track) }),
    showWarnings: false,
  });
  await conversion.execute();
  const written = open(target.buffer as unknown as Uint8Array);
  const packets = new Map<string, number>();
  for (const track of await written.getTracks()) {
    let n = 0;
    // Walks the packets of the finished file without loading their data, as only their number
    // matters.
    for await (const _ of new EncodedPacketSink(track).packets(undefined, undefined, { metadataOnly: true }))
      n++;
    packets.set(track.type, n);
  }
  return { bounds, packets, durationS: await written.computeDuration() };
}

describe('packetCountBound', () => {
  it.each([
    ['a range inside the clip, cutting through groups', 5.3, 35.7],
    ['a range from the start', 0, 12],
    ['a range to the end', 140.5, 150],
    ['a short range inside one group', 61, 61.5],
  ])('%s: bounds every track of the copy closely enough, and the file reads back', async (_, s, e) => {
    const { bounds, packets, durationS } = await copyWithBounds(longClip, s, e);
    // A key is set even where the bound is undefined, so this shows only that both tracks were
    // asked. The comparisons below are what fail on an undefined bound.
    expect([...bounds.keys()].sort()).toEqual(['audio', 'video']);
    for (const [type, n] of packets) {
      const bound = bounds.get(type);
      expect(bound, type).toBeGreaterThanOrEqual(n);
      // Not a count of the whole file: at most a group of pictures on either side of the range, and the
      // margin, so the reservation stays near the range's size.
      expect(bound, type).toBeLessThanOrEqual(n + 2 * groupPackets + 64);
    }
    // Only a lower limit: for 5.3 to 35.7 the file must last more than 30.3 s.
    expect(durationS).toBeGreaterThan(e - s - 0.1);
  });

  it('leaves a fragmented file, whose numbers are byte offsets, to the converter', async () => {
    const target = new BufferTarget();
    const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'fragmented' }), target });
    const conversion = await Conversion.init({
      input: open(longClip),
      output,
      trim: { start: 0, end: 40 },
      showWarnings: false,
    });
    await conversion.execute();
    const tracks = await open(target.buffer as unknown as Uint8Array).getTracks();
    // The bound gives up when the numbers' span passes 1000 a second plus one second's worth: for
    // two packets 30 s apart, a span above 31,000.
    for (const track of tracks) expect(await packetCountBound(track, 5, 35)).toBeUndefined();
  });
});

/** Memory files whose streamed writes each take `delayMs`; what happened to the streams is kept. */
class SlowStore extends MemoryMediaFileStore {
  readonly events: string[] = [];
  /** The paths read, in order. */
  readonly reads: string[] = [];
  override readBlob(path: string): Promise<Blob> {
    // Noted before the read is tried, so a read that fails counts too.
    this.reads.push(path);
    return super.readBlob(path);
  }
  constructor(private readonly delayMs: number) {
    super();
  }
  override async openWritable(path: string): Promise<WritableStream<PositionedWrite>> {
    const writer = (await super.openWritable(path)).getWriter();
    return new WritableStream<PositionedWrite>({
      write: async (chunk) => {
        // Noted before the delay, so a test can see a write that is still under way. The stream
        // runs one write at a time, so the delays add up.
        this.events.push('write');
        await new Promise((r) => setTimeout(r, this.delayMs));
        await writer.write(chunk);
      },
      close: async () => {
        this.events.push('close');
        await writer.close();
      },
      abort: async (reason) => {
        this.events.push('abort');
        await writer.abort(reason);
      },
    });
  }
}

/**
 * Takes seconds and gives the microseconds the port expects.
 */
const request = (startS: number, endS: number): VideoRenderRequest => ({
  taskId: 't1',
  inputPath: '/tmp/in.mp4',
  startUs: startS * 1e6,
  endUs: endS * 1e6,
  outputFormat: 'mp4',
  keepAudio: true,
  optimizeForNetwork: true,
});

describe('MediabunnyVideoEditor render', () => {
  it('streams the range into a file that reads back as an MP4 of its length', async () => {
    const store = new SlowStore(0);
    await store.write('/tmp/in.mp4', longClip);
    await new MediabunnyVideoEditor(store).render(request(5.3, 35.7), '/tmp/out.mp4');
    // A close as the last event means the file was finished and not aborted.
    expect(store.events.at(-1)).toBe('close');
    const written = new Input({
      source: new BufferSource(await store.read('/tmp/out.mp4')),
      formats: ALL_FORMATS,
    });
    expect(await written.computeDuration()).toBeGreaterThan(29);
    expect((await written.getTracks()).map((t) => t.type).sort()).toEqual(['audio', 'video']);
  });

  it('a cancel while the writes are slow drops what still waits and aborts the file', async () => {
    const store = new SlowStore(200);
    await store.write('/tmp/in.mp4', longClip);
    const editor = new MediabunnyVideoEditor(store);
    const rendering = editor.render(request(0, 140), '/tmp/out.mp4');
    // The render rejects while the test still awaits the cancel. Without a handler by then, it
    // would be reported as an unhandled rejection.
    rendering.catch(() => undefined);
    // Waits until the first write has begun, so the cancel lands inside its 200 ms delay.
    while (!store.events.includes('write')) await new Promise((r) => setTimeout(r, 5));
    const t0 = performance.now();
    // Resolves only once the render has let go of its output, so the time measured covers the
    // whole release. One 200 ms write fits well within the limit; five waiting ones would not.
    await editor.cancel('t1');
    // Only the write under way is waited for, not every piece the muxer had handed on.
    expect(performance.now() - t0).toBeLessThan(1000);
    await expect(rendering).rejects.toBeInstanceOf(VideoRenderCancelledError);
    expect(store.events).toContain('abort');
    expect(store.events).not.toContain('close');
  });
});

describe('MediabunnyVideoEditor prepare', () => {
  const opened = (startS: number, endS: number) => ({ startUs: startS * 1e6, endUs: endS * 1e6 });
  // The last column is how often the render itself reads the input, beyond what opening ahead has
  // read.
  it.each([
    ['the same source and range', '/tmp/in.mp4', opened(5.3, 35.7), false, 0],
    ['the same source, another range', '/tmp/in.mp4', opened(60, 90), false, 0],
    ['the same source, no range yet', '/tmp/in.mp4', undefined, false, 0],
    ['another source', '/tmp/other.mp4', opened(5.3, 35.7), false, 1],
    ['the same source, let go', '/tmp/in.mp4', opened(5.3, 35.7), true, 1],
  ])(
    'opened ahead for %s: the render reads the source only where it must',
    async (_, path, range, letGo, reads) => {
      const store = new SlowStore(0);
      await store.write('/tmp/in.mp4', longClip);
      await store.write('/tmp/other.mp4', longClip);
      const editor = new MediabunnyVideoEditor(store);
      await editor.prepare(path, range);
      if (letGo) editor.letGo(path);
      // Taken after the opening, so its own read is left out: for the same source the count goes
      // from 1 to 1, which gives 0.
      const before = store.reads.filter((p) => p === '/tmp/in.mp4').length;
      await editor.render(request(5.3, 35.7), '/tmp/out.mp4');
      expect(store.reads.filter((p) => p === '/tmp/in.mp4').length - before).toBe(reads);
      const written = new Input({
        source: new BufferSource(await store.read('/tmp/out.mp4')),
        formats: ALL_FORMATS,
      });
      const durationS = await written.computeDuration();
      expect(durationS).toBeGreaterThan(29);
      // The range lasts 30.4 s, so the two limits also rule out a copy of the whole 150 s clip.
      expect(durationS).toBeLessThan(32);
    },
  );

  it('a source that cannot be opened ahead fails only its render, with the store error', async () => {
    const store = new SlowStore(0);
    const editor = new MediabunnyVideoEditor(store);
    await expect(editor.prepare('/tmp/in.mp4', { startUs: 0, endUs: 1e6 })).resolves.toBeUndefined();
    await expect(editor.render(request(0, 1), '/tmp/out.mp4')).rejects.toThrow();
    // Written since, it renders: the failed opening was not kept.
    await store.write('/tmp/in.mp4', longClip);
    await editor.prepare('/tmp/in.mp4', { startUs: 0, endUs: 1e6 });
    await editor.render(request(0, 1), '/tmp/out.mp4');
    // One read each for the failed opening, the failed render and the second opening. The last
    // render takes over the opened source and adds none.
    expect(store.reads).toEqual(['/tmp/in.mp4', '/tmp/in.mp4', '/tmp/in.mp4']);
  });
});
