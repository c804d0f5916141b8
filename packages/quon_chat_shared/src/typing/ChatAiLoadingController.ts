import { BehaviorSubject, DisposeBag, locator, type Observable, providerFamily } from 'zu_core';
import { ZULogger } from 'zu_services';
import { BLACKLIST_REFUSED_CODE } from '../blocked/blockReasons';
import { emptiedAtSignOut } from '../composer/composerState';
import { ChatImServices } from '../im/ChatImServices';
import type { ChatImMessage, ConversationType } from '../im/chatImTypes';
import { ConversationType as Types } from '../im/chatImTypes';
import {
  AiLoadingEvent,
  type ChatAiLoadingParam,
  CONVERSATION_LOADING_COMMAND,
  DEFAULT_TYPING_TEXT,
  involvesAi,
} from './aiLoadingEvent';

export interface AiTypingState {
  readonly isLoading: boolean;
  readonly loadingText: string;
}

const HIDDEN: AiTypingState = Object.freeze({ isLoading: false, loadingText: DEFAULT_TYPING_TEXT });

/**
 * The typing row of an AI reply in one conversation, from the IM layer's streams alone: a successful send
 * that asks for an AI reply shows it, the peer's reply, a block, a 405 refusal or a send to a person hide
 * it, and the server's "conversation_loading" command changes its text while it shows. Nothing else ends
 * it: no time limit, however long the clone takes; a sign-out or the provider's disposal takes it down.
 */
export class ChatAiLoadingController {
  readonly targetId: string;
  readonly conversationType: ConversationType;
  private readonly state$ = new BehaviorSubject<AiTypingState>(HIDDEN);
  /** Its streams; all of them go at dispose. */
  private readonly bag = new DisposeBag();
  private started = false;
  /**
   * Server ids of this chat's messages that the cloud blocked. It tells of a block before it answers the
   * send, so the sent copy that follows must not start a row that no reply will end.
   */
  private readonly blockedIds = new Set<string>();

  constructor(
    param: ChatAiLoadingParam,
    private readonly im: ChatImServices,
  ) {
    this.targetId = param.targetId;
    this.conversationType = param.conversationType;
    this.bag.add(() => this.state$.complete());
    this.start();
  }

  get disposed(): boolean {
    return this.bag.isDisposed;
  }

  get state(): AiTypingState {
    return this.state$.value;
  }

  get states(): Observable<AiTypingState> {
    return this.state$.asObservable();
  }

  get isLoading(): boolean {
    return this.state.isLoading;
  }

  get loadingText(): string {
    return this.state.loadingText;
  }

  belongsHere(message: ChatImMessage): boolean {
    return message.conversationType === this.conversationType && message.targetId === this.targetId;
  }

  start(): void {
    if (this.disposed || this.started) return;
    this.started = true;
    const watch = <T>(stream: Observable<T>, onEvent: (event: T) => void, errorText: string) =>
      this.bag.subscribe(stream, {
        next: onEvent,
        error: (error: unknown) =>
          ZULogger.error(`${errorText}${String(error)}`, { error, tag: 'ChatAiLoadingController' }),
      });
    watch(
      this.im.sentMessages,
      (message) => {
        if (!this.belongsHere(message)) return;
        const uid = message.messageUId ?? '';
        if (uid !== '' && this.blockedIds.delete(uid)) this.hideTyping();
        else if (involvesAi(message)) this.showTyping();
        else this.hideTyping();
      },
      '[ChatAiLoadingController] 发送监听错误: ',
    );
    watch(
      this.im.receivedMessages,
      (message) => {
        // The peer's words end the row. The user's own words of this chat coming in (their clone answering
        // the peer in their name, their other phone's send) are not the answer it waits for.
        if (this.belongsHere(message) && message.direction !== 'send') this.hideTyping();
      },
      '[ChatAiLoadingController] 接收监听错误: ',
    );
    watch(
      this.im.blockedMessages,
      (event) => {
        if (event.targetId !== this.targetId) return;
        if (event.blockedMessageId) {
          // Only the latest few matter: a blocked send is answered at once.
          if (this.blockedIds.size >= 16) this.blockedIds.clear();
          this.blockedIds.add(event.blockedMessageId);
        }
        this.hideTyping();
      },
      '[ChatAiLoadingController] 拦截监听错误: ',
    );
    watch(
      this.im.failureEvents,
      (event) => {
        if (event.code === BLACKLIST_REFUSED_CODE && this.belongsHere(event.message)) this.hideTyping();
      },
      '[ChatAiLoadingController] 失败监听错误: ',
    );
    watch(
      this.im.watchSystemMessages(CONVERSATION_LOADING_COMMAND),
      (command) => {
        const event = AiLoadingEvent.parse(command.data);
        if (event && event.targetId === this.targetId && this.conversationType === Types.private) {
          this.updateText(event.text ?? '');
        }
      },
      '[ChatAiLoadingController] conversation_loading 监听错误: ',
    );
  }

  showTyping(): void {
    if (this.disposed) return;
    const due = !this.state.isLoading || this.state.loadingText !== DEFAULT_TYPING_TEXT;
    if (due) this.state$.next({ isLoading: true, loadingText: DEFAULT_TYPING_TEXT });
  }

  hideTyping(): void {
    if (this.disposed || !this.state.isLoading) return;
    this.state$.next(HIDDEN);
  }

  updateText(text: string): void {
    if (this.disposed || !this.state.isLoading) return;
    const next = text !== '' ? text : DEFAULT_TYPING_TEXT;
    if (next !== this.state.loadingText) this.state$.next({ isLoading: true, loadingText: next });
  }

  dispose(): void {
    this.bag.dispose();
  }
}

/**
 * One typing state per conversation. While its row shows it outlives its chat page: a clone still writing
 * when its chat is left shows its row again when the chat comes back, and a reply that came meanwhile has
 * ended it. Once the row is hidden (the reply, a block, a refusal, a sign-out) a state no page
 * watches goes with its streams.
 */
export const chatAiLoadingProvider = providerFamily<ChatAiLoadingController, ChatAiLoadingParam>(
  (ref, param) => {
    // Built outside React, where the service hook cannot reach: the registered IM layer of the chats.
    const controller = new ChatAiLoadingController(param, locator.get(ChatImServices));
    let held: (() => void) | null = null;
    const sub = controller.states.subscribe(({ isLoading }) => {
      if (isLoading && !held) held = ref.container.listen(chatAiLoadingProvider(param), () => {});
      else if (!isLoading && held) {
        const release = held;
        held = null;
        release();
      }
    });
    emptiedAtSignOut(ref, () => controller.hideTyping());
    ref.onDispose(() => {
      sub.unsubscribe();
      held = null;
      controller.dispose();
    });
    return controller;
  },
  { name: 'chatAiLoadingProvider' },
);
