import { BehaviorSubject, EMPTY, type Observable, type Subscription } from 'rxjs';
import { providerFamily, StateController } from 'zu_core';
import type { RongCloudIMManager } from 'zu_rongcloud_im';
import { messagesServices } from '../list/providers';

export interface SwitchState {
  readonly blacklistPending: boolean;
  readonly pinPending: boolean;
}

/** What the chat settings need of the app. */
export interface ChatSettingsDeps {
  im(): RongCloudIMManager | undefined;
  /** Settles true once the IM is connected (at once when it is), false when it does not come in time. */
  untilConnected(): Promise<boolean>;
  confirm(message: string): Promise<boolean>;
  toast(text: string): void;
  showLoading(): void;
  hideLoading(): void;
  /** Reloads the conversation list. */
  reloadList(): Promise<void>;
  /** Tells the open chat that its history is gone. */
  historyCleared(peerId: string): void;
  /** Marks the conversation with the peer read, in the IM and on its row. */
  markRead(peerId: string): Promise<void>;
  /** Blocks (after asking) or unblocks the peer; true when it happened. */
  toggleBlock(blockedNow: boolean): Promise<boolean>;
  /** Reloads the peer's counters and relation flags. */
  reloadPeerStats(): Promise<void>;
}

/** What the settings' wait for the IM reads of the messages services. */
export interface SettingsLink {
  /** Whether the device has no network, so that no link is coming. */
  offline(): Promise<boolean>;
  untilConnected(): Promise<boolean>;
}

/**
 * The wait of a pin or a clearing for the IM: until it connects while it still comes up (settings opened
 * on a cold start), none while the device has no network, as no link is coming and the switch or the
 * loading view would hold the page for the whole wait.
 */
export async function untilLinkUp(link: SettingsLink): Promise<boolean> {
  if (await link.offline()) return false;
  return link.untilConnected();
}

/**
 * Whether the conversation with a peer is pinned, as last read from the IM, read again whenever the IM
 * connects: settings opened before the IM is up (by their address on a cold start) would otherwise show
 * a pinned chat as not pinned.
 */
export class ConversationPinnedNotifier {
  readonly state = new BehaviorSubject(false);
  private disposed = false;
  private readonly connections: Subscription | undefined;

  constructor(
    private readonly peerId: string,
    private readonly im: () => RongCloudIMManager | undefined,
    connected: Observable<unknown> = EMPTY,
  ) {
    if (peerId === '') return;
    void this.refresh();
    this.connections = connected.subscribe(() => void this.refresh());
  }

  async refresh(): Promise<void> {
    if (this.peerId === '') {
      this.state.next(false);
      return;
    }
    const pinned = await this.im()?.conversations.getTopStatus(this.peerId);
    if (!this.disposed) this.state.next(pinned === true);
  }

  dispose(): void {
    this.disposed = true;
    this.connections?.unsubscribe();
  }
}

/** Clearing, pinning and the blacklist of one peer's chat, one change of each kind at a time. */
export class ChatSettingsController extends StateController<SwitchState> {
  private isClearing = false;
  private disposed = false;

  constructor(
    private readonly peerId: string,
    private readonly pinned: ConversationPinnedNotifier,
    private readonly deps: ChatSettingsDeps,
  ) {
    super({ blacklistPending: false, pinPending: false });
  }

  async clearHistory(): Promise<void> {
    if (this.peerId === '' || this.isClearing) return;
    if (!(await this.deps.confirm('清空聊天记录?'))) return;
    this.isClearing = true;
    this.deps.showLoading();
    try {
      // As for a pin: settings opened on a cold start may be confirmed before the IM has connected.
      let code: number | undefined;
      if (await this.deps.untilConnected()) code = await this.deps.im()?.deletion.clearMessages(this.peerId);
      if (code !== 0) {
        this.deps.toast('清空聊天记录失败');
        return;
      }
      this.deps.toast('已清空聊天记录');
      if (this.disposed) return;
      this.deps.historyCleared(this.peerId);
      // The IM keeps a conversation's unread count apart from its messages: a count left after them
      // would badge a row that reads "暂无消息".
      await this.deps.markRead(this.peerId);
      await this.deps.reloadList();
    } finally {
      this.isClearing = false;
      this.deps.hideLoading();
    }
  }

  async setPinned(value: boolean): Promise<void> {
    if (this.peerId === '' || this.state.pinPending || this.disposed) return;
    this.emit({ ...this.state, pinPending: true });
    const failed = value ? '置顶聊天失败' : '取消置顶失败';
    try {
      // Settings opened on a cold start (a push tap, a link) show before the IM has connected: a tap
      // that early waits for it, the switch pending meanwhile, instead of failing against an IM not there.
      if (!(await this.deps.untilConnected())) {
        this.deps.toast(failed);
        return;
      }
      const ok = (await this.deps.im()?.conversations.setTopStatus(this.peerId, value)) === true;
      if (!ok) this.deps.toast(failed);
      else {
        // The list outlives these settings: a pin answered after the user left them still reorders it.
        if (!this.disposed) await this.pinned.refresh();
        await this.deps.reloadList();
      }
    } catch {
      this.deps.toast(failed);
    } finally {
      if (!this.disposed) this.emit({ ...this.state, pinPending: false });
    }
  }

  /** The blacklist switch: one change at a time; a success reloads the peer's flags and the list. */
  async toggleBlacklist(blockedNow: boolean): Promise<void> {
    if (this.peerId === '' || this.state.blacklistPending || this.disposed) return;
    this.emit({ ...this.state, blacklistPending: true });
    try {
      const ok = await this.deps.toggleBlock(blockedNow);
      if (ok && !this.disposed) {
        await this.deps.reloadPeerStats();
        await this.deps.reloadList();
      }
    } finally {
      if (!this.disposed) this.emit({ ...this.state, blacklistPending: false });
    }
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}

export const conversationPinnedProvider = providerFamily(
  (ref, peerId: string) => {
    const services = messagesServices();
    const notifier = new ConversationPinnedNotifier(
      peerId,
      () => (services.isInitialized() ? services.im() : undefined),
      services.connections(),
    );
    ref.onDispose(() => notifier.dispose());
    return notifier;
  },
  { name: 'conversationPinnedProvider' },
);
