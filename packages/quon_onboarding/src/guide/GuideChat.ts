import {
  ChatController,
  type ChatControllerServices,
  type ChatFirstPageReads,
  privateConversation,
} from 'quon_chat_shared';
import {
  type GuideChatImPort,
  ONBOARDING_GUIDE_ID,
  type SoundAutoPlayController,
  TalkContentChatController,
  type TalkContentChatState,
} from 'quon_media_module';
import { type Clock, DisposeBag, type Observable } from 'zu_core';
import type { ApiClient, Logger } from 'zu_services';

/** Every message the user writes in the guide chat says it belongs to the onboarding Q&A. */
export const GUIDE_SCENE_EXTRA = Object.freeze({ scene: 'onboarding_qa' });

export interface GuideChatDeps {
  readonly chatServices: ChatControllerServices;
  readonly firstPages?: Pick<ChatFirstPageReads, 'take'> | null;
  readonly im: GuideChatImPort;
  readonly api: Pick<ApiClient, 'send'>;
  readonly overlay: { show(): void; hide(): void };
  readonly clock: Clock;
  readonly logger: Logger;
  readonly signedInUserId: () => string | null;
  /** Reads the guide's replies aloud; started with the chat. */
  readonly autoPlay: SoundAutoPlayController | null;
}

/**
 * The talk with the onboarding guide: a chat controller of the conversation with "ONBOARDING-GUIDE" and
 * the guide chat's start (wait for IM, load, trigger an empty conversation), with the guide's replies
 * counted after the first load and at every change of the chat.
 */
export class GuideChat {
  readonly chat: ChatController;
  readonly talk: TalkContentChatController;
  private readonly bag = new DisposeBag();
  private readonly conversation = privateConversation(ONBOARDING_GUIDE_ID);

  constructor(private readonly deps: GuideChatDeps) {
    this.chat = new ChatController({
      ...deps.chatServices,
      extraProvider: () => ({ ...GUIDE_SCENE_EXTRA }),
      firstPages: deps.firstPages ?? null,
    });
    const chat = this.chat;
    this.talk = new TalkContentChatController({
      im: deps.im,
      conversation: {
        loadInitial: async () => {
          await chat.loader.loadInitial(this.conversation);
          chat.flush();
          return chat.visibleMessages.map((m) => ({ senderId: m.senderUserId ?? '' }));
        },
        collectUnread: () => chat.unread.collectUnread(),
        markRead: () => chat.readStatus.markRead(),
      },
      signedInUserId: deps.signedInUserId,
      api: deps.api,
      overlay: deps.overlay,
      clock: deps.clock,
      logger: deps.logger,
    });
    this.bag.subscribe(chat.states, () => this.recount());
    this.bag.add(() => {
      this.talk.dispose();
      chat.deactivate();
      chat.dispose();
    });
  }

  get state(): TalkContentChatState {
    return this.talk.state;
  }

  get stream(): Observable<TalkContentChatState> {
    return this.talk.stream;
  }

  get disposed(): boolean {
    return this.bag.isDisposed;
  }

  /** After the view's first frame: the spoken replies, then the chat. */
  start(): void {
    if (this.disposed) return;
    this.deps.autoPlay?.start();
    this.chat.activate(this.conversation);
    void this.talk.start(() => {});
  }

  recount(): void {
    if (this.disposed || !this.state.started) return;
    this.talk.recount(this.chat.visibleMessages.map(senderOf));
  }

  dispose(): void {
    this.bag.dispose();
  }
}

const senderOf = (m: { senderUserId?: string }) => ({ senderId: m.senderUserId ?? '' });
