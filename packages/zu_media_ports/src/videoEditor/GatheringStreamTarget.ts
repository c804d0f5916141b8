import { StreamTarget, type StreamTargetChunk } from 'mediabunny';

/** The three steps of mediabunny's stream target that this one wraps (its internal side). */
interface StreamTargetSteps {
  _write(data: Uint8Array, pos: number): void;
  _flush(): Promise<void>;
  _finalize(): Promise<void>;
}

/** What the stream target holds between its flushes. */
interface StreamTargetState {
  _sections: { data: Uint8Array }[];
  _streamWriter: WritableStreamDefaultWriter | null;
}

const steps = StreamTarget.prototype as unknown as StreamTargetSteps;

/** Contiguous bytes gathered before they go to the stream target as one piece. */
export const gatheredPieceBytes = 256 << 10;
/** A piece at least this large goes on to the stream at once, rather than at the muxer's next flush. */
const sentAtOnceBytes = gatheredPieceBytes / 4;
/** The file's first bytes, kept as written: the muxer's later changes to them go out as one piece. */
export const keptHeadBytes = gatheredPieceBytes;

/**
 * mediabunny's stream target with the muxer's writes gathered first. The muxer writes every sample and
 * every box field on its own, and the stream target copies each into a section of its own and rebuilds
 * them into one piece at each flush: with a streamed MP4 that is a few thousand copies and allocations on
 * the render's thread. Here the writes that follow each other are copied once into one buffer, and the
 * stream target sees a piece only when the buffer is full or a write lands elsewhere (the head's patches
 * at the end). The stream receives the same bytes at the same positions, in the same order; its flushes,
 * its back-pressure, its errors and its close stay the stream target's.
 */
export class GatheringStreamTarget extends StreamTarget {
  private gathered = new Uint8Array(gatheredPieceBytes);
  private gatheredAt = 0;
  private gatheredLength = 0;
  /** The end of the furthest write. */
  private end = 0;
  /** The end of the furthest piece handed on. */
  private handedEnd = 0;
  /** A copy of the file's first `keptHeadBytes` as the muxer wrote them, made once it writes there. */
  private head: Uint8Array | undefined;
  /** The part of the head changed after it was handed on, which goes out at the close. */
  private changedFrom = Number.POSITIVE_INFINITY;
  private changedTo = 0;

  constructor(writable: WritableStream<StreamTargetChunk>) {
    super(writable);
  }

  /** @internal The muxer's write: `data` may be reused by the muxer once this returns. */
  _write(data: Uint8Array, pos: number): void {
    // A write past the end fills the gap with zeros first, as the stream target would, so that the stream
    // target itself never pads (it would pad through this method, behind the gathered bytes).
    if (pos > this.end) this._write(new Uint8Array(pos - this.end), this.end);
    this.end = Math.max(this.end, pos + data.byteLength);
    if (pos < keptHeadBytes) {
      this.head ??= new Uint8Array(keptHeadBytes);
      this.head.set(data.subarray(0, keptHeadBytes - pos), pos);
    }
    if (this.gatheredLength > 0 && pos !== this.gatheredAt + this.gatheredLength) this.handOn();
    if (this.gatheredLength + data.byteLength > this.gathered.byteLength) {
      this.handOn();
      // A write as large as the buffer goes on as it stands (the stream target copies it).
      if (data.byteLength >= this.gathered.byteLength) {
        this.handedEnd = Math.max(this.handedEnd, pos + data.byteLength);
        steps._write.call(this, data, pos);
        return;
      }
    }
    if (this.gatheredLength === 0) this.gatheredAt = pos;
    this.gathered.set(data, this.gatheredLength);
    this.gatheredLength += data.byteLength;
  }

  /** @internal */
  _flush(): Promise<void> {
    return steps._flush.call(this);
  }

  /** @internal */
  async _finalize(): Promise<void> {
    this.handOn();
    if (this.head && this.changedTo > this.changedFrom) {
      steps._write.call(this, this.head.subarray(this.changedFrom, this.changedTo), this.changedFrom);
    }
    await steps._flush.call(this);
    await steps._finalize.call(this);
  }

  /**
   * Gives the gathered bytes to the stream target, which copies them into a section of its own. A large
   * piece goes on to the stream at once: the muxer's last piece of media is followed by its index, built
   * before its next flush, and the file's writer can write the piece meanwhile. Small pieces wait for the
   * muxer's flush, which joins those that touch. A piece that only changes the head once it was handed on
   * (the index and the sizes filled in at the end) goes out at the close, with the head's other changes and
   * the bytes between them, as one piece: the file's writer pays for each write it makes.
   */
  private handOn(): void {
    const length = this.gatheredLength;
    if (length === 0) return;
    this.gatheredLength = 0;
    const at = this.gatheredAt;
    if (at + length <= Math.min(this.handedEnd, keptHeadBytes)) {
      this.changedFrom = Math.min(this.changedFrom, at);
      this.changedTo = Math.max(this.changedTo, at + length);
      return;
    }
    this.handedEnd = Math.max(this.handedEnd, at + length);
    steps._write.call(this, this.gathered.subarray(0, length), at);
    if (length >= sentAtOnceBytes) this.flushNowIfFree();
  }

  /**
   * The stream target's flush, where it cannot wait for the stream: the flush is then done before this
   * returns, so it never overlaps the muxer's own writes and flushes. A stream that is full, or an earlier
   * failed write, leaves the flush to the muxer, which waits for it or hears the failure.
   */
  private flushNowIfFree(): void {
    const state = this as unknown as StreamTargetState;
    const room = state._streamWriter?.desiredSize;
    if (room === null || room === undefined) return;
    let held = 0;
    for (const section of state._sections) held += section.data.byteLength;
    // Each of its writes takes room from the stream; with room for all of them it never waits.
    if (held >= room) return;
    steps._flush.call(this).catch(() => undefined);
  }
}
