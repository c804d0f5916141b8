// An in-memory IM engine for unit tests. It keeps one user's messages and conversations, answers on a
// later microtask, records every call, and lets a test script what a call answers at once (`codes`),
// through its error callback (`errors`), or whether it throws (`throws`); the engine's events are raised
// by the test (`setStatus`, `receive`, `emitEvents`, `block`).
import type {
  CodeCallback,
  ImEngine,
  MediaSendCallbacks,
  MessageReceivedHandler,
  SendCallbacks,
  SpeechToTextHandler,
  ValueCallbacks,
} from '../sdk/ImEngine';
import { ImSdk } from '../sdk/ImEngine';
import {
  type RCBlockedMessageInfo,
  RCConnectionStatus,
  type RCConversation,
  type RCConversationReadSync,
  type RCConversationType,
  type RCCustomMessagePolicy,
  RCErrorCode,
  type RCMessage,
  RCMessageDirection,
  type RCMessageOperationPolicy,
  RCMessageType,
  RCSentStatus,
  type RCSubscribeRequest,
  type RCSubscriptionEvent,
  RCTimeOrder,
  type RCUserProfile,
} from '../sdk/types';

/**
 * One recorded call. The callbacks are left out of `args`, and the arguments are kept by
 * reference, so a message changed after the call shows its change here too.
 */
export interface FakeCall {
  method: string;
  args: unknown[];
}

/**
 * The callback is queued while the engine method still runs, so it fires before a caller that
 * awaits the method gets its 0. Code under test has to cope with an answer that comes ahead of the
 * return code.
 */
const later = (fn: () => void) => queueMicrotask(fn);

export class FakeImEngine implements ImEngine {
  onConnectionStatusChanged?: (status: RCConnectionStatus | undefined) => void;
  onMessageReceived?: MessageReceivedHandler;
  onSpeechToTextConverted?: SpeechToTextHandler;
  onMessageBlocked?: (info: RCBlockedMessageInfo | undefined) => void;
  onSubscriptionEvents?: (events: RCSubscriptionEvent[] | undefined) => void;
  onRemoteConversationListSynced?: (code: number) => void;
  onConversationReadSynced?: (sync: RCConversationReadSync) => void;

  readonly calls: FakeCall[] = [];
  /** A method's immediate code (0 when absent). */
  readonly codes: Record<string, number> = {};
  /** A method whose answer comes through its error callback with this code. */
  readonly errors: Record<string, number> = {};
  /** Methods that throw. */
  readonly throws = new Set<string>();
  /** Methods whose callbacks never run (an answer that never comes). */
  readonly silent = new Set<string>();

  /**
   * Changed by a connect that is answered with 0, by an accepted disconnect, and by `setStatus`; a
   * test may also assign it to avoid the event.
   */
  status: RCConnectionStatus = RCConnectionStatus.unconnected;
  /** Like the browser engine: local inserts and the conversation reads are refused unless connected. */
  storeNeedsConnection = false;
  /**
   * The sender of the messages made here, and the id a connect reports when `connectAnswer` names
   * none.
   */
  userId = 'me';
  /** What a connect's callback reports; undefined: the test calls `lastConnect` itself. */
  connectAnswer: { code: number; userId?: string } | undefined = { code: 0 };
  /**
   * Stays set after the connect was answered, so a test can also answer late or a second time.
   */
  lastConnect: ((code: number, userId?: string) => void) | undefined;
  /** Messages of this device, by local id. */
  readonly messages = new Map<number, RCMessage>();
  /**
   * Filled by the test alone: sending, pinning, removing and marking as read are recorded but
   * leave this list as it is.
   */
  readonly conversations: RCConversation[] = [];
  blacklist: string[] = [];
  readonly profiles = new Map<string, RCUserProfile>();
  /**
   * Undefined lets a test have the count succeed without a value.
   */
  totalUnread: number | undefined = 0;
  queryEvents: RCSubscriptionEvent[] = [];
  /** A send's answer code through `onMessageSent`. */
  sendCode = 0;
  private nextId = 1;
  /**
   * Advances by one millisecond for each stored message that brings no sent time, so such messages
   * get distinct, rising times.
   */
  private clock = 1_700_000_000_000;

  constructor(readonly appKey = 'test-key') {}

  /**
   * Records the call before it may throw, so a call scripted to fail still shows in `calls`. The
   * methods that use this are async, so the throw becomes a rejection for the caller.
   */
  private call(method: string, args: unknown[]): number {
    this.calls.push({ method, args });
    if (this.throws.has(method)) throw new Error(`${method} failed`);
    return this.codes[method] ?? 0;
  }

  callsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** The conversation reads, which a store in the cloud answers only over the link. */
  private static readonly cloudReads = new Set([
    'getConversations',
    'getConversation',
    'getTotalUnreadCount',
    'getConversationTopStatus',
  ]);

  private answer<T>(
    method: string,
    code: number,
    callbacks: ValueCallbacks<T>,
    value: () => T | undefined,
  ): number {
    // Tested only when the scripted code is 0, so a test's own immediate code wins over the
    // missing connection. The refusal is immediate: no callback runs after it.
    if (
      code === 0 &&
      this.storeNeedsConnection &&
      this.status !== RCConnectionStatus.connected &&
      FakeImEngine.cloudReads.has(method)
    )
      return RCErrorCode.notConnected;
    // A silent method returns 0 as if it had been accepted, then never answers.
    if (code !== 0 || this.silent.has(method)) return code;
    const error = this.errors[method];
    // `value` runs inside the microtask, so it reads the state of that moment and is not evaluated
    // at all for a scripted error.
    later(() => (error !== undefined ? callbacks.onError(error) : callbacks.onSuccess(value())));
    return 0;
  }

  private answerCode(
    method: string,
    code: number,
    onResult: CodeCallback | undefined,
    effect?: () => void,
  ): number {
    if (code !== 0 || this.silent.has(method)) return code;
    const error = this.errors[method];
    later(() => {
      // The effect comes before the result, so a handler that reads the store sees the change
      // already made. With a scripted error nothing changes.
      if (error === undefined) effect?.();
      onResult?.(error ?? 0);
    });
    return 0;
  }

  // ---------------------------------------------------------------- test controls

  setStatus(status: RCConnectionStatus | undefined): void {
    // Undefined is passed on to the handler as a status the engine could not name, but the last
    // known status stays.
    if (status !== undefined) this.status = status;
    this.onConnectionStatusChanged?.(status);
  }

  receive(message: RCMessage | undefined, offline = false): void {
    // Raises the event only; the message is not put into `messages`, so a test that wants it in
    // the history calls `store` as well.
    this.onMessageReceived?.(message, 0, offline, false);
  }

  emitEvents(events: RCSubscriptionEvent[] | undefined): void {
    this.onSubscriptionEvents?.(events);
  }

  /** The user read a conversation on another device, as the cloud tells it. */
  readElsewhere(sync: RCConversationReadSync): void {
    this.onConversationReadSynced?.(sync);
  }

  block(info: RCBlockedMessageInfo | undefined): void {
    this.onMessageBlocked?.(info);
  }

  /** A stored message of this device, as the engine would keep it. */
  store(message: RCMessage): RCMessage {
    // A new id is given even to a message that has one: storing record 1 again makes a record 2
    // beside it. The passed object is left unchanged, and a sent time it already carries is kept.
    const stored = { ...message, messageId: this.nextId++, sentTime: message.sentTime ?? this.clock++ };
    this.messages.set(stored.messageId, stored);
    return stored;
  }

  // ---------------------------------------------------------------- connection

  async connect(token: string, timeLimit: number, onResult: (code: number, userId?: string) => void) {
    const code = this.call('connect', [token, timeLimit]);
    if (code !== 0) return code;
    // Kept before any answer is queued, so a test with no `connectAnswer` finds the callback here
    // and decides when to run it.
    this.lastConnect = onResult;
    const answer = this.connectAnswer;
    if (answer)
      later(() => {
        // The status event comes before the connect's own callback, so a status handler runs while
        // the connect is still unanswered. A non-zero answer leaves the status alone.
        if (answer.code === 0) this.setStatus(RCConnectionStatus.connected);
        onResult(answer.code, answer.userId ?? this.userId);
      });
    return 0;
  }

  async disconnect(receivePush: boolean, leavingUserId?: string) {
    // The leaving user's id is recorded only when it was given, so an expectation on a plain
    // disconnect compares with one argument.
    const code = this.call(
      'disconnect',
      leavingUserId === undefined ? [receivePush] : [receivePush, leavingUserId],
    );
    // Raised before the returned promise resolves: whoever awaits the disconnect has already had
    // the event.
    if (code === 0) this.setStatus(RCConnectionStatus.unconnected);
    return code;
  }

  async getConnectionStatus() {
    // The call is recorded and can be made to throw, but a scripted code has no effect, because
    // the answer is the status itself.
    this.call('getConnectionStatus', []);
    return this.status;
  }

  async registerNativeCustomMessage(objectName: string, policy: RCCustomMessagePolicy) {
    return this.call('registerNativeCustomMessage', [objectName, policy]);
  }

  // ---------------------------------------------------------------- messages

  private make(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    messageType: RCMessageType,
    content: RCMessage['content'],
  ): RCMessage {
    // No local id and no sent time yet; `store` adds them when the message is sent or inserted.
    return {
      conversationType: type,
      targetId,
      channelId,
      messageType,
      content,
      senderUserId: this.userId,
      direction: RCMessageDirection.send,
      sentStatus: RCSentStatus.sending,
    };
  }

  async createTextMessage(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    text: string,
  ) {
    // The immediate code is ignored by the creation methods, so `throws` is the way to make one of
    // them fail.
    this.call('createTextMessage', [type, targetId, channelId, text]);
    return this.make(type, targetId, channelId, RCMessageType.text, { kind: 'text', text });
  }

  async createImageMessage(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    path: string,
  ) {
    this.call('createImageMessage', [type, targetId, channelId, path]);
    return this.make(type, targetId, channelId, RCMessageType.image, { kind: 'image', localPath: path });
  }

  async createGifMessage(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    path: string,
  ) {
    this.call('createGifMessage', [type, targetId, channelId, path]);
    return this.make(type, targetId, channelId, RCMessageType.gif, { kind: 'gif', localPath: path });
  }

  async createVoiceMessage(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    path: string,
    duration: number,
  ) {
    this.call('createVoiceMessage', [type, targetId, channelId, path, duration]);
    return this.make(type, targetId, channelId, RCMessageType.voice, {
      kind: 'voice',
      localPath: path,
      duration,
    });
  }

  async createNativeCustomMessage(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    policy: RCCustomMessagePolicy,
    messageIdentifier: string,
    fields: Record<string, unknown>,
  ) {
    // The policy can be checked only in the recorded call; the message does not carry it.
    this.call('createNativeCustomMessage', [type, targetId, channelId, policy, messageIdentifier, fields]);
    return this.make(type, targetId, channelId, RCMessageType.nativeCustom, {
      kind: 'nativeCustom',
      messageIdentifier,
      fields,
    });
  }

  private deliver(method: string, message: RCMessage, callbacks: SendCallbacks): number {
    const code = this.call(method, [message]);
    // A refused or silent send stores nothing, so `messages` stays as it was.
    if (code !== 0 || this.silent.has(method)) return code;
    // Stored before the callbacks are queued, so the record is visible as soon as the call
    // returns. The caller's own object gets no id.
    const saved = this.store({ ...message });
    later(() => {
      // Both callbacks run in the same microtask, saved first. Unlike a real network send, nothing
      // can come between them.
      callbacks.onMessageSaved?.(saved);
      // A new object, so the one given to `onMessageSaved` keeps its `sending` status. With send
      // code 0, local id 3 gets the cloud id "uid-3"; any other code gives no cloud id and the
      // status `failed`.
      const sent = {
        ...saved,
        messageUId: this.sendCode === 0 ? `uid-${saved.messageId}` : undefined,
        sentStatus: this.sendCode === 0 ? RCSentStatus.sent : RCSentStatus.failed,
      };
      // The final record replaces the first under the same local id, for a failed send too, so a
      // failure remains in the store.
      this.messages.set(saved.messageId as number, sent);
      callbacks.onMessageSent?.(this.sendCode, sent);
    });
    return 0;
  }

  async sendMessage(message: RCMessage, callbacks: SendCallbacks) {
    return this.deliver('sendMessage', message, callbacks);
  }

  async sendMediaMessage(message: RCMessage, callbacks: MediaSendCallbacks) {
    // The progress and cancel handlers are not called; a media send runs like a text send.
    return this.deliver('sendMediaMessage', message, callbacks);
  }

  async insertMessage(message: RCMessage, onResult: (code: number, message?: RCMessage) => void) {
    const code = this.call('insertMessage', [message]);
    // Here the missing connection goes before a scripted code, the other way round than in
    // `answer`.
    if (this.storeNeedsConnection && this.status !== RCConnectionStatus.connected)
      return RCErrorCode.notConnected;
    if (code !== 0 || this.silent.has('insertMessage')) return code;
    const error = this.errors.insertMessage;
    later(() => {
      // On an error the handler gets the code without a message, and nothing is stored.
      if (error !== undefined) return onResult(error);
      onResult(0, this.store({ ...message }));
    });
    return 0;
  }

  async getMessages(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    sentTime: number,
    order: RCTimeOrder,
    policy: RCMessageOperationPolicy,
    count: number,
    callbacks: ValueCallbacks<RCMessage[]>,
  ) {
    const code = this.call('getMessages', [type, targetId, channelId, sentTime, order, policy, count]);
    // Channel and policy are recorded but do not filter. With `before`, a time of 0 means no upper
    // limit. The result is newest first and is cut after sorting: times 1, 2 and 3 asked for after
    // 0 with a count of 2 give 3 and 2.
    return this.answer('getMessages', code, callbacks, () =>
      [...this.messages.values()]
        .filter((m) => m.conversationType === type && m.targetId === targetId)
        .filter((m) =>
          order === RCTimeOrder.before
            ? sentTime === 0 || (m.sentTime ?? 0) < sentTime
            : (m.sentTime ?? 0) > sentTime,
        )
        .sort((a, b) => (b.sentTime ?? 0) - (a.sentTime ?? 0))
        .slice(0, count),
    );
  }

  async deleteMessages(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    messages: RCMessage[],
    onResult?: CodeCallback,
  ) {
    const code = this.call('deleteMessages', [type, targetId, channelId, messages]);
    return this.answerCode('deleteMessages', code, onResult, () => this.remove(messages));
  }

  private remove(messages: RCMessage[]): void {
    // A message without a local id was never in the map and is skipped.
    for (const m of messages) if (m.messageId !== undefined) this.messages.delete(m.messageId);
  }

  async deleteLocalMessages(messages: RCMessage[], onResult?: CodeCallback) {
    const code = this.call('deleteLocalMessages', [messages]);
    // Without a handler the records are gone before the call returns. With one they go in the
    // microtask, just before the handler runs, and a scripted error keeps them.
    if (code === 0 && !onResult) this.remove(messages);
    return this.answerCode('deleteLocalMessages', code, onResult, () => this.remove(messages));
  }

  async clearMessages(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    timestamp: number,
    policy: RCMessageOperationPolicy,
    onResult: CodeCallback,
  ) {
    const code = this.call('clearMessages', [type, targetId, channelId, timestamp, policy]);
    // Clears by target alone; type, time and policy are only recorded.
    return this.answerCode('clearMessages', code, onResult, () =>
      this.remove([...this.messages.values()].filter((m) => m.targetId === targetId)),
    );
  }

  // ---------------------------------------------------------------- conversations

  async getConversations(
    types: RCConversationType[],
    channelId: string | undefined,
    startTime: number,
    count: number,
    topPriority: boolean,
    callbacks: ValueCallbacks<RCConversation[]>,
  ) {
    const code = this.call('getConversations', [types, channelId, startTime, count, topPriority]);
    // Gives the test's list in its own order, cut to `count`; the other arguments do not filter or
    // sort it.
    return this.answer('getConversations', code, callbacks, () => this.conversations.slice(0, count));
  }

  async getConversation(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    callbacks: ValueCallbacks<RCConversation>,
  ) {
    const code = this.call('getConversation', [type, targetId, channelId]);
    // An unknown conversation is a success with undefined, not an error.
    return this.answer('getConversation', code, callbacks, () =>
      this.conversations.find((c) => c.conversationType === type && c.targetId === targetId),
    );
  }

  async syncRemoteConversations(callbacks: { onSuccess(): void; onError(code: number): void }) {
    const code = this.call('syncRemoteConversations', []);
    // The caller's `onSuccess` takes no value, so it is wrapped to fit `answer`, whose value is
    // undefined here.
    return this.answer(
      'syncRemoteConversations',
      code,
      { onSuccess: () => callbacks.onSuccess(), onError: callbacks.onError },
      () => undefined,
    );
  }

  async syncConversationReadStatus(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    timestamp: number,
    onResult: CodeCallback,
  ) {
    const code = this.call('syncConversationReadStatus', [type, targetId, channelId, timestamp]);
    // No effect is passed, so the call leaves unread counts alone; a test changes them itself.
    return this.answerCode('syncConversationReadStatus', code, onResult);
  }

  async clearUnreadCount(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    timestamp: number,
    onResult: CodeCallback,
  ) {
    const code = this.call('clearUnreadCount', [type, targetId, channelId, timestamp]);
    return this.answerCode('clearUnreadCount', code, onResult);
  }

  async getTotalUnreadCount(channelId: string | undefined, callbacks: ValueCallbacks<number>) {
    const code = this.call('getTotalUnreadCount', [channelId]);
    return this.answer('getTotalUnreadCount', code, callbacks, () => this.totalUnread);
  }

  async saveDraftMessage(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    draft: string,
  ) {
    // Only the code is answered: the draft text lives in the recorded call and not in a
    // conversation.
    return this.call('saveDraftMessage', [type, targetId, channelId, draft]);
  }

  async clearDraftMessage(type: RCConversationType, targetId: string, channelId: string | undefined) {
    return this.call('clearDraftMessage', [type, targetId, channelId]);
  }

  async getConversationTopStatus(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    callbacks: ValueCallbacks<boolean>,
  ) {
    const code = this.call('getConversationTopStatus', [type, targetId, channelId]);
    // Found by target id alone; a conversation that is unknown or has no `top` counts as not
    // pinned.
    return this.answer(
      'getConversationTopStatus',
      code,
      callbacks,
      () => this.conversations.find((c) => c.targetId === targetId)?.top ?? false,
    );
  }

  async changeConversationTopStatus(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    top: boolean,
    onResult: CodeCallback,
  ) {
    const code = this.call('changeConversationTopStatus', [type, targetId, channelId, top]);
    return this.answerCode('changeConversationTopStatus', code, onResult);
  }

  async removeConversation(
    type: RCConversationType,
    targetId: string,
    channelId: string | undefined,
    onResult: CodeCallback,
  ) {
    const code = this.call('removeConversation', [type, targetId, channelId]);
    return this.answerCode('removeConversation', code, onResult);
  }

  // ---------------------------------------------------------------- blacklist, subscriptions, profiles

  async getBlacklist(callbacks: ValueCallbacks<string[]>) {
    const code = this.call('getBlacklist', []);
    // A copy, so the receiver cannot change the fake's list, nor see later additions in the one it
    // holds.
    return this.answer('getBlacklist', code, callbacks, () => [...this.blacklist]);
  }

  async addToBlacklist(userId: string, onResult: CodeCallback) {
    const code = this.call('addToBlacklist', [userId]);
    // Duplicates are not filtered: adding the same id twice lists it twice, and one removal takes
    // out both.
    return this.answerCode('addToBlacklist', code, onResult, () => this.blacklist.push(userId));
  }

  async removeFromBlacklist(userId: string, onResult: CodeCallback) {
    const code = this.call('removeFromBlacklist', [userId]);
    return this.answerCode('removeFromBlacklist', code, onResult, () => {
      // Builds a new array, so an array the test assigned keeps its entries after a removal.
      this.blacklist = this.blacklist.filter((id) => id !== userId);
    });
  }

  async subscribeEvent(
    request: RCSubscribeRequest,
    callbacks: { onSuccess(): void; onError(code: number, failedUserIds?: string[]): void },
  ) {
    const code = this.call('subscribeEvent', [request]);
    return this.answer(
      'subscribeEvent',
      code,
      { onSuccess: () => callbacks.onSuccess(), onError: callbacks.onError },
      () => undefined,
    );
  }

  async unsubscribeEvent(
    request: RCSubscribeRequest,
    callbacks: { onSuccess(): void; onError(code: number, failedUserIds?: string[]): void },
  ) {
    const code = this.call('unsubscribeEvent', [request]);
    return this.answer(
      'unsubscribeEvent',
      code,
      { onSuccess: () => callbacks.onSuccess(), onError: callbacks.onError },
      () => undefined,
    );
  }

  async querySubscribeEvent(request: RCSubscribeRequest, callbacks: ValueCallbacks<RCSubscriptionEvent[]>) {
    const code = this.call('querySubscribeEvent', [request]);
    // Matches by user only: an event without a user id is dropped, and the subscribe type asked
    // for is not compared.
    return this.answer('querySubscribeEvent', code, callbacks, () =>
      this.queryEvents.filter((e) => e.userId !== undefined && request.userIds.includes(e.userId)),
    );
  }

  async getUserProfiles(userIds: string[], callbacks: ValueCallbacks<RCUserProfile[]>) {
    const code = this.call('getUserProfiles', [userIds]);
    // An id without a profile adds nothing, so asking for two ids with one known gives a list of
    // one.
    return this.answer('getUserProfiles', code, callbacks, () =>
      userIds.flatMap((id) => this.profiles.get(id) ?? []),
    );
  }
}

/** Makes `FakeImEngine`s; `failNext` makes the next creation fail. */
export class FakeImSdk extends ImSdk {
  override readonly storeNeedsConnection: boolean;
  /**
   * Every engine handed out, in order of creation; a failed creation leaves no entry.
   */
  readonly engines: FakeImEngine[] = [];
  failNext: Error | undefined;
  /** Set up each engine before it is handed out. */
  prepare: ((engine: FakeImEngine) => void) | undefined;

  /** `storeNeedsConnection`: engines like the browser one, whose store is in the cloud. */
  constructor(options: { storeNeedsConnection?: boolean } = {}) {
    super();
    this.storeNeedsConnection = options.storeNeedsConnection ?? false;
  }

  async createEngine(appKey: string): Promise<ImEngine> {
    if (this.failNext) {
      const error = this.failNext;
      // Cleared before the throw, so one setting fails one creation and a retry gets an engine.
      this.failNext = undefined;
      throw error;
    }
    const engine = new FakeImEngine(appKey);
    // Set before `prepare` runs, so a test can still override it for a single engine.
    engine.storeNeedsConnection = this.storeNeedsConnection;
    this.prepare?.(engine);
    this.engines.push(engine);
    return engine;
  }

  get last(): FakeImEngine {
    const engine = this.engines.at(-1);
    // Throws instead of answering undefined, so a test that forgot to create an engine stops here
    // with a plain message.
    if (!engine) throw new Error('no engine created');
    return engine;
  }
}
