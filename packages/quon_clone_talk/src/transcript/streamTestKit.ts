import type { ConversationMessageLike, ParsedStreamMessageLike, StreamMessageParser } from './streamTypes';

// A small stand-in for the RTC layer's parser, enough for the transcript's tests: a payload of four
// "|"-pieces is a chunk whose fourth piece is base64, a text that is a JSON object with "object" is a
// conversation message.

export interface RawMessage {
  readonly streamId: number;
  readonly remoteUid: number;
  readonly data: Uint8Array;
}

export interface ParsedMessage extends ParsedStreamMessageLike {
  readonly original: RawMessage;
}

const types: Record<string, string> = {
  'user.transcription': 'userTranscription',
  'assistant.transcription': 'assistantTranscription',
  'message.state': 'messageState',
  'message.interrupt': 'messageInterrupt',
};

export function raw(text: string | Uint8Array, streamId = 1, remoteUid = 7): RawMessage {
  return { streamId, remoteUid, data: typeof text === 'string' ? new TextEncoder().encode(text) : text };
}

export function chunkPayload(messageId: string, index: number, total: number, piece: string): string {
  return `${messageId}|${index}|${total}|${Buffer.from(piece, 'utf8').toString('base64')}`;
}

export function transcription(
  kind: 'user' | 'assistant',
  turn: string | number | null,
  text: string,
  status = 0,
): string {
  const body: Record<string, unknown> = { object: `${kind}.transcription`, text, turn_status: status };
  if (turn !== null) body.turn_id = turn;
  return JSON.stringify(body);
}

function jsonStage(text: string): Omit<ParsedMessage, 'original' | 'messageChunk' | 'dataString'> | null {
  let value: unknown;
  try {
    value = JSON.parse(text.trim());
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const map = value as Record<string, unknown>;
  if (!('object' in map))
    return { isCompleteJson: true, conversationType: 'unknown', conversationMessage: null };
  if (typeof map.object !== 'string') return null;
  const message: ConversationMessageLike = {
    objectType: map.object,
    text: typeof map.text === 'string' ? map.text : null,
    turnId: map.turn_id == null ? null : String(map.turn_id),
    turnStatus: typeof map.turn_status === 'number' ? Math.trunc(map.turn_status) : null,
    state: typeof map.state === 'string' ? map.state : null,
  };
  const type = types[map.object] ?? 'unknown';
  const state = type === 'messageState' ? (message.state?.toLowerCase() ?? null) : null;
  return { isCompleteJson: true, conversationType: type, conversationMessage: message, agentState: state };
}

export const fakeStreamParser: StreamMessageParser<RawMessage, ParsedMessage> = {
  parse(message) {
    const whole = new TextDecoder('utf-8', { fatal: true }).decode(message.data);
    const pieces = whole.split('|');
    let text = whole;
    let chunk: { messageId: string } | null = null;
    if (pieces.length === 4 && /^\d+$/.test(pieces[1] ?? '') && /^\d+$/.test(pieces[2] ?? '')) {
      chunk = { messageId: pieces[0] as string };
      text = Buffer.from(pieces[3] as string, 'base64').toString('utf8');
    }
    const json = jsonStage(text);
    return {
      original: message,
      messageChunk: chunk,
      dataString: text,
      ...(json ?? {
        isCompleteJson: false,
        conversationType: 'unknown',
        conversationMessage: null,
        agentState: null,
      }),
    };
  },
  parseText(text, message) {
    const json = jsonStage(text);
    if (!json || text.trim() === '') return null;
    return { original: message, messageChunk: null, dataString: text, ...json };
  },
};

/** The word form of the agent state. */
export function fakeAgentStateOf(message: RawMessage): string | null {
  let text = new TextDecoder('utf-8', { fatal: true }).decode(message.data);
  const pieces = text.split('|');
  if (pieces.length >= 4) text = Buffer.from(pieces[3] as string, 'base64').toString('utf8');
  for (const word of ['listening', 'speaking', 'thinking', 'silent']) if (text.includes(word)) return word;
  return null;
}
