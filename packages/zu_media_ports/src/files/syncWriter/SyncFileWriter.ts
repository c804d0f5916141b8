import type { PositionedWrite } from '../MediaFileStore';
import type { WriterAnswer, WriterRequest } from './syncWriterHost';

/** The page's end of the writer's worker (a Worker, or a fake in tests). */
export interface WriterChannel {
  postMessage(request: WriterRequest, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<WriterAnswer>) => void) | null;
  onerror: ((event: Event) => void) | null;
  terminate(): void;
}

interface OpenFile {
  /** The answer awaited for this file (its close or abort). */
  settle?: (answer: WriterAnswer) => void;
  written(bytes: number): void;
  /** The worker is gone: the file cannot be finished. */
  lost(message: string): void;
}

/** Bytes sent to the worker and not yet written, past which a write waits. */
const maxInFlightBytes = 16 << 20;
/**
 * Contiguous bytes gathered into one write for the worker. Each write the worker makes has a fixed cost
 * (in some browser contexts it crosses to the browser process), so a muxer's many small pieces go out
 * together; what is still gathered when the stream closes is the only data written after the render.
 */
export const batchBytes = 256 << 10;
/**
 * Gathered bytes go out once they reach this, without waiting for the next piece: a caller that hands on
 * pieces nearly as large as a write (the render's target) would otherwise have each wait a piece behind,
 * and the last two for the close.
 */
const sentFromBytes = batchBytes / 2;

/**
 * Writes files of the private file system through a worker's synchronous handles. A render keeps the page
 * busy, and the page's own writer needs the page's turns between its writes, so most of an output used to
 * be written only after the render; the worker writes while it runs, and faster. The worker is started
 * by `prepare` (the store's first write), ahead of the first output. Where it cannot start or the browser
 * has no synchronous handles, `open` answers undefined and the caller writes the file its own way.
 */
export class SyncFileWriter {
  private channel: WriterChannel | undefined;
  private ready: Promise<boolean> | undefined;
  private answerHello: ((supported: boolean) => void) | undefined;
  private nextId = 0;
  private readonly files = new Map<number, OpenFile>();

  constructor(private readonly startWorker: () => WriterChannel) {}

  /** Starts the worker; answers whether it can write files. */
  prepare(): Promise<boolean> {
    this.ready ??= new Promise<boolean>((resolve) => {
      this.answerHello = resolve;
      try {
        this.channel = this.connect(this.startWorker());
        this.channel.postMessage({ op: 'hello', id: 0 });
      } catch {
        this.stop();
      }
    });
    return this.ready;
  }

  /**
   * A stream that writes the file through the worker, or undefined where the worker cannot. `file` is the
   * file's handle, or its path in the private file system (the folders from the root, then its name), which
   * the worker finds and makes itself: a busy page answers its own lookups late, and the writes wait for
   * the file. The stream never waits for the worker to answer until it is closed; `onClosed` then hears
   * the file's length (the file starts empty, so the end of its furthest write) and, where the worker could
   * read it back, the finished file.
   */
  async open(
    file: FileSystemFileHandle | readonly string[],
    onClosed?: (sizeBytes: number, file?: Blob) => void,
  ): Promise<WritableStream<PositionedWrite> | undefined> {
    if (!(await this.prepare())) return undefined;
    const channel = this.channel;
    if (!channel) return undefined;
    const id = ++this.nextId;
    let gone: string | undefined;
    let inFlight = 0;
    let drained: (() => void) | undefined;
    const open: OpenFile = {
      written: (bytes) => {
        inFlight -= bytes;
        if (drained && inFlight <= maxInFlightBytes / 2) {
          drained();
          drained = undefined;
        }
      },
      lost: (message) => {
        gone = message;
        drained?.();
        drained = undefined;
        open.settle?.({ op: 'failed', id, message });
      },
    };
    this.files.set(id, open);
    const ask = (request: WriterRequest) =>
      new Promise<WriterAnswer>((resolve) => {
        if (gone !== undefined) {
          resolve({ op: 'failed', id, message: gone });
          return;
        }
        open.settle = (answer) => {
          open.settle = undefined;
          resolve(answer);
        };
        channel.postMessage(request);
      });
    channel.postMessage({ op: 'open', id, file });
    let size = 0;
    // The bytes gathered for the next write: `gatheredLength` bytes from `gatheredAt`.
    let gathered: Uint8Array | undefined;
    let gatheredAt = 0;
    let gatheredLength = 0;
    const send = (data: Uint8Array, at: number) => {
      inFlight += data.byteLength;
      channel.postMessage({ op: 'write', id, data, at }, [data.buffer]);
    };
    const sendGathered = () => {
      if (gathered && gatheredLength > 0) send(gathered.subarray(0, gatheredLength), gatheredAt);
      gathered = undefined;
      gatheredLength = 0;
    };
    return new WritableStream<PositionedWrite>({
      write: async ({ data, position }) => {
        if (gone !== undefined) throw new Error(gone);
        size = Math.max(size, position + data.byteLength);
        // Only a write that goes on where the gathered bytes end, and fits beside them, joins them; the rest
        // are copied too, since the caller may reuse its buffer once the write resolves. A write is never
        // split, so a piece goes out whole as soon as it is gathered.
        if (
          gatheredLength > 0 &&
          (position !== gatheredAt + gatheredLength || gatheredLength + data.byteLength > batchBytes)
        ) {
          sendGathered();
        }
        if (data.byteLength >= batchBytes) {
          send(data.slice(), position);
        } else if (data.byteLength > 0) {
          if (!gathered) {
            gathered = new Uint8Array(batchBytes);
            gatheredAt = position;
          }
          gathered.set(data, gatheredLength);
          gatheredLength += data.byteLength;
          if (gatheredLength >= sentFromBytes) sendGathered();
        }
        if (inFlight > maxInFlightBytes) {
          await new Promise<void>((resolve) => {
            drained = resolve;
          });
        }
        if (gone !== undefined) throw new Error(gone);
      },
      close: async () => {
        if (gone === undefined) sendGathered();
        const answer = await ask({ op: 'close', id });
        this.files.delete(id);
        if (answer.op !== 'closed') {
          throw new Error(answer.op === 'failed' ? answer.message : 'the file could not be written');
        }
        onClosed?.(size, answer.file);
      },
      abort: async () => {
        gathered = undefined;
        gatheredLength = 0;
        await ask({ op: 'abort', id });
        this.files.delete(id);
      },
    });
  }

  private connect(channel: WriterChannel): WriterChannel {
    channel.onmessage = ({ data }) => {
      if (data.op === 'hello') {
        this.answerHello?.(data.supported);
        this.answerHello = undefined;
        if (!data.supported) this.stop();
        return;
      }
      const file = this.files.get(data.id);
      if (!file) return;
      if (data.op === 'written') file.written(data.bytes);
      else file.settle?.(data);
    };
    // A worker that cannot load (or dies) fails what it holds; later files are written the page's way.
    channel.onerror = (event) => {
      event.preventDefault();
      this.stop();
    };
    return channel;
  }

  private stop(): void {
    this.ready = Promise.resolve(false);
    this.answerHello?.(false);
    this.answerHello = undefined;
    this.channel?.terminate();
    this.channel = undefined;
    const open = [...this.files.values()];
    this.files.clear();
    for (const file of open) file.lost('the file writer stopped');
  }
}

/** The app's writer worker. */
export const startSyncWriterWorker = (): WriterChannel =>
  new Worker(new URL('./syncWriter.worker.ts', import.meta.url), {
    type: 'module',
  }) as unknown as WriterChannel;
