import {
  ChatController,
  type ChatControllerServices,
  type ChatFirstPageReads,
  type ChatMessageSender,
  privateConversation,
} from 'quon_chat_shared';
import type { LoginStateEvent } from 'zu_account';
import { type Observable, StateController } from 'zu_core';
import { type ApiClient, type Logger, TOPIC_CREATOR_IM_USER, TopicChatTriggerRequest } from 'zu_services';

const TAG = 'TopicCreateChatController';

export const MORE_DETAILS_TEXT = '我想补充更多细节';
export const FORCE_FINISH_TEXT = '#我说完了';

/** Sends the creation chat's two special texts, each with its "topic_confirm" extra. */
export class TopicChatCommandSender {
  constructor(private readonly sender: Pick<ChatMessageSender, 'sendText'>) {}

  requestMoreDetails(toolCallId: string): Promise<boolean> {
    return this.sender.sendText(MORE_DETAILS_TEXT, {
      extra: { topic_confirm: { tool_call_id: toolCallId, user_keep_chat: true } },
    });
  }

  forceFinish(): Promise<boolean> {
    return this.sender.sendText(FORCE_FINISH_TEXT, { extra: { topic_confirm: { force_finish: true } } });
  }
}

export interface TopicCreateChatState {
  readonly started: boolean;
  /** The assistant's opening line could not be asked for: the page offers to ask again. */
  readonly openingFailed: boolean;
}

export interface TopicCreateChatDeps {
  readonly chatServices: ChatControllerServices;
  readonly firstPages?: Pick<ChatFirstPageReads, 'take'> | null;
  readonly api: Pick<ApiClient, 'send'>;
  readonly overlay: { show(text?: string): void; hide(): void };
  readonly logger: Logger;
  readonly loginStates: Observable<LoginStateEvent>;
}

/**
 * The talk with the topic-creating assistant: started once per page, with the assistant's opening line
 * asked for on a fresh open, and not when the chat resumes after the confirm page or a restarted page
 * finds the talk it had.
 */
export class TopicCreateChatController extends StateController<TopicCreateChatState> {
  private chatController: ChatController | null = null;
  readonly conversation = privateConversation(TOPIC_CREATOR_IM_USER);
  private overlayUp = false;
  /** The start that stopped at a failed opening line, run on when a retry gets the line. */
  private readyAfterOpening: (() => void) | null = null;
  private retrying = false;
  private markDisposed: () => void = () => {};
  /** Settles when the controller is disposed: the waits of a page that went end with it. */
  private readonly disposal = new Promise<void>((resolve) => {
    this.markDisposed = resolve;
  });

  constructor(private readonly deps: TopicCreateChatDeps) {
    super({ started: false, openingFailed: false });
    this.bag.subscribe(deps.loginStates, (e) => {
      if (e.state !== 'loggedOut') return;
      this.readyAfterOpening = null;
      this.emit({ started: false, openingFailed: false });
      this.dropChat();
    });
    this.bag.add(() => this.dropChat());
    this.bag.add(() => {
      this.markDisposed();
      // A page left while its opening line was asked for takes the loading view with it.
      if (this.overlayUp) this.hideOverlay();
    });
  }

  get disposed(): boolean {
    return this.bag.isDisposed;
  }

  /** The chat of the conversation with the assistant, made on first use. */
  get chat(): ChatController {
    if (!this.chatController) {
      this.chatController = new ChatController({
        ...this.deps.chatServices,
        firstPages: this.deps.firstPages ?? null,
      });
    }
    return this.chatController;
  }

  get commands(): TopicChatCommandSender {
    return new TopicChatCommandSender(this.chat.sender);
  }

  async start(onReady: () => void, skipOpening: boolean): Promise<void> {
    if (this.disposed || this.state.started) return;
    this.emit({ started: true, openingFailed: false });
    const chat = this.chat;
    const gone = () => this.disposed || chat !== this.chatController;
    chat.activate(this.conversation);
    let loaded = false;
    if (!skipOpening) {
      // The list's add button empties the talk before it opens: a talk that already holds the assistant's
      // words is this page started again (the app killed and restarted), and its opening line is there.
      // Only the IM server keeps the talk, so it is read once the link is up (at once, unless restarted).
      await Promise.race([chat.imServices.waitUntilConnected(), this.disposal]);
      if (gone()) return;
      await chat.loader.loadInitial(this.conversation);
      if (gone()) return;
      loaded = chat.visibleMessages.some((m) => m.direction === 'receive');
      if (!loaded && !(await this.triggerOpeningLine())) {
        if (gone()) return;
        this.readyAfterOpening = onReady;
        this.emit({ started: true, openingFailed: true });
        return;
      }
      if (gone()) return;
    }
    await this.showTalk(chat, onReady, loaded, gone);
  }

  /** After a failed opening line: asks for it again and, once it came, shows the talk as a start would. */
  async retryOpeningLine(): Promise<void> {
    const onReady = this.readyAfterOpening;
    if (!onReady || this.retrying || this.disposed) return;
    this.retrying = true;
    const chat = this.chat;
    const gone = () => this.disposed || chat !== this.chatController;
    this.emit({ started: true, openingFailed: false });
    try {
      const ok = await this.triggerOpeningLine();
      if (gone() || this.readyAfterOpening !== onReady) return;
      if (!ok) {
        this.emit({ started: true, openingFailed: true });
        return;
      }
      this.readyAfterOpening = null;
      await this.showTalk(chat, onReady, false, gone);
    } finally {
      this.retrying = false;
    }
  }

  private async showTalk(chat: ChatController, onReady: () => void, loaded: boolean, gone: () => boolean) {
    if (!loaded) {
      await chat.loader.loadInitial(this.conversation);
      if (gone()) return;
    }
    chat.flush();
    chat.unread.collectUnread();
    if (chat.visibleMessages.length > 0) await chat.readStatus.markRead();
    if (!this.disposed) onReady();
  }

  async triggerOpeningLine(): Promise<boolean> {
    this.overlayUp = true;
    this.deps.overlay.show();
    let ok = false;
    try {
      const answer = await Promise.race([this.deps.api.send(new TopicChatTriggerRequest()), this.disposal]);
      ok = answer?.isSuccess ?? false;
    } finally {
      if (this.overlayUp) this.hideOverlay();
    }
    if (!ok && !this.disposed) this.deps.logger.error('触发话题聊天开场白失败', { tag: TAG });
    return ok;
  }

  private hideOverlay(): void {
    this.overlayUp = false;
    this.deps.overlay.hide();
  }

  private dropChat(): void {
    const chat = this.chatController;
    this.chatController = null;
    if (!chat) return;
    try {
      chat.deactivate();
      chat.dispose();
    } catch {
      // The chat is being let go either way.
    }
  }
}
