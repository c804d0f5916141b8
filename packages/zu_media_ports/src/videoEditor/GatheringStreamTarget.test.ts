import { readFileSync } from 'node:fs';
import {
  ALL_FORMATS,
  BufferSource,
  Conversion,
  Input,
  Mp4OutputFormat,
  Output,
  StreamTarget,
  type StreamTargetChunk,
} from 'mediabunny';
import { describe, expect, it } from 'vitest';
import { GatheringStreamTarget, gatheredPieceBytes, keptHeadBytes } from './GatheringStreamTarget';

/**
 * A stream that lays its positioned writes into one file, as the store's writers do. It holds `roomBytes`
 * before it asks the muxer to wait, as the render's stream over its file does (4 MiB).
 */
function fileStream(roomBytes = 4 << 20) {
  let file = new Uint8Array(0);
  const writes: { position: number; length: number }[] = [];
  let closed = false;
  const stream = new WritableStream<StreamTargetChunk>(
    {
      write: ({ data, position }) => {
        writes.push({ position, length: data.byteLength });
        const end = position + data.byteLength;
        if (end > file.byteLength) {
          const grown = new Uint8Array(end);
          grown.set(file);
          file = grown;
        }
        file.set(data, position);
      },
      close: () => {
        closed = true;
      },
    },
    { highWaterMark: roomBytes, size: (chunk) => chunk.data.byteLength },
  );
  return { stream, writes, file: () => file, closed: () => closed };
}

/** The target's side the muxer drives (mediabunny's writer calls these). */
interface Driven {
  _start(): void;
  _write(data: Uint8Array, pos: number): void;
  _flush(): Promise<void>;
  _finalize(): Promise<void>;
}

type Step = readonly ['write', number, number] | readonly ['flush'];

/** Writes of `length` bytes at `position`, each byte its own position's low byte plus the step's number. */
async function drive(target: Driven, steps: readonly Step[]): Promise<void> {
  target._start();
  // One buffer for every write, filled anew each time, as the muxer reuses its own.
  const scratch = new Uint8Array(gatheredPieceBytes * 2);
  for (const [i, step] of steps.entries()) {
    if (step[0] === 'flush') {
      await target._flush();
      continue;
    }
    const [, position, length] = step;
    for (let k = 0; k < length; k++) scratch[k] = (position + k + i) & 0xff;
    target._write(scratch.subarray(0, length), position);
  }
  await target._flush();
  await target._finalize();
}

const small = 1000;
const cases: [string, Step[]][] = [
  [
    'small writes that follow each other',
    Array.from({ length: 50 }, (_, i) => ['write', i * small, small] as const),
  ],
  [
    'small writes past the buffer, with flushes between',
    Array.from({ length: 600 }, (_, i) =>
      i % 7 === 6 ? (['flush'] as const) : (['write', i * small, small] as const),
    ),
  ],
  [
    'a gap left for the head, filled at the end',
    [['write', 0, 24], ['write', 5000, 300_000], ['flush'], ['write', 24, 4000], ['write', 4024, 8]],
  ],
  [
    'a write over bytes still gathered',
    [
      ['write', 0, 2000],
      ['write', 500, 10],
      ['write', 2000, 100],
    ],
  ],
  [
    'patches at the head between pieces of media, with no flush between',
    [
      ['write', 0, 200_000],
      ['write', 10, 8],
      ['write', 200_000, 200_000],
      ['write', 20, 8],
      ['write', 400_000, 100],
      ['write', 30, 8],
      ['write', 400_100, 100],
    ],
  ],
  [
    'patches after the media, in the head and past it, one over another',
    [
      ['write', 0, 100],
      ['write', 100, gatheredPieceBytes * 2],
      ['write', gatheredPieceBytes * 2 + 100, 50_000],
      ['write', 40, 30],
      ['write', gatheredPieceBytes + 10, 8],
      ['flush'],
      ['write', 300, 4],
      ['write', gatheredPieceBytes - 4, 8],
      ['write', 2, 8],
    ],
  ],
  [
    'a write larger than the buffer',
    [
      ['write', 0, 10],
      ['write', 10, gatheredPieceBytes + 5],
      ['write', gatheredPieceBytes + 15, 3],
    ],
  ],
];

// A roomy stream takes large pieces as they are handed on; a full one leaves them to the muxer's flush.
const rooms: [string, number][] = [
  ['a roomy stream', 4 << 20],
  ['a stream that is always full', 1],
];

describe('GatheringStreamTarget', () => {
  it.each(
    cases.flatMap(([name, steps]) => rooms.map(([room, bytes]) => [name, room, bytes, steps] as const)),
  )(
    '%s, into %s: the stream gets the bytes the plain stream target writes',
    async (_, _room, bytes, steps) => {
      const plain = fileStream();
      await drive(new StreamTarget(plain.stream) as unknown as Driven, steps);
      const gathered = fileStream(bytes);
      await drive(new GatheringStreamTarget(gathered.stream) as unknown as Driven, steps);
      expect(gathered.closed()).toBe(true);
      expect(gathered.file().byteLength).toBe(plain.file().byteLength);
      expect(Buffer.from(gathered.file()).equals(Buffer.from(plain.file()))).toBe(true);
    },
  );

  it('hands a piece on only once its buffer is full, so small writes go out together', async () => {
    const out = fileStream();
    const target = new GatheringStreamTarget(out.stream) as unknown as Driven;
    target._start();
    const piece = new Uint8Array(small);
    for (let i = 0; i * small < gatheredPieceBytes; i++) {
      target._write(piece, i * small);
      await target._flush();
    }
    expect(out.writes).toEqual([{ position: 0, length: gatheredPieceBytes - (gatheredPieceBytes % small) }]);
  });

  it("sends a large piece to the stream when it is handed on, and the head's later changes as one piece at the close", async () => {
    const out = fileStream();
    const target = new GatheringStreamTarget(out.stream) as unknown as Driven;
    target._start();
    const media = gatheredPieceBytes - 1000;
    target._write(new Uint8Array(media).fill(7), 0);
    // The muxer goes back to the head: the media gathered so far goes out before the muxer's next flush.
    target._write(new Uint8Array(8).fill(1), 0);
    await new Promise((r) => setTimeout(r, 0));
    expect(out.writes).toEqual([{ position: 0, length: media }]);
    target._write(new Uint8Array(8).fill(2), 8);
    target._write(new Uint8Array(4).fill(3), 50);
    await new Promise((r) => setTimeout(r, 0));
    expect(out.writes).toHaveLength(1);
    // The head's patches, and the bytes between them, go out together only at the close.
    await target._flush();
    expect(out.writes).toHaveLength(1);
    await target._finalize();
    expect(out.writes.slice(1)).toEqual([{ position: 0, length: 54 }]);
    expect([...out.file().subarray(0, 17)]).toEqual([...Array(8).fill(1), ...Array(8).fill(2), 7]);
    expect([...out.file().subarray(49, 55)]).toEqual([7, 3, 3, 3, 3, 7]);
    expect(out.file().byteLength).toBe(media);
  });

  it('a failed write fails the next flush, as the stream target does', async () => {
    const stream = new WritableStream<StreamTargetChunk>({
      write: () => Promise.reject(new Error('the disk is full')),
    });
    const target = new GatheringStreamTarget(stream) as unknown as Driven;
    target._start();
    target._write(new Uint8Array(gatheredPieceBytes), 0);
    await target._flush();
    await new Promise((r) => setTimeout(r, 0));
    target._write(new Uint8Array(10), gatheredPieceBytes);
    await expect(target._finalize()).rejects.toThrow('the disk is full');
  });

  it('a render through it writes the same file as through the stream target', async () => {
    const clip = readFileSync(new URL('../../../../e2e/fixtures/videos/clip-150s.mp4', import.meta.url));
    const render = async (target: StreamTarget, file: () => Uint8Array) => {
      const input = new Input({ source: new BufferSource(clip), formats: ALL_FORMATS });
      const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'reserve' }), target });
      const conversion = await Conversion.init({
        input,
        output,
        trim: { start: 5.3, end: 95.7 },
        video: { codec: 'avc', maximumPacketCount: 1000 },
        audio: { maximumPacketCount: 5000 },
        showWarnings: false,
        // One creation time for both files: two renders on a busy machine can fall in different seconds.
        tags: (inputTags) => ({ ...inputTags, creationTime: new Date(Date.UTC(2026, 0, 1)) }),
      });
      await conversion.execute();
      input.dispose();
      return file();
    };
    const plain = fileStream();
    const gathered = fileStream();
    const expected = await render(new StreamTarget(plain.stream), plain.file);
    const actual = await render(new GatheringStreamTarget(gathered.stream), gathered.file);
    expect(actual.byteLength).toBeGreaterThan(gatheredPieceBytes);
    expect(Buffer.from(actual).equals(Buffer.from(expected))).toBe(true);
    expect(gathered.writes.length).toBeLessThan(plain.writes.length / 4);
    // After the last of the media, the index and the sizes filled in within the kept head take one write
    // (this render's head is longer than that: its mdat size past it takes one more).
    const ends = gathered.writes.map((w) => w.position + w.length);
    const afterMedia = gathered.writes.slice(ends.indexOf(Math.max(...ends)) + 1);
    expect(afterMedia.filter((w) => w.position < keptHeadBytes)).toHaveLength(1);
    expect(afterMedia).toHaveLength(2);
  });
});
