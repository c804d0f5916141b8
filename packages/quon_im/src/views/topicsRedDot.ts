import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { currentUserIdOrEmpty } from 'zu_account';
import { locator, provider } from 'zu_core';
import { CacheManager, CacheValueType } from 'zu_services';
import { MessagesServices } from '../services/MessagesServices';

// The red dot on "话题" until the user first opened the topics page, kept per user.

export const FIRST_OPEN_TOPIC_KEY = 'quon/getting_started/topic/first_open_topic';

/** Where the flag lives; the app's cache, a map in tests. */
export interface TopicFlagStore {
  read(key: string, namespace: string): Promise<boolean>;
  write(key: string, namespace: string): Promise<void>;
}

const cacheStore: TopicFlagStore = {
  read: async (key, namespace) =>
    (await CacheManager.instance.get(key, CacheValueType.bool, { namespace })) === true,
  write: async (key, namespace) => {
    await CacheManager.instance.set(key, true, { namespace, type: CacheValueType.bool });
  },
};

export class TopicsRedDot {
  /** True while the user never opened the topics page; false until the flag was read. */
  readonly visible = new BehaviorSubject(false);
  private generation = 0;
  private readonly logins: Subscription | undefined;

  constructor(
    private readonly store: TopicFlagStore = cacheStore,
    private readonly userId: () => string = currentUserIdOrEmpty,
    /** Each sign-in and sign-out: the dot is read again for whoever is signed in then. */
    loginStates?: Observable<unknown>,
  ) {
    void this.refresh();
    // A switch of account keeps the messages tab, and this dot with it: it follows the new user's flag.
    this.logins = loginStates?.subscribe(() => void this.refresh());
  }

  async refresh(): Promise<void> {
    const generation = ++this.generation;
    let seen = true;
    try {
      seen = await this.store.read(FIRST_OPEN_TOPIC_KEY, this.userId());
    } catch {
      // An unreadable flag shows no dot rather than one that cannot be cleared.
    }
    if (generation === this.generation) this.visible.next(!seen);
  }

  /** The topics page was opened: the flag is stored for the user and the dot goes. */
  async topicsOpened(): Promise<void> {
    await this.store.write(FIRST_OPEN_TOPIC_KEY, this.userId());
    await this.refresh();
  }

  dispose(): void {
    this.logins?.unsubscribe();
  }
}

export const topicsRedDotProvider = provider(
  () => new TopicsRedDot(cacheStore, currentUserIdOrEmpty, locator.maybeGet(MessagesServices)?.loginStates()),
  { name: 'topicsRedDotProvider' },
);
