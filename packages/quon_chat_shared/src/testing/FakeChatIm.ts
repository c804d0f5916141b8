import { filter, map, merge, take } from 'rxjs';
import {
  BehaviorSubject,
  type Clock,
  type ListenerReport,
  type Observable,
  Subject,
  subscriberCount,
  systemClock,
} from 'zu_core';
import type { BlockedMessageEvent } from '../blocked/blockReasons';
import {
  ChatImServices,
  type ImConnectionStatus,
  type ImSystemCommand,
  type MessageFailedEvent,
  type OnSaved,
  type OnSent,
  type OperationPolicy,
} from '../im/ChatImServices';
import {
  type ChatImMessage,
  type ChatMessageContent,
  CONVERSATION_INIT_IDENTIFIER,
  type ConversationType,
  withMessageChanges,
} from '../im/chatImTypes';

/** The engine's answer to a call that needs the link while it is down. */
const LINK_DOWN_CODE = 30002;

export interface HistoryCall {
  readonly targetId: string;
  readonly sentTime: number;
  readonly count: number;
  readonly policy: OperationPolicy;
}

/**
 * An IM layer in memory for chat tests. A send is stored at once (saved callback, an id and the clock's
 * time) and then answered with the next scripted code (0 when none is scripted). History pages come from
 * `history`, which a test replaces.
 */
export class FakeChatIm extends ChatImServices implements ListenerReport {
  readonly sentMessagesSubject = new Subject<ChatImMessage>();
  readonly receivedSubject = new Subject<ChatImMessage>();
  readonly blockedSubject = new Subject<BlockedMessageEvent>();
  readonly failureSubject = new Subject<MessageFailedEvent>();
  readonly connectionSubject = new Subject<ImConnectionStatus>();
  readonly commands = new Subject<ImSystemCommand>();

  status: ImConnectionStatus | null = 'connected';
  readonly initialized = new BehaviorSubject(true);
  /** Codes of the next sends, in order; 0 when empty. */
  readonly sendCodes: number[] = [];
  /** When set, a send throws from the engine call (the IM layer reports -1). */
  throwOnSend = false;
  /** Times (clock milliseconds) at which each send reached the engine, with its message. */
  readonly sendLog: Array<{ at: number; message: ChatImMessage }> = [];
  readonly historyCalls: HistoryCall[] = [];
  readonly deleted: ChatImMessage[] = [];
  readonly deletedLocal: ChatImMessage[][] = [];
  readonly failures: Array<{ message: ChatImMessage; code: number }> = [];
  readonly clearedFailures: ChatImMessage[] = [];
  readonly readCalls: Array<{ op: string; targetId: string; timestamp: number }> = [];
  readonly drafts: Array<{ targetId: string; text: string | null }> = [];
  deleteCode: number | null = 0;
  insertCode = 0;
  /**
   * A store reached over the link, as the browser engine's is: while not connected, local inserts and
   * deletes answer the engine's "not connected" code (30002) and change nothing.
   */
  storeOverLink = false;
  history: (call: HistoryCall) => readonly ChatImMessage[] | Promise<readonly ChatImMessage[]> = () => [];
  /** Resolves the n-th read call (clearUnreadCount); tests may hold it open. */
  readGate: () => Promise<void> = () => Promise.resolve();
  private nextId = 1;

  constructor(private readonly clock: Clock = systemClock) {
    super();
  }

  /** Who still listens to its streams, by stream. */
  liveListeners(): Record<string, number> {
    return {
      sentMessages: subscriberCount(this.sentMessagesSubject),
      receivedMessages: subscriberCount(this.receivedSubject),
      blockedMessages: subscriberCount(this.blockedSubject),
      failureEvents: subscriberCount(this.failureSubject),
      connectionChanges: subscriberCount(this.connectionSubject),
      systemMessages: subscriberCount(this.commands),
      initializedChanges: subscriberCount(this.initialized),
    };
  }

  get sentMessages(): Observable<ChatImMessage> {
    return this.sentMessagesSubject;
  }
  get receivedMessages(): Observable<ChatImMessage> {
    return this.receivedSubject;
  }
  get blockedMessages(): Observable<BlockedMessageEvent> {
    return this.blockedSubject;
  }
  get failureEvents(): Observable<MessageFailedEvent> {
    return this.failureSubject;
  }
  get connectionChanges(): Observable<ImConnectionStatus> {
    return this.connectionSubject;
  }
  watchSystemMessages(name: string): Observable<ImSystemCommand> {
    return this.commands.pipe(filter((command) => command.name === name));
  }

  private create(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    content: ChatMessageContent,
  ): ChatImMessage {
    return {
      conversationType: type,
      targetId,
      channelId,
      messageType: content.kind,
      content,
      direction: 'send',
      senderUserId: 'me',
      sentStatus: 'sending',
    };
  }

  async createTextMessage(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    text: string,
  ) {
    return this.create(type, targetId, channelId, { kind: 'text', text });
  }
  async createImageMessage(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    path: string,
  ) {
    return this.create(type, targetId, channelId, { kind: 'image', localPath: path });
  }
  async createGifMessage(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    path: string,
  ) {
    return this.create(type, targetId, channelId, { kind: 'gif', localPath: path });
  }

  async createVoiceMessage(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    path: string,
    seconds: number,
  ) {
    return this.create(type, targetId, channelId, { kind: 'voice', localPath: path, duration: seconds });
  }

  async sendMessage(message: ChatImMessage, onSaved: OnSaved, onSent: OnSent): Promise<void> {
    this.sendLog.push({ at: this.clock.now(), message });
    if (this.throwOnSend) {
      onSent(-1, message);
      return;
    }
    const id = this.nextId++;
    const stored = withMessageChanges(message, {
      messageId: id,
      sentTime: this.clock.now(),
      sentStatus: 'sending',
    });
    onSaved(stored);
    await Promise.resolve();
    const code = this.sendCodes.shift() ?? 0;
    if (code === 0) {
      const sent = withMessageChanges(stored, {
        messageUId: `U${id}`,
        sentStatus: 'sent',
        localExtra: undefined,
      });
      this.sentMessagesSubject.next(sent);
      onSent(0, sent);
    } else {
      onSent(code, stored);
    }
  }

  sendMediaMessage(message: ChatImMessage, onSaved: OnSaved, onSent: OnSent): Promise<void> {
    return this.sendMessage(message, onSaved, onSent);
  }

  async getMessages(
    type: ConversationType,
    targetId: string,
    _channelId: string | undefined,
    sentTime: number,
    count: number,
    policy: OperationPolicy,
  ) {
    const call = { targetId, sentTime, count, policy };
    this.historyCalls.push(call);
    await Promise.resolve();
    void type;
    return this.history(call);
  }

  async deleteMessage(
    _type: ConversationType,
    _targetId: string,
    _channelId: string | undefined,
    message: ChatImMessage,
  ) {
    this.deleted.push(message);
    return this.deleteCode;
  }
  async deleteLocalMessages(messages: readonly ChatImMessage[]) {
    if (this.linkRefuses()) return LINK_DOWN_CODE;
    this.deletedLocal.push([...messages]);
    return 0;
  }
  async insertLocalMessage(message: ChatImMessage) {
    if (this.linkRefuses()) return { code: LINK_DOWN_CODE, message: null };
    if (this.insertCode !== 0) return { code: this.insertCode, message: null };
    return { code: 0, message: withMessageChanges(message, { messageId: this.nextId++ }) };
  }
  async createConversationInitMessage(
    targetId: string,
    fields: Record<string, unknown>,
  ): Promise<ChatImMessage | null> {
    return {
      conversationType: 1,
      targetId,
      messageType: 'nativeCustom',
      content: { kind: 'nativeCustom', messageIdentifier: CONVERSATION_INIT_IDENTIFIER, fields },
      direction: 'receive',
    };
  }

  recordFailure(message: ChatImMessage, code: number): void {
    this.failures.push({ message, code });
    this.failureSubject.next({ message, code });
  }
  clearFailure(message: ChatImMessage): void {
    this.clearedFailures.push(message);
  }

  async clearUnreadCount(_t: ConversationType, targetId: string, _c: string | undefined, timestamp: number) {
    this.readCalls.push({ op: 'clear', targetId, timestamp });
    await this.readGate();
    return 0;
  }
  async syncReadStatus(_t: ConversationType, targetId: string, _c: string | undefined, timestamp: number) {
    this.readCalls.push({ op: 'sync', targetId, timestamp });
    return 0;
  }
  async getTotalUnreadCount() {
    this.readCalls.push({ op: 'total', targetId: '', timestamp: 0 });
    return 0;
  }
  async saveDraft(_t: ConversationType, targetId: string, _c: string | undefined, text: string) {
    this.drafts.push({ targetId, text });
  }
  async clearDraft(_t: ConversationType, targetId: string) {
    this.drafts.push({ targetId, text: null });
  }
  /** Drafts waiting on the device for the cloud, by target. */
  readonly deviceDrafts = new Map<string, string>();
  override deviceDraft(_t: ConversationType, targetId: string) {
    return this.deviceDrafts.get(targetId) ?? null;
  }
  /** The last draft saved for the target (none after a clear). */
  async getDraft(_t: ConversationType, targetId: string) {
    return this.drafts.findLast((d) => d.targetId === targetId)?.text ?? '';
  }

  connectionStatus(): ImConnectionStatus | null {
    return this.status;
  }

  private linkRefuses(): boolean {
    return this.storeOverLink && this.status !== 'connected';
  }

  private readonly signInEnded = new Subject<void>();

  /** Up at once when connected; else the next 'connected', or false once `endSignIn` is called. */
  waitUntilConnected(): Promise<boolean> {
    if (this.status === 'connected') return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const up = this.connectionSubject.pipe(filter((status) => status === 'connected'));
      merge(up.pipe(map(() => true)), this.signInEnded.pipe(map(() => false)))
        .pipe(take(1))
        .subscribe(resolve);
    });
  }

  /** The sign-in ends (a sign-out): every wait for the link answers false. */
  endSignIn(): void {
    this.signInEnded.next();
  }

  /** Moves the connection and tells the listeners. */
  setStatus(status: ImConnectionStatus): void {
    this.status = status;
    this.connectionSubject.next(status);
  }

  /** The IM blacklist; none makes it unreadable. */
  blacklist: Set<string> | null = new Set();

  async isInBlacklist(userId: string): Promise<boolean | null> {
    return this.blacklist === null ? null : this.blacklist.has(userId);
  }

  isInitialized(): boolean {
    return this.initialized.value;
  }

  get initializedChanges(): Observable<boolean> {
    return this.initialized;
  }
}
