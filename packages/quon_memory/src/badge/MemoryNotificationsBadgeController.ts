// The memory tab's red badge: the memories the server still holds as pending plus the unread messages of
// the chat with the own clone (counted as none while the memory tab is the one shown, where that chat is).
// A pending count that fails keeps the last one read, so a count asked for right after the network failed
// a change is sent once, without the client's retries.
// It counts again on a new memory, on a message of that chat, on reconnection, on any memory change and
// when the memory tab is entered or left; at each sign-in it listens again.
import { TabBadgeModel } from 'quon_shared';
import { BehaviorSubject, type Observable } from 'rxjs';
import { LoginState, type LoginStateEvent } from 'zu_account';
import { DisposeBag } from 'zu_core';
import { MemoryPendingCountRequest, SingleTryRequest } from 'zu_services';
import type { MemoryChangeBus } from '../records/MemoryChangeBus';
import type { MemoryApi } from '../records/memoryRepositories';

const TAG = 'MemoryNotificationsBadgeController';
/** The memory tab's place in the home tab bar. */
export const MEMORY_TAB_INDEX = 2;

export interface MemoryBadgeDeps {
  readonly api: MemoryApi;
  readonly bus: MemoryChangeBus;
  readonly loginStates: Observable<LoginStateEvent> | null;
  /** The home tab bar's current index. */
  readonly homeTabIndex: Observable<number>;
  /** The IM cloud's system commands of one name. */
  readonly systemCommands: (name: string) => Observable<unknown>;
  /** Messages received or sent in the chat with the own clone. */
  readonly selfChatMessages: () => Observable<unknown>;
  /** Each time the IM connection comes up. */
  readonly connected: () => Observable<unknown>;
  /** The unread count of the own clone's chat; 0 without the IM engine or the conversation. */
  readonly selfChatUnread: () => Promise<number>;
  readonly logError: (line: string, tag: string) => void;
  /** Whether a user is signed in: without one nothing is asked (the server would refuse the sign-in). */
  readonly signedIn: () => boolean;
}

/** The badge of a total: hidden below 1, the number below 100, then "99+", in red. */
export function memoryBadgeOf(total: number): TabBadgeModel {
  return TabBadgeModel.ofCount(total);
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class MemoryNotificationsBadgeController {
  readonly badge = new BehaviorSubject<TabBadgeModel>(TabBadgeModel.hidden);
  readonly memoryPendingCount = new BehaviorSubject(0);
  readonly cloneSelfUnreadCount = new BehaviorSubject(0);
  readonly memoryBadgeTotal = new BehaviorSubject(0);
  /** The sign-in whose count runs now, none while none runs. */
  private refreshing: number | null = null;
  /** Something changed while a count ran: it may have been read before, so one more count follows. */
  private recount = false;
  /** Every ask for that one more count came right after a failure: it is a single try too. */
  private recountOnce = false;
  /** Moves on at each sign-in and sign-out: a count asked for an earlier one is dropped. */
  private session = 0;
  private memoryTabShown = false;
  private disposed = false;
  private readonly bag = new DisposeBag();
  private listening = new DisposeBag();

  constructor(private readonly deps: MemoryBadgeDeps) {
    this.bag.subscribe(deps.homeTabIndex, (index) => {
      const shown = index === MEMORY_TAB_INDEX;
      if (shown === this.memoryTabShown) return;
      this.memoryTabShown = shown;
      void this.refresh();
    });
    if (deps.loginStates)
      this.bag.subscribe(deps.loginStates, (event) => {
        if (event.state === LoginState.loggedOut) this.signedOut();
        else {
          this.session++;
          this.listen();
          void this.refresh();
        }
      });
    void this.refresh();
    this.listen();
    this.bag.add(() => this.listening.dispose());
  }

  /**
   * Counts both sources again. Calls while a count of the same sign-in runs make one more count after it
   * (that one may have read the numbers before what they tell of: a second message of the clone's answer
   * would be left out). A count still under way when the user signs out (or switches account) is the
   * leaving user's: its answer is dropped, and the next sign-in counts at once. Never fails. `once`: asked
   * for right after the network failed a change, the pending count is tried once.
   */
  async refresh(once = false): Promise<void> {
    if (this.disposed) return;
    if (this.refreshing === this.session) {
      this.recountOnce = this.recount ? this.recountOnce && once : once;
      this.recount = true;
      return;
    }
    if (!this.deps.signedIn()) {
      this.update(0, 0);
      return;
    }
    const session = this.session;
    this.refreshing = session;
    this.recount = false;
    const current = () => !this.disposed && session === this.session;
    try {
      const [pending, selfUnread] = await Promise.all([this.pendingCount(once), this.selfUnread()]);
      // A count the server could not give leaves the pending memories as last counted (none after a
      // sign-out): the network gone for a moment takes no badge away from memories still waiting.
      if (current()) this.update(selfUnread, pending ?? this.memoryPendingCount.value);
    } catch (e) {
      if (current()) this.deps.logError(`检查记忆未读数量失败: ${errorText(e)}`, TAG);
    } finally {
      if (this.refreshing === session) this.refreshing = null;
    }
    if (this.recount && current()) await this.refresh(this.recountOnce);
  }

  update(selfUnread: number, pending: number): void {
    if (this.disposed) return;
    const total = selfUnread + pending;
    this.memoryPendingCount.next(pending);
    this.cloneSelfUnreadCount.next(selfUnread);
    this.memoryBadgeTotal.next(total);
    const next = memoryBadgeOf(total);
    if (!next.equals(this.badge.value)) this.badge.next(next);
  }

  /** The server's pending count (0 when its answer has none); none when it could not be read. */
  private async pendingCount(once: boolean): Promise<number | null> {
    try {
      const request = new MemoryPendingCountRequest();
      const response = await this.deps.api.send(once ? new SingleTryRequest(request) : request);
      if (!response.isSuccess) return null;
      return response.value ?? 0;
    } catch (e) {
      this.deps.logError(`获取记忆未读数量失败: ${errorText(e)}`, TAG);
      return null;
    }
  }

  private selfUnread(): Promise<number> {
    return this.memoryTabShown ? Promise.resolve(0) : this.deps.selfChatUnread();
  }

  /** The IM and change subscriptions, made anew (an earlier set is cancelled first). */
  private listen(): void {
    if (this.disposed) return;
    this.listening.dispose();
    this.listening = new DisposeBag();
    const again = () => void this.refresh();
    this.listening.subscribe(this.deps.systemCommands('memory_create'), again);
    this.listening.subscribe(this.deps.selfChatMessages(), again);
    this.listening.subscribe(this.deps.connected(), again);
    this.listening.subscribe(this.deps.bus.changes, again);
  }

  private signedOut(): void {
    if (this.disposed) return;
    this.session++;
    this.listening.dispose();
    this.listening = new DisposeBag();
    this.update(0, 0);
  }

  dispose(): void {
    this.disposed = true;
    this.bag.dispose();
  }
}
