import type { CallLogger } from '../call/callPorts';
import type { ParsedStreamMessageLike, StreamMessageLike, StreamMessageParser } from './streamTypes';

const TAG = 'RTCStreamMessageAssembler';
/** Text a stream may gather while it waits for a whole JSON object; more is dropped. */
export const MAX_PENDING_TEXT = 64 * 1024;

interface Pending<M, P> {
  readonly text: string;
  readonly raw: M;
  readonly parsed: P;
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
    let text: string;
    if (!before) {
      if (parsed.isCompleteJson) {
        this.ready.push(parsed);
        return;
      }
      text = parsed.dataString;
    } else if (continues(parsed, before.parsed)) {
      text = before.text + parsed.dataString;
    } else {
      const finished = this.parser.parseText(before.text, before.raw);
      if (finished) {
        this.ready.push(finished);
        this.pending.delete(key);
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
    this.pending.set(key, { text, raw: message, parsed });
    const finished = this.parser.parseText(text, message);
    if (finished) {
      this.ready.push(finished);
      this.pending.delete(key);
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
