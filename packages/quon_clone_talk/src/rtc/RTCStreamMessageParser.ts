import type { Logger } from 'zu_services';
import {
  RTCConversationMessage,
  RTCConversationType,
  RTCMessageChunk,
  type RTCStreamMessage,
  RTCStreamMessageAgentState,
  RTCStreamParsedMessage,
} from './rtcMessages';

// Reads the agent's data-stream messages. A chunk's piece is parsed on its own (usually a fragment, so not
// yet complete JSON); joining pieces is the transcript assembler's work.

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const decimalInteger = /^[+-]?\d+$/;
const base64Text = /^[A-Za-z0-9+/]*={0,2}$/;

/** The payload as UTF-8; malformed bytes throw. */
export function decodeUtf8(bytes: Uint8Array): string {
  return strictUtf8.decode(bytes);
}

/** Standard base64 (RFC 4648), padding optional; anything else throws. */
export function decodeBase64(text: string): Uint8Array {
  if (!base64Text.test(text) || text.length % 4 === 1) throw new Error(`不是 base64: ${text.slice(0, 32)}`);
  const padded = text.padEnd(Math.ceil(text.length / 4) * 4, '=');
  const binary = atob(padded);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function parseDecimal(text: string): number {
  if (!decimalInteger.test(text)) throw new Error(`不是整数: ${text}`);
  return Number.parseInt(text, 10);
}

const typeByObject: Record<string, RTCConversationType> = {
  'user.transcription': RTCConversationType.userTranscription,
  'assistant.transcription': RTCConversationType.assistantTranscription,
  'message.state': RTCConversationType.messageState,
  'message.interrupt': RTCConversationType.messageInterrupt,
};

const stateWords: readonly RTCStreamMessageAgentState[] = [
  RTCStreamMessageAgentState.listening,
  RTCStreamMessageAgentState.speaking,
  RTCStreamMessageAgentState.thinking,
  RTCStreamMessageAgentState.silent,
];

class FieldTypeError extends Error {}

function turnStatusOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') return decimalInteger.test(value) ? Number.parseInt(value, 10) : null;
  return null;
}

function textForm(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function optionalText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FieldTypeError(`"${key}" 不是文本`);
  return value;
}

interface JsonStage {
  conversationMessage: RTCConversationMessage | null;
  conversationType: RTCConversationType;
  agentState: RTCStreamMessageAgentState | null;
}

/** Conversation message, type and agent state of a decoded object; a field of the wrong type throws. */
function readObject(map: Record<string, unknown>): JsonStage {
  if (!Object.hasOwn(map, 'object')) {
    return { conversationMessage: null, conversationType: RTCConversationType.unknown, agentState: null };
  }
  const objectType = map.object;
  if (typeof objectType !== 'string') throw new FieldTypeError('"object" 不是文本');
  const text = optionalText(map, 'text');
  const state = optionalText(map, 'state');
  const turn = map.turn_id;
  const message = new RTCConversationMessage(
    objectType,
    text,
    turn === undefined || turn === null ? null : textForm(turn),
    turnStatusOf(map.turn_status),
    state,
  );
  const conversationType = typeByObject[objectType] ?? RTCConversationType.unknown;
  let agentState: RTCStreamMessageAgentState | null = null;
  if (conversationType === RTCConversationType.messageState && state !== null) {
    const lower = state.toLowerCase();
    agentState = stateWords.find((w) => w === lower) ?? null;
  }
  return { conversationMessage: message, conversationType, agentState };
}

function decodeObject(text: string): Record<string, unknown> | null {
  const trimmed = text.trim();
  // A chunk's piece is mostly a fragment: what cannot be an object is not handed to a throwing parse.
  if (!trimmed.startsWith('{') || !trimmed.endsWith('}')) return null;
  let value: unknown;
  try {
    value = JSON.parse(trimmed);
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The message read from a decoded object; null when one of its fields has the wrong type. */
function parsedObject(
  message: RTCStreamMessage,
  chunk: RTCMessageChunk | null,
  text: string,
  map: Record<string, unknown>,
): RTCStreamParsedMessage | null {
  let stage: JsonStage;
  try {
    stage = readObject(map);
  } catch (e) {
    if (e instanceof FieldTypeError) return null;
    throw e;
  }
  return new RTCStreamParsedMessage(
    message,
    chunk,
    text,
    map,
    stage.conversationMessage,
    stage.conversationType,
    true,
    stage.agentState,
  );
}

export const RTCStreamMessageParser = {
  /** Fails only when the payload is not valid UTF-8. */
  parse(message: RTCStreamMessage): RTCStreamParsedMessage {
    const bytes = message.bytes();
    let chunk: RTCMessageChunk | null = null;
    let text: string;
    try {
      text = decodeUtf8(bytes);
      const pieces = text.split('|');
      if (pieces.length === 4) {
        const chunkId = parseDecimal(pieces[1]);
        const totalChunks = parseDecimal(pieces[2]);
        const piece = decodeUtf8(decodeBase64(pieces[3]));
        chunk = new RTCMessageChunk(pieces[0], chunkId, totalChunks, pieces[3]);
        text = piece;
      }
    } catch {
      chunk = null;
      text = decodeUtf8(bytes);
    }
    const map = decodeObject(text);
    return (
      (map === null ? null : parsedObject(message, chunk, text, map)) ??
      new RTCStreamParsedMessage(message, chunk, text, map, null, RTCConversationType.unknown, false, null)
    );
  },

  /** None unless the trimmed text is a JSON object with well-typed fields. */
  parseText(text: string, message: RTCStreamMessage): RTCStreamParsedMessage | null {
    if (text.trim() === '') return null;
    const map = decodeObject(text);
    return map === null ? null : parsedObject(message, null, text, map);
  },
};

/**
 * The agent state a payload's words tell (exact letter case, first found in the order listening,
 * speaking, thinking, silent). Throws on a payload that is not UTF-8, or whose fourth "|" piece is not
 * base64 of UTF-8 text.
 */
export function rtcStreamMessageAgentState(message: RTCStreamMessage): RTCStreamMessageAgentState | null {
  let text = decodeUtf8(message.bytes());
  const pieces = text.split('|');
  if (pieces.length >= 4) text = decodeUtf8(decodeBase64(pieces[3]));
  return stateWords.find((w) => text.includes(w)) ?? null;
}

/** The most text one stream may hold while its pieces do not yet make a JSON object; more is dropped. */
export const MAX_PENDING_STREAM_TEXT = 64 * 1024;

/**
 * The parse of a message, or null for a payload that is not UTF-8: that message is dropped with one log
 * line (its size and sender, never its bytes), and the stream goes on.
 */
export function parseStreamMessageOrDrop(
  message: RTCStreamMessage,
  logger: Pick<Logger, 'error'>,
): RTCStreamParsedMessage | null {
  try {
    return RTCStreamMessageParser.parse(message);
  } catch {
    logger.error(
      `数据流消息不是 UTF-8，已丢弃: streamId=${message.streamId}, remoteUid=${message.remoteUid}, length=${message.length}`,
      { tag: 'RTCStreamMessageParser' },
    );
    return null;
  }
}
