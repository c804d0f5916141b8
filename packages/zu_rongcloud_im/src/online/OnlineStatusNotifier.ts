import type { Observable, Subscription } from 'rxjs';
import { StateController } from 'zu_core';
import type { Logger } from 'zu_services';
import type { RCConversation } from '../sdk/types';
import { errorText } from '../support/log';
import type { ConversationListSnapshot, ConversationListSource } from './ConversationListSource';
import type { IMUserOnlineStatusService, UserOnlineStatus } from './IMUserOnlineStatusService';

const TAG = 'user_online_status_controller';
export const STATUS_WINDOW = 100;

export interface OnlineStatusState {
  readonly statuses: ReadonlyMap<string, UserOnlineStatus>;
}

export interface OnlineStatusDeps {
  service: IMUserOnlineStatusService;
  conversations: ConversationListSource;
  loginStates: Observable<{ state: string }>;
  signedIn(): boolean;
  imInitialized(): boolean;
  log: Logger;
  /**
   * Whether a conversation's target is a user whose status there is to follow (all by default). The
   * list's own window leaves the others out too: kept in this one, each change of the list would
   * subscribe them again after the list's window had let them go.
   */
  holdsUser?(conversation: RCConversation): boolean;
}

/**
 * The distinct non-empty target ids of the first `end` (at most 100) conversations, those `holdsUser`
 * takes when it is given.
 */
export function windowIds(
  conversations: readonly RCConversation[],
  end: number,
  holdsUser?: (conversation: RCConversation) => boolean,
): string[] {
  const bound = Math.min(STATUS_WINDOW, Math.max(0, Math.min(end, conversations.length)));
  const ids = new Set<string>();
  for (let i = 0; i < bound; i++) {
    const id = conversations[i].targetId ?? '';
    if (id !== '' && (holdsUser?.(conversations[i]) ?? true)) ids.add(id);
  }
  return [...ids];
}

/**
 * Keeps the online statuses of the conversation list's peers: the first 100 until the list's view gives
 * the rows it shows (`updateWindow`), then those rows.
 */
export class OnlineStatusNotifier extends StateController<OnlineStatusState> {
  private readonly listeners = new Map<string, Subscription>();
  private readonly subscribed = new Set<string>();
  private lastWindow = new Set<string>();
  /** Whether the window is the view's: a change of the list then only lets go of peers it no longer has. */
  private viewWindow = false;
  private stopped = false;

  constructor(private readonly deps: OnlineStatusDeps) {
    super({ statuses: new Map() });
    this.bag.add(
      deps.loginStates.subscribe((event) => {
        if (event.state === 'loggedOut') void this.stop();
      }),
    );
    try {
      void this.apply(deps.conversations.current());
    } catch {
      // the list cannot be read yet; its next change applies
    }
    this.bag.add(
      deps.conversations.changes().subscribe((snapshot) => {
        if (!this.stopped && deps.signedIn()) void this.apply(snapshot);
      }),
    );
    this.bag.add(() => void this.unsubscribeAll());
  }

  private async apply(snapshot: ConversationListSnapshot): Promise<void> {
    if (snapshot.conversations.length === 0) {
      await this.unsubscribeAll();
      this.lastWindow = new Set();
    } else if (this.viewWindow) {
      // The view asks for the rows it shows once it has drawn the changed list (it is the same rows but
      // one, as a rule): asking for the first 100 here again would subscribe, at every message, the peers
      // the view had let go.
      const listed = new Set(snapshot.conversations.map((c) => c.targetId ?? ''));
      const gone = [...this.subscribed].filter((id) => !listed.has(id));
      if (gone.length === 0) return;
      this.lastWindow = new Set([...this.lastWindow].filter((id) => listed.has(id)));
      await this.unsubscribe(gone);
    } else
      await this.setWindow(snapshot.conversations, Math.min(snapshot.conversations.length, STATUS_WINDOW));
  }

  /** Follows the peers of the rows the list's view shows (with its margin), from now on. */
  async updateWindow(conversations: readonly RCConversation[], end: number): Promise<void> {
    this.viewWindow = true;
    await this.setWindow(conversations, end);
  }

  private async setWindow(conversations: readonly RCConversation[], end: number): Promise<void> {
    const ids = windowIds(conversations, end, this.deps.holdsUser);
    if (ids.length === 0) return;
    const window = new Set(ids);
    this.lastWindow = window;
    const removed = [...this.subscribed].filter((id) => !window.has(id));
    const added = ids.filter((id) => !this.subscribed.has(id));
    if (removed.length > 0) await this.unsubscribe(removed);
    if (added.length > 0) await this.subscribe(added);
    const cached = ids.flatMap((id) => {
      const status = this.deps.service.cachedStatus(id);
      return status ? [[id, status] as const] : [];
    });
    if (cached.length > 0) this.put(cached);
  }

  private put(entries: ReadonlyArray<readonly [string, UserOnlineStatus]>): void {
    const next = new Map(this.state.statuses);
    for (const [id, status] of entries) next.set(id, status);
    this.emit({ statuses: next });
  }

  private async subscribe(ids: string[]): Promise<void> {
    if (ids.length === 0) return;
    if (!this.deps.imInitialized()) {
      this.deps.log.error('融云 IM 未初始化，无法订阅在线状态', { tag: TAG });
      return;
    }
    try {
      this.deps.service.subscribeUsers(ids);
      for (const id of ids) {
        if (this.subscribed.has(id)) continue;
        this.subscribed.add(id);
        this.listeners.set(
          id,
          this.deps.service.statusStream(id).subscribe((status) => this.put([[id, status]])),
        );
      }
    } catch (e) {
      this.deps.log.error(`订阅用户在线状态失败: ${errorText(e)}`, { error: e, tag: TAG });
    }
  }

  private async unsubscribe(ids: string[]): Promise<void> {
    try {
      this.deps.service.unsubscribeUsers(ids);
      for (const id of ids) {
        this.listeners.get(id)?.unsubscribe();
        this.listeners.delete(id);
        this.subscribed.delete(id);
      }
    } catch (e) {
      this.deps.log.error(`取消订阅用户在线状态失败: ${errorText(e)}`, { tag: TAG });
    }
  }

  private async unsubscribeAll(): Promise<void> {
    if (this.subscribed.size === 0) return;
    try {
      this.deps.service.unsubscribeUsers([...this.subscribed]);
      for (const listener of this.listeners.values()) listener.unsubscribe();
      this.listeners.clear();
      this.subscribed.clear();
    } catch (e) {
      this.deps.log.error(`取消所有订阅失败: ${errorText(e)}`, { tag: TAG });
    }
  }

  private async stop(): Promise<void> {
    this.stopped = true;
    await this.unsubscribeAll();
    this.lastWindow = new Set();
    this.viewWindow = false;
    this.deps.conversations.invalidate();
    this.emit({ statuses: new Map() });
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  get window(): ReadonlySet<string> {
    return this.lastWindow;
  }
}
