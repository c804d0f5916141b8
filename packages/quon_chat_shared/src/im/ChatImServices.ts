import type { Observable } from 'zu_core';
import type { BlockedMessageEvent } from '../blocked/blockReasons';
import type { ChatImMessage, ConversationType } from './chatImTypes';

// What the chat engine uses of the IM service layer, one member per service call it makes. The app
// registers the IM layer's services behind it; tests use `FakeChatIm`. Every call follows the IM layer's
// rule: failures are logged there and come back as neutral values, never as exceptions.

export type OperationPolicy = 'local' | 'remote' | 'localRemote';

/** IM connection statuses; the ones that count as offline for loading are listed in `OFFLINE_STATUSES`. */
export type ImConnectionStatus =
  | 'networkUnavailable'
  | 'connected'
  | 'connecting'
  | 'unconnected'
  | 'kickedOfflineByOtherClient'
  | 'tokenIncorrect'
  | 'connUserBlocked'
  | 'signOut'
  | 'suspend'
  | 'timeout'
  | 'unknown';

export const OFFLINE_STATUSES: ReadonlySet<ImConnectionStatus> = new Set([
  'networkUnavailable',
  'unconnected',
  'suspend',
  'timeout',
  'unknown',
]);

/** A missing status counts as offline. */
export function isOfflineStatus(status: ImConnectionStatus | null | undefined): boolean {
  return status === null || status === undefined || OFFLINE_STATUSES.has(status);
}

export type OnSaved = (message: ChatImMessage | null) => void;
export type OnSent = (code: number, message: ChatImMessage | null) => void;

export interface MessageFailedEvent {
  readonly message: ChatImMessage;
  readonly code: number;
}

/** A system command message: its name and data map. */
export interface ImSystemCommand {
  readonly name: string;
  readonly data: Readonly<Record<string, unknown>>;
}

export abstract class ChatImServices {
  // creation and sending
  abstract createTextMessage(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    text: string,
  ): Promise<ChatImMessage | null>;
  /** A voice message of a recorded file (a local address) lasting `seconds`. */
  abstract createVoiceMessage(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    path: string,
    seconds: number,
  ): Promise<ChatImMessage | null>;
  abstract createImageMessage(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    path: string,
  ): Promise<ChatImMessage | null>;
  abstract createGifMessage(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    path: string,
  ): Promise<ChatImMessage | null>;
  /** Completes when the engine accepted or refused the call; the callbacks report the rest. */
  abstract sendMessage(message: ChatImMessage, onSaved: OnSaved, onSent: OnSent): Promise<void>;
  abstract sendMediaMessage(message: ChatImMessage, onSaved: OnSaved, onSent: OnSent): Promise<void>;
  /** Private messages sent with code 0. */
  abstract readonly sentMessages: Observable<ChatImMessage>;

  // history and the local store
  abstract getMessages(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    sentTime: number,
    count: number,
    policy: OperationPolicy,
  ): Promise<readonly ChatImMessage[]>;
  /** 0 on success; none when the engine is missing. */
  abstract deleteMessage(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    message: ChatImMessage,
  ): Promise<number | null>;
  abstract deleteLocalMessages(messages: readonly ChatImMessage[]): Promise<number | null>;
  abstract insertLocalMessage(
    message: ChatImMessage,
  ): Promise<{ code: number; message: ChatImMessage | null }>;
  abstract createConversationInitMessage(
    targetId: string,
    fields: Record<string, unknown>,
  ): Promise<ChatImMessage | null>;

  // failures and blocks
  abstract recordFailure(message: ChatImMessage, code: number): void;
  abstract clearFailure(message: ChatImMessage): void;
  abstract readonly failureEvents: Observable<MessageFailedEvent>;
  abstract readonly blockedMessages: Observable<BlockedMessageEvent>;

  // receiving
  abstract readonly receivedMessages: Observable<ChatImMessage>;
  abstract watchSystemMessages(name: string): Observable<ImSystemCommand>;

  // conversations
  abstract clearUnreadCount(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    timestamp: number,
  ): Promise<number | null>;
  abstract syncReadStatus(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    timestamp: number,
  ): Promise<number | null>;
  abstract getTotalUnreadCount(): Promise<number>;
  abstract saveDraft(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    text: string,
  ): Promise<void>;
  abstract clearDraft(type: ConversationType, targetId: string, channelId: string | undefined): Promise<void>;
  /** The conversation's saved draft; empty when there is none or it could not be read. */
  abstract getDraft(type: ConversationType, targetId: string, channelId: string | undefined): Promise<string>;
  /**
   * The conversation's draft still waiting on the device for the IM cloud, read at once (before the link is
   * up); null when the device holds none.
   */
  deviceDraft(_type: ConversationType, _targetId: string, _channelId: string | undefined): string | null {
    return null;
  }

  // the blacklist
  /** Whether the IM blacklist holds the user; none when it could not be read (offline, a failure). */
  abstract isInBlacklist(userId: string): Promise<boolean | null>;

  // the engine and the connection
  /** Whether the IM layer has been initialised (after the privacy consent). */
  abstract isInitialized(): boolean;
  /** Turns true once the IM layer is initialised. */
  abstract readonly initializedChanges: Observable<boolean>;
  abstract connectionStatus(): ImConnectionStatus | null;
  abstract readonly connectionChanges: Observable<ImConnectionStatus>;
  /**
   * True once the IM link is up; false when the sign-in it was asked in ends (a sign-out) or the IM
   * layer's own limit passes first.
   */
  abstract waitUntilConnected(): Promise<boolean>;
}
