// Reads the IM cloud's frames as the browser engine gets them off the socket. Nothing that arrives there is
// trusted: every member the engine or the services behind it use is checked for its kind before anything
// is handed on, so a wrong kind is a refused frame (one log line in the engine), never a value that throws
// further in (a `sentTime` object compared with a number, a `seq` of 1e308 kept as the newest one).
// A null member counts as a missing one, as in every JSON reader of the project.
import { isJsonObject, type JsonObject } from 'zu_core';
import {
  type RCBlockedMessageInfo,
  RCBlockType,
  type RCConversationReadSync,
  RCConversationType,
  type RCMessage,
  RCMessageDirection,
  RCSentStatus,
  RCSubscribeType,
  type RCSubscriptionEvent,
} from './types';
import { MAX_FRAME_CHARS } from './wire';

/** A push the engine may act on, its members read. */
export type ImPush =
  | { push: 'message'; seq: number; message: RCMessage; left: number; offline: boolean }
  | { push: 'blocked'; seq: number; info: RCBlockedMessageInfo }
  | { push: 'events'; seq: number; events: RCSubscriptionEvent[] }
  | { push: 'synced'; seq: number; code: number }
  | { push: 'readSynced'; seq: number; sync: RCConversationReadSync }
  | { push: 'kicked'; seq: number };

/** Why a frame was refused: the words of the engine's log line. */
export type FrameRefusal = '过大' | '无法解析' | '格式错误' | '未知类型';

export type ImFrame =
  | { frame: 'reply'; re: number; code: number; data: unknown }
  | { frame: 'push'; push: ImPush }
  /**
   * `mayBePush`: the frame may have been one of the cloud's pushes, which it numbers right even when it
   * sends one this engine cannot read; a frame with a wrong `seq` of its own is none.
   */
  | { frame: 'refused'; reason: FrameRefusal; mayBePush: boolean };

const absent = (v: unknown): v is null | undefined => v === undefined || v === null;

const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

function optional(v: unknown, accept: (v: unknown) => boolean): boolean {
  return absent(v) || accept(v);
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function memberOf(e: Record<string, string>): (v: unknown) => boolean {
  const values = new Set<unknown>(Object.values(e));
  return (v) => typeof v === 'string' && values.has(v);
}

const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isConversationType = (v: unknown) =>
  Number.isSafeInteger(v) && RCConversationType[v as RCConversationType] !== undefined;
const isDirection = memberOf(RCMessageDirection);
const isSentStatus = memberOf(RCSentStatus);
const isBlockType = memberOf(RCBlockType);
const isSubscribeType = memberOf(RCSubscribeType);

function isMentionedInfo(v: unknown): boolean {
  return (
    isJsonObject(v) &&
    (v.type === 'all' || v.type === 'part') &&
    optional(v.userIdList, (list) => Array.isArray(list) && list.every(isString))
  );
}

/**
 * A message as the cloud sends it (in a push or a reply): the envelope's members with their kinds, and a
 * content object that names its kind. What the content holds for that kind is read by the content readers
 * of the chat, which show a content they cannot read as unsupported.
 */
export function isWireMessage(v: unknown): v is RCMessage {
  return (
    isJsonObject(v) &&
    isConversationType(v.conversationType) &&
    isString(v.targetId) &&
    isString(v.messageType) &&
    isJsonObject(v.content) &&
    isString(v.content.kind) &&
    optional(v.channelId, isString) &&
    optional(v.messageId, isCount) &&
    optional(v.messageUId, isString) &&
    optional(v.senderUserId, isString) &&
    optional(v.direction, isDirection) &&
    optional(v.sentStatus, isSentStatus) &&
    optional(v.sentTime, isCount) &&
    optional(v.receivedTime, isCount) &&
    optional(v.extra, isString) &&
    optional(v.localExtra, isString) &&
    optional(v.mentionedInfo, isMentionedInfo)
  );
}

function isBlockedInfo(v: unknown): v is RCBlockedMessageInfo {
  return (
    isJsonObject(v) &&
    isConversationType(v.conversationType) &&
    isString(v.targetId) &&
    isString(v.blockedMsgUId) &&
    isBlockType(v.blockType) &&
    optional(v.extra, isString)
  );
}

function isReadSync(v: unknown): v is RCConversationReadSync {
  return (
    isJsonObject(v) &&
    isConversationType(v.conversationType) &&
    isString(v.targetId) &&
    v.targetId !== '' &&
    optional(v.channelId, isString) &&
    isCount(v.timestamp)
  );
}

function isEventDetail(v: unknown): boolean {
  return (
    isJsonObject(v) &&
    isFiniteNumber(v.eventValue) &&
    optional(v.changeTime, isFiniteNumber) &&
    optional(v.platform, isString)
  );
}

function isSubscriptionEvent(v: unknown): v is RCSubscriptionEvent {
  return (
    isJsonObject(v) &&
    isSubscribeType(v.subscribeType) &&
    optional(v.userId, isString) &&
    optional(v.subscribeTime, isFiniteNumber) &&
    optional(v.expiry, isFiniteNumber) &&
    optional(v.details, (d) => Array.isArray(d) && d.every(isEventDetail)) &&
    optional(v.userProfile, isJsonObject)
  );
}

/**
 * The message's own members as the rest of the app expects them: a member that is null is left out. The
 * usual message has none, and is handed on as it was read.
 */
function withoutNulls(message: RCMessage): RCMessage {
  const read = message as unknown as Record<string, unknown>;
  let copy: Record<string, unknown> | undefined;
  for (const key in read)
    if (read[key] === null) {
      copy ??= { ...read };
      delete copy[key];
    }
  return (copy ?? read) as unknown as RCMessage;
}

const refused = (reason: FrameRefusal, mayBePush = true): ImFrame => ({
  frame: 'refused',
  reason,
  mayBePush,
});

function readPush(f: JsonObject, seq: number): ImFrame {
  switch (f.push) {
    case 'message':
      if (!isWireMessage(f.message) || !optional(f.left, isCount) || !optional(f.offline, isBoolean))
        return refused('格式错误');
      return {
        frame: 'push',
        push: {
          push: 'message',
          seq,
          message: withoutNulls(f.message),
          left: (f.left as number | null | undefined) ?? 0,
          offline: f.offline === true,
        },
      };
    case 'blocked':
      return isBlockedInfo(f.info)
        ? { frame: 'push', push: { push: 'blocked', seq, info: f.info } }
        : refused('格式错误');
    case 'events':
      return Array.isArray(f.events) && f.events.every(isSubscriptionEvent)
        ? { frame: 'push', push: { push: 'events', seq, events: f.events } }
        : refused('格式错误');
    case 'synced':
      if (!optional(f.code, Number.isSafeInteger)) return refused('格式错误');
      return {
        frame: 'push',
        push: { push: 'synced', seq, code: (f.code as number | null | undefined) ?? 0 },
      };
    case 'readSynced': {
      if (!isReadSync(f.sync)) return refused('格式错误');
      const { conversationType, targetId, channelId, timestamp } = f.sync;
      const sync: RCConversationReadSync = { conversationType, targetId, timestamp };
      if (!absent(channelId)) sync.channelId = channelId;
      return { frame: 'push', push: { push: 'readSynced', seq, sync } };
    }
    case 'kicked':
      return { frame: 'push', push: { push: 'kicked', seq } };
    default:
      return refused('未知类型');
  }
}

/**
 * One frame's text (or whatever the socket handed over) read as a reply or a push. A reply whose code is
 * not a number still answers its request, as a failure, so the request does not wait for its timeout. A
 * push's `seq` is only checked for its kind here: whether it fits the connection is the engine's call.
 */
export function readImFrame(raw: unknown): ImFrame {
  if (typeof raw !== 'string') return refused('格式错误');
  if (raw.length > MAX_FRAME_CHARS) return refused('过大');
  let f: unknown;
  try {
    f = JSON.parse(raw);
  } catch {
    return refused('无法解析');
  }
  if (!isJsonObject(f)) return refused('格式错误');
  if (!absent(f.re)) {
    if (!Number.isSafeInteger(f.re)) return refused('格式错误', false);
    const code = Number.isSafeInteger(f.code) ? (f.code as number) : -1;
    return { frame: 'reply', re: f.re as number, code, data: f.data };
  }
  if (!isCount(f.seq) || f.seq === 0) return refused('格式错误', absent(f.seq));
  if (!isString(f.push)) return refused('格式错误');
  return readPush(f, f.seq);
}

/**
 * The order of one connection's pushes. The cloud numbers them 1, 2, 3… per socket and a socket keeps
 * their order, so a push is the next one, or a repeat, or it skips the pushes this engine refused since the
 * last one it took (each refused frame may have been one of them). A seq past that is one the cloud cannot
 * have sent yet: it is refused and moves nothing, so a lying number never makes the real pushes look old.
 * A refused frame never moves the mark either, so a broken copy of the next push does not shadow it.
 */
export class PushSequence {
  private last = 0;
  private refusedSince = 0;

  /** A new socket: the cloud counts from 1 again. */
  reset(): void {
    this.last = 0;
    this.refusedSince = 0;
  }

  /**
   * A frame was refused before its seq could be taken (unreadable, malformed, unknown): it may have been
   * the cloud's next push.
   */
  refused(): void {
    this.refusedSince++;
  }

  /**
   * Takes the push's seq as the newest one, or says why not. A repeat or a seq too far ahead is no push of
   * the cloud's in the range, so it does not widen the range either.
   */
  take(seq: number): 'taken' | 'repeat' | 'ahead' {
    if (!Number.isSafeInteger(seq) || seq <= this.last) return 'repeat';
    if (seq > this.last + 1 + this.refusedSince) return 'ahead';
    this.last = seq;
    this.refusedSince = 0;
    return 'taken';
  }
}
