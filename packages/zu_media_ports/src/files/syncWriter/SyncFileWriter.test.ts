import { describe, expect, it } from 'vitest';
import type { PositionedWrite } from '../MediaFileStore';
import { batchBytes, SyncFileWriter, type WriterChannel } from './SyncFileWriter';
import { type SyncAccessHandleLike, SyncWriterHost } from './syncWriterHost';

/** A file's synchronous handle over memory; `room` bytes fit on its disk. */
class MemoryHandle implements SyncAccessHandleLike {
  bytes = new Uint8Array(0);
  closed = false;
  constructor(private readonly room = Number.POSITIVE_INFINITY) {}
  write(data: Uint8Array, { at }: { at: number }): number {
    if (at + data.byteLength > this.room) throw new Error('disk full');
    if (at + data.byteLength > this.bytes.length) {
      const grown = new Uint8Array(at + data.byteLength);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes.set(data, at);
    return data.byteLength;
  }
  truncate(size: number): void {
    this.bytes = this.bytes.slice(0, size);
  }
  getSize(): number {
    return this.bytes.length;
  }
  close(): void {
    this.closed = true;
  }
  async readBack(): Promise<Blob> {
    return new Blob([this.bytes as Uint8Array<ArrayBuffer>]);
  }
}

/**
 * The writer over a host in the same thread: requests reach the host in order, its answers come back as
 * later tasks, like a worker's.
 */
function setUp(options: { supported?: boolean; openFails?: boolean; startFails?: boolean } = {}) {
  // Each request's kind; a write's with its offset and length.
  const requests: string[] = [];
  let queue = Promise.resolve();
  let terminated = false;
  const channel: WriterChannel = {
    postMessage: (request) => {
      requests.push(request.op === 'write' ? `write ${request.at}+${request.data.byteLength}` : request.op);
      queue = queue.then(() => host.receive(request));
    },
    onmessage: null,
    onerror: null,
    terminate: () => {
      terminated = true;
    },
  };
  const host = new SyncWriterHost(
    options.supported ?? true,
    async (handle) => {
      if (options.openFails) throw new Error('the file is locked');
      return handle as MemoryHandle;
    },
    (answer) => setTimeout(() => channel.onmessage?.({ data: answer } as MessageEvent), 0),
  );
  const writer = new SyncFileWriter(() => {
    if (options.startFails) throw new Error('no workers here');
    return channel;
  });
  const open = (handle: MemoryHandle, onClosed?: (size: number, file?: Blob) => void) =>
    writer.open(handle as unknown as FileSystemFileHandle, onClosed);
  const workerDies = () => channel.onerror?.({ preventDefault: () => undefined } as Event);
  return { writer, open, requests, workerDies, terminated: () => terminated };
}

const chunk = (position: number, ...bytes: number[]): PositionedWrite => ({
  type: 'write',
  data: new Uint8Array(bytes),
  position,
});

async function writeAll(stream: WritableStream<PositionedWrite>, chunks: PositionedWrite[]) {
  const w = stream.getWriter();
  for (const c of chunks) await w.write(c);
  return w;
}

describe('SyncFileWriter', () => {
  it('writes at the offsets in order, over a file that had bytes, and is complete once closed', async () => {
    const t = setUp();
    const file = new MemoryHandle();
    file.write(new Uint8Array([9, 9, 9, 9, 9, 9]), { at: 0 });
    const closed: [number, number[]][] = [];
    const stream = await t.open(file, async (size, read) => {
      closed.push([size, [...new Uint8Array((await read?.arrayBuffer()) ?? new ArrayBuffer(0))]]);
    });
    if (!stream) throw new Error('expected the worker to write');
    // The head is written last, over the room reserved for it, as the MP4 writer does.
    const w = await writeAll(stream, [chunk(0, 0, 0), chunk(2, 3, 4), chunk(4, 5), chunk(0, 1, 2)]);
    // The pieces that follow each other went out as one write, before the worker answered anything.
    expect(t.requests).toEqual(['hello', 'open', 'write 0+5']);
    await w.close();
    expect(t.requests.slice(3)).toEqual(['write 0+2', 'close']);
    expect([...file.bytes]).toEqual([1, 2, 3, 4, 5]);
    expect(file.closed).toBe(true);
    // The length is the furthest write's end, though the last write was at the head; the file comes back
    // as it was finished.
    await new Promise((r) => setTimeout(r, 0));
    expect(closed).toEqual([[5, [1, 2, 3, 4, 5]]]);
  });

  it('gathers small pieces into writes of a bounded size, and passes a large one on as it stands', async () => {
    const t = setUp();
    const file = new MemoryHandle();
    const stream = await t.open(file);
    if (!stream) throw new Error('expected the worker to write');
    const piece = batchBytes / 4 + 1;
    const pieces = Array.from({ length: 10 }, (_, i) => ({
      type: 'write' as const,
      data: new Uint8Array(piece).fill(i + 1),
      position: i * piece,
    }));
    const large = { type: 'write' as const, data: new Uint8Array(batchBytes * 2).fill(42), position: 0 };
    // The large one starts elsewhere, so the gathered rest goes out before it.
    const w = await writeAll(stream, [...pieces, { ...large, position: 12 * piece }]);
    await w.close();
    const writes = t.requests.filter((r) => r.startsWith('write'));
    // Two pieces make half a write, and go out together without waiting for a third.
    expect(writes).toEqual([
      ...[0, 2, 4, 6, 8].map((i) => `write ${i * piece}+${2 * piece}`),
      `write ${12 * piece}+${2 * batchBytes}`,
    ]);
    expect(file.bytes.length).toBe(12 * piece + 2 * batchBytes);
    for (let i = 0; i < 10; i++) expect(file.bytes[i * piece + piece - 1]).toBe(i + 1);
    expect(file.bytes[file.bytes.length - 1]).toBe(42);
  });

  it('sends each piece about as large as a write when it comes, though a smaller one was gathered before it', async () => {
    // The render's target hands on pieces of a little less or a little more than a write, after a head.
    const t = setUp();
    const file = new MemoryHandle();
    const stream = await t.open(file);
    if (!stream) throw new Error('expected the worker to write');
    const w = stream.getWriter();
    const head = 1000;
    const sizes = [batchBytes - 300, batchBytes + 100, batchBytes - 200];
    await w.write({ type: 'write', data: new Uint8Array(head).fill(1), position: 0 });
    let at = head;
    for (const [i, size] of sizes.entries()) {
      await w.write({ type: 'write', data: new Uint8Array(size).fill(i + 2), position: at });
      // On its way once its write resolved: it waits neither for the next piece nor for the close.
      expect(t.requests.at(-1)).toBe(`write ${at}+${size}`);
      at += size;
    }
    await w.close();
    // The head, which the first piece did not fit beside, went before it.
    expect(t.requests.filter((r) => r.startsWith('write'))[0]).toBe(`write 0+${head}`);
    expect(t.requests.slice(-2)).toEqual([`write ${at - sizes[2]}+${sizes[2]}`, 'close']);
    expect(file.bytes.length).toBe(at);
    expect([file.bytes[0], file.bytes[head], file.bytes[at - 1]]).toEqual([1, 2, 4]);
  });

  it('keeps its own copy of each write, so the caller may reuse its buffer', async () => {
    const t = setUp();
    const file = new MemoryHandle();
    const stream = await t.open(file);
    const buffer = new Uint8Array([7, 7]);
    const w = stream?.getWriter();
    await w?.write({ type: 'write', data: buffer, position: 0 });
    buffer.fill(0);
    await w?.close();
    expect([...file.bytes]).toEqual([7, 7]);
  });

  it.each([
    ['a write the disk refuses', { room: 2, options: {} }, 'disk full'],
    ['a file the worker cannot open', { room: 100, options: { openFails: true } }, 'the file is locked'],
  ])('%s fails the close and leaves no partial bytes', async (_, { room, options }, message) => {
    const t = setUp(options);
    const file = new MemoryHandle(room);
    const stream = await t.open(file);
    if (!stream) throw new Error('expected the worker to write');
    const w = await writeAll(stream, [chunk(0, 1, 2), chunk(2, 3, 4)]);
    await expect(w.close()).rejects.toThrow(message);
    expect(file.bytes.length).toBe(0);
  });

  it('an aborted stream empties the file', async () => {
    const t = setUp();
    const file = new MemoryHandle();
    const stream = await t.open(file);
    const w = await writeAll(stream as WritableStream<PositionedWrite>, [chunk(0, 1, 2, 3)]);
    await w.abort(new Error('cancelled'));
    // What was still gathered never goes out.
    expect(t.requests.filter((r) => r.startsWith('write'))).toEqual([]);
    expect(file.bytes.length).toBe(0);
    expect(file.closed).toBe(true);
  });

  it.each([
    ['the browser has no synchronous handles', { supported: false }],
    ['the worker cannot start', { startFails: true }],
  ])('answers no stream when %s, so the caller writes the file itself', async (_, options) => {
    const t = setUp(options);
    expect(await t.open(new MemoryHandle())).toBeUndefined();
    expect(await t.open(new MemoryHandle())).toBeUndefined();
  });

  it('a worker that dies fails the open files, and later files go the page way', async () => {
    const t = setUp();
    const stream = await t.open(new MemoryHandle());
    const w = await writeAll(stream as WritableStream<PositionedWrite>, [chunk(0, 1)]);
    t.workerDies();
    expect(t.terminated()).toBe(true);
    await expect(w.close()).rejects.toThrow('the file writer stopped');
    expect(await t.open(new MemoryHandle())).toBeUndefined();
  });

  it('holds a write back while too many bytes are still on their way, then goes on', async () => {
    const t = setUp();
    const file = new MemoryHandle();
    const stream = await t.open(file);
    const w = stream?.getWriter();
    const big = new Uint8Array(12 << 20);
    await w?.write({ type: 'write', data: big, position: 0 });
    let second = false;
    const pending = w?.write({ type: 'write', data: big, position: big.length }).then(() => {
      second = true;
    });
    // Past 16 MiB in flight the write waits for the worker's answers, which come as later tasks.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(second).toBe(false);
    await pending;
    await w?.close();
    expect(file.getSize()).toBe(24 << 20);
  });
});
