import { DisposeBag, RerunFlight, type Subscription } from 'zu_core';
import { SELF_CLONE_ID } from 'zu_rongcloud_im';
import { ZULogger } from 'zu_services';
import { ChatController, type ChatControllerOptions } from '../controller/ChatController';
import { type ConversationRef, privateConversation } from '../im/chatImTypes';
import { cloneChatDefaultExtra } from '../page/pageActions';

const TAG = 'ChatInitialLoadCoordinator';

/**
 * The first load of the chat with one's own clone, which lives in a page that is shown and hidden without
 * being rebuilt and may open before IM is up: it waits for the IM layer, loads (local first when not
 * connected), loads again when the connection comes back, and runs the read bookkeeping after each load.
 * Requests that arrive during a load collapse into one rerun.
 */
export class ChatInitialLoadCoordinator {
  readonly conversation: ConversationRef = privateConversation(SELF_CLONE_ID);
  readonly chat: ChatController;
  private began = false;
  private active = false;
  /** The chat it made and what it waits on; all of it goes at dispose. */
  private readonly bag = new DisposeBag();
  private readonly loads = new RerunFlight(() => this.loadHistory(), { rerunWhile: () => this.live });
  private loadedOnce = false;
  /** A load has been made while IM was connected: what the IM server keeps is read. */
  private loadedOnline = false;
  private markLoadedOnline: () => void = () => {};
  private readonly whenOnline = new Promise<void>((resolve) => {
    this.markLoadedOnline = () => {
      this.loadedOnline = true;
      resolve();
    };
  });
  private readiness: Subscription | null = null;
  private connection: Subscription | null = null;

  constructor(options: ChatControllerOptions) {
    this.chat = new ChatController({ extraProvider: cloneChatDefaultExtra, ...options });
    this.bag.add(() => {
      try {
        this.chat.dispose();
      } catch {
        // Teardown goes on whatever the controller says.
      }
    });
  }

  private get disposed(): boolean {
    return this.bag.isDisposed;
  }

  private get im() {
    return this.chat.imServices;
  }

  private get live(): boolean {
    return this.active && !this.disposed;
  }

  start(): void {
    if (this.disposed) return;
    this.active = true;
    this.chat.activate(this.conversation);
    if (!this.began) this.begin();
    else if (this.loadedOnline) {
      void this.afterLoad().catch((error) => {
        ZULogger.error(`自聊读取状态更新失败: ${String(error)}`, { error, tag: TAG });
      });
    } else this.waitForReady();
  }

  /**
   * Settles after the first load made while IM was connected: what the IM server keeps of the
   * conversation (its draft) can be read from then on. Never, when no such load happens.
   */
  whenLoadedOnline(): Promise<void> {
    return this.whenOnline;
  }

  private connected(): boolean {
    try {
      return this.im.connectionStatus() === 'connected';
    } catch {
      return false;
    }
  }

  deactivate(): void {
    this.active = false;
    this.cancelSubscriptions();
    this.chat.deactivate();
  }

  dispose(): void {
    this.bag.dispose();
  }

  private begin(): void {
    if (this.began || this.disposed || !this.conversation.targetId) return;
    this.began = true;
    this.waitForReady();
  }

  private waitForReady(): void {
    if (!this.live) return;
    if (this.im.isInitialized()) {
      this.waitForConnection();
      return;
    }
    this.readiness?.unsubscribe();
    this.readiness = this.bag.subscribe(this.im.initializedChanges, (ready) => {
      if (!ready || !this.live) return;
      this.readiness?.unsubscribe();
      this.readiness = null;
      this.waitForConnection();
    });
  }

  private waitForConnection(): void {
    if (!this.live) return;
    let status: ReturnType<typeof this.im.connectionStatus> = null;
    try {
      status = this.im.connectionStatus();
    } catch {
      status = null;
    }
    if (status === 'connected') {
      this.connection?.unsubscribe();
      this.connection = null;
      void this.loadHistoryOnce();
      return;
    }
    if (!this.loadedOnce) void this.loadHistoryOnce();
    this.connection?.unsubscribe();
    this.connection = this.bag.subscribe(this.im.connectionChanges, (next) => {
      if (next === 'connected' && this.live) void this.loadHistoryOnce();
    });
  }

  /** A load asked for while one runs runs once more after it. */
  private loadHistoryOnce(): Promise<void> {
    if (!this.live) return Promise.resolve();
    return this.loads.request();
  }

  private async loadHistory(): Promise<void> {
    try {
      const online = this.connected();
      await this.chat.loader.loadInitial(this.conversation);
      await this.afterLoad();
      this.loadedOnce = true;
      if (online) this.markLoadedOnline();
    } catch {
      // A failed load leaves the chat as it was; the next connection change tries again.
    }
  }

  private async afterLoad(): Promise<void> {
    this.chat.unread.collectUnread();
    await this.chat.markRecommendationSeen();
    await this.chat.readStatus.markRead();
  }

  private cancelSubscriptions(): void {
    this.readiness?.unsubscribe();
    this.readiness = null;
    this.connection?.unsubscribe();
    this.connection = null;
  }
}
