// The records and enumerations of our IM SDK layer: what the IM services pass to the engine and what they
// rely on in its answers. The engine is ours (a WebSocket client of the IM cloud in the browser, a native
// plugin on the phone, an in-memory fake in tests); these shapes are the one contract between them.

/** Connection status as the engine reports it, in this order. */
export enum RCConnectionStatus {
  networkUnavailable = 0,
  connected = 1,
  connecting = 2,
  unconnected = 3,
  kickedOfflineByOtherClient = 4,
  tokenIncorrect = 5,
  connUserBlocked = 6,
  signOut = 7,
  suspend = 8,
  timeout = 9,
  unknown = 10,
}

/** Conversation types; their indexes are the wire values. */
export enum RCConversationType {
  invalid = 0,
  private = 1,
  group = 2,
  chatroom = 3,
  system = 4,
  ultraGroup = 5,
}

export enum RCMessageType {
  unknown = 'unknown',
  text = 'text',
  voice = 'voice',
  image = 'image',
  gif = 'gif',
  file = 'file',
  sight = 'sight',
  location = 'location',
  reference = 'reference',
  /** A command message: a named server instruction with a data text. */
  command = 'command',
  commandNotification = 'commandNotification',
  custom = 'custom',
  nativeCustom = 'nativeCustom',
}

export enum RCMessageDirection {
  send = 'send',
  receive = 'receive',
}

export enum RCSentStatus {
  sending = 'sending',
  failed = 'failed',
  sent = 'sent',
  received = 'received',
  read = 'read',
}

/** Where a read or a deletion acts. */
export enum RCMessageOperationPolicy {
  local = 'local',
  remote = 'remote',
  localRemote = 'localRemote',
}

/** Which messages a history query returns relative to its sent time. */
export enum RCTimeOrder {
  before = 'before',
  after = 'after',
}

export enum RCSubscribeType {
  onlineStatus = 'onlineStatus',
  userProfile = 'userProfile',
}

/** How the engine keeps a registered custom message kind. */
export enum RCCustomMessagePolicy {
  /** Stored and counted as unread. */
  counted = 'counted',
  stored = 'stored',
  status = 'status',
  normal = 'normal',
}

export enum RCBlockType {
  unknown = 'unknown',
  global = 'global',
  custom = 'custom',
  thirdParty = 'thirdParty',
}

export enum RCSpeechToTextStatus {
  notConverted = 'notConverted',
  converting = 'converting',
  success = 'success',
  failed = 'failed',
}

export interface RCMentionedInfo {
  type: 'all' | 'part';
  userIdList: string[];
}

/** The content of a message, by kind. Media paths are local file addresses (a blob: or data: URL on the web). */
export type RCMessageContent =
  | { kind: 'text'; text: string }
  | { kind: 'image'; localPath?: string; remoteUrl?: string; width?: number; height?: number }
  | { kind: 'gif'; localPath?: string; remoteUrl?: string; width?: number; height?: number }
  | { kind: 'voice'; localPath?: string; remoteUrl?: string; duration: number }
  | { kind: 'sight'; localPath?: string; remoteUrl?: string; duration?: number; thumbnailBase64?: string }
  | { kind: 'file'; localPath?: string; remoteUrl?: string; name?: string }
  | { kind: 'command'; name: string; data: string }
  | { kind: 'custom'; identifier: string; fields: Record<string, unknown> }
  | { kind: 'nativeCustom'; messageIdentifier: string; fields: Record<string, unknown> }
  | { kind: 'unknown'; objectName?: string };

/**
 * One message as the engine hands it out. It is a mutable record, as the engine's own is: the services
 * write its extra before a send and store a changed copy again.
 */
export interface RCMessage {
  conversationType: RCConversationType;
  targetId: string;
  channelId?: string;
  /** The engine's local id; missing until the message is stored. */
  messageId?: number;
  /** The cloud's unique id; missing until the message was sent. */
  messageUId?: string;
  messageType: RCMessageType;
  content: RCMessageContent;
  senderUserId?: string;
  direction?: RCMessageDirection;
  sentStatus?: RCSentStatus;
  /** Milliseconds since the epoch. */
  sentTime?: number;
  receivedTime?: number;
  /** A JSON text sent with the message. */
  extra?: string;
  /** A JSON text kept on this device only. */
  localExtra?: string;
  mentionedInfo?: RCMentionedInfo;
  /**
   * The sending device's own key of an outgoing message: a send repeated with it (after a restart, a lost
   * answer or a resend of a failed one) is the same message to the cloud.
   */
  sendKey?: string;
}

export interface RCConversation {
  conversationType: RCConversationType;
  targetId?: string;
  channelId?: string;
  unreadCount?: number;
  mentionedCount?: number;
  top?: boolean;
  draft?: string;
  latestMessage?: RCMessage;
  firstUnreadMsgSendTime?: number;
  operationTime?: number;
}

export interface RCBlockedMessageInfo {
  conversationType: RCConversationType;
  targetId: string;
  blockedMsgUId: string;
  blockType: RCBlockType;
  extra?: string;
}

/**
 * A conversation the signed-in user read on another of their devices, up to `timestamp` (the sent time of
 * the newest message read there, ms): the cloud's count of it is down to what came after.
 */
export interface RCConversationReadSync {
  conversationType: RCConversationType;
  targetId: string;
  channelId?: string;
  timestamp: number;
}

export interface RCSpeechToTextInfo {
  status: RCSpeechToTextStatus;
  text?: string;
  visible: boolean;
}

export interface RCSubscribeEventDetail {
  eventValue: number;
  changeTime?: number;
  platform?: string;
}

export interface RCUserProfile {
  userId?: string;
  name?: string;
  portraitUri?: string;
  uniqueId?: string;
  email?: string;
  birthday?: string;
  gender?: number;
  location?: string;
  role?: number;
  level?: number;
  userExtProfile?: Record<string, unknown>;
}

export interface RCSubscriptionEvent {
  userId?: string;
  subscribeType: RCSubscribeType;
  subscribeTime?: number;
  expiry?: number;
  details?: RCSubscribeEventDetail[];
  userProfile?: RCUserProfile;
}

export interface RCSubscribeRequest {
  subscribeType: RCSubscribeType;
  expiry?: number;
  userIds: string[];
}

/** The engine's error codes that the services act on. */
export const RCErrorCode = {
  success: 0,
  /** A token that the cloud does not know or that expired. */
  tokenIncorrect: 31004,
  /** The network cannot reach the IM cloud. */
  networkUnavailable: 30004,
  /** Not connected: a query that needs the cloud. */
  notConnected: 30002,
  /** The receiver has blacklisted the sender. */
  rejectedByBlacklist: 405,
  /** A message larger than the cloud takes. */
  messageTooLarge: 30016,
  /** The engine was asked something it cannot do (bad arguments, unknown message). */
  invalidParameter: 33003,
} as const;
