import { RTCStreamMessageParser, rtcStreamMessageAgentState } from '../rtc/RTCStreamMessageParser';
import { RTCStreamMessage } from '../rtc/rtcMessages';

// Data-stream payloads as the agent sends them, for the transcript's and the agent state's tests.

export type RawMessage = RTCStreamMessage;

export function raw(text: string | Uint8Array, streamId = 1, remoteUid = 7): RawMessage {
  const bytes = typeof text === 'string' ? new TextEncoder().encode(text) : text;
  return new RTCStreamMessage(streamId, remoteUid, [...bytes], bytes.length, 0, new Date(0));
}

export const streamParser = RTCStreamMessageParser;
export const agentStateOf = rtcStreamMessageAgentState;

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
