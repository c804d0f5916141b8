// What the output writer's worker does with the page's messages: each open file is a synchronous access
// handle, written in place at the given offsets, in the order the page sent the requests.

/** The part of a synchronous access handle the writer uses (the DOM typings of the page lack it). */
export interface SyncAccessHandleLike {
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  close(): void;
  /** The finished file, read after the close, for the page to hand on without finding it again. */
  readBack?(): Promise<Blob>;
}

export type WriterRequest =
  | { readonly op: 'hello'; readonly id: 0 }
  /** `file`: a file handle, or the file's path from the root of the private file system. */
  | { readonly op: 'open'; readonly id: number; readonly file: unknown }
  | { readonly op: 'write'; readonly id: number; readonly data: Uint8Array; readonly at: number }
  | { readonly op: 'close'; readonly id: number }
  | { readonly op: 'abort'; readonly id: number };

export type WriterAnswer =
  /** `supported`: this browser gives workers synchronous handles; without them the page writes its own way. */
  | { readonly op: 'hello'; readonly id: 0; readonly supported: boolean }
  /** Sent for every write, so the page knows how many bytes are still on their way. */
  | { readonly op: 'written'; readonly id: number; readonly bytes: number }
  | { readonly op: 'closed'; readonly id: number; readonly file?: Blob }
  | { readonly op: 'aborted'; readonly id: number }
  | { readonly op: 'failed'; readonly id: number; readonly message: string };

interface OpenFile {
  readonly handle?: SyncAccessHandleLike;
  /** Why the file could not be opened, or its first failed write: its close fails with this. */
  error?: string;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The worker's side. `openSync` makes the synchronous handle of the file the page named (its handle or path). The page
 * does not wait for a file to open before it sends the writes (a busy page would hold them back until it
 * heard back), so a file that cannot open takes its writes silently and fails its close.
 */
export class SyncWriterHost {
  private readonly files = new Map<number, OpenFile>();

  constructor(
    private readonly supported: boolean,
    private readonly openSync: (file: unknown) => Promise<SyncAccessHandleLike>,
    private readonly answer: (answer: WriterAnswer) => void,
  ) {}

  async receive(request: WriterRequest): Promise<void> {
    const { id } = request;
    switch (request.op) {
      case 'hello':
        this.answer({ op: 'hello', id: 0, supported: this.supported });
        return;
      case 'open': {
        try {
          const handle = await this.openSync(request.file);
          // Like a new writer, the file starts empty.
          handle.truncate(0);
          this.files.set(id, { handle });
        } catch (error) {
          this.files.set(id, { error: messageOf(error) });
        }
        return;
      }
      case 'write': {
        const file = this.files.get(id);
        if (file?.handle && file.error === undefined) {
          try {
            let done = 0;
            while (done < request.data.byteLength) {
              const n = file.handle.write(request.data.subarray(done), { at: request.at + done });
              if (n <= 0) throw new Error('the disk took no more bytes');
              done += n;
            }
          } catch (error) {
            file.error = messageOf(error);
          }
        }
        this.answer({ op: 'written', id, bytes: request.data.byteLength });
        return;
      }
      case 'close': {
        const file = this.files.get(id);
        this.files.delete(id);
        if (!file?.handle) {
          this.answer({ op: 'failed', id, message: file?.error ?? 'the file is not open' });
          return;
        }
        const handle = file.handle;
        try {
          if (file.error !== undefined) throw new Error(file.error);
          // No flush: the page's own writer does not force its files to the disk either, and a forced
          // write costs more than the rest of the close. The page knows the length from its writes.
          handle.close();
          const finished = await handle.readBack?.().catch(() => undefined);
          this.answer(finished ? { op: 'closed', id, file: finished } : { op: 'closed', id });
        } catch (error) {
          // An incomplete file is not left looking like a finished one.
          this.release(handle);
          this.answer({ op: 'failed', id, message: messageOf(error) });
        }
        return;
      }
      case 'abort': {
        const file = this.files.get(id);
        this.files.delete(id);
        if (file?.handle) this.release(file.handle);
        this.answer({ op: 'aborted', id });
        return;
      }
    }
  }

  private release(handle: SyncAccessHandleLike): void {
    try {
      handle.truncate(0);
    } catch {}
    try {
      handle.close();
    } catch {}
  }
}
