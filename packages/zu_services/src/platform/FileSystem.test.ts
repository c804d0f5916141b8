/*
 * Checks the batching writer against hand-controlled and failing appends, and the pure path and
 * byte-length helpers against tables. The writer starts its work on microtasks, so the tests
 * control order through awaited promises and `flush`, without timers.
 */
import { describe, expect, it } from 'vitest';
import { BatchingAppendWriter, joinPath, utf8Length } from './FileSystem';

/**
 * An append that stays pending until the test calls its entry in `releases`. The chunk is recorded
 * only on release, and the peak of `inFlight` shows whether two appends ever overlapped.
 */
function slowDisk() {
  const chunks: string[] = [];
  const releases: Array<() => void> = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const append = (chunk: string) =>
    new Promise<void>((resolve) => {
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      releases.push(() => {
        inFlight--;
        chunks.push(chunk);
        resolve();
      });
    });
  return { chunks, releases, append, maxInFlight: () => maxInFlight };
}

describe('BatchingAppendWriter', () => {
  it('keeps one append in flight, queues lines meanwhile and sends them together, in order', async () => {
    const disk = slowDisk();
    const writer = new BatchingAppendWriter(disk.append, () => {});
    writer.write('a');
    writer.write('b');
    // Lets the scheduled drain run, so "ab" is already with the disk before "c" and "d" are
    // queued.
    await Promise.resolve();
    await Promise.resolve();
    writer.write('c');
    writer.write('d');
    expect(disk.releases).toHaveLength(1);
    disk.releases.shift()!();
    // The drain resumes in a microtask after the release and sends "cd" as its second append.
    await Promise.resolve();
    await Promise.resolve();
    expect(disk.releases).toHaveLength(1);
    disk.releases.shift()!();
    await writer.flush();
    expect(disk.chunks).toEqual(['ab', 'cd']);
    expect(disk.maxInFlight()).toBe(1);
  });

  it('reports a failed append and goes on with the next lines; writes after close are ignored', async () => {
    const errors: unknown[] = [];
    const written: string[] = [];
    // Only the first append fails; its chunk is reported and dropped, not retried.
    let fail = true;
    const writer = new BatchingAppendWriter(
      async (chunk) => {
        if (fail) {
          fail = false;
          throw new Error('disk full');
        }
        written.push(chunk);
      },
      (e) => errors.push(e),
    );
    writer.write('lost\n');
    await writer.flush();
    writer.write('kept\n');
    await writer.close();
    writer.write('late\n');
    await writer.flush();
    expect(written).toEqual(['kept\n']);
    expect(errors).toHaveLength(1);
  });
});

describe('file helpers', () => {
  // The last row is a lone surrogate: the encoder replaces it with U+FFFD, which takes three
  // bytes.
  it.each([
    ['abc', 3],
    ['é', 2],
    ['日志', 6],
    ['😀', 4],
    ['\ud83d', 3],
  ])('utf8Length(%j) is %i, as the encoder says', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
    expect(new TextEncoder().encode(text).length).toBe(bytes);
  });

  it.each([
    ['/docs', 'logs', '/docs/logs'],
    ['/docs/', 'logs', '/docs/logs'],
    ['', 'logs', 'logs'],
  ])('joinPath(%j, %j) is %j', (a, b, joined) => {
    expect(joinPath(a, b)).toBe(joined);
  });
});
