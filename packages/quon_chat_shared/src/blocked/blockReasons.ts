import { BlockMessageType } from '../enums/chatEnums';
import { decodeJsonObject } from '../extras/ChatMessageExtra';
import { type ChatImMessage, type ConversationType, withMessageChanges } from '../im/chatImTypes';

// Two refusals reach a chat: the IM server blocking one message after it was sent (the reason's code in
// the event's extra), and a send that failed ("error_code" in the message's extra, written by the failure
// service). The block mark lives in the local-only extra under "_block_type" and is never sent.

/** The IM server refused one sent message. */
export interface BlockedMessageEvent {
  readonly conversationType?: ConversationType;
  readonly targetId?: string;
  /** Server id (UId) of the message that was refused. */
  readonly blockedMessageId?: string;
  readonly blockType?: number;
  /** JSON object text whose "code" is the reason's code. */
  readonly extra?: string;
}

export const BLOCK_TYPE_KEY = '_block_type';
/** The IM code of a send refused by the peer's blacklist. */
export const BLACKLIST_REFUSED_CODE = 405;

export const ChatBlockReason = {
  /** The reason named by the integer "code" of the event's extra; anything unreadable is unknown. */
  fromMessage(event: BlockedMessageEvent): BlockMessageType {
    const code = decodeJsonObject(event.extra)?.code;
    if (typeof code !== 'number' || !Number.isInteger(code)) return BlockMessageType.unknown;
    return BlockMessageType.fromCode(code) ?? BlockMessageType.unknown;
  },
};

/** A copy of the message whose local extra holds the reason's code; an unreadable local extra is replaced. */
export function writeBlockType<M extends ChatImMessage>(message: M, type: BlockMessageType): M {
  const local = decodeJsonObject(message.localExtra) ?? {};
  return withMessageChanges(message, {
    localExtra: JSON.stringify({ ...local, [BLOCK_TYPE_KEY]: type.code }),
  });
}

/** The block mark of a message; none without one, and for a code no reason carries. */
export function blockTypeOf(message: ChatImMessage): BlockMessageType | null {
  const value = decodeJsonObject(message.localExtra)?.[BLOCK_TYPE_KEY];
  return typeof value === 'number' ? BlockMessageType.fromCode(value) : null;
}

/** The integer "error_code" that a failed send left in the extra. */
export function sendErrorCodeOf(message: ChatImMessage): number | null {
  const value = decodeJsonObject(message.extra)?.error_code;
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/**
 * The list entry a blocked-message event concerns: the user's own message to that target whose server id
 * the event carries. The cloud tells of the block before it answers the send, so the message is usually
 * still sending and has no server id yet: then it is the one still sending without one (a conversation
 * sends one message at a time). A notice whose id matches nothing else marks nothing.
 */
export function findBlockedMessageIndex(
  messages: readonly ChatImMessage[],
  event: BlockedMessageEvent,
): number {
  const uid = event.blockedMessageId;
  if (!uid) return -1;
  // A stand-in for a send still in line was never delivered, so it cannot be the one refused.
  const outgoing = (m: ChatImMessage) =>
    m.direction === 'send' && m.targetId === event.targetId && m.heldId === undefined;
  const byId = messages.findIndex((m) => outgoing(m) && m.messageUId === uid);
  if (byId >= 0) return byId;
  return messages.findIndex((m) => outgoing(m) && m.sentStatus === 'sending' && !m.messageUId);
}

/** The toast a reason shows, whatever was found. */
export function blockReasonToast(reason: BlockMessageType): string | null {
  if (reason === BlockMessageType.voiceCall) return '你的分身正在和TA语音通话中';
  if (reason === BlockMessageType.userDeleted) return '该账号已注销，消息无法送达';
  return null;
}
