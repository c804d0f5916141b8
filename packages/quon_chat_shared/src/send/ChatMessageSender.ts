import { type Clock, systemClock } from 'zu_core';
import { RCErrorCode } from 'zu_rongcloud_im';
import { ZULogger } from 'zu_services';
import { CHAT_TEXT_LIMIT, CHAT_TEXT_LIMIT_TOAST } from '../composer/chatTextLimit';
import { mergeReceived } from '../controller/receivedBatch';
import { ChatMessageExtra, decodeJsonObject } from '../extras/ChatMessageExtra';
import type { ChatImServices } from '../im/ChatImServices';
import {
  type ChatImMessage,
  type ConversationRef,
  ConversationType,
  chatMessageKey,
  durationOf,
  heightOf,
  isMediaMessage,
  localPathOf,
  MessageKind,
  remoteUrlOf,
  textOf,
  widthOf,
  withContentChanges,
  withMessageChanges,
} from '../im/chatImTypes';
import { resendSkipReason } from '../summaries/messageSummaries';
import type { ChatMediaFiles } from './ChatMediaFiles';
import { ConversationSendQueue, type SendTurn } from './ConversationSendQueue';
import type { HeldContent, HeldHandle, HeldSend, HeldSends } from './HeldSends';
import type { RecentActivitySignal } from './RecentActivitySignal';

const DEBUG_TAG = 'EmojiSendDebug';
const TAG = 'ChatMessageSender';
/** The code of a media message that had no file to send (as the IM layer's own refusal of one). */
export const MISSING_FILE_CODE = -1;
/** The code of a send no message could be made of (as the IM layer's code of an engine call that threw). */
export const NOT_MADE_CODE = -1;
/** The toast of a picture the cloud refused as too large (its upload limit). */
export const MEDIA_TOO_LARGE_TOAST = '图片太大啦T_T';

export type ExtraMap = Record<string, unknown>;

/** How many outcomes of sends a chat keeps for the entries a late page read brings in. */
const KEPT_OUTCOMES = 50;
/** The kinds a chat sends, whose outcome may bring a message the chat has not listed yet. */
const SHOWN_KINDS: ReadonlySet<string> = new Set([
  MessageKind.text,
  MessageKind.image,
  MessageKind.gif,
  MessageKind.voice,
]);

/** What the owning chat hands its sender. */
export interface ChatMessageSenderDeps {
  /** The chat's list, newest first, shared with the chat controller and changed in place. */
  readonly messages: ChatImMessage[];
  readonly currentConversation: () => ConversationRef | null;
  readonly defaultExtra?: (() => ExtraMap | null | undefined) | null;
  readonly onSendFailed: (message: ChatImMessage, code: number) => void;
  readonly onSendSucceeded: (message: ChatImMessage) => void;
  readonly refresh: () => void;
  readonly scrollToLatest: () => void;
  readonly removeConversationInitTips: (targetId: string) => Promise<void>;
  readonly im: ChatImServices;
  readonly queue?: ConversationSendQueue;
  readonly activity: () => RecentActivitySignal;
  readonly clock?: Clock;
  readonly toast?: (text: string) => void;
  /** Where picked files are kept until their upload is done; none keeps the picked addresses. */
  readonly mediaFiles: ChatMediaFiles | null;
  /** Where a send waits on the device until the engine has it; none keeps it in memory only. */
  readonly held?: HeldSends | null;
}

export interface SendTextOptions {
  readonly extra?: ExtraMap | null;
  readonly mentionedUserIds?: readonly string[] | null;
  /** Told once the message is made, before it waits for its turn: from then on it goes (or fails in the list). */
  readonly made?: () => void;
  /**
   * When no message can be made of the text (no IM engine, or its making throws), it stays listed, failed,
   * with its device record kept failed, so a tap on the mark sends it again: for a text that has no field
   * to go back to (a link card). The answer is then true.
   */
  readonly failedWhenNotMade?: boolean;
}

export interface SendVoiceOptions {
  readonly extra?: ExtraMap | null;
  /** Where the recording was already uploaded; the IM layer then sends it without uploading it again. */
  readonly remoteUrl?: string | null;
  /**
   * The recording's upload, still under way: the voice keeps the place it is asked for in and waits there
   * for its address (at most `SEND_OUTCOME_WAIT_MS`; without one the IM layer uploads the file itself).
   */
  readonly uploading?: Promise<string | null>;
  /** Told once the message is made, before it waits for its upload and turn. */
  readonly made?: () => void;
  /** As `SendTextOptions.failedWhenNotMade`: a recording has nowhere else to go back to. */
  readonly failedWhenNotMade?: boolean;
}

/** A record an earlier run left, in the place in its conversation's line it is to be sent in. */
export interface HeldPlace {
  readonly record: HeldSend;
  readonly handle: HeldHandle;
  readonly turn: SendTurn;
}

export interface SendImageOptions {
  readonly extra?: ExtraMap | null;
  readonly gif?: boolean;
  readonly width?: number | null;
  readonly height?: number | null;
}

/** A picture made ready to send: its file and what goes with it. */
export interface ReadyImage {
  readonly path: string;
  readonly gif?: boolean;
  readonly width?: number | null;
  readonly height?: number | null;
}

/** The longest the sends after a media message wait for its outcome before they go anyway. */
export const SEND_OUTCOME_WAIT_MS = 60_000;

/** How long words sent before the IM link is up wait for it before they go back to the field. */
export const ENGINE_WAIT_MS = 10_000;

/**
 * Turns what the user composed into IM messages of the chat's conversation and sends them one after
 * another per conversation, in the order they were asked for: a message goes to the head of the list once
 * the engine has stored it, is replaced in place by the sent copy, or is marked failed.
 *
 * The engine answers a send once it has stored the message, and a media message is uploaded and delivered
 * only after that, while the cloud times a message at its delivery: so the send after a media message is
 * handed to the engine only once the media's outcome is known (or `SEND_OUTCOME_WAIT_MS` has passed),
 * and the cloud, the peer and a reload have them in the order they were sent.
 */
export class ChatMessageSender {
  readonly queue: ConversationSendQueue;
  private readonly clock: Clock;
  /** The latest outcomes told by the IM layer, by message id (`followOutcome`). */
  private readonly outcomes = new Map<number, ChatImMessage>();
  /** The ids of outcomes this chat listed because no page read had brought their message in. */
  private readonly listedOutcomes = new Set<number>();
  private nextStandIn = 0;
  /** The sends of this chat whose outcome is not known yet, with the row each is listed under. */
  private readonly unsettled = new Set<SendRow>();
  /** The local ids of sends the user's history was cleared over: their outcome lists nothing. */
  private readonly clearedIds = new Set<number>();
  /** The device's records of sends the engine was handed: each goes once the engine has stored its message. */
  private readonly handedOver = new WeakSet<HeldHandle>();
  /** The keys of the failed messages being resent: a second tap on the mark before it goes sends nothing more. */
  private readonly resending = new Set<string>();

  constructor(private readonly deps: ChatMessageSenderDeps) {
    this.clock = deps.clock ?? systemClock;
    this.queue = deps.queue ?? new ConversationSendQueue(this.clock);
  }

  /**
   * Sends a text; answers false when no message could be made for it (no conversation, or no IM engine to
   * make one), so the caller can keep the words. A message that was made shows its own outcome in the list.
   */
  async sendText(text: string, options: SendTextOptions = {}): Promise<boolean> {
    const conversation = this.deps.currentConversation();
    if (!conversation) return false;
    if (text.length > CHAT_TEXT_LIMIT) {
      // The cloud would refuse it: said now, and no failed copy of it is made or stored.
      this.showToast(CHAT_TEXT_LIMIT_TOAST);
      return false;
    }
    const mentionedUserIds = options.mentionedUserIds ?? undefined;
    const held = this.hold(conversation, { kind: 'text', text, mentionedUserIds }, options.extra);
    return this.inTurn(
      this.turnOf(conversation),
      (turn) => this.makeAndSendText(conversation, text, options, turn, held),
      held,
    );
  }

  private async makeAndSendText(
    conversation: ConversationRef,
    text: string,
    options: SendTextOptions,
    turn: SendTurn,
    held: Waiting,
  ): Promise<boolean> {
    const create = () =>
      this.deps.im.createTextMessage(
        conversation.type ?? ConversationType.invalid,
        conversation.targetId ?? '',
        conversation.channelId,
        text,
      );
    let message: ChatImMessage | null = null;
    try {
      message = await create();
      // A chat opened while the app starts can take words before the IM engine is up: they wait for its
      // link (a bounded while) and are made then, rather than handed back to the field.
      if (!message && (await this.untilConnected())) message = await create();
    } catch (error) {
      // Counted as no message made: the caller keeps the words (or the list keeps them failed).
      ZULogger.error(`创建文本消息失败: ${String(error)}`, { error, tag: TAG });
      message = null;
    }
    if (!message) return options.failedWhenNotMade ? this.failNotMade(held) : false;
    const mentioned = options.mentionedUserIds;
    if (mentioned && mentioned.length > 0) {
      message = withMessageChanges(message, {
        mentionedInfo: { type: mentioned.includes('All') ? 'all' : 'part', userIdList: [...mentioned] },
      });
    }
    options.made?.();
    await this.sendInTurn(conversation, message, options.extra, turn, held);
    return true;
  }

  /**
   * A send no message could be made of stays where it is listed, failed, as one the engine refused before
   * storing it: its device record is kept failed (a later start lists it again) and a tap on the mark sends
   * it anew. False when it is neither listed in this chat nor kept on the device.
   */
  private failNotMade(held: Waiting, content?: { readonly remoteUrl: string }): boolean {
    // The history was cleared over it meanwhile: it goes with the rest, row and record.
    if (held.row?.cleared) return true;
    const list = this.deps.messages;
    const index = held.standIn === undefined ? -1 : list.findIndex((m) => m.heldId === held.standIn);
    if (index < 0 && !held.handle) return false;
    // The send ends here: neither its row nor its record goes with its place in line.
    if (held.row) held.row.handedOver = true;
    if (held.handle) this.handedOver.add(held.handle);
    this.deps.held?.keepFailed(held.handle, this.clock.now());
    if (index < 0) {
      // Not listed here: the record lists it when its chat is read again.
      if (held.row) this.unsettled.delete(held.row);
      return true;
    }
    const { heldId: _standIn, ...listed } = list[index];
    const shown = content ? withContentChanges(listed, content) : listed;
    this.settle(NOT_MADE_CODE, held.sendKey ? { ...shown, sendKey: held.sendKey } : shown, held);
    return true;
  }

  /**
   * Whether the IM link was down and comes up within `ENGINE_WAIT_MS`; a sign-out in between ends the
   * wait with false (the IM layer's wait belongs to the sign-in it was asked in).
   */
  private async untilConnected(): Promise<boolean> {
    const im = this.deps.im;
    if (im.connectionStatus() === 'connected') return false;
    let timer: { cancel(): void } | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = this.clock.setTimeout(() => resolve(false), ENGINE_WAIT_MS);
    });
    try {
      return await Promise.race([im.waitUntilConnected(), late]);
    } finally {
      timer?.cancel();
    }
  }

  async sendImage(given: string, options: SendImageOptions = {}): Promise<void> {
    const conversation = this.deps.currentConversation();
    if (!conversation || given === '') return;
    const held = this.hold(conversation, imageContent(given, options), options.extra);
    await this.inTurn(
      this.turnOf(conversation),
      (turn) => this.makeAndSendImage(conversation, given, options, turn, held),
      held,
    );
  }

  /**
   * A picked picture that is still being made ready (converted, re-encoded): it takes its place in line and
   * is listed now, as a picture being sent, so what is sent after it goes after it however long it takes.
   * It goes once `ready` gives its file; none gives its place up (its row goes, the sends after it go on),
   * as does a file not there `SEND_OUTCOME_WAIT_MS` after the sends before it are done (then said with
   * "发送失败"). What
   * `options` tells of its kind and size shapes its row until the file's own do.
   */
  async sendImageWhenReady(ready: Promise<ReadyImage | null>, options: SendImageOptions = {}) {
    const conversation = this.deps.currentConversation();
    if (!conversation) return;
    const held = this.hold(conversation, imageContent('', options), options.extra);
    await this.inTurn(
      this.turnOf(conversation),
      async (turn) => {
        // Its file is waited for as long as the sends before it take, and at most the bound after them.
        const settled = ready.catch(() => null);
        const image = await Promise.race([
          settled,
          turn.ahead.then(() => this.within(settled, SEND_OUTCOME_WAIT_MS)),
        ]);
        if (image === undefined) this.showToast('发送失败');
        if (!image || image.path === '') return;
        const { path, ...shape } = image;
        const imageOptions: SendImageOptions = { ...options, ...definedOf(shape) };
        const content = imageContent(path, imageOptions);
        this.deps.held?.update(held.handle, content);
        this.showReady(held, content);
        await this.makeAndSendImage(conversation, path, imageOptions, turn, held);
      },
      held,
    );
  }

  /** A listed picture that was still being made ready shows its file and takes its shape. */
  private showReady(held: Waiting, content: HeldContent): void {
    if (held.standIn === undefined || content.kind !== 'image') return;
    const list = this.deps.messages;
    const index = list.findIndex((m) => m.heldId === held.standIn);
    if (index < 0) return;
    const kind = content.gif ? MessageKind.gif : MessageKind.image;
    list[index] = withContentChanges(withMessageChanges(list[index], { messageType: kind }), {
      kind,
      localPath: content.path,
      ...(content.width ? { width: content.width } : {}),
      ...(content.height ? { height: content.height } : {}),
    });
    this.deps.refresh();
  }

  private async makeAndSendImage(
    conversation: ConversationRef,
    given: string,
    options: SendImageOptions,
    turn: SendTurn,
    held: Waiting,
  ): Promise<void> {
    const path = await this.keptFile(given);
    if (path === null) {
      this.showToast('发送失败');
      return;
    }
    // A page address dies with the page: the record names the kept file.
    if (path !== given) this.deps.held?.update(held.handle, imageContent(path, options));
    const type = conversation.type ?? ConversationType.invalid;
    const targetId = conversation.targetId ?? '';
    const create = async () => {
      const started = this.clock.monotonicMicros();
      if (!options.gif) {
        // The picture's size goes with it, so the other side's bubble takes its shape before it loads.
        const made = await this.deps.im.createImageMessage(type, targetId, conversation.channelId, path);
        return made && withSize(made, options.width, options.height);
      }
      ZULogger.info(
        `addImageMessage create gif start: filePath=${path} width=${options.width} height=${options.height} targetId=${targetId}`,
        { tag: DEBUG_TAG },
      );
      const made = await this.deps.im.createGifMessage(type, targetId, conversation.channelId, path);
      ZULogger.info(
        `addImageMessage create gif end: filePath=${path} messageCreated=${made !== null} elapsed=${this.elapsedMs(started)}ms`,
        { tag: DEBUG_TAG },
      );
      return made && withSize(made, options.width, options.height);
    };
    let message = await create();
    // As words do, a picture sent while the app starts, before the IM engine is up, waits for its link (a
    // bounded while) and is made then, rather than leaving the list.
    if (!message && (await this.untilConnected())) message = await create();
    if (!message) {
      this.showToast('发送失败');
      return;
    }
    await this.sendInTurn(conversation, message, options.extra, turn, held);
  }

  /**
   * Runs a send in its place in line; the place is given up however the send ends (a no-op once used), and
   * so is the device's record of it (a no-op once the engine has it).
   */
  private async inTurn<T>(
    turn: SendTurn,
    send: (turn: SendTurn) => Promise<T>,
    held: Waiting = NOT_HELD,
  ): Promise<T> {
    try {
      return await send(turn);
    } finally {
      turn.skip();
      // A send the engine was handed keeps its record until the engine has stored it (`sendInTurn`).
      if (!held.handle || !this.handedOver.has(held.handle)) this.deps.held?.release(held.handle);
      // No message came of it: its stand-in goes.
      if (held.row && !held.row.handedOver) {
        this.unsettled.delete(held.row);
        if (this.dropStandIn(held)) this.deps.refresh();
      }
    }
  }

  /**
   * Keeps a send on the device from now until the engine has it, with the chat's extra keys as they are now,
   * and lists it at once by a stand-in: the engine's copy comes only once the device's store (its writes in
   * line behind the history pages it keeps) and the cloud have taken it, and meanwhile the words are on the
   * screen as they are being sent. The copies that take the stand-in's place keep its row.
   */
  private hold(
    conversation: ConversationRef,
    content: HeldContent,
    extra: ExtraMap | null | undefined,
    sendKey?: string,
  ): Waiting {
    if (conversation.type === undefined || !conversation.targetId) return NOT_HELD;
    // Read once, now: a chat's extra may go with its first message only.
    const defaults = this.deps.defaultExtra?.() ?? null;
    const merged = defaults || extra ? { ...(defaults ?? {}), ...(extra ?? {}) } : null;
    const handle =
      this.deps.held?.hold(
        { type: conversation.type, targetId: conversation.targetId, channelId: conversation.channelId },
        content,
        merged,
        sendKey,
      ) ?? null;
    const standIn = handle?.id ?? `local-${this.nextStandIn++}`;
    const row: SendRow = { key: `send:${this.nextStandIn++}`, handedOver: false, messageId: null };
    this.unsettled.add(row);
    // Its sender is the signed-in user the device keeps it for: the avatar beside it opens their profile.
    const shown = standInOf(conversation, content, merged, standIn, row.key, this.clock.now());
    this.deps.messages.unshift(handle ? withMessageChanges(shown, { senderUserId: handle.owner }) : shown);
    this.deps.refresh();
    this.deps.scrollToLatest();
    return { handle, standIn, defaults, row, sendKey: sendKey ?? handle?.id };
  }

  /**
   * The chat's history was cleared: every listed message leaves the list (the page read again after the
   * clearing is empty, and what is listed must not outlive it as if it had just arrived), and what the
   * engine makes of the sends still on their way is neither listed nor kept in this user's history (the
   * peer may get them).
   */
  historyCleared(): void {
    for (const row of this.unsettled) {
      row.cleared = true;
      if (row.messageId !== null) this.clearedIds.add(row.messageId);
    }
    const list = this.deps.messages;
    if (list.length === 0) return;
    list.splice(0);
    this.deps.refresh();
  }

  /**
   * The user deleted a listed message. A send of this chat still on its way ends as one the history was
   * cleared over: what the engine makes of it is listed nowhere and leaves this user's history once its
   * outcome is known. The IM layer's later report of the message (a send of an earlier page) lists nothing.
   */
  messageDeleted(message: ChatImMessage): void {
    const id = message.messageId ?? null;
    for (const row of this.unsettled) {
      const same =
        (message.rowKey !== undefined && message.rowKey === row.key) || (id !== null && row.messageId === id);
      if (!same) continue;
      row.cleared = true;
      if (row.messageId !== null) this.clearedIds.add(row.messageId);
    }
    if (id !== null) this.clearedIds.add(id);
    if (!hasId(id) && !message.messageUId && message.sentStatus === 'failed')
      this.deps.held?.dropFailed(message.sendKey);
  }

  /**
   * The sends of the conversation that came back failed, in this run or an earlier one, before the engine
   * stored anything of them: listed failed from the device's records, each in a row of its own, so that a
   * tap on the mark sends it again.
   */
  failedOnDevice(conversation: ConversationRef): ChatImMessage[] {
    return (this.deps.held?.failedOf(conversation) ?? []).map((record) => {
      const shown = standInOf(
        conversation,
        record.content,
        record.extra ? { ...record.extra } : null,
        record.id,
        `failed:${record.id}`,
        record.failedAt ?? 0,
      );
      const { heldId: _standIn, ...message } = shown;
      const owner = this.deps.held?.signedIn();
      return {
        ...message,
        sentStatus: 'failed',
        sendKey: record.sendKey ?? record.id,
        ...(owner ? { senderUserId: owner } : {}),
      };
    });
  }

  /** A cleared send's copy leaves this user's history (and the list, should a reload have brought it). */
  private forget(message: ChatImMessage): void {
    const id = message.messageId;
    if (id !== undefined && id !== null) this.clearedIds.add(id);
    const index = this.indexOfEntry(message);
    if (index >= 0) {
      this.deps.messages.splice(index, 1);
      this.deps.refresh();
    }
    if (id === undefined || id === null) return;
    void this.deps.im
      .deleteMessage(
        message.conversationType ?? ConversationType.private,
        message.targetId ?? '',
        message.channelId,
        message,
      )
      .then(() => {
        const left = this.indexOfEntry(message);
        if (left < 0) return;
        this.deps.messages.splice(left, 1);
        this.deps.refresh();
      })
      .catch((error) => {
        ZULogger.error(`删除清空前发送的消息失败: ${String(error)}`, { error, tag: TAG });
      });
  }

  /** Takes the send's stand-in off the list; true when it was there. */
  private dropStandIn(held: Waiting): boolean {
    if (held.standIn === undefined) return false;
    const index = this.deps.messages.findIndex((m) => m.heldId === held.standIn);
    if (index < 0) return false;
    this.deps.messages.splice(index, 1);
    return true;
  }

  /**
   * Takes the conversation's next place in line for what an earlier run of the app left on the device
   * unsent, for `resume` to send there once it can.
   */
  placeInLine(record: HeldSend, handle: HeldHandle): HeldPlace {
    return {
      record,
      handle,
      turn: this.turnOf({ type: record.type, targetId: record.targetId, channelId: record.channelId }),
    };
  }

  /**
   * Sends in its place what an earlier run of the app left on the device unsent, as it was asked for then;
   * its record goes once the engine has it.
   */
  resume({ record, handle: given, turn }: HeldPlace): Promise<unknown> {
    const handle: Waiting = { handle: given, sendKey: record.sendKey ?? record.id };
    const conversation: ConversationRef = {
      type: record.type,
      targetId: record.targetId,
      channelId: record.channelId,
    };
    const extra = record.extra ? { ...record.extra } : null;
    const content = record.content;
    switch (content.kind) {
      case 'text':
        return this.inTurn(
          turn,
          (t) =>
            this.makeAndSendText(
              conversation,
              content.text,
              // Kept failed for the user's tap when the engine makes nothing of it: it is the words' only copy.
              { extra, mentionedUserIds: content.mentionedUserIds, failedWhenNotMade: true },
              t,
              handle,
            ),
          handle,
        );
      case 'image':
        // A picture the app went away from while it was still being made ready: there is no file to send.
        if (content.path === '') {
          ZULogger.info('held picture dropped: it was never made ready', { tag: DEBUG_TAG });
          this.deps.held?.release(given);
          turn.skip();
          return Promise.resolve();
        }
        return this.inTurn(
          turn,
          (t) =>
            this.makeAndSendImage(
              conversation,
              content.path,
              { extra, gif: content.gif, width: content.width, height: content.height },
              t,
              handle,
            ),
          handle,
        );
      case 'voice':
        return this.inTurn(
          turn,
          (t) =>
            this.makeAndSendVoice(
              { type: record.type, targetId: record.targetId, channelId: record.channelId },
              content.path,
              content.seconds,
              { extra, remoteUrl: content.remoteUrl, failedWhenNotMade: true },
              t,
              handle,
            ),
          handle,
        );
    }
  }

  /** The conversation's next place in line, taken when a send is asked for. */
  private turnOf(conversation: ConversationRef): SendTurn {
    return this.queue.reserve(conversation.type, conversation.targetId, conversation.channelId);
  }

  private get mediaFiles(): ChatMediaFiles | null {
    return this.deps.mediaFiles;
  }

  /** A page address of the picked file becomes a file of the store (the message never carries the former). */
  private async keptFile(path: string): Promise<string | null> {
    const files = this.mediaFiles;
    if (!files || !path.startsWith('blob:')) return path;
    return files.keep(path);
  }

  private showToast(text: string): void {
    (this.deps.toast ?? (() => {}))(text);
  }

  /**
   * Sends a recorded voice file (a local address) of `seconds`; answers whether a message could be made,
   * after which its outcome shows in the list like any other message's.
   */
  async sendVoice(path: string, seconds: number, options: SendVoiceOptions = {}): Promise<boolean> {
    const conversation = this.deps.currentConversation();
    if (!conversation?.type || !conversation.targetId || path === '') return false;
    const { type, targetId, channelId } = conversation;
    const held = this.hold(
      conversation,
      { kind: 'voice', path, seconds, remoteUrl: options.remoteUrl ?? undefined },
      options.extra,
    );
    return this.inTurn(
      this.turnOf(conversation),
      (turn) => this.makeAndSendVoice({ type, targetId, channelId }, path, seconds, options, turn, held),
      held,
    );
  }

  private async makeAndSendVoice(
    conversation: { type: ConversationType; targetId: string; channelId: string | undefined },
    path: string,
    seconds: number,
    options: SendVoiceOptions,
    turn: SendTurn,
    held: Waiting,
  ): Promise<boolean> {
    let message = await this.deps.im.createVoiceMessage(
      conversation.type,
      conversation.targetId,
      conversation.channelId,
      path,
      seconds,
    );
    if (!message && options.failedWhenNotMade) {
      // Its upload still counts: a resend after a restart, when the page's address of the file is gone,
      // sends the uploaded copy.
      const uploaded = options.uploading
        ? await this.within(
            options.uploading.catch(() => null),
            SEND_OUTCOME_WAIT_MS,
          )
        : null;
      if (uploaded)
        this.deps.held?.update(held.handle, { kind: 'voice', path, seconds, remoteUrl: uploaded });
      return this.failNotMade(held, uploaded ? { remoteUrl: uploaded } : undefined);
    }
    if (!message) return false;
    options.made?.();
    let remoteUrl = options.remoteUrl ?? null;
    if (options.uploading) {
      // The sends before it go meanwhile; the ones after it wait behind it.
      const uploading = options.uploading.catch(() => null);
      remoteUrl = (await this.within(uploading, SEND_OUTCOME_WAIT_MS)) ?? null;
      if (remoteUrl) this.deps.held?.update(held.handle, { kind: 'voice', path, seconds, remoteUrl });
    }
    if (remoteUrl) message = withContentChanges(message, { remoteUrl });
    await this.sendInTurn(conversation, message, options.extra, turn, held);
    return true;
  }

  /**
   * Sends a created message with the chat's default extra and the given one (whose keys win), in the
   * conversation's place `turn` (taken now when none is given). Answers once the engine has it.
   */
  async send(given: ChatImMessage, extra?: ExtraMap | null, turn?: SendTurn): Promise<void> {
    const conversation = this.deps.currentConversation();
    if (!conversation) return;
    await this.inTurn(turn ?? this.turnOf(conversation), (place) =>
      this.sendInTurn(conversation, given, extra, place),
    );
  }

  private async sendInTurn(
    conversation: ConversationRef,
    given: ChatImMessage,
    extra: ExtraMap | null | undefined,
    turn: SendTurn,
    held: Waiting = NOT_HELD,
  ): Promise<void> {
    let message = given;
    const defaults = held.defaults !== undefined ? held.defaults : (this.deps.defaultExtra?.() ?? null);
    if (defaults || extra) {
      message = withMessageChanges(message, {
        extra: JSON.stringify({ ...(defaults ?? {}), ...(extra ?? {}) }),
      });
    }
    // The record names the send to the IM layer too: sent again from the record after a restart, it is the
    // same message.
    if (held.sendKey && !message.sendKey) message = withMessageChanges(message, { sendKey: held.sendKey });
    const parsed = ChatMessageExtra.of(message);
    if (parsed?.scene) this.deps.activity().raise();
    const started = this.clock.monotonicMicros();
    const typeName = message.messageType ?? 'unknown';
    const imageType = parsed?.imageType ?? 'none';
    const media = isMediaMessage(message);
    const local = localPathOf(message);
    if (media && !local && !remoteUrlOf(message)) {
      // Nothing to upload and nothing uploaded: it cannot go, but it must not vanish either.
      ZULogger.info(`sendMessage media without file: type=${typeName}`, { tag: DEBUG_TAG });
      this.settle(MISSING_FILE_CODE, message, held);
      return;
    }
    if (media) {
      ZULogger.info(
        `sendMessage media start: type=${typeName} imageType=${imageType} local=${local} targetId=${conversation.targetId ?? ''}`,
        { tag: DEBUG_TAG },
      );
    }
    const outgoing = message;
    const row = held.row;
    let saved: ChatImMessage | null = null;
    const onSaved = (stored: ChatImMessage | null) => {
      if (media) {
        ZULogger.info(
          `sendMessage media saved: type=${typeName} imageType=${imageType} local=${local} messageId=${stored?.messageId} messageUId=${stored?.messageUId} elapsed=${this.elapsedMs(started)}ms`,
          { tag: DEBUG_TAG },
        );
      }
      saved = stored;
      // The draft is left to the field that holds it: words typed since this send went out stay the draft.
      this.deps.held?.release(held.handle);
      if (row && stored?.messageId !== undefined && stored.messageId !== null) {
        row.messageId = stored.messageId;
        if (row.cleared) this.clearedIds.add(stored.messageId);
      }
      const current = this.deps.currentConversation();
      const list = this.deps.messages;
      if (stored && !row?.cleared && current && stored.targetId === current.targetId) {
        const copy = row ? withMessageChanges(stored, { rowKey: row.key }) : stored;
        // In the stand-in's place, else below the stand-ins of the sends after it in line.
        const standIn = held.standIn === undefined ? -1 : list.findIndex((m) => m.heldId === held.standIn);
        if (standIn >= 0) list[standIn] = copy;
        else list.splice(leadingStandIns(list), 0, copy);
        this.deps.refresh();
        this.deps.scrollToLatest();
      } else if (this.dropStandIn(held)) {
        this.deps.refresh();
      }
    };
    const onSent = (code: number, reported: ChatImMessage | null) => {
      const sent = reported ?? saved ?? outgoing;
      if (media) {
        ZULogger.info(
          `sendMessage media sent: type=${typeName} imageType=${imageType} code=${code} messageId=${sent.messageId} messageUId=${sent.messageUId} elapsed=${this.elapsedMs(started)}ms`,
          { tag: DEBUG_TAG },
        );
      }
      // Refused before the engine stored anything: the device's record is the words' only copy, kept failed
      // so that the next start lists them as this one does.
      const unstored = code !== 0 && !saved && !hasId(sent.messageId) && !sent.messageUId && !row?.cleared;
      try {
        if (unstored) this.deps.held?.keepFailed(held.handle, this.clock.now());
        else this.deps.held?.release(held.handle);
        this.settle(code, sent, held);
      } finally {
        // The outcome is known whatever the list makes of it: the sends behind this one go on now.
        outcome();
      }
    };
    let outcome = () => {};
    const known = new Promise<void>((resolve) => {
      outcome = resolve;
    });
    await turn.run(
      () => {
        // From here the engine keeps it: the device's record goes once the engine has it stored, as the
        // engine's own record is written on the way (a restart meanwhile sends it again, under its key).
        if (held.handle) this.handedOver.add(held.handle);
        if (row) row.handedOver = true;
        return media
          ? this.deps.im.sendMediaMessage(message, onSaved, onSent)
          : this.deps.im.sendMessage(message, onSaved, onSent);
      },
      // What follows a media message reaches the engine after the media's upload and delivery.
      media ? () => this.within(known, SEND_OUTCOME_WAIT_MS) : undefined,
    );
  }

  /** What `known` answers or, if it takes longer, nothing at the end of `ms`. */
  private within<T>(known: Promise<T>, ms: number): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const timer = this.clock.setTimeout(() => resolve(undefined), ms);
      void known.then((value) => {
        timer.cancel();
        resolve(value);
      });
    });
  }

  /**
   * Deletes a failed text, picture, sticker or voice message and sends it anew with its own extra keys
   * through the one send path; a message that cannot be rebuilt stays as it is, failed mark and all.
   */
  async resendFailedMessage(failed: ChatImMessage): Promise<void> {
    const conversation = this.deps.currentConversation();
    if (!conversation) return;
    const reason = resendSkipReason(failed);
    if (reason) {
      ZULogger.info(`resendFailedMessage skipped: ${reason} type=${failed.messageType}`, { tag: DEBUG_TAG });
      return;
    }
    const key = chatMessageKey(failed);
    if (this.resending.has(key)) return;
    this.resending.add(key);
    try {
      await this.resendInTurn(failed, conversation);
    } finally {
      this.resending.delete(key);
    }
  }

  private async resendInTurn(failed: ChatImMessage, conversation: ConversationRef): Promise<void> {
    const made = await this.rebuildForResend(failed, conversation);
    // Under the failed one's key: should the cloud hold that one after all, the resend is that message.
    const rebuilt = made && failed.sendKey ? withMessageChanges(made, { sendKey: failed.sendKey }) : made;
    if (!rebuilt) {
      ZULogger.info(`resendFailedMessage skipped: create resend message failed type=${failed.messageType}`, {
        tag: DEBUG_TAG,
      });
      return;
    }
    const oldExtra = decodeJsonObject(failed.extra);
    // The failed attempt's code describes that attempt, not the new one.
    if (oldExtra) delete oldExtra.error_code;
    const stored = hasId(failed.messageId) || Boolean(failed.messageUId);
    if (failed.targetId === conversation.targetId) {
      // A send the engine refused before storing it has no id: its row names it.
      const index = stored
        ? this.indexOfEntry(failed)
        : this.deps.messages.findIndex((m) => failed.rowKey !== undefined && m.rowKey === failed.rowKey);
      if (index >= 0) this.deps.messages.splice(index, 1);
    }
    // The failed copy leaves the engine now: until the new one is handed over, the device keeps it.
    const content = resendContentOf(failed);
    const held = content ? this.hold(conversation, content, oldExtra, failed.sendKey) : NOT_HELD;
    // Its failed record, when the engine never stored it, is now the new send's.
    if (!stored && held.handle) this.deps.held?.dropFailed(failed.sendKey);
    this.deps.onSendSucceeded(failed);
    if (stored)
      await this.deps.im.deleteMessage(
        failed.conversationType ?? ConversationType.private,
        failed.targetId ?? '',
        failed.channelId,
        failed,
      );
    await this.inTurn(
      this.turnOf(conversation),
      (turn) => this.sendInTurn(conversation, rebuilt, oldExtra, turn, held),
      held,
    );
  }

  async rebuildForResend(
    failed: ChatImMessage,
    conversation: ConversationRef,
  ): Promise<ChatImMessage | null> {
    const type = conversation.type ?? ConversationType.invalid;
    const targetId = conversation.targetId ?? '';
    const channelId = conversation.channelId;
    // The local file when there is one; an upload that already went through is not made again.
    const file = localPathOf(failed) || remoteUrlOf(failed) || '';
    const uploaded = (made: ChatImMessage | null) => {
      const remoteUrl = remoteUrlOf(failed);
      return made && remoteUrl ? withContentChanges(made, { remoteUrl }) : made;
    };
    switch (failed.messageType) {
      case MessageKind.text:
        return this.deps.im.createTextMessage(type, targetId, channelId, textOf(failed) ?? '');
      case MessageKind.image: {
        const image = uploaded(await this.deps.im.createImageMessage(type, targetId, channelId, file));
        return image ? withSize(image, widthOf(failed), heightOf(failed)) : null;
      }
      case MessageKind.gif: {
        const gif = uploaded(await this.deps.im.createGifMessage(type, targetId, channelId, file));
        return gif ? withSize(gif, widthOf(failed), heightOf(failed)) : null;
      }
      case MessageKind.voice:
        return uploaded(
          await this.deps.im.createVoiceMessage(type, targetId, channelId, file, durationOf(failed) ?? 0),
        );
      default:
        return null;
    }
  }

  private settle(code: number, reported: ChatImMessage, held: Waiting = NOT_HELD): void {
    const failed = code !== 0;
    const row = held.row;
    if (row) this.unsettled.delete(row);
    this.releaseUploaded(reported);
    if (row?.cleared) {
      this.dropStandIn(held);
      this.forget(reported);
      return;
    }
    if (code === RCErrorCode.messageTooLarge)
      this.showToast(isMediaMessage(reported) ? MEDIA_TOO_LARGE_TOAST : CHAT_TEXT_LIMIT_TOAST);
    const current = this.deps.currentConversation();
    let message = reported;
    if (current && message.targetId === current.targetId) {
      if (failed) message = withMessageChanges(message, { sentStatus: 'failed' });
      // The send's row (its stand-in when nothing was stored: refused before it), else the entry of the copy.
      const own = row ? this.deps.messages.findIndex((m) => m.rowKey === row.key) : -1;
      const index = own >= 0 ? own : this.indexOfEntry(message);
      if (index >= 0) {
        message = mergeSentCopy(this.deps.messages[index], message);
        this.deps.messages[index] = message;
      } else if (failed) {
        this.deps.messages.unshift(message);
        this.deps.scrollToLatest();
      }
      this.deps.refresh();
    } else if (this.dropStandIn(held)) {
      this.deps.refresh();
    }
    if (failed) {
      this.deps.onSendFailed(message, code);
      return;
    }
    this.deps.onSendSucceeded(message);
    if (!message.targetId) return;
    void this.deps.removeConversationInitTips(message.targetId).catch((error) => {
      ZULogger.error(`移除会话开场提示失败: ${String(error)}`, { error, tag: TAG });
    });
  }

  /**
   * The outcome of a send this chat shows but did not make: the send of an earlier page of the chat, left
   * while the message was on its way, still ends in the IM layer and is told here. An entry still shown as
   * being sent takes the sent copy, or the failed mark with its resend tap; what follows a send (the
   * failure record, the start tips) was its own sender's to do. The outcome is kept for a while, as the
   * page read that brings the entry in may land after it (`settleShown`).
   */
  followOutcome(reported: ChatImMessage, failed: boolean): void {
    const id = reported.messageId;
    if (id === undefined || id === null || this.clearedIds.has(id)) return;
    this.outcomes.delete(id);
    this.outcomes.set(id, failed ? withMessageChanges(reported, { sentStatus: 'failed' }) : reported);
    if (this.outcomes.size > KEPT_OUTCOMES) {
      const oldest = this.outcomes.keys().next().value as number;
      this.outcomes.delete(oldest);
      this.listedOutcomes.delete(oldest);
    }
    if (this.settleShown()) {
      this.deps.refresh();
      return;
    }
    const list = this.deps.messages;
    const sameSend = reported.sendKey ? list.findIndex((m) => m.sendKey === reported.sendKey) : -1;
    if (sameSend >= 0 && !failed) {
      // The device's own copy of a send an earlier start left (listed by its device id, failed): the
      // cloud had it after all, and it went.
      list[sameSend] = mergeSentCopy(list[sameSend], reported);
      this.deps.refresh();
      return;
    }
    if (sameSend >= 0 && list[sameSend].sentStatus === 'failed') {
      // The cloud's copy of a send the device listed failed (its save reached the cloud after the link
      // had gone, and the next link failed it there): the one entry takes it, failed mark and all.
      if (list[sameSend].messageId !== id) {
        list[sameSend] = mergeSentCopy(list[sameSend], this.outcomes.get(id) as ChatImMessage);
        this.deps.refresh();
      }
      return;
    }
    // A message the chat does not list at all was read while it was still on its way (a page read leaves
    // out the device's sends the cloud has not taken yet): it goes in by its time, as a received one does.
    const settled = this.outcomes.get(id) as ChatImMessage;
    const current = this.deps.currentConversation();
    if (
      !current ||
      settled.direction !== 'send' ||
      !SHOWN_KINDS.has(settled.messageType ?? '') ||
      settled.targetId !== current.targetId ||
      settled.conversationType !== current.type ||
      this.indexOfEntry(settled) >= 0
    )
      return;
    if (mergeReceived(this.deps.messages, [settled]) > 0) {
      this.listedOutcomes.add(id);
      this.deps.refresh();
    }
  }

  /**
   * Whether a listed entry is a send whose outcome this chat listed itself: a page read that began before
   * its message was kept (a failed send the device restored as the link came up) does not hold it, and
   * must not take it off the list.
   */
  listedByOutcome(message: ChatImMessage): boolean {
    const id = message.messageId;
    if (id === undefined || id === null || !this.listedOutcomes.has(id)) return false;
    const told = this.outcomes.get(id);
    return (
      told !== undefined &&
      told.targetId === message.targetId &&
      told.conversationType === message.conversationType
    );
  }

  /** Entries still shown as being sent whose outcome came meanwhile take it; true when one did. */
  settleShown(): boolean {
    if (this.outcomes.size === 0) return false;
    const list = this.deps.messages;
    let changed = false;
    for (let i = 0; i < list.length; i++) {
      const shown = list[i];
      if (shown.direction !== 'send' || shown.sentStatus !== 'sending') continue;
      const known = shown.messageId === undefined ? undefined : this.outcomes.get(shown.messageId);
      if (!known || known.targetId !== shown.targetId || known.conversationType !== shown.conversationType)
        continue;
      list[i] = mergeSentCopy(shown, known);
      changed = true;
    }
    return changed;
  }

  /** Once the cloud has a media file, the store's copy of it is not needed any more. */
  private releaseUploaded(message: ChatImMessage): void {
    const local = isMediaMessage(message) ? localPathOf(message) : undefined;
    const files = local && remoteUrlOf(message) ? this.mediaFiles : null;
    if (local && files?.owns(local)) void files.release(local);
  }

  /** The entry with the same local id or, failing that, the same server id. */
  private indexOfEntry(message: ChatImMessage): number {
    const list = this.deps.messages;
    if (message.messageId !== undefined && message.messageId !== null) {
      const byId = list.findIndex((m) => m.messageId === message.messageId);
      if (byId >= 0) return byId;
    }
    if (message.messageUId) return list.findIndex((m) => m.messageUId === message.messageUId);
    return -1;
  }

  private elapsedMs(startedMicros: number): number {
    return Math.round((this.clock.monotonicMicros() - startedMicros) / 1000);
  }
}

/** A send's record on the device and the id of its stand-in in the list, when it has them. */
interface Waiting {
  readonly handle: HeldHandle | null;
  /** The key the message goes to the IM layer under (the record's), when the device holds it. */
  readonly sendKey?: string;
  readonly standIn?: string;
  /** The chat's extra keys read when the send was asked for (null: none); unset when not read yet. */
  readonly defaults?: ExtraMap | null;
  readonly row?: SendRow;
}

/** A send listed by this chat, from its stand-in until its outcome is known. */
interface SendRow {
  /** The row key of its stand-in and of every copy that takes its place. */
  readonly key: string;
  /** Whether the engine has it (a stand-in of a send that never got there goes with it). */
  handedOver: boolean;
  /** The local id of the engine's stored copy, once there is one. */
  messageId: number | null;
  /** Whether the history was cleared while it was on its way. */
  cleared?: boolean;
}

const NOT_HELD: Waiting = { handle: null };

const hasId = (id: number | null | undefined): id is number => id !== undefined && id !== null;

/** How many stand-ins head the list (the newest sends, all still in line). */
function leadingStandIns(list: readonly ChatImMessage[]): number {
  let n = 0;
  while (n < list.length && list[n].heldId !== undefined) n++;
  return n;
}

/** What the list shows of a send waiting in line until the engine has made and stored its message. */
function standInOf(
  conversation: ConversationRef,
  content: HeldContent,
  extra: ExtraMap | null,
  heldId: string,
  rowKey: string,
  now: number,
): ChatImMessage {
  const shown: Pick<ChatImMessage, 'messageType' | 'content'> =
    content.kind === 'text'
      ? { messageType: MessageKind.text, content: { kind: 'text', text: content.text } }
      : content.kind === 'voice'
        ? {
            messageType: MessageKind.voice,
            content: { kind: 'voice', localPath: content.path, duration: content.seconds },
          }
        : {
            messageType: content.gif ? MessageKind.gif : MessageKind.image,
            content: {
              kind: content.gif ? 'gif' : 'image',
              localPath: content.path,
              ...(content.width ? { width: content.width } : {}),
              ...(content.height ? { height: content.height } : {}),
            },
          };
  return {
    ...shown,
    conversationType: conversation.type,
    targetId: conversation.targetId,
    channelId: conversation.channelId,
    direction: 'send',
    sentStatus: 'sending',
    sentTime: now,
    ...(extra ? { extra: JSON.stringify(extra) } : {}),
    heldId,
    rowKey,
  };
}

/** What a resend of the failed message needs made again; none when it has no file of the device. */
function resendContentOf(failed: ChatImMessage): HeldContent | null {
  const local = localPathOf(failed);
  switch (failed.messageType) {
    case MessageKind.text:
      return { kind: 'text', text: textOf(failed) ?? '' };
    case MessageKind.image:
    case MessageKind.gif:
      return local
        ? imageContent(local, {
            gif: failed.messageType === MessageKind.gif,
            width: widthOf(failed),
            height: heightOf(failed),
          })
        : null;
    case MessageKind.voice:
      return local
        ? { kind: 'voice', path: local, seconds: durationOf(failed) ?? 0, remoteUrl: remoteUrlOf(failed) }
        : null;
    default:
      return null;
  }
}

function imageContent(path: string, options: SendImageOptions): HeldContent {
  return {
    kind: 'image',
    path,
    ...(options.gif ? { gif: true } : {}),
    ...(options.width ? { width: options.width } : {}),
    ...(options.height ? { height: options.height } : {}),
  };
}

/** The fields that are set. */
function definedOf<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** A picture or GIF with the given sides that are above 0. */
function withSize(
  message: ChatImMessage,
  width: number | null | undefined,
  height: number | null | undefined,
): ChatImMessage {
  const size: Record<string, number> = {};
  if (width && width > 0) size.width = width;
  if (height && height > 0) size.height = height;
  return Object.keys(size).length === 0 ? message : withContentChanges(message, size);
}

/**
 * The sent copy keeps what only the stored entry knew: its local extra, its time when it has none, and a
 * media file's path and URL.
 */
function mergeSentCopy(old: ChatImMessage, sent: ChatImMessage): ChatImMessage {
  let merged = sent;
  if (!sent.localExtra && old.localExtra) merged = withMessageChanges(merged, { localExtra: old.localExtra });
  if (old.rowKey !== undefined && sent.rowKey === undefined)
    merged = withMessageChanges(merged, { rowKey: old.rowKey });
  // A send the engine refused before storing it comes back untimed: it keeps the time it was listed at.
  if (sent.sentTime === undefined && old.sentTime !== undefined)
    merged = withMessageChanges(merged, { sentTime: old.sentTime });
  if (isMediaMessage(old) && isMediaMessage(sent)) {
    const media: Record<string, string> = {};
    const oldLocal = localPathOf(old);
    const oldRemote = remoteUrlOf(old);
    if (!localPathOf(sent) && oldLocal) media.localPath = oldLocal;
    if (!remoteUrlOf(sent) && oldRemote) media.remoteUrl = oldRemote;
    if (Object.keys(media).length > 0) merged = withContentChanges(merged, media);
  }
  return merged;
}
