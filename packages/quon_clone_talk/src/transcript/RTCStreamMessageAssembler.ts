import type { CallLogger } from '../call/callPorts';
import type { ParsedStreamMessageLike, StreamMessageLike, StreamMessageParser } from './streamTypes';

const TAG = 'RTCStreamMessageAssembler';
/** Text a stream may gather while it waits for a whole JSON object; more is dropped. */
export const MAX_PENDING_TEXT = 64 * 1024;

interface Pending<M, P> {
  readonly text: string;
  readonly raw: M;
  readonly parsed: P;
  /** The chunks of one message gathered so far (0 for text that came without chunks). */
  readonly chunks: number;
}

/** Why a chunk cannot be part of any message, or null for a sound one. */
function brokenChunk(parsed: ParsedStreamMessageLike): string | null {
  const chunk = parsed.messageChunk;
  if (!chunk) {
    // The chunk form ("id|index|total|base64") whose numbers or base64 do not read: no message can use it.
    return !parsed.isCompleteJson && parsed.dataString.split('|').length === 4 ? '分片格式错误' : null;
  }
  const { chunkId, totalChunks } = chunk;
  if (chunkId === undefined || totalChunks === undefined) return null;
  return chunkId < 0 || totalChunks < 1 || chunkId >= totalChunks
    ? `分片序号 ${chunkId}/${totalChunks} 无效`
    : null;
}

/**
 * Joins data-stream messages that arrive in pieces, per stream key (stream id and sender uid). Pieces
 * continue one another when they share a chunk message id, or, without chunks, a turn id; the joined
 * text is a message once it parses as a JSON object.
 */
export class RTCStreamMessageAssembler<M extends StreamMessageLike, P extends ParsedStreamMessageLike> {
  private readonly pending = new Map<string, Pending<M, P>>();
  private readonly ready: P[] = [];
  private last: P | undefined;

  constructor(
    private readonly parser: StreamMessageParser<M, P>,
    private readonly logger: CallLogger,
  ) {}

  static keyOf(message: StreamMessageLike): string {
    return `${message.streamId}_${message.remoteUid}`;
  }

  get lastTaken(): P | undefined {
    return this.last;
  }

  /** Files one raw message; what became whole goes to the queue. A payload that is not UTF-8 throws. */
  add(message: M): void {
    const key = RTCStreamMessageAssembler.keyOf(message);
    const parsed = this.parser.parse(message);
    const before = this.pending.get(key);
    const broken = brokenChunk(parsed);
    if (broken !== null) {
      // Dropped with what it belonged to; other text waiting on the stream is left alone.
      const id = parsed.messageChunk?.messageId;
      if (id !== undefined && before?.parsed.messageChunk?.messageId === id) this.pending.delete(key);
      this.logger.warning(`数据流 ${key} 的分片已丢弃: ${broken}`, { tag: TAG });
      return;
    }
    let text: string;
    let chunks = parsed.messageChunk ? 1 : 0;
    if (!before) {
      if (parsed.isCompleteJson) {
        this.ready.push(parsed);
        return;
      }
      text = parsed.dataString;
    } else if (continues(parsed, before.parsed)) {
      text = before.text + parsed.dataString;
      chunks = before.chunks + chunks;
    } else {
      const finished = this.parser.parseText(before.text, before.raw);
      if (finished) {
        this.ready.push(finished);
        this.pending.delete(key);
      } else if (before.chunks > 0 && !parsed.isCompleteJson) {
        // A whole message in between leaves the chunks waiting; the start of another one ends them.
        this.pending.delete(key);
        this.logger.warning(
          `数据流 ${key} 的分片消息 ${before.parsed.messageChunk?.messageId} 不完整，已丢弃`,
          { tag: TAG },
        );
      }
      if (parsed.isCompleteJson) {
        this.ready.push(parsed);
        return;
      }
      text = parsed.dataString;
    }
    if (text.length > MAX_PENDING_TEXT) {
      this.pending.delete(key);
      this.logger.warning(`数据流 ${key} 待拼接文本超过 64 KiB，已丢弃`, { tag: TAG });
      return;
    }
    this.pending.set(key, { text, raw: message, parsed, chunks });
    const finished = this.parser.parseText(text, message);
    if (finished) {
      this.ready.push(finished);
      this.pending.delete(key);
      return;
    }
    const total = parsed.messageChunk?.totalChunks;
    if (total !== undefined && chunks >= total) {
      // Every chunk the message announced is here and still no object: it never will be one.
      this.pending.delete(key);
      this.logger.warning(
        `数据流 ${key} 的分片消息 ${parsed.messageChunk?.messageId} 拼接后不是 JSON，已丢弃`,
        { tag: TAG },
      );
    }
  }

  take(): P | undefined {
    const next = this.ready.shift();
    if (next) this.last = next;
    return next;
  }

  clear(): void {
    this.pending.clear();
    this.ready.length = 0;
    this.last = undefined;
  }
}

function continues(next: ParsedStreamMessageLike, before: ParsedStreamMessageLike): boolean {
  const a = next.messageChunk;
  const b = before.messageChunk;
  if (a && b) return a.messageId === b.messageId;
  if (a || b) return false;
  const ta = next.conversationMessage?.turnId;
  const tb = before.conversationMessage?.turnId;
  return ta != null && tb != null && ta === tb;
}
