// The chat engine's view of an IM message and a conversation. The IM layer's messages carry these fields
// under these names; the engine treats a message as a value and never changes one in place: a change (a
// failed status, a block mark) is a copy of the same kind, so the published chat state stays immutable.
import { isJsonObject } from 'zu_core';

/** IM conversation types with their wire indexes. */
export const ConversationType = {
  invalid: 0,
  private: 1,
  group: 2,
  chatroom: 3,
  system: 4,
  ultraGroup: 5,
} as const;
export type ConversationType = (typeof ConversationType)[keyof typeof ConversationType];

/** Message kinds the chat distinguishes; other kinds are custom ones, named by their identifier. */
export const MessageKind = {
  text: 'text',
  image: 'image',
  gif: 'gif',
  voice: 'voice',
  sight: 'sight',
  file: 'file',
  location: 'location',
  custom: 'custom',
  nativeCustom: 'nativeCustom',
  command: 'command',
} as const;
export type MessageKind = (typeof MessageKind)[keyof typeof MessageKind];

export const MEDIA_KINDS: ReadonlySet<string> = new Set([
  MessageKind.image,
  MessageKind.gif,
  MessageKind.voice,
  MessageKind.sight,
  MessageKind.file,
]);

export type MessageDirection = 'send' | 'receive';
export type SentStatus = 'sending' | 'sent' | 'failed' | 'received' | 'read' | 'canceled';
export type ReceivedStatus = 'unread' | 'read' | 'listened' | 'downloaded' | 'retrieved';

export interface MentionedInfo {
  readonly type: 'all' | 'part';
  readonly userIdList: readonly string[];
}

export interface ImUserInfo {
  readonly userId?: string;
  readonly name?: string;
  readonly alias?: string;
  readonly portrait?: string;
}

/** The content of a message, by kind. Media paths are local file addresses (a blob: or data: URL on the web). */
export type ChatMessageContent =
  | { readonly kind: 'text'; readonly text: string }
  | {
      readonly kind: 'image';
      readonly localPath?: string;
      readonly remoteUrl?: string;
      readonly width?: number;
      readonly height?: number;
      readonly thumbnailBase64?: string;
    }
  | {
      readonly kind: 'gif';
      readonly localPath?: string;
      readonly remoteUrl?: string;
      readonly width?: number;
      readonly height?: number;
    }
  | {
      readonly kind: 'voice';
      readonly localPath?: string;
      readonly remoteUrl?: string;
      readonly duration?: number;
    }
  | {
      readonly kind: 'sight';
      readonly localPath?: string;
      readonly remoteUrl?: string;
      readonly duration?: number;
      readonly thumbnailBase64?: string;
    }
  | {
      readonly kind: 'file';
      readonly localPath?: string;
      readonly remoteUrl?: string;
      readonly name?: string;
    }
  | { readonly kind: 'command'; readonly name: string; readonly data: string }
  | {
      readonly kind: 'custom';
      readonly identifier: string;
      readonly fields: Readonly<Record<string, unknown>>;
    }
  | {
      readonly kind: 'nativeCustom';
      readonly messageIdentifier: string;
      readonly fields: Readonly<Record<string, unknown>>;
    }
  | { readonly kind: 'unknown'; readonly objectName?: string }
  | { readonly kind: 'location' };

/** An IM message as the chat reads it. */
export interface ChatImMessage {
  readonly conversationType?: ConversationType;
  readonly messageType?: string;
  readonly content?: ChatMessageContent;
  readonly targetId?: string;
  readonly channelId?: string;
  /** Local id in this device's store. */
  readonly messageId?: number;
  /** Server id. */
  readonly messageUId?: string;
  /** Milliseconds since the epoch. */
  readonly sentTime?: number;
  readonly receivedStatus?: ReceivedStatus;
  readonly sentStatus?: SentStatus;
  readonly senderUserId?: string;
  readonly direction?: MessageDirection;
  readonly userInfo?: ImUserInfo;
  readonly mentionedInfo?: MentionedInfo;
  /** JSON text sent with the message. */
  readonly extra?: string;
  /** JSON text kept on this device only. */
  readonly localExtra?: string;
  /**
   * Set on the list's stand-in for a send still waiting in its conversation's line, which the engine has
   * not made a message of yet (no local or server id): the stored message takes its place.
   */
  readonly heldId?: string;
  /**
   * The list row of a send made on this device in this run: set on its stand-in and carried by the stored,
   * sent and failed copies that take its place, so the row stays the same element all along.
   */
  readonly rowKey?: string;
  /** The IM layer's key of a message this device sent: a resend that keeps it cannot make a second copy. */
  readonly sendKey?: string;
}

type Content = Record<string, unknown> | undefined;
const contentOf = (message: ChatImMessage): Content => message.content as Content;
const textField = (message: ChatImMessage, key: string): string | undefined => {
  const value = contentOf(message)?.[key];
  return typeof value === 'string' ? value : undefined;
};
const numberField = (message: ChatImMessage, key: string): number | undefined => {
  const value = contentOf(message)?.[key];
  return typeof value === 'number' ? value : undefined;
};

/** The text of a text message; none when its text is not a text (a sender's fault the chat never trusts). */
export const textOf = (message: ChatImMessage): string | undefined =>
  message.content?.kind === 'text' && typeof message.content.text === 'string'
    ? message.content.text
    : undefined;
/** The local file of a media message. */
export const localPathOf = (message: ChatImMessage): string | undefined => textField(message, 'localPath');
/** The remote address of a media message. */
export const remoteUrlOf = (message: ChatImMessage): string | undefined => textField(message, 'remoteUrl');
export const durationOf = (message: ChatImMessage): number | undefined => numberField(message, 'duration');
export const thumbnailBase64Of = (message: ChatImMessage): string | undefined =>
  textField(message, 'thumbnailBase64');
export const widthOf = (message: ChatImMessage): number | undefined => numberField(message, 'width');
export const heightOf = (message: ChatImMessage): number | undefined => numberField(message, 'height');
/** The identifier of a custom message (its object name). */
export const customIdentifierOf = (message: ChatImMessage): string | undefined =>
  textField(message, 'identifier') ?? textField(message, 'messageIdentifier');
export const customFieldsOf = (message: ChatImMessage): Readonly<Record<string, unknown>> | undefined => {
  const fields = contentOf(message)?.fields;
  return isJsonObject(fields) ? fields : undefined;
};

const optionalOf = (kind: 'string' | 'number') => (value: unknown) =>
  value === undefined || value === null || typeof value === kind;
const optionalText = optionalOf('string');
const optionalNumber = optionalOf('number');

/** The members each shown kind reads, with their kinds; a member not listed is not read. */
type MemberChecks = Readonly<Record<string, (value: unknown) => boolean>>;
const contentMembers: ReadonlyMap<string, MemberChecks> = new Map(
  Object.entries<MemberChecks>({
    text: { text: (value: unknown) => typeof value === 'string' },
    image: {
      localPath: optionalText,
      remoteUrl: optionalText,
      width: optionalNumber,
      height: optionalNumber,
      thumbnailBase64: optionalText,
    },
    gif: { localPath: optionalText, remoteUrl: optionalText, width: optionalNumber, height: optionalNumber },
    voice: { localPath: optionalText, remoteUrl: optionalText, duration: optionalNumber },
    sight: {
      localPath: optionalText,
      remoteUrl: optionalText,
      duration: optionalNumber,
      thumbnailBase64: optionalText,
    },
    file: { localPath: optionalText, remoteUrl: optionalText, name: optionalText },
  }),
);

/**
 * Whether the message's content can be shown as what its type says: a text, a picture, a sticker, a voice,
 * a video or a file whose content is of that kind with each member it reads of its own kind. Content comes
 * from other devices and from the cloud, so a text of 5 or a picture without a content is shown as
 * unsupported, never read as something else. Other types are read by their own readers.
 */
export function isContentReadable(message: ChatImMessage): boolean {
  const type = message.messageType;
  const members = type === undefined ? undefined : contentMembers.get(type);
  if (members === undefined) return true;
  const content = contentOf(message);
  if (typeof content !== 'object' || content === null || content.kind !== type) return false;
  return Object.entries(members).every(([key, check]) => check(content[key]));
}

/** A copy of the message whose content has some fields changed. */
export function withContentChanges<M extends ChatImMessage>(message: M, changes: Record<string, unknown>): M {
  return withMessageChanges(message, {
    content: { ...(message.content ?? { kind: 'unknown' }), ...changes } as ChatMessageContent,
  });
}

/** A copy of the message with some fields changed; the copy keeps the message's own kind (prototype). */
export function withMessageChanges<M extends ChatImMessage>(message: M, changes: Partial<ChatImMessage>): M {
  return Object.assign(Object.create(Object.getPrototypeOf(message)), message, changes) as M;
}

export function isMediaMessage(message: ChatImMessage): boolean {
  return message.messageType !== undefined && MEDIA_KINDS.has(message.messageType);
}

/** The identity of one IM conversation. Every chat of the app uses private conversations without channel. */
export interface ConversationRef {
  readonly type?: ConversationType;
  readonly targetId?: string;
  readonly channelId?: string;
  /** The conversation record's unread count, when the chat knows it. */
  readonly unreadCount?: number;
}

export function privateConversation(targetId: string): ConversationRef {
  return { type: ConversationType.private, targetId };
}

export function sameConversation(
  a: ConversationRef | null | undefined,
  b: ConversationRef | null | undefined,
): boolean {
  if (!a || !b) return false;
  return (
    a.type === b.type &&
    (a.targetId ?? '') === (b.targetId ?? '') &&
    (a.channelId ?? '') === (b.channelId ?? '')
  );
}

/** "type index::encoded target::encoded channel": keys the send queue and the per-conversation composer state. */
export function conversationKey(
  type: ConversationType | undefined,
  targetId: string | undefined,
  channelId?: string | null,
): string {
  return `${type ?? ConversationType.invalid}::${encodeURIComponent(targetId ?? '')}::${encodeURIComponent(channelId ?? '')}`;
}

export function conversationKeyOf(conversation: ConversationRef): string {
  return conversationKey(conversation.type, conversation.targetId, conversation.channelId);
}

export function privateConversationKey(targetId: string): string {
  return conversationKey(ConversationType.private, targetId, null);
}

/**
 * The key that identifies a message when lists are compared: the server id, else the local id, else a key
 * made of what the message says about itself. Nothing is trimmed. A server id without a colon is its own
 * key, the record's own string (a long chat holds one key a message in its list, its row heights and its
 * rows, and a made string each would be a copy): the other kinds of key all hold a colon, so none of them
 * can be such an id.
 */
export function chatMessageKey(message: ChatImMessage): string {
  if (message.heldId !== undefined) return `held:${message.heldId}`;
  const uid = message.messageUId;
  if (uid !== undefined && uid !== '') return uid.includes(':') ? `uid:${uid}` : uid;
  if (message.messageId !== undefined && message.messageId !== null) return `id:${message.messageId}`;
  const type = message.messageType ?? (Object.getPrototypeOf(message)?.constructor?.name || 'Object');
  return `fallback:${type}:${message.direction ?? ''}:${message.targetId ?? ''}:${message.senderUserId ?? ''}:${message.sentTime ?? 0}`;
}

/** Whether two messages are copies of one: its key, its local id or its send's row. */
export function sameChatEntry(a: ChatImMessage, b: ChatImMessage): boolean {
  if (a === b || chatMessageKey(a) === chatMessageKey(b)) return true;
  if (a.messageId !== undefined && a.messageId !== null && a.messageId === b.messageId) return true;
  return a.rowKey !== undefined && a.rowKey === b.rowKey;
}

/** The key of a message's row in the chat list: its send's row key while it has one, else its own key. */
export function chatRowKey(message: ChatImMessage): string {
  return message.rowKey ?? chatMessageKey(message);
}

/** The conversation-start marker: a local custom message the app creates to open a conversation. */
export const CONVERSATION_INIT_IDENTIFIER = 'app:conversation_init';

export function isConversationInitMarker(message: ChatImMessage): boolean {
  return (
    (message.messageType === MessageKind.nativeCustom || message.messageType === MessageKind.custom) &&
    customIdentifierOf(message) === CONVERSATION_INIT_IDENTIFIER
  );
}
