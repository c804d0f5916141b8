/*
 * Adapts the app's IM manager to the interface the chat engine works against. Calls look the
 * manager up, cast their arguments to the IM layer's types, delegate to one of its services and
 * cast the answer back. Sending takes two steps: a create call yields a message or null, and a
 * send call takes that message and reports through callbacks. Failures, blocks, incoming messages
 * and connection changes come back as streams. The class keeps no state beyond the lookup
 * function.
 */
import { defer, filter, map, type Observable, of, take } from 'rxjs';
import {
  RCConnectionStatus,
  type RCConversationType,
  type RCMessage,
  RCMessageOperationPolicy,
  type RongCloudIMManager,
} from 'zu_rongcloud_im';
import type { BlockedMessageEvent } from '../blocked/blockReasons';
import {
  ChatImServices,
  type ImConnectionStatus,
  type ImSystemCommand,
  type MessageFailedEvent,
  type OnSaved,
  type OnSent,
  type OperationPolicy,
} from './ChatImServices';
import type { ChatImMessage, ConversationType } from './chatImTypes';

// The chat engine over the app's IM services. The IM layer's messages are the chat's messages: the same
// fields under the same names (its enumerations carry the same values the chat compares with), so they
// pass through without a copy.

const asChat = (message: RCMessage | undefined | null): ChatImMessage | null =>
  (message ?? null) as unknown as ChatImMessage | null;
/**
 * The cast goes through `unknown`, so the compiler does not compare the two message types and
 * nothing is checked at run time. A field renamed on one side alone would not be reported here.
 */
const asRc = (message: ChatImMessage): RCMessage => message as unknown as RCMessage;
/**
 * The number itself crosses over: private is 1 on the chat's side and arrives as 1. This holds
 * only while both enumerations keep the same indexes.
 */
const asRcType = (type: ConversationType): RCConversationType => type as unknown as RCConversationType;

/**
 * Keyed by plain number, so a status added to the enumeration compiles without an entry here; both
 * readers then fall back to 'unknown'.
 */
const STATUS_NAMES: Record<number, ImConnectionStatus> = {
  [RCConnectionStatus.networkUnavailable]: 'networkUnavailable',
  [RCConnectionStatus.connected]: 'connected',
  [RCConnectionStatus.connecting]: 'connecting',
  [RCConnectionStatus.unconnected]: 'unconnected',
  [RCConnectionStatus.kickedOfflineByOtherClient]: 'kickedOfflineByOtherClient',
  [RCConnectionStatus.tokenIncorrect]: 'tokenIncorrect',
  [RCConnectionStatus.connUserBlocked]: 'connUserBlocked',
  [RCConnectionStatus.signOut]: 'signOut',
  [RCConnectionStatus.suspend]: 'suspend',
  [RCConnectionStatus.timeout]: 'timeout',
  [RCConnectionStatus.unknown]: 'unknown',
};

/**
 * Typed over every OperationPolicy, so a policy added there without an entry here fails to
 * compile.
 */
const POLICIES: Record<OperationPolicy, RCMessageOperationPolicy> = {
  local: RCMessageOperationPolicy.local,
  remote: RCMessageOperationPolicy.remote,
  localRemote: RCMessageOperationPolicy.localRemote,
};

export class RongCloudChatIm extends ChatImServices {
  /** `manager`: the IM manager, looked up at each use (the IM layer registers it lazily). */
  constructor(private readonly manager: () => RongCloudIMManager) {
    super();
  }

  /**
   * Nothing is cached. A stream property belongs to the manager found when the property is read,
   * except `initializedChanges`, which looks it up on subscription.
   */
  private get im(): RongCloudIMManager {
    return this.manager();
  }

  async createTextMessage(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    text: string,
  ) {
    // An undefined answer becomes null through `asChat`, so callers of the create methods test for
    // null before they send.
    return asChat(await this.im.send.createTextMessage(asRcType(type), targetId, channelId, text));
  }
  async createImageMessage(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    path: string,
  ) {
    return asChat(await this.im.send.createImageMessage(asRcType(type), targetId, channelId, path));
  }
  async createGifMessage(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    path: string,
  ) {
    return asChat(await this.im.send.createGifMessage(asRcType(type), targetId, channelId, path));
  }

  async createVoiceMessage(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    path: string,
    seconds: number,
  ) {
    return asChat(await this.im.send.createVoiceMessage(asRcType(type), targetId, channelId, path, seconds));
  }

  sendMessage(message: ChatImMessage, onSaved: OnSaved, onSent: OnSent): Promise<void> {
    // Both callbacks can hand the chat a null message, when the IM layer reports a save or an
    // outcome without one.
    return this.im.send.sendMessage(asRc(message), {
      onSaved: (m) => onSaved(asChat(m)),
      onSent: (code, m) => onSent(code, asChat(m)),
    });
  }

  sendMediaMessage(message: ChatImMessage, onSaved: OnSaved, onSent: OnSent): Promise<void> {
    return this.im.send.sendMediaMessage(asRc(message), {
      onSaved: (m) => onSaved(asChat(m)),
      // Progress and cancellation stop here: the chat's two callbacks hear only of the save and of
      // the send's outcome.
      onProgress: () => {},
      onCanceled: () => {},
      onSent: (code, m) => onSent(code, asChat(m)),
    });
  }

  get sentMessages(): Observable<ChatImMessage> {
    return this.im.send.sentMessages as unknown as Observable<ChatImMessage>;
  }

  async getMessages(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    sentTime: number,
    count: number,
    policy: OperationPolicy,
  ) {
    // The IM layer takes the policy before the count, the reverse of this method's own order.
    const page = await this.im.messageList.getMessages(
      asRcType(type),
      targetId,
      channelId,
      sentTime,
      POLICIES[policy],
      count,
    );
    return page as unknown as readonly ChatImMessage[];
  }

  async deleteMessage(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    message: ChatImMessage,
  ) {
    // A failed message's code went into a stored copy of it (IMMessageFailedService): the copy goes too,
    // and one still being stored goes as it lands.
    const copy = this.im.failed.storedCopyOf(asRc(message));
    // Runs in the same turn as the lookup above, before the first await, so no copy can land
    // between the two calls and be missed by both.
    this.im.failed.dropPendingCopyOf(asRc(message));
    if (copy) await this.im.deletion.deleteMessage(asRcType(type), targetId, channelId, copy);
    // Only this deletion's result is returned; the copy's is dropped. If deleting the copy
    // rejects, this line is not reached and the message stays.
    return (await this.im.deletion.deleteMessage(asRcType(type), targetId, channelId, asRc(message))) ?? null;
  }

  async deleteLocalMessages(messages: readonly ChatImMessage[]) {
    return (await this.im.deletion.deleteLocalMessages(messages.map(asRc))) ?? null;
  }

  /**
   * The code is returned even when nothing was stored, in which case the message is null.
   */
  async insertLocalMessage(message: ChatImMessage): Promise<{ code: number; message: ChatImMessage | null }> {
    const { code, message: stored } = await this.im.conversations.insertLocalMessage(asRc(message));
    return { code, message: asChat(stored) };
  }

  async createConversationInitMessage(targetId: string, fields: Record<string, unknown>) {
    return asChat(await this.im.conversations.createConversationInitMessage(targetId, fields));
  }

  recordFailure(message: ChatImMessage, code: number): void {
    this.im.failed.markFailed(asRc(message), code);
  }

  clearFailure(message: ChatImMessage): void {
    this.im.failed.clearFailed(asRc(message));
  }

  get failureEvents(): Observable<MessageFailedEvent> {
    // A missing error code is reported as -1, while a code of 0 is kept, since `??` replaces only
    // null and undefined.
    return this.im.failed.failureEvents.pipe(
      map((e) => ({ message: asChat(e.message) as ChatImMessage, code: e.errorCode ?? -1 })),
    );
  }

  get blockedMessages(): Observable<BlockedMessageEvent> {
    // Unlike messages, each notice is rebuilt as a new object, because the chat uses another name
    // for the blocked message's id.
    return this.im.blocked.blockedMessages.pipe(
      map((b) => ({
        conversationType: b.conversationType as unknown as ConversationType,
        targetId: b.targetId,
        blockedMessageId: b.blockedMsgUId,
        extra: b.extra,
      })),
    );
  }

  get receivedMessages(): Observable<ChatImMessage> {
    return this.im.receive.receivedMessages as unknown as Observable<ChatImMessage>;
  }

  watchSystemMessages(name: string): Observable<ImSystemCommand> {
    // Absent data becomes an empty object, so a reader can look up a field without a null check.
    return this.im.receive.watchSystemMessages(name).pipe(map((c) => ({ name: c.name, data: c.data ?? {} })));
  }

  async clearUnreadCount(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    timestamp: number,
  ) {
    // The timestamp goes before the channel here and in `syncReadStatus`, the other way round from
    // the chat's own parameters.
    return (
      (await this.im.conversations.clearUnreadCount(asRcType(type), targetId, timestamp, channelId)) ?? null
    );
  }

  async syncReadStatus(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    timestamp: number,
  ) {
    return (
      (await this.im.conversations.syncReadStatus(asRcType(type), targetId, timestamp, channelId)) ?? null
    );
  }

  getTotalUnreadCount(): Promise<number> {
    return this.im.conversations.getTotalUnreadCount();
  }

  saveDraft(type: ConversationType, targetId: string, channelId: string | undefined, text: string) {
    return this.im.conversations.saveDraft(asRcType(type), targetId, channelId, text);
  }

  clearDraft(type: ConversationType, targetId: string, channelId: string | undefined) {
    return this.im.conversations.clearDraft(asRcType(type), targetId, channelId);
  }

  override deviceDraft(type: ConversationType, targetId: string, channelId: string | undefined) {
    // An empty draft stays an empty string; only a missing one becomes null.
    return this.im.conversations.deviceDraft(asRcType(type), targetId, channelId) ?? null;
  }

  async getDraft(type: ConversationType, targetId: string, channelId: string | undefined) {
    const conversation = await this.im.conversations.getConversation(asRcType(type), targetId, channelId);
    // A missing conversation and one without a draft both give an empty string, so callers cannot
    // tell them apart, unlike with `deviceDraft`.
    return conversation?.draft ?? '';
  }

  isInBlacklist(userId: string): Promise<boolean | null> {
    // Null is passed on as a third answer and must not be read as "not blacklisted".
    return this.im.blacklist.isInIMBlacklist(userId);
  }

  isInitialized(): boolean {
    return this.im.isInitialized;
  }

  /** True once the IM layer is initialised: at once when it already is, else on the connect service's ready signal. */
  get initializedChanges(): Observable<boolean> {
    // `defer` makes the check at each subscription, not when the property is read. The filter
    // stands before `take(1)`, so a false signal does not use up the single value; the stream
    // emits true once and completes.
    return defer(() =>
      this.im.isInitialized
        ? of(true)
        : this.im.connectService.watchReady().pipe(
            filter((ready) => ready),
            take(1),
          ),
    );
  }

  connectionStatus(): ImConnectionStatus | null {
    const status = this.im.network.status.value;
    // Null means no status yet, while a number missing from the table is 'unknown'.
    // `connectionChanges` has no null and reports both as 'unknown'.
    return status === undefined ? null : (STATUS_NAMES[status] ?? 'unknown');
  }

  waitUntilConnected(): Promise<boolean> {
    return this.im.waitUntilConnected();
  }

  get connectionChanges(): Observable<ImConnectionStatus> {
    return this.im.network.status.pipe(
      map((s) => (s === undefined ? 'unknown' : (STATUS_NAMES[s] ?? 'unknown'))),
    );
  }
}
