import { currentUserIdOrEmpty } from 'zu_account';
import { CacheManager } from 'zu_services';

// The getting-started tips' memory: a tip dismissed once is remembered per signed-in user (another account
// on the same phone meets it again). Only the presence of a key counts; the keys begin with
// "quon/getting_started/".

/** Where the flags live: the cache manager, in the namespace of the signed-in user. */
export interface TipFlagStore {
  has(key: string, namespace: string): Promise<boolean>;
  set(key: string, namespace: string): Promise<void>;
}

const cacheManagerFlags: TipFlagStore = {
  has: (key, namespace) => CacheManager.instance.containsKey(key, { namespace }),
  set: async (key, namespace) => {
    await CacheManager.instance.set(key, true, { namespace });
  },
};

/** The getting-started flags; every call reads the current user afresh. */
export class GettingStartedStore {
  constructor(
    private readonly flags: TipFlagStore = cacheManagerFlags,
    private readonly userId: () => string = currentUserIdOrEmpty,
  ) {}

  async isShown(key: string): Promise<boolean> {
    try {
      return await this.flags.has(key, this.userId());
    } catch {
      // A store that cannot answer shows no tip rather than one every time.
      return true;
    }
  }

  /** For `userId` when given (a tip that goes after its user left), else the signed-in user. */
  async markShown(key: string, userId?: string): Promise<void> {
    try {
      await this.flags.set(key, userId || this.userId());
    } catch {
      // Not stored: the tip comes once more next time.
    }
  }
}
