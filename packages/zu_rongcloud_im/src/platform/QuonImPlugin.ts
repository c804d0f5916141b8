// The Android side of the IM engine: our Capacitor plugin "QuonIm", whose native half wraps the IM cloud's
// Android SDK. Only its TypeScript definition lives here; an adapter turns it into an `ImEngine`. Every
// method answers the engine's immediate code; later answers arrive as the listener events below, each
// carrying the `callId` of the call it belongs to.
import type { PluginListenerHandle } from '@capacitor/core';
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
} from '../sdk/types';

/**
 * What a method's promise resolves with at once. For a method that takes a callId this is not the
 * outcome yet: a second code follows in the "answer" event.
 */
export interface QuonImCode {
  code: number;
}

/** One call's later answer: its code and, for reads, its value. */
export interface QuonImAnswer<T = unknown> {
  /**
   * The string the caller put into the options of the call. All answers come through one event, so
   * it has to differ between calls that are still waiting.
   */
  callId: string;
  code: number;
  /**
   * Unknown by default because one event serves every call. The receiver has to remember which
   * method the callId belonged to and narrow with QuonImAnswerValues; being optional, it also
   * needs a check for undefined.
   */
  value?: T;
}

/**
 * Names one conversation. Methods intersect it with their own options, so the fields sit flat
 * beside the rest, as in { type, targetId, callId, timestamp }.
 */
export interface QuonImConversationArgs {
  type: RCConversationType;
  targetId: string;
  channelId?: string;
}

export interface QuonImPlugin {
  /**
   * Takes no callId, so no later answer can be matched to it and the resolved code is all the
   * caller gets. The same holds for disconnect, registerNativeCustomMessage and saveDraftMessage.
   */
  create(options: { appKey: string }): Promise<QuonImCode>;
  connect(options: { callId: string; token: string; timeLimit: number }): Promise<QuonImCode>;
  disconnect(options: { receivePush: boolean }): Promise<QuonImCode>;
  /**
   * Resolves with the status itself instead of a code, and null has to be handled.
   */
  getConnectionStatus(): Promise<{ status: RCConnectionStatus | null }>;
  registerNativeCustomMessage(options: {
    objectName: string;
    policy: RCCustomMessagePolicy;
  }): Promise<QuonImCode>;

  /**
   * Resolves with the built message directly, without a callId. A null message must be caught
   * before it is handed to sendMessage or insertMessage, whose message is required.
   */
  createMessage(
    options: QuonImConversationArgs & { content: RCMessage['content']; policy?: RCCustomMessagePolicy },
  ): Promise<{ message: RCMessage | null }>;
  sendMessage(options: { callId: string; message: RCMessage; media: boolean }): Promise<QuonImCode>;
  insertMessage(options: { callId: string; message: RCMessage }): Promise<QuonImCode>;
  getMessages(
    options: QuonImConversationArgs & {
      callId: string;
      sentTime: number;
      order: RCTimeOrder;
      policy: RCMessageOperationPolicy;
      count: number;
    },
  ): Promise<QuonImCode>;
  /**
   * Partial makes each conversation field optional on its own, so the compiler accepts a targetId
   * without a type; the ids and localOnly are required.
   */
  deleteMessages(
    options: Partial<QuonImConversationArgs> & { callId: string; messageIds: number[]; localOnly: boolean },
  ): Promise<QuonImCode>;
  clearMessages(
    options: QuonImConversationArgs & { callId: string; timestamp: number; policy: RCMessageOperationPolicy },
  ): Promise<QuonImCode>;

  getConversations(options: {
    callId: string;
    types: RCConversationType[];
    channelId?: string;
    startTime: number;
    count: number;
    topPriority: boolean;
  }): Promise<QuonImCode>;
  getConversation(options: QuonImConversationArgs & { callId: string }): Promise<QuonImCode>;
  syncRemoteConversations(options: { callId: string }): Promise<QuonImCode>;
  syncConversationReadStatus(
    options: QuonImConversationArgs & { callId: string; timestamp: number },
  ): Promise<QuonImCode>;
  clearUnreadCount(
    options: QuonImConversationArgs & { callId: string; timestamp: number },
  ): Promise<QuonImCode>;
  getTotalUnreadCount(options: { callId: string; channelId?: string }): Promise<QuonImCode>;
  saveDraftMessage(options: QuonImConversationArgs & { draft: string }): Promise<QuonImCode>;
  getConversationTopStatus(options: QuonImConversationArgs & { callId: string }): Promise<QuonImCode>;
  changeConversationTopStatus(
    options: QuonImConversationArgs & { callId: string; top: boolean },
  ): Promise<QuonImCode>;
  removeConversation(options: QuonImConversationArgs & { callId: string }): Promise<QuonImCode>;

  getBlacklist(options: { callId: string }): Promise<QuonImCode>;
  /**
   * One method covers both directions: blocked true adds and false removes. The subscribe and top
   * flags of subscribeEvent and changeConversationTopStatus work likewise.
   */
  changeBlacklist(options: { callId: string; userId: string; blocked: boolean }): Promise<QuonImCode>;
  subscribeEvent(options: {
    callId: string;
    request: RCSubscribeRequest;
    subscribe: boolean;
  }): Promise<QuonImCode>;
  querySubscribeEvent(options: { callId: string; request: RCSubscribeRequest }): Promise<QuonImCode>;
  getUserProfiles(options: { callId: string; userIds: string[] }): Promise<QuonImCode>;

  /**
   * The event literal selects the overload and with it the payload type. Registration is itself
   * asynchronous, so await it before making a call whose answer matters, and keep the handle to
   * remove the listener.
   */
  addListener(event: 'answer', listener: (answer: QuonImAnswer) => void): Promise<PluginListenerHandle>;
  addListener(
    event: 'saved',
    listener: (e: { callId: string; message: RCMessage }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'progress',
    listener: (e: { callId: string; message: RCMessage; progress: number }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'canceled',
    listener: (e: { callId: string; message: RCMessage }) => void,
  ): Promise<PluginListenerHandle>;
  /**
   * From here down the payloads have no callId, so these events cannot be tied to a particular
   * call.
   */
  addListener(
    event: 'connectionStatus',
    listener: (e: { status: RCConnectionStatus }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'messageReceived',
    listener: (e: { message: RCMessage; left: number; offline: boolean; hasPackage: boolean }) => void,
  ): Promise<PluginListenerHandle>;
  /**
   * Both info and code may be null; messageUId is the one field sure to be there for finding the
   * message.
   */
  addListener(
    event: 'speechToText',
    listener: (e: { info: RCSpeechToTextInfo | null; messageUId: string; code: number | null }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'messageBlocked',
    listener: (e: { info: RCBlockedMessageInfo }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'subscriptionEvents',
    listener: (e: { events: RCSubscriptionEvent[] }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'conversationReadSynced',
    listener: (e: { sync: RCConversationReadSync }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'remoteConversationsSynced',
    listener: (e: { code: number }) => void,
  ): Promise<PluginListenerHandle>;
}

/** What the answers of the read calls carry, by call. */
export interface QuonImAnswerValues {
  /**
   * Keys are method names, so QuonImAnswerValues['getMessages'] gives RCMessage[]. The mapping
   * exists for the compiler only; nothing checks the native value at run time.
   */
  getMessages: RCMessage[];
  getConversations: RCConversation[];
  getConversation: RCConversation;
  getTotalUnreadCount: number;
  getConversationTopStatus: boolean;
  getBlacklist: string[];
  querySubscribeEvent: RCSubscriptionEvent[];
  getUserProfiles: RCUserProfile[];
}
