import { decodeJsonObject } from '../extras/ChatMessageExtra';
import type { ChatImMessage } from '../im/chatImTypes';

// A finished voice call between a user and another user's clone, as the call service records it in their
// private conversation: a command message named "rtc_call_end" (or carrying the record under "data" with
// that "operation", or being the record itself). The chat shows it as one centred line; the page reads it to
// know that the clone's call with the peer has ended.

export const CALL_END_COMMAND = 'rtc_call_end';

/** Who ended a call. */
export type CallEndedBy = 'source' | 'target' | 'abnormal';
const ENDED_BY: ReadonlySet<string> = new Set(['source', 'target', 'abnormal']);

export interface CallRecord {
  /** The called user, whose clone took the call. */
  readonly calledUserId: string;
  readonly endedBy: CallEndedBy;
  /** "owner_finish", "ai_hangup", … */
  readonly endedSource: string;
  readonly durationSec: number;
}

type JsonMap = Readonly<Record<string, unknown>>;

/** A value's text form, trimmed; nothing gives "". */
export function stringOrEmpty(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value).trim();
    } catch {
      return '';
    }
  }
  return String(value).trim();
}

function durationOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = stringOrEmpty(value);
  if (text === '') return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? Math.trunc(parsed) : 0;
}

/** The record a data object describes, when it describes a finished call. */
export function callRecordFromJson(json: JsonMap | null): CallRecord | null {
  if (!json) return null;
  const endedBy = stringOrEmpty(json.ended_by);
  if (
    stringOrEmpty(json.channel) === '' ||
    stringOrEmpty(json.from_user_id) === '' ||
    stringOrEmpty(json.to_user_id) === '' ||
    !ENDED_BY.has(endedBy)
  ) {
    return null;
  }
  return {
    calledUserId: stringOrEmpty(json.to_user_id),
    endedBy: endedBy as CallEndedBy,
    endedSource: stringOrEmpty(json.ended_source),
    durationSec: durationOf(json.duration_sec),
  };
}

/** The call record a message carries: by its name, under an "rtc_call_end" operation, or as its data. */
export function callRecordOf(message: ChatImMessage): CallRecord | null {
  const content = message.content;
  if (content?.kind !== 'command' || !content.data) return null;
  const data = decodeJsonObject(content.data) as JsonMap | null;
  if (!data) return null;
  if (stringOrEmpty(content.name) === CALL_END_COMMAND) {
    const named = callRecordFromJson(data);
    if (named) return named;
  }
  if (stringOrEmpty(data.operation) === CALL_END_COMMAND && typeof data.data === 'string') {
    const nested = callRecordFromJson(decodeJsonObject(data.data) as JsonMap | null);
    if (nested) return nested;
  }
  return callRecordFromJson(data);
}

/** Whether the message tells that a call ended. */
export function isCallEndMessage(message: ChatImMessage): boolean {
  return callRecordOf(message) !== null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** 7 s reads "00:07", 3599 s "59:59", 3600 s "01:00:00". */
export function formatCallDuration(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const secs = seconds % 60;
  return hours > 0 ? `${two(hours)}:${two(minutes)}:${two(secs)}` : `${two(minutes)}:${two(secs)}`;
}

/** The line of a call record as the signed-in user reads it: the reason, then the length when known. */
export function callRecordText(record: CallRecord, myUserId: string): string {
  const me = record.calledUserId === myUserId;
  let reason: string;
  if (record.endedBy === 'abnormal') reason = '通话中断';
  else if (record.endedSource === 'owner_finish') reason = me ? '你结束了通话' : '对方结束了通话';
  else if (record.endedSource === 'ai_hangup') reason = me ? '你的分身结束了通话' : '对方分身结束了通话';
  else reason = '通话已结束';
  return record.durationSec >= 1 ? `${reason} ${formatCallDuration(record.durationSec)}` : reason;
}

/** The text of a refused call: the clone's or the person's block, else any other refusal. */
export function callBlockedText(failure: { status?: number; code?: string } | null): string {
  if (failure?.status === 403 && failure.code === 'AI_BLOCKED') return '由于对方分身设置，您无法与TA通话';
  return '由于对方设置，您无法与TA通话';
}
