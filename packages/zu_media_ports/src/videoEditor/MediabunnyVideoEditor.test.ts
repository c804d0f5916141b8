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
import { packetCountBound } from './MediabunnyVideoEditor';

const fixture = (name: string) => readFileSync(new URL(`../../../../e2e/fixtures/${name}`, import.meta.url));
// 150 s of H.264 at 5 frames a second with a key frame every 10 s (long groups for a range to cut
// through), and AAC.
const longClip = fixture('videos/clip-150s.mp4');
const groupPackets = 50;
const open = (bytes: Uint8Array) => new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });

/** The range copied with the bounds into a file whose moov box is reserved; its packets per track. */
async function copyWithBounds(bytes: Uint8Array, startS: number, endS: number) {
  const input = open(bytes);
  const bounds = new Map<string, number | undefined>();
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
    expect([...bounds.keys()].sort()).toEqual(['audio', 'video']);
    for (const [type, n] of packets) {
      const bound = bounds.get(type);
      expect(bound, type).toBeGreaterThanOrEqual(n);
      // Not a count of the whole file: at most a group of pictures on either side of the range, and the
      // margin, so the reservation stays near the range's size.
      expect(bound, type).toBeLessThanOrEqual(n + 2 * groupPackets + 64);
    }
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
    for (const track of tracks) expect(await packetCountBound(track, 5, 35)).toBeUndefined();
  });
});
