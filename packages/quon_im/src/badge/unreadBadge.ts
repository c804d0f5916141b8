/*
 * Turns the conversation list's state into the messages tab's badge and, on its own path, tracks
 * whether the chat with SELF_CLONE_ID has unread messages. The badge lives in a BehaviorSubject
 * fed by the list's stream and by login events, and a logout hides it and drops the list. The
 * clone's notifier does not look at the list: it reads one conversation record from the IM when a
 * connection, message, read sync or tab change may have moved the count. Those reads are
 * asynchronous, so an epoch number decides whether an answer still counts.
 */
import { currentHomeTabProvider, TabBadgeModel } from 'quon_shared';
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { provider } from 'zu_core';
import {
  RCConnectionStatus,
  RCConversationType,
  type RongCloudIMManager,
  SELF_CLONE_ID,
} from 'zu_rongcloud_im';
import type { ConversationListState } from '../list/ConversationListState';
import {
  conversationListControllerProvider,
  conversationListDepsProvider,
  conversationListProvider,
  messagesServices,
  signedInUser,
} from '../list/providers';
import type { LoginStateEvent } from '../services/MessagesServices';

const CLONE_TAB = 2;

/** Every unread message, shown and blacklisted alike, plus the recommendations not opened yet. */
export function unreadTotal(state: ConversationListState): number {
  // Marks and message counts add up even for the same chat: one unseen recommendation with chats
  // at 3 and 2 unread gives 6.
  let total = state.unseenRecommendationIds.size;
  for (const c of state.allConversations) total += c.unreadCount ?? 0;
  return total;
}

export const messagesBadgeOf = (state: ConversationListState): TabBadgeModel =>
  TabBadgeModel.ofCount(unreadTotal(state));

/** The messages tab's badge: the unread total of the conversation list, hidden after a logout. */
export const unreadBadgeProvider = provider(
  (ref) => {
    // The watched value is not used; the call makes the badge depend on the controller, while the
    // list itself is taken below with a plain read.
    ref.watch(conversationListControllerProvider);
    const badge = new BehaviorSubject<TabBadgeModel>(TabBadgeModel.hidden);
    const set = (next: TabBadgeModel) => {
      // A BehaviorSubject would pass an equal value on again, so the comparison keeps listeners
      // from hearing about a badge that did not change.
      if (!next.equals(badge.value)) badge.next(next);
    };
    const notifier = ref.read(conversationListProvider);
    set(messagesBadgeOf(notifier.state));
    const subs: Subscription[] = [
      notifier.stream.subscribe((s) => {
        // The old list can still emit after a logout; without this check its count would reappear
        // on a badge that was just hidden.
        if (signedInUser()) set(messagesBadgeOf(s));
      }),
    ];
    subs.push(
      messagesServices()
        .loginStates()
        .subscribe((e) => {
          if (e.state !== 'loggedOut') return;
          set(TabBadgeModel.hidden);
          ref.container.invalidate(conversationListProvider);
        }),
    );
    ref.onDispose(() => {
      for (const s of subs) s.unsubscribe();
    });
    return badge;
  },
  { name: 'unreadBadgeProvider' },
);

/** Whether the own clone's chat has unread messages while the user is away from the centre tab. */
export class SelfCloneEntryNotifier {
  readonly state = new BehaviorSubject(false);
  private onCloneTab: boolean;
  private disposed = false;
  /** Rises as the clone tab is entered and at a sign-out: a count read before either is not taken. */
  private epoch = 0;
  private readonly subs: Subscription[] = [];
  /**
   * Kept apart from `subs` because a logout ends only the IM listeners; the tab and login
   * listeners must live on to notice the next sign-in.
   */
  private imSubs: Subscription[] = [];

  constructor(
    private readonly im: () => RongCloudIMManager | undefined,
    private readonly initialized: () => boolean,
    tabIndex: BehaviorSubject<number>,
    loginStates: Observable<LoginStateEvent>,
    private readonly now: () => number = Date.now,
  ) {
    // Set before subscribing: the subject replays its current index at once, and the handler then
    // sees no change and returns.
    this.onCloneTab = tabIndex.value === CLONE_TAB;
    this.subs.push(
      tabIndex.subscribe((index) => {
        if (this.disposed) return;
        const now = index === CLONE_TAB;
        if (now === this.onCloneTab) return;
        this.onCloneTab = now;
        if (now) {
          this.epoch++;
          if (this.state.value) this.state.next(false);
          void this.clearUnread();
        } else void this.refresh();
      }),
    );
    this.subs.push(
      loginStates.subscribe((e) => {
        if (this.disposed) return;
        if (e.state === 'loggedOut') {
          this.epoch++;
          this.cancelIm();
          if (this.state.value) this.state.next(false);
          return;
        }
        // The IM stays initialised across a sign-out, so its ready signal does not come again: the next
        // sign-in of the run listens again here, as a fresh start would.
        if (e.state === 'loggedIn' && initialized()) {
          this.listenIm();
          void this.refresh();
        }
      }),
    );
    void this.refresh();
    if (initialized()) this.listenIm();
    else {
      const ready = im()
        ?.connectService.watchReady()
        .subscribe((r) => {
          if (!r) return;
          this.listenIm();
          void this.refresh();
        });
      if (ready) this.subs.push(ready);
    }
  }

  private cancelIm(): void {
    for (const s of this.imSubs) s.unsubscribe();
    this.imSubs = [];
  }

  private listenIm(): void {
    const im = this.im();
    if (!im) return;
    // Both the ready signal and a sign-in lead here, so the former listeners go first; otherwise
    // one message would start two refreshes.
    this.cancelIm();
    const forClone = (m: { targetId?: string }) => {
      if (m.targetId === SELF_CLONE_ID) void this.refresh();
    };
    this.imSubs = [
      im.watchIMConnectionStatus().subscribe((s) => {
        if (s === RCConnectionStatus.connected) void this.refresh();
      }),
      im.receive.receivedMessages.subscribe(forClone),
      im.send.sentMessages.subscribe(forClone),
      // Read on another of the user's devices: the cloud's count says what is left.
      im.receive.readSyncs.subscribe(forClone),
    ];
  }

  async refresh(): Promise<void> {
    if (this.disposed) return;
    if (!this.onCloneTab && this.initialized()) {
      const epoch = this.epoch;
      const c = await this.im()?.conversations.getConversation(RCConversationType.private, SELF_CLONE_ID);
      // A refresh begun at epoch 0 is dropped if the user enters the clone tab meanwhile (epoch
      // 1), so its old count cannot light the entry again.
      if (this.disposed || epoch !== this.epoch) return;
      const unread = (c?.unreadCount ?? 0) >= 1;
      if (unread !== this.state.value) this.state.next(unread);
    } else if (this.state.value) this.state.next(false);
  }

  /**
   * Clears up to the newest message's time, or the current time when the record has none, then
   * syncs the same time as read status. A missing record or a count below 1 ends it early.
   */
  async clearUnread(): Promise<void> {
    try {
      const conversations = this.im()?.conversations;
      if (!this.initialized() || !conversations) return;
      const c = await conversations.getConversation(RCConversationType.private, SELF_CLONE_ID);
      if (!c || (c.unreadCount ?? 0) < 1) return;
      const time = c.latestMessage?.sentTime ?? this.now();
      await conversations.clearUnreadCount(RCConversationType.private, SELF_CLONE_ID, time, c.channelId);
      await conversations.syncReadStatus(RCConversationType.private, SELF_CLONE_ID, time, c.channelId);
    } catch {
      // the dot comes back with the next refresh
    }
  }

  dispose(): void {
    this.disposed = true;
    this.cancelIm();
    for (const s of this.subs) s.unsubscribe();
  }
}

export const selfCloneEntryProvider = provider(
  (ref) => {
    const deps = ref.read(conversationListDepsProvider);
    const notifier = new SelfCloneEntryNotifier(
      deps.im,
      deps.isInitialized,
      ref.read(currentHomeTabProvider),
      messagesServices().loginStates(),
    );
    ref.onDispose(() => notifier.dispose());
    return notifier.state;
  },
  { name: 'selfCloneEntryProvider' },
);
