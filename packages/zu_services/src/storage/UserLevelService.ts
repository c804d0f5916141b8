import { type Observable, RerunFlight, Subject, valueEquals } from 'zu_core';
import type { ApiClient } from '../api/ApiClient';
import { UserLevelModel, UserLevelRequest } from '../api/catalogue/profiles';
import type { Logger } from '../logging/Logger';
import { ZULogger } from '../logging/ZULogger';
import { CacheManager } from './CacheManager';
import { CacheValueType } from './CacheValueType';
import { UserLevelCache } from './UserLevelCache';

const tag = 'UserLevelService';

export interface UserLevelServiceDeps {
  readonly api: () => Pick<ApiClient, 'send'>;
  /** The signed-in user's id; undefined when nobody is signed in (no login token stored). */
  readonly userId: () => string | undefined;
  readonly cache?: UserLevelCache<UserLevelModel>;
  readonly cacheManager?: () => CacheManager;
  readonly logger?: Logger;
}

/**
 * The signed-in user's level: fetched from the app server, kept by `UserLevelCache`, and announced on
 * `changes` after every change of the cached level (analytics re-sends its user properties on each).
 */
export class UserLevelService {
  private readonly changed = new Subject<void>();
  readonly changes: Observable<void> = this.changed.asObservable();
  private readonly read = new Subject<void>();
  /** Each end of a read of the kept level that left it known (`levelKnown`), whether one was kept or not. */
  readonly reads: Observable<void> = this.read.asObservable();
  private readonly cache: UserLevelCache<UserLevelModel>;
  private readonly logger: Logger;
  private readonly refreshes = new RerunFlight(() => this.refreshOnce());
  /** The user whose level was last read or written, so that a logout can forget it. */
  private lastUserId: string | undefined;
  /** The user whose kept level has been read on this run (whatever the read found). */
  private readFor: string | undefined;

  constructor(private readonly deps: UserLevelServiceDeps) {
    this.cache = deps.cache ?? new UserLevelCache<UserLevelModel>(deps.cacheManager);
    this.logger = deps.logger ?? ZULogger;
    // What the last run kept is shown as soon as the service is there, not only once a launch task or a
    // sign-in asks: a start without the network has nothing else to show.
    if (deps.userId()) void this.reloadFromCache().catch(() => {});
  }

  /**
   * Whether the signed-in user's level is known: fetched, or read back from what the last run kept (that
   * read having found nothing also counts). Before that a level of 0 would be a guess.
   */
  levelKnown(): boolean {
    const userId = this.deps.userId();
    if (!userId) return false;
    return this.readFor === userId || this.cache.cached(UserLevelCache.keyFor(userId)) !== undefined;
  }

  /** The cached level of the signed-in user, or undefined. */
  readCached(): UserLevelModel | undefined {
    const userId = this.deps.userId();
    return userId ? this.cache.cached(UserLevelCache.keyFor(userId)) : undefined;
  }

  /** One refresh at a time: a call during a refresh is remembered and run once after it. */
  refresh(): Promise<void> {
    return this.refreshes.request();
  }

  private async refreshOnce(): Promise<void> {
    const userId = this.deps.userId();
    if (!userId) return;
    try {
      const answer = await this.deps.api().send(new UserLevelRequest());
      // The answer of a user who signed out (or switched) meanwhile is not theirs to keep.
      if (!answer.isSuccess || !answer.value || this.deps.userId() !== userId) return;
      const before = this.cache.cached(UserLevelCache.keyFor(userId));
      await this.cache.writeCached(answer.value, userId);
      this.lastUserId = userId;
      if (!valueEquals(before, answer.value)) this.changed.next();
    } catch (error) {
      this.logger.warning('更新用户等级失败，忽略本次异常', { error, tag });
    }
  }

  /** Reads the signed-in user's level from the cache facade into memory; announces it when it changed. */
  async reloadFromCache(): Promise<void> {
    const userId = this.deps.userId();
    if (!userId) return;
    try {
      await this.readKept(userId);
    } finally {
      // The read is over for this user (a failed one leaves nothing better to wait for).
      if (this.deps.userId() === userId && this.readFor !== userId) {
        this.readFor = userId;
        this.read.next();
      }
    }
  }

  private async readKept(userId: string): Promise<void> {
    const manager = (this.deps.cacheManager ?? (() => CacheManager.instance))();
    if (!manager.isInitialized) return;
    const key = UserLevelCache.keyFor(userId);
    // A level held in memory was fetched (or read back) on this run and is newer than the stored one, also
    // when its fetch landed while the store was being read.
    if (this.cache.cached(key) !== undefined) return;
    const stored = await manager.get(key, CacheValueType.map);
    if (!stored || this.cache.cached(key) !== undefined || this.deps.userId() !== userId) return;
    let model: UserLevelModel;
    try {
      model = UserLevelModel.fromJson(stored);
    } catch (error) {
      this.logger.warning(`缓存的用户等级无法读取: ${error}`, { error, tag });
      return;
    }
    this.lastUserId = userId;
    this.cache.remember(key, model);
    this.changed.next();
  }

  /** At logout: forgets the level of the user who left (memory and cache facade) and announces it. */
  async forgetLastUser(): Promise<void> {
    this.readFor = undefined;
    const userId = this.lastUserId;
    if (userId === undefined) return;
    this.lastUserId = undefined;
    await this.cache.removeCached(userId);
    this.changed.next();
  }
}
