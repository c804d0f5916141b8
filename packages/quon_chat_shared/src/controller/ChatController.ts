import { LoginState, type LoginStateEvent } from 'zu_account';
import {
  BehaviorSubject,
  type Clock,
  DisposeBag,
  type InputFrames,
  inputFrames,
  type Observable,
  Subject,
  systemClock,
} from 'zu_core';
import { RCErrorCode } from 'zu_rongcloud_im';
import { ZULogger } from 'zu_services';
import {
  type BlockedMessageEvent,
  blockReasonToast,
  ChatBlockReason,
  findBlockedMessageIndex,
  writeBlockType,
} from '../blocked/blockReasons';
import { BlockMessageType } from '../enums/chatEnums';
import type { ChatImServices, ImConnectionStatus } from '../im/ChatImServices';
import {
  type ChatImMessage,
  type ConversationRef,
  ConversationType,
  customFieldsOf,
  isConversationInitMarker,
  sameChatEntry,
} from '../im/chatImTypes';
import type { ChatFirstPageReads } from '../load/ChatFirstPageReads';
import { ChatMessageLoaderController } from '../load/ChatMessageLoaderController';
import type { ChatMediaFiles } from '../send/ChatMediaFiles';
import { ChatMessageSender, type ExtraMap } from '../send/ChatMessageSender';
import { ConversationSendQueue } from '../send/ConversationSendQueue';
import type { HeldSends } from '../send/HeldSends';
import type { RecentActivitySignal } from '../send/RecentActivitySignal';
import { stopVoiceMessage } from '../view/voice/sharedAudio';
import { ChatDraftController } from './ChatDraftController';
import { ChatReadController } from './ChatReadController';
import { ChatReadStatusController } from './ChatReadStatusController';
import {
  type ChatScrollPort,
  NEAR_BOTTOM_DESIGN_PX,
  RUN_UP_DESIGN_PX,
  SCROLL_TO_BOTTOM_MS,
} from './ChatScrollPort';
import { displayFrames, type FrameScheduler } from './chatFrames';
import { mergeReceived } from './receivedBatch';
import { ShownVoiceTexts } from './ShownVoiceTexts';

const TAG = 'ChatController';
/** How many of its newest messages a chat left before its first page reads for its conversation-start marker. */
const SEEN_MARKER_READ = 10;
/** How often a write of the conversation-start marker is tried when each try finds the IM link down. */
const MARKER_WRITE_TRIES = 3;
/** How many of the IM layer's waits for the link (each up to its own limit) such a write waits through. */
const LINK_WAITS = 10;

/** One open chat as the page sees it: a new value whenever something changed, at most one per frame. */
export interface ChatState {
  /** Newest first; frozen. */
  readonly messages: readonly ChatImMessage[];
  readonly conversation: ConversationRef | null;
  readonly active: boolean;
  readonly connectionStatus: ImConnectionStatus | null;
  /** Rises with every published value. */
  readonly revision: number;
}

const EMPTY: readonly ChatImMessage[] = Object.freeze([]);

export interface ChatControllerOptions {
  /** The base extra merged into every message this chat sends (the private chat and the own-clone chat give one). */
  readonly extraProvider?: (() => ExtraMap | null | undefined) | null;
  readonly im: ChatImServices;
  /** Reads of the newest page started at the tap that opened the chat. */
  readonly firstPages?: Pick<ChatFirstPageReads, 'take'> | null;
  /** The sign-ins the chat empties itself at; none where nobody signs out. */
  readonly loginStates: Observable<LoginStateEvent> | null;
  readonly frames?: FrameScheduler;
  /** Whether a key press or a tap is still to be drawn (the page's own by default). */
  readonly input?: Pick<InputFrames, 'pending'>;
  readonly clock?: Clock;
  readonly toast: (text: string) => void;
  readonly activity: () => RecentActivitySignal;
  /** Where picked files are kept until their upload is done; none keeps the picked addresses. */
  readonly mediaFiles?: ChatMediaFiles | null;
  /** Where the chat's sends wait on the device until the engine has them; none keeps them in memory. */
  readonly held?: HeldSends | null;
  /** The app's line of sends, shared by its chats; none gives the chat a line of its own. */
  readonly queue?: ConversationSendQueue | null;
}

/**
 * A voice message's identity for its transcript toggle during one run: the local id, else the server id,
 * else its sender and sent time. Two copies of one message (the stored one, the sent one) share it.
 */
export function voiceTranscriptKey(message: ChatImMessage): string {
  if (message.messageId !== undefined && message.messageId !== null) return `id:${message.messageId}`;
  if (message.messageUId) return `uid:${message.messageUId}`;
  return `fallback:${message.senderUserId ?? ''}:${message.sentTime ?? 0}`;
}

/**
 * The state of one open one-to-one chat: its messages newest first, its conversation and the small
 * controllers that load, send, mark read and keep drafts for it. They share one list and change it in
 * place; `notifyChanged` publishes a frozen copy of it with the rest of the state on the next frame, so a
 * burst of changes costs one copy.
 */
export class ChatController {
  /** The live list, newest first, shared by the sub-controllers. Views read `state`. */
  readonly messages: ChatImMessage[] = [];
  conversation: ConversationRef | null = null;
  active = false;
  /** The unread messages that mention someone, as last collected by `unread.collectUnread`. */
  unreadMentions: readonly ChatImMessage[] | null = null;

  readonly loader: ChatMessageLoaderController;
  readonly sender: ChatMessageSender;
  readonly readStatus: ChatReadStatusController;
  readonly drafts: ChatDraftController;
  readonly unread: ChatReadController;
  /** The voice messages of this chat whose recognised text is shown. */
  readonly shownVoiceTexts = new ShownVoiceTexts();

  private readonly im: ChatImServices;
  private readonly frames: FrameScheduler;
  private readonly input: Pick<InputFrames, 'pending'>;
  private readonly clock: Clock;
  private readonly toast: (text: string) => void;
  private readonly state$: BehaviorSubject<ChatState>;
  private readonly refused$ = new Subject<BlockMessageType>();
  /** What the chat listens to; all of it goes at dispose. */
  private readonly bag = new DisposeBag();
  private framePending = false;
  /** The pending state holds more than received messages (a send, a page, a status): it goes at once. */
  private changedOtherwise = false;
  /** The pending state was already held back a frame for an input's. */
  private heldForInput = false;
  /** Messages of this chat received since the last published state; they go in with the next one. */
  private received: ChatImMessage[] = [];
  private scroll: ChatScrollPort | null = null;
  private runUpInProgress = false;
  /** The rewrites of the conversation-start markers, one after the other. */
  private markerWrites: Promise<void> = Promise.resolve();
  private readonly loginStates: Observable<LoginStateEvent> | null;

  constructor(options: ChatControllerOptions) {
    this.im = options.im;
    this.loginStates = options.loginStates;
    this.frames = options.frames ?? displayFrames;
    this.input = options.input ?? inputFrames();
    this.clock = options.clock ?? systemClock;
    this.toast = options.toast;
    this.state$ = new BehaviorSubject<ChatState>({
      messages: EMPTY,
      conversation: null,
      active: false,
      connectionStatus: this.im.connectionStatus(),
      revision: 0,
    });
    const refresh = () => this.notifyChanged();
    const conversation = () => this.conversation;
    this.loader = new ChatMessageLoaderController({
      messages: this.messages,
      im: this.im,
      connectionStatus: () => this.im.connectionStatus(),
      currentConversation: conversation,
      setConversation: (c) => {
        this.conversation = c;
      },
      refresh,
      firstPages: options.firstPages,
      clock: this.clock,
      listedOutsidePages: (m) => this.sender.listedByOutcome(m),
      failedOnDevice: (c) => this.sender.failedOnDevice(c),
    });
    this.drafts = new ChatDraftController(conversation, refresh, this.im);
    this.sender = new ChatMessageSender({
      messages: this.messages,
      currentConversation: conversation,
      defaultExtra: options.extraProvider ?? null,
      onSendFailed: (message, code) => this.im.recordFailure(message, code),
      onSendSucceeded: (message) => this.im.clearFailure(message),
      refresh,
      scrollToLatest: () => this.frames.request(() => this.scrollToBottom(true, { withRunUp: true })),
      removeConversationInitTips: (targetId) => this.removeInitMarkers(targetId),
      im: this.im,
      queue: options.queue ?? new ConversationSendQueue(this.clock),
      activity: options.activity,
      clock: this.clock,
      toast: this.toast,
      mediaFiles: options.mediaFiles ?? null,
      held: options.held ?? null,
    });
    this.readStatus = new ChatReadStatusController(this, this.im, this.clock);
    this.unread = new ChatReadController(this);

    // Released last: the streams let go of the chat before its state completes.
    this.bag.add(() => {
      this.scroll = null;
      this.state$.complete();
    });
    this.bag.subscribe(this.im.receivedMessages, (message) => this.onReceived(message));
    this.bag.subscribe(this.im.blockedMessages, (event) => this.onBlocked(event));
    // A send outlives the page it was made on: a page opened meanwhile learns how it ended.
    this.bag.subscribe(this.im.sentMessages, (message) => this.sender.followOutcome(message, false));
    this.bag.subscribe(this.im.failureEvents, (event) => this.sender.followOutcome(event.message, true));
    this.bag.subscribe(this.im.connectionChanges, (status) => {
      if (status === 'connected') this.loader.onConnected();
      this.notifyChanged();
    });
    if (options.loginStates) {
      this.bag.subscribe(options.loginStates, (event) => {
        if (event.state === LoginState.loggedOut) this.onLoggedOut();
      });
    }
  }

  get disposed(): boolean {
    return this.bag.isDisposed;
  }

  /** The IM layer this chat works over. */
  get imServices(): ChatImServices {
    return this.im;
  }

  /**
   * The reasons the IM server gave for refusing this chat's messages, as they come: the page learns from
   * them what the chat cannot show otherwise (a peer who deleted the account since it opened).
   */
  get refusals(): Observable<BlockMessageType> {
    return this.refused$.asObservable();
  }

  /** The published state. */
  get state(): ChatState {
    return this.state$.value;
  }

  get states(): Observable<ChatState> {
    return this.state$.asObservable();
  }

  /** The messages without the conversation-start markers (the views' list). */
  get visibleMessages(): readonly ChatImMessage[] {
    return Object.freeze(this.messages.filter((m) => !isConversationInitMarker(m)));
  }

  /**
   * Schedules one published state for the next frame, unless disposed. `mayWaitForInput`: a change the
   * user did not ask for (a read mark), which may go a frame later as received messages do.
   */
  notifyChanged(mayWaitForInput = false): void {
    if (!mayWaitForInput) this.changedOtherwise = true;
    this.requestFrame();
  }

  private requestFrame(): void {
    if (this.disposed || this.framePending) return;
    this.framePending = true;
    this.frames.request(() => this.onFrame());
  }

  /**
   * The frame's state. When only received messages wait and a key press or a tap is still to be drawn,
   * they go in one frame later: the press's frame then draws the press, and the rows and the list's work
   * for them come after it. Never more than a frame, however often the user presses.
   */
  private onFrame(): void {
    if (!this.framePending) return;
    if (!this.changedOtherwise && !this.heldForInput && !this.disposed && this.input.pending) {
      this.heldForInput = true;
      this.frames.request(() => this.onFrame());
      return;
    }
    this.publish();
  }

  /** Publishes at once what is pending (a page that must show the state now, tests). */
  flush(): void {
    if (this.framePending) this.publish();
  }

  private publish(): void {
    if (!this.framePending) return;
    this.framePending = false;
    this.changedOtherwise = false;
    this.heldForInput = false;
    if (this.disposed) return;
    const arrived = this.applyReceived();
    // A page read may have brought in a message whose send ended before the page landed.
    this.sender.settleShown();
    const previous = this.state$.value;
    this.state$.next({
      messages: Object.freeze(this.messages.slice()),
      conversation: this.conversation,
      active: this.active,
      connectionStatus: this.im.connectionStatus(),
      revision: previous.revision + 1,
    });
    if (arrived)
      this.frames.request(() => this.scrollToBottom(true, { onlyWhenNearBottom: true, withRunUp: true }));
  }

  activate(conversation: ConversationRef): void {
    this.conversation = conversation;
    this.active = true;
  }

  deactivate(): void {
    this.active = false;
  }

  /** The list view hands over its scroll position while mounted; the returned function detaches it. */
  attachScroll(port: ChatScrollPort): () => void {
    this.scroll = port;
    return () => {
      if (this.scroll === port) this.scroll = null;
    };
  }

  scrollToBottom(
    animated: boolean,
    options: { onlyWhenNearBottom?: boolean; withRunUp?: boolean } = {},
  ): void {
    const scroll = this.scroll;
    if (!scroll?.mounted || !scroll.hasPosition) return;
    if (options.onlyWhenNearBottom && scroll.offset > scroll.designPx(NEAR_BOTTOM_DESIGN_PX)) return;
    if (!animated) {
      scroll.jumpTo(0);
      return;
    }
    if (!options.withRunUp) {
      scroll.animateTo(0, SCROLL_TO_BOTTOM_MS);
      return;
    }
    if (this.runUpInProgress) return;
    this.runUpInProgress = true;
    // Slide the newest message in from a little way up, even when the list already sits at the bottom.
    const start = Math.min(
      Math.max(scroll.offset, scroll.designPx(RUN_UP_DESIGN_PX), 0),
      scroll.maxScrollExtent,
    );
    if (start > scroll.offset) scroll.jumpTo(start);
    this.frames.request(() => {
      this.runUpInProgress = false;
      const after = this.scroll;
      if (after?.mounted && after.hasPosition) after.animateTo(0, SCROLL_TO_BOTTOM_MS);
    });
  }

  /**
   * A received message waits for the next published state: a burst costs one merge, one read mark and
   * one scroll per frame, not one each per message.
   */
  private onReceived(message: ChatImMessage): void {
    if (this.disposed || !this.ofThisChat(message)) return;
    this.received.push(message);
    this.requestFrame();
  }

  private ofThisChat(message: ChatImMessage): boolean {
    const conversation = this.conversation;
    return (
      conversation !== null &&
      message.conversationType === conversation.type &&
      message.targetId === conversation.targetId
    );
  }

  /** Puts what was received since the last state into the list; true when something went in. */
  private applyReceived(): boolean {
    if (this.received.length === 0) return false;
    // The chat may have moved on meanwhile (a logout, another conversation): only its own messages go in.
    const batch = this.received.filter((m) => this.ofThisChat(m));
    this.received = [];
    if (mergeReceived(this.messages, batch) === 0) return false;
    if (this.active) void this.readStatus.markRead();
    return true;
  }

  private onBlocked(event: BlockedMessageEvent): void {
    if (this.disposed) return;
    const conversation = this.conversation;
    if (!conversation || event.targetId !== conversation.targetId) return;
    const reason = ChatBlockReason.fromMessage(event);
    const index = findBlockedMessageIndex(this.messages, event);
    if (index >= 0) {
      let message = this.messages[index];
      if (reason !== BlockMessageType.unknown) {
        message = writeBlockType(message, reason);
        this.messages[index] = message;
      }
      void this.im
        .deleteMessage(
          conversation.type ?? ConversationType.private,
          conversation.targetId ?? '',
          conversation.channelId,
          message,
        )
        .catch((error) => {
          ZULogger.error(`删除被拦截的消息失败: ${String(error)}`, { error, tag: TAG });
        });
      this.notifyChanged();
    }
    const toast = blockReasonToast(reason);
    if (toast) this.toast(toast);
    this.refused$.next(reason);
  }

  private onLoggedOut(): void {
    if (this.disposed) return;
    this.messages.length = 0;
    this.received = [];
    this.unreadMentions = null;
    this.active = false;
    this.conversation = null;
    this.shownVoiceTexts.clear();
    this.notifyChanged();
  }

  /**
   * Writes "seen": true into the conversation-start marker (a new local marker replaces the old ones).
   * `unloaded`: the chat is left before its first page was shown, so without messages yet it reads its
   * newest ones for the marker. The writes go on once the chat is closed: the list has dropped the mark
   * already, so the store must say so too.
   */
  markRecommendationSeen(unloaded = false): Promise<void> {
    // The conversation the chat is open on now: a turn that waits behind another write still reads it.
    const conversation = this.conversation;
    return this.inMarkerTurn(async () => {
      let markers = this.messages.filter(isConversationInitMarker);
      if (unloaded && this.messages.length === 0 && conversation?.targetId) {
        const newest = await this.im.getMessages(
          conversation.type ?? ConversationType.private,
          conversation.targetId,
          conversation.channelId,
          0,
          SEEN_MARKER_READ,
          'local',
        );
        markers = newest.filter(isConversationInitMarker);
      }
      if (markers.length === 0) return;
      const seen = customFieldsOf(markers[0])?.seen;
      if (seen === true || seen === 'true') return;
      await this.replaceMarkers(markers, { ...(customFieldsOf(markers[0]) ?? {}), seen: true });
    });
  }

  /** Drops the conversation-start markers once a message of the conversation was sent. */
  async removeInitMarkers(targetId: string): Promise<void> {
    if (!this.conversation || this.conversation.targetId !== targetId) return;
    const markers = this.messages.filter(isConversationInitMarker);
    if (markers.length === 0) return;
    this.removeEntries(markers);
    this.notifyChanged();
    await this.im.deleteLocalMessages(markers);
  }

  /** Closes the conversation-start prompt: the marker keeps its tip and loses its "prompt". */
  dismissConversationPrompt(): Promise<void> {
    return this.inMarkerTurn(async () => {
      const markers = this.messages.filter(isConversationInitMarker);
      if (markers.length === 0) return;
      const { prompt: _prompt, ...fields } = (customFieldsOf(markers[0]) ?? {}) as Record<string, unknown>;
      const tip = typeof fields.tip === 'string' ? fields.tip : '开始聊天吧';
      await this.replaceMarkers(markers, { ...fields, tip });
    });
  }

  /**
   * One rewrite of the markers at a time, each reading the markers its turn finds: two that overlapped
   * would both build on the old marker, and the later one would undo what the first wrote ("seen").
   */
  private inMarkerTurn(write: () => Promise<void>): Promise<void> {
    const turn = this.markerWrites.then(write);
    this.markerWrites = turn.catch(() => {});
    return turn;
  }

  /**
   * The new marker is stored first and the old ones go only once it is: a failure leaves the old one, never
   * a conversation without one. The list takes the new marker even after the chat was closed, so a write
   * queued behind this one reads it.
   */
  private async replaceMarkers(
    markers: readonly ChatImMessage[],
    fields: Record<string, unknown>,
  ): Promise<void> {
    const targetId = markers[0].targetId;
    if (!targetId) return;
    const marker = await this.im.createConversationInitMessage(targetId, fields);
    if (!marker) return;
    const inserted = await this.onceStoreTakes(
      () => this.im.insertLocalMessage(marker),
      (answer) => answer.code,
    );
    if (inserted?.code !== 0 || !inserted.message) return;
    this.removeEntries(markers);
    this.messages.push(inserted.message);
    this.notifyChanged();
    await this.onceStoreTakes(
      () => this.im.deleteLocalMessages(markers),
      (code) => code,
    );
  }

  /**
   * A write to the IM store, tried again once the link is back when the store refused it for the link
   * being down (the browser engine's store is the cloud's, reached over the link), at most
   * `MARKER_WRITE_TRIES` times. A sign-out ends it (none: nothing is written into the next sign-in), as
   * does a link that stays away through `LINK_WAITS` of the IM layer's waits.
   */
  private async onceStoreTakes<T>(
    write: () => Promise<T>,
    codeOf: (answer: T) => number | null,
  ): Promise<T | null> {
    let signedOut = false;
    const watch = this.loginStates?.subscribe((event) => {
      if (event.state === LoginState.loggedOut) signedOut = true;
    });
    try {
      let answer = await write();
      for (
        let tries = 1;
        codeOf(answer) === RCErrorCode.notConnected && tries < MARKER_WRITE_TRIES;
        tries++
      ) {
        let back = false;
        for (let waits = 0; !back && !signedOut && waits < LINK_WAITS; waits++)
          back = await this.im.waitUntilConnected();
        if (signedOut) return null;
        if (!back) break;
        answer = await write();
      }
      if (codeOf(answer) === RCErrorCode.notConnected)
        ZULogger.error('IM 未连接，会话开始标记未写入', { tag: TAG });
      return answer;
    } finally {
      watch?.unsubscribe();
    }
  }

  private removeEntries(entries: readonly ChatImMessage[]): void {
    const gone = new Set(entries);
    let kept = 0;
    for (const message of this.messages) if (!gone.has(message)) this.messages[kept++] = message;
    this.messages.length = kept;
  }

  /** Deletes one message from the IM store and the list; the follow-up (a conversation sync) runs after. */
  async deleteMessage(message: ChatImMessage, afterDelete?: () => Promise<void> | void): Promise<void> {
    const conversation = this.conversation;
    if (!conversation?.targetId) return;
    const code = await this.im.deleteMessage(
      conversation.type ?? ConversationType.private,
      conversation.targetId,
      conversation.channelId,
      message,
    );
    if (code !== 0) {
      this.toast('删除失败');
      return;
    }
    // A page read or the send's outcome may have put another copy of it in the list while the delete was
    // on its way, and a page still being read or a send still on its way would bring it back: every copy
    // goes, and neither the loader nor the sender lists it from now on.
    this.loader.forgetDeleted(message);
    this.sender.messageDeleted(message);
    this.removeEntries(this.messages.filter((m) => sameChatEntry(m, message)));
    this.notifyChanged();
    void stopVoiceMessage(message);
    if (!afterDelete) return;
    try {
      await afterDelete();
    } catch (error) {
      ZULogger.error(`删除消息后同步会话失败: ${String(error)}`, { error, tag: TAG });
    }
  }

  dispose(): void {
    this.bag.dispose();
    this.refused$.complete();
  }
}
