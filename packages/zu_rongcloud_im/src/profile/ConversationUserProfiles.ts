/*
 * Keeps an observable state of the profiles, and the missing profiles, of the peers in the
 * conversation list. List snapshots, visible-row updates and login changes enter through the
 * notifier, which passes windows to its current handler. The handler compares the window's ids
 * with those it already follows, releases the leavers, runs an asynchronous pass over the
 * newcomers and reports through two callbacks that the notifier merges into its state. A changed
 * window first cancels and awaits the pass in flight. Logout replaces the handler and raises a
 * sequence number, so late results of the old one are dropped.
 */
import type { Observable, Subscription } from 'rxjs';
import { StateController } from 'zu_core';
import type { Logger } from 'zu_services';
import type { ConversationListSnapshot, ConversationListSource } from '../online/ConversationListSource';
import { windowIds } from '../online/OnlineStatusNotifier';
import type { RCConversation, RCUserProfile } from '../sdk/types';
import { errorText } from '../support/log';
import type { IMUserProfileService } from './IMUserProfileService';

const TAG = 'conversation_user_profiles_subscription_handler';
const NOTIFIER_TAG = 'conversation_user_profiles_notifier';

/**
 * Follows the profiles of the peers in a window of at most 100 conversations (the top of the list, or the
 * rows on screen), subscribing those that enter and releasing those that leave. Users known to have no
 * profile are reported and neither followed nor subscribed.
 */
export class ConversationUserProfilesSubscriptionHandler {
  private readonly listeners = new Map<string, Subscription>();
  private readonly subscribed = new Set<string>();
  private lastWindow: Set<string> | undefined;
  /**
   * Survives list changes, so a new snapshot is evaluated with the last end used. A first list of
   * 250 gives min(250, 100) = 100; after updateWindow with 40, later snapshots use 40.
   */
  private windowEnd: number | undefined;
  /**
   * Resolves to true when the pass ran to its end and false when it was cancelled.
   */
  private runningPass: Promise<boolean> | undefined;
  /**
   * A pass cannot be interrupted during an await, so it polls this flag. stopPass raises it, waits
   * for the pass to end and lowers it again.
   */
  private cancel = false;
  private readonly missingCallback = (ids: Set<string>) => this.onMissing(ids);

  constructor(
    private readonly service: IMUserProfileService,
    private readonly onProfiles: (profiles: Map<string, RCUserProfile>) => void,
    private readonly onMissing: (ids: Set<string>) => void,
    private readonly log: Logger,
  ) {
    // The service has a single slot for this callback, so the newest handler takes it over from
    // the one before.
    service.missingIdsCallback = this.missingCallback;
  }

  async onConversationList(snapshot: ConversationListSnapshot): Promise<void> {
    const list = snapshot.conversations;
    if (list.length === 0) return this.stopEverything();
    await this.updateWindow(list, this.windowEnd ?? Math.min(list.length, 100));
  }

  async updateWindow(conversations: readonly RCConversation[], end: number): Promise<void> {
    this.windowEnd = end;
    const window = new Set(windowIds(conversations, end));
    // Order does not count: a reordered list with the same peers needs no work.
    if (this.lastWindow && sameIds(window, this.lastWindow)) return;
    if (window.size === 0) return this.stopEverything();
    await this.stopPass();
    const removed = [...this.subscribed].filter((id) => !window.has(id));
    // Users without a profile never enter subscribed, so they count as added again whenever the
    // window changes, and are looked up and reported anew.
    const added = [...window].filter((id) => !this.subscribed.has(id));
    if (removed.length > 0) this.releaseIds(removed);
    if (added.length > 0) {
      const pass = this.pass(added);
      this.runningPass = pass;
      let finished: boolean;
      try {
        finished = await pass;
      } finally {
        if (this.runningPass === pass) this.runningPass = undefined;
      }
      // A cancelled pass leaves lastWindow as it was, so its window is not mistaken for one
      // already handled.
      if (!finished) return;
    }
    this.lastWindow = window;
  }

  private async stopPass(): Promise<void> {
    const pass = this.runningPass;
    if (!pass) return;
    this.cancel = true;
    try {
      await pass;
    } finally {
      if (this.runningPass === pass) this.runningPass = undefined;
      this.cancel = false;
    }
  }

  private async pass(ids: string[]): Promise<boolean> {
    if (ids.length === 0) return true;
    const profiles = await this.service.restoreProfiles(ids);
    const missing = new Set<string>();
    for (const id of ids) {
      // A newer window may have raised the flag while restoreProfiles was pending; leaving here
      // reports nothing.
      if (this.cancel) return false;
      if (this.service.isMissingProfile(id)) missing.add(id);
      else {
        const cached = this.service.cachedProfile(id);
        // The cached profile replaces the restored one for the same id.
        if (cached) profiles.set(id, cached);
      }
    }
    if (profiles.size > 0) this.onProfiles(profiles);
    if (missing.size > 0) this.onMissing(missing);
    for (const id of ids) {
      if (this.cancel) return false;
      if (this.listeners.has(id) || missing.has(id)) continue;
      this.listeners.set(
        id,
        this.service.profileStream(id).subscribe((profile) => {
          // Profiles are keyed by their own userId, so one without it is dropped.
          if (profile.userId) this.onProfiles(new Map([[profile.userId, profile]]));
        }),
      );
      this.subscribed.add(id);
    }
    if (this.cancel) return false;
    // Comes after the listeners are attached, so an update that tracking brings through
    // profileStream finds a subscriber.
    this.service.trackUsers(ids.filter((id) => !missing.has(id)));
    return true;
  }

  private releaseIds(ids: string[]): void {
    try {
      this.service.release(ids);
    } catch (e) {
      // A failed release is only logged. The local entries below go either way, so an id that
      // returns to the window is subscribed afresh.
      this.log.error(`取消订阅用户信息失败: ${errorText(e)}`, { error: e, tag: TAG });
    }
    for (const id of ids) {
      this.listeners.get(id)?.unsubscribe();
      this.listeners.delete(id);
      this.subscribed.delete(id);
    }
  }

  private async stopEverything(): Promise<void> {
    this.lastWindow = undefined;
    this.windowEnd = undefined;
    await this.stopPass();
    const ids = [...new Set([...this.subscribed, ...this.listeners.keys()])];
    if (ids.length > 0) this.releaseIds(ids);
  }

  async stop(): Promise<void> {
    // On logout the replacement handler is built before the old one stops, so the slot may already
    // hold the new callback, which must stay.
    if (this.service.missingIdsCallback === this.missingCallback) this.service.missingIdsCallback = undefined;
    await this.stopEverything();
  }
}

function sameIds(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  // With equal sizes, one-way inclusion is enough: {a, b} and {a, c} fail on b.
  return a.size === b.size && [...a].every((id) => b.has(id));
}

export interface ConversationUserProfilesState {
  readonly profiles: ReadonlyMap<string, RCUserProfile>;
  readonly missingProfileIds: ReadonlySet<string>;
}

export interface ConversationUserProfilesDeps {
  service: IMUserProfileService;
  conversations: ConversationListSource;
  /**
   * Only 'loggedIn' and 'loggedOut' are acted on; other states are ignored.
   */
  loginStates: Observable<{ state: string }>;
  signedIn(): boolean;
  log: Logger;
}

const emptyState = (): ConversationUserProfilesState => ({
  profiles: new Map(),
  missingProfileIds: new Set(),
});

/** The names and avatars of the conversation list's peers, and the peers without a profile. */
export class ConversationUserProfilesNotifier extends StateController<ConversationUserProfilesState> {
  private handler: ConversationUserProfilesSubscriptionHandler;
  private loggedOut = false;
  private disposed = false;
  /**
   * Number of the current handler. Each handler's callbacks carry the number they were made with,
   * so after a logout moves it from 1 to 2, results marked 1 are ignored.
   */
  private sequence = 1;

  constructor(private readonly deps: ConversationUserProfilesDeps) {
    super(emptyState());
    // Must exist before the login subscription, since a stream that emits on subscribe could call
    // onLoggedOut at once, which stops this handler.
    this.handler = this.makeHandler(this.sequence);
    this.bag.add(
      deps.loginStates.subscribe((event) => {
        if (event.state === 'loggedOut') this.onLoggedOut();
        else if (event.state === 'loggedIn') this.onLoggedIn();
      }),
    );
    this.readAndApply();
    this.bag.add(
      deps.conversations.changes().subscribe((snapshot) => {
        if (!this.loggedOut && !this.disposed && deps.signedIn()) this.apply(snapshot);
      }),
    );
  }

  private makeHandler(sequence: number): ConversationUserProfilesSubscriptionHandler {
    return new ConversationUserProfilesSubscriptionHandler(
      this.deps.service,
      (profiles) => this.onProfiles(sequence, profiles),
      (ids) => this.onMissing(sequence, ids),
      this.deps.log,
    );
  }

  private readAndApply(): void {
    if (this.loggedOut) return;
    try {
      this.apply(this.deps.conversations.current());
    } catch (e) {
      // the next change of the list applies
      this.deps.log.error(`读取会话列表失败: ${errorText(e)}`, { error: e, tag: NOTIFIER_TAG });
    }
  }

  private apply(snapshot: ConversationListSnapshot): void {
    if (this.loggedOut || this.disposed) return;
    this.handler.onConversationList(snapshot).catch((e) => this.logFailure('更新会话用户信息订阅失败', e));
  }

  updateVisible(conversations: readonly RCConversation[], count: number): Promise<void> {
    if (this.loggedOut || this.disposed) return Promise.resolve();
    return this.handler
      .updateWindow(conversations, count)
      .catch((e) => this.logFailure('更新可见会话用户信息订阅失败', e));
  }

  private logFailure(what: string, e: unknown): void {
    this.deps.log.error(`${what}: ${errorText(e)}`, { error: e, tag: NOTIFIER_TAG });
  }

  private onProfiles(sequence: number, received: Map<string, RCUserProfile>): void {
    if (received.size === 0 || this.loggedOut || this.disposed || sequence !== this.sequence) return;
    // Works on copies, so state already handed to observers does not change under them. An id that
    // gains a profile leaves the missing set.
    const profiles = new Map(this.state.profiles);
    const missing = new Set(this.state.missingProfileIds);
    for (const [id, profile] of received) {
      profiles.set(id, profile);
      missing.delete(id);
    }
    this.emit({ profiles, missingProfileIds: missing });
  }

  private onMissing(sequence: number, ids: Set<string>): void {
    if (ids.size === 0 || this.loggedOut || this.disposed || sequence !== this.sequence) return;
    // Only the missing set grows; the profiles map is passed on as the same instance.
    this.emit({
      profiles: this.state.profiles,
      missingProfileIds: new Set([...this.state.missingProfileIds, ...ids]),
    });
  }

  private onLoggedOut(): void {
    if (this.disposed) return;
    this.loggedOut = true;
    const previous = this.handler;
    // Raised before makeHandler, so the new handler gets the new number and the old one's
    // callbacks go stale before its asynchronous stop has finished.
    this.sequence++;
    this.handler = this.makeHandler(this.sequence);
    previous.stop().catch((e) => this.logFailure('停止用户信息订阅失败', e));
    this.deps.conversations.invalidate();
    this.emit(emptyState());
  }

  private onLoggedIn(): void {
    if (this.disposed) return;
    this.loggedOut = false;
    // List changes were ignored while logged out, so the current list has to be read again.
    this.readAndApply();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Makes the callbacks of a pass still running stale; the guard above lets a second dispose do
    // nothing.
    this.sequence++;
    this.handler.stop().catch((e) => this.logFailure('停止用户信息订阅失败', e));
    super.dispose();
  }
}
