// The IM engine as the services call it. Every call answers at once with a code (0: accepted) and, when it
// has more to say, later through the callbacks it was given; a refused call never calls them. Event
// handlers are plain slots the services fill and restore (the remote-list sync borrows one for a while).
import type { DeviceDraft } from './ImDeviceDrafts';
import type {
  RCBlockedMessageInfo,
  RCConnectionStatus,
  RCConversation,
  RCConversationReadSync,
  RCConversationType,
  RCCustomMessagePolicy,
  RCMessage,
  RCMessageOperationPolicy,
  RCSpeechToTextInfo,
  RCSubscribeRequest,
  RCSubscriptionEvent,
  RCTimeOrder,
  RCUserProfile,
} from './types';

export interface ValueCallbacks<T> {
  onSuccess(value: T | undefined): void;
  onError(code: number): void;
}

export interface SendCallbacks {
  onMessageSaved?(message: RCMessage | undefined): void;
  onMessageSent?(code: number, message: RCMessage | undefined): void;
}

export interface MediaSendCallbacks extends SendCallbacks {
  onMediaMessageSending?(message: RCMessage | undefined, progress: number): void;
  onSendingMediaMessageCanceled?(message: RCMessage | undefined): void;
}

export type CodeCallback = (code: number) => void;

export type MessageReceivedHandler = (
  message: RCMessage | undefined,
  left: number,
  offline: boolean,
  hasPackage: boolean,
) => void;

export type SpeechToTextHandler = (
  info: RCSpeechToTextInfo | undefined,
  messageUId: string,
  code: number | undefined,
) => void;

export interface ImEngine {
  // event slots
  onConnectionStatusChanged?: (status: RCConnectionStatus | undefined) => void;
  onMessageReceived?: MessageReceivedHandler;
  onSpeechToTextConverted?: SpeechToTextHandler;
  onMessageBlocked?: (info: RCBlockedMessageInfo | undefined) => void;
  onSubscriptionEvents?: (events: RCSubscriptionEvent[] | undefined) => void;
  onRemoteConversationListSynced?: (code: number) => void;
  /** The user read a conversation on another of their devices. */
  onConversationReadSynced?: (sync: RCConversationReadSync) => void;
  /**
   * The outcome of a send that the engine finished by itself, without the callbacks of its send: one that
   * an earlier start of the app left on its way (0: delivered now, else failed).
   */
  onSendSettled?: (code: number, message: RCMessage) => void;

  // connection
  /** `timeLimit` 0: no time limit. The callback reports the connect and every reconnect of this session. */
  connect(
    token: string,
    timeLimit: number,
    onResult: (code: number, userId?: string) => void,
  ): Promise<number>;
  /**
   * Without push it is the sign-out of IM; `leavingUserId`, when known, is the user who signs out (the
   * account's own word, which outlives what the engine itself saw of the sign-in).
   */
  disconnect(receivePush: boolean, leavingUserId?: string): Promise<number>;
  getConnectionStatus(): Promise<RCConnectionStatus | undefined>;
  registerNativeCustomMessage(objectName: string, policy: RCCustomMessagePolicy): Promise<number>;

  // messages
  createTextMessage(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    text: string,
  ): Promise<RCMessage | undefined>;
  createImageMessage(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    path: string,
  ): Promise<RCMessage | undefined>;
  createGifMessage(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    path: string,
  ): Promise<RCMessage | undefined>;
  createVoiceMessage(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    path: string,
    duration: number,
  ): Promise<RCMessage | undefined>;
  createNativeCustomMessage(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    policy: RCCustomMessagePolicy,
    messageIdentifier: string,
    fields: Record<string, unknown>,
  ): Promise<RCMessage | undefined>;
  sendMessage(message: RCMessage, callbacks: SendCallbacks): Promise<number>;
  sendMediaMessage(message: RCMessage, callbacks: MediaSendCallbacks): Promise<number>;
  insertMessage(message: RCMessage, onResult: (code: number, message?: RCMessage) => void): Promise<number>;
  getMessages(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    sentTime: number,
    order: RCTimeOrder,
    policy: RCMessageOperationPolicy,
    count: number,
    callbacks: ValueCallbacks<RCMessage[]>,
  ): Promise<number>;
  deleteMessages(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    messages: RCMessage[],
    onResult?: CodeCallback,
  ): Promise<number>;
  deleteLocalMessages(messages: RCMessage[], onResult?: CodeCallback): Promise<number>;
  clearMessages(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    timestamp: number,
    policy: RCMessageOperationPolicy,
    onResult: CodeCallback,
  ): Promise<number>;

  // conversations
  getConversations(
    types: RCConversationType[],
    channelId: string | undefined,
    startTime: number,
    count: number,
    topPriority: boolean,
    callbacks: ValueCallbacks<RCConversation[]>,
  ): Promise<number>;
  getConversation(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    callbacks: ValueCallbacks<RCConversation>,
  ): Promise<number>;
  /** Asks the cloud for the conversation list; the end is `onRemoteConversationListSynced`. */
  syncRemoteConversations(callbacks: { onSuccess(): void; onError(code: number): void }): Promise<number>;
  syncConversationReadStatus(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    timestamp: number,
    onResult: CodeCallback,
  ): Promise<number>;
  clearUnreadCount(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    timestamp: number,
    onResult: CodeCallback,
  ): Promise<number>;
  getTotalUnreadCount(channelId: string | undefined, callbacks: ValueCallbacks<number>): Promise<number>;
  saveDraftMessage(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    draft: string,
  ): Promise<number>;
  clearDraftMessage(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
  ): Promise<number>;
  getConversationTopStatus(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    callbacks: ValueCallbacks<boolean>,
  ): Promise<number>;
  changeConversationTopStatus(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    top: boolean,
    onResult: CodeCallback,
  ): Promise<number>;
  removeConversation(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    onResult: CodeCallback,
  ): Promise<number>;

  // blacklist
  getBlacklist(callbacks: ValueCallbacks<string[]>): Promise<number>;
  addToBlacklist(userId: string, onResult: CodeCallback): Promise<number>;
  removeFromBlacklist(userId: string, onResult: CodeCallback): Promise<number>;

  // subscriptions and profiles
  subscribeEvent(
    request: RCSubscribeRequest,
    callbacks: { onSuccess(): void; onError(code: number, failedUserIds?: string[]): void },
  ): Promise<number>;
  unsubscribeEvent(
    request: RCSubscribeRequest,
    callbacks: { onSuccess(): void; onError(code: number, failedUserIds?: string[]): void },
  ): Promise<number>;
  querySubscribeEvent(
    request: RCSubscribeRequest,
    callbacks: ValueCallbacks<RCSubscriptionEvent[]>,
  ): Promise<number>;
  getUserProfiles(userIds: string[], callbacks: ValueCallbacks<RCUserProfile[]>): Promise<number>;
}

/** Makes engines: one per app key, with the engine's default options. */
export abstract class ImSdk {
  /**
   * Whether its engines keep the message store in the IM cloud rather than on the device: such an engine
   * refuses local writes (a recommended chat's marker) until it is connected.
   */
  readonly storeNeedsConnection: boolean = false;
  abstract createEngine(appKey: string): Promise<ImEngine>;

  /**
   * Keeps a draft saved before any engine is made where the engines it makes find it: on the device, sent
   * to the cloud once connected. False when it cannot keep it.
   */
  keepDraftBeforeEngine(_draft: DeviceDraft): boolean {
    return false;
  }

  /**
   * The conversation's draft the device holds for the cloud, read at once (no engine nor link needed);
   * undefined when it holds none or keeps no drafts of its own.
   */
  deviceDraft(
    _type: RCConversationType,
    _targetId: string,
    _channelId: string | undefined,
  ): string | undefined {
    return undefined;
  }

  /**
   * A sign-out while no engine was ever made: what the device keeps of the leaving user goes as an
   * engine's sign-out takes it. Nothing to do for an SDK that keeps nothing of its own.
   */
  signedOutWithoutEngine(_leavingUserId: string): Promise<void> {
    return Promise.resolve();
  }
}
