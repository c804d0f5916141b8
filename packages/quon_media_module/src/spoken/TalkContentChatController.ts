import { type Clock, StateController, type Subscription, type TimerHandle } from 'zu_core';
import { type ApiClient, errorText, type Logger, OnboardingTriggerRequest } from 'zu_services';
import type { GuideChatImPort, GuideConversation } from './spokenPorts';

const TAG = 'TalkContentChatController';

/** How long the loading overlay may wait for IM before it gives the page back. */
export const GUIDE_OVERLAY_LIMIT_MS = 15_000;

export class TalkContentChatState {
  static readonly initial = new TalkContentChatState(false, 0);

  constructor(
    readonly started: boolean,
    readonly replyCount: number,
  ) {}

  copyWith(changes: { started?: boolean; replyCount?: number }): TalkContentChatState {
    return new TalkContentChatState(changes.started ?? this.started, changes.replyCount ?? this.replyCount);
  }
}

export interface TalkContentChatDeps {
  readonly im: GuideChatImPort;
  readonly conversation: GuideConversation;
  readonly signedInUserId: () => string | null;
  readonly api: Pick<ApiClient, 'send'>;
  readonly overlay: { show(): void; hide(): void };
  readonly clock: Clock;
  readonly logger: Logger;
}

/**
 * The onboarding guide chat: waits until IM is up and connected behind the loading overlay, loads the guide
 * conversation and, when it is still empty, asks the server to start it. The overlay never outlives the
 * controller or the time limit, so a page left early or an IM that never connects does not stay covered.
 */
export class TalkContentChatController extends StateController<TalkContentChatState> {
  private initialisedSubscription: Subscription | null = null;
  private statusSubscription: Subscription | null = null;
  private overlayShown = false;
  private overlayLimit: TimerHandle | null = null;

  constructor(private readonly deps: TalkContentChatDeps) {
    super(TalkContentChatState.initial);
    this.bag.add(() => this.hideOverlay());
  }

  private get gone(): boolean {
    return this.bag.isDisposed;
  }

  private showOverlay(): void {
    if (this.gone) return;
    if (!this.overlayShown) this.deps.overlay.show();
    this.overlayShown = true;
    this.overlayLimit?.cancel();
    this.overlayLimit = this.bag.setTimeout(
      this.deps.clock,
      () => this.hideOverlay(),
      GUIDE_OVERLAY_LIMIT_MS,
    );
  }

  private hideOverlay(): void {
    this.overlayLimit?.cancel();
    this.overlayLimit = null;
    if (!this.overlayShown) return;
    this.overlayShown = false;
    this.deps.overlay.hide();
  }

  async start(ready: () => void): Promise<void> {
    if (this.gone || this.state.started) return;
    this.emit(this.state.copyWith({ started: true }));
    this.showOverlay();
    if (this.deps.im.isInitialized()) {
      await this.connectAndLoad(ready);
      return;
    }
    this.initialisedSubscription = this.bag.subscribe(this.deps.im.initialised, (done) => {
      if (!done || this.gone) return;
      this.initialisedSubscription?.unsubscribe();
      this.initialisedSubscription = null;
      void this.connectAndLoad(ready);
    });
  }

  async connectAndLoad(ready: () => void): Promise<void> {
    if (this.gone) return;
    try {
      if ((await this.deps.im.connectionStatus()) === 'connected') {
        await this.onConnected(ready);
        return;
      }
    } catch (error) {
      this.deps.logger.error(`检查连接状态失败: ${errorText(error)}`, { error, tag: TAG });
    }
    if (this.gone) return;
    this.statusSubscription?.unsubscribe();
    this.statusSubscription = this.bag.subscribe(this.deps.im.statusChanges, (status) => {
      if (status !== 'connected' || this.gone) return;
      this.statusSubscription?.unsubscribe();
      this.statusSubscription = null;
      void this.onConnected(ready);
    });
  }

  async onConnected(ready: () => void): Promise<void> {
    if (this.gone) return;
    const messages = await this.deps.conversation.loadInitial();
    this.hideOverlay();
    if (this.gone) return;
    this.deps.conversation.collectUnread();
    if (messages.length > 0) await this.deps.conversation.markRead();
    else await this.sendTrigger();
    ready();
    this.recount(messages);
  }

  async sendTrigger(): Promise<void> {
    if (this.gone) return;
    this.showOverlay();
    try {
      await this.deps.api.send(new OnboardingTriggerRequest());
    } finally {
      this.hideOverlay();
    }
  }

  /**
   * The messages of the guide conversation that name a sender other than the signed-in user: a local
   * notice without a sender is not one of the guide's replies.
   */
  recount(messages: readonly { readonly senderId: string }[]): void {
    const me = this.deps.signedInUserId();
    const replies = me ? messages.filter((m) => m.senderId !== '' && m.senderId !== me).length : 0;
    if (replies !== this.state.replyCount) this.emit(this.state.copyWith({ replyCount: replies }));
  }
}
