/*
 * Keeps the profiles of the users in use up to date in memory and stores copies of them per
 * account. Tracking ids subscribes the newly used ones at the engine and queries them; answers and
 * later change events come back through two callbacks the service gives its handler, where they
 * update the cache, the set of missing ids and the per-user streams. Arriving profiles also
 * collect in a batch of pending writes bound to one account, which goes to the snapshot repository
 * after a quiet pause, on an account change or at reset. Restoring takes the opposite path, from
 * storage into the cache.
 */
import { EMPTY, Observable } from 'rxjs';
import {
  type Clock,
  isJsonObject,
  Json,
  JsonFieldError,
  parseJson,
  readJsonFields,
  systemClock,
  type TimerHandle,
} from 'zu_core';
import type { Logger } from 'zu_services';
import type { RepositoryAccess } from '../engine/access';
import type { IMSubscriptionRegistry } from '../engine/IMSubscriptionRegistry';
import { distinctIds, UseCountedStreams } from '../online/UseCountedStreams';
import { RCSubscribeType, type RCUserProfile } from '../sdk/types';
import type { ImKeyValueStore } from '../support/ImKeyValueStore';
import { errorText, stackOf } from '../support/log';

const H = '[IMUserProfileHandler]';
const HTAG = 'IMUserProfileHandler';
/**
 * Upper bound of ids in one getUserProfiles call; longer lists are sliced by it.
 */
export const PROFILE_QUERY_CHUNK = 20;
export const SNAPSHOT_WRITE_DELAY_MS = 300;
/**
 * One key serves all accounts: the account id goes to the store as a separate argument.
 */
export const PROFILE_SNAPSHOTS_KEY = 'zu_rongcloud_im/user_profile_snapshots_v1';

/** Subscribes, cancels and queries user profiles at the engine, and follows their change events. */
export class IMUserProfileHandler {
  private listenerKey: string | undefined;

  constructor(
    private readonly onProfile: (userId: string, profile: RCUserProfile) => void,
    private readonly onMissing: (ids: Set<string>) => void,
    private readonly repo: RepositoryAccess,
    private readonly log: Logger,
    private readonly registry?: IMSubscriptionRegistry,
  ) {
    // A renewal runs the whole subscribe path again, so the renewed users are queried again as
    // well.
    registry?.setRenewer(RCSubscribeType.userProfile, (ids) => void this.subscribe(ids));
  }

  /**
   * Tells the registry how the attempt ended: subscribed for code 0, gaveUp when there is no
   * engine, no connection, another code or an exception. The ids are announced as wanted before
   * the first await, so the registry knows of them while the connection is still being waited for.
   */
  async subscribe(userIds: string[]): Promise<void> {
    if (userIds.length === 0) return;
    const repo = this.repo();
    if (!repo?.engine) {
      this.log.error(`${H} 引擎不存在，无法订阅用户信息`);
      // Asked for before the engine exists (a chat opened on a cold start): the use stays counted, so
      // nobody asks again; the first connect sends it.
      this.registry?.wanted(RCSubscribeType.userProfile, userIds);
      this.registry?.gaveUp(RCSubscribeType.userProfile, userIds);
      return;
    }
    // Starts at once, without waiting for the connection. Ids without a profile are not reported
    // from this pass; the query after a successful subscription does that.
    void this.query(userIds, false);
    this.registry?.wanted(RCSubscribeType.userProfile, userIds);
    try {
      if (!(await repo.waitUntilConnected())) {
        this.registry?.gaveUp(RCSubscribeType.userProfile, userIds);
        return;
      }
      // The engine is read again because it may have gone during the wait. The optional call then
      // gives undefined, which counts as given up below but logs no code.
      const code = await repo.engine?.subscribeEvent(
        { subscribeType: RCSubscribeType.userProfile, expiry: 300, userIds },
        {
          onSuccess: () => void this.query(userIds, true),
          onError: (c) => this.log.error(`${H} 订阅用户信息失败，错误码: ${c}, userIds: ${userIds}`),
        },
      );
      if (code === 0) this.registry?.subscribed(RCSubscribeType.userProfile, userIds);
      else {
        this.registry?.gaveUp(RCSubscribeType.userProfile, userIds);
        if (code !== undefined) this.log.error(`${H} 订阅用户信息调用失败，错误码: ${code}`);
      }
      // One listener serves the handler for all its users: later calls keep the first key, since a
      // second listener would query each change twice. It also receives events of other
      // subscription types, hence the filter.
      this.listenerKey ??= repo.addEventListener((events) => {
        try {
          const ids = distinctIds(
            (events ?? [])
              .filter((e) => e.subscribeType === RCSubscribeType.userProfile)
              .map((e) => e.userId ?? ''),
          );
          if (ids.length > 0) void this.query(ids, true);
        } catch {
          // a malformed event list changes nothing
        }
      });
    } catch (e) {
      this.registry?.gaveUp(RCSubscribeType.userProfile, userIds);
      this.log.error(`${H} 订阅用户信息失败: ${errorText(e)}`, { error: e, tag: HTAG });
    }
  }

  /**
   * The registry is told before the engine is looked up, so the ids are withdrawn there even when
   * the engine is gone or the call fails.
   */
  async unsubscribe(userIds: string[]): Promise<void> {
    if (userIds.length === 0) return;
    this.registry?.unsubscribed(RCSubscribeType.userProfile, userIds);
    const repo = this.repo();
    const engine = repo?.engine;
    if (!repo || !engine) {
      this.log.error(`${H} 引擎不存在，无法取消订阅用户信息`);
      return;
    }
    // A sign-out ends the subscriptions with the connection: one given back as it signs out is gone already.
    const mark = repo.signInMark;
    try {
      const code = await engine.unsubscribeEvent(
        { subscribeType: RCSubscribeType.userProfile, userIds },
        {
          onSuccess: () => {},
          onError: (c) => {
            if (!repo.endedWithSignIn(c, mark))
              this.log.error(`${H} 取消订阅用户信息失败，错误码: ${c}, userIds: ${userIds}`);
          },
        },
      );
      if (code !== 0 && !repo.endedWithSignIn(code, mark))
        this.log.error(`${H} 取消订阅用户信息调用失败，错误码: ${code}`);
    } catch (e) {
      this.log.error(`${H} 取消订阅异常: ${errorText(e)}`, { error: e, tag: HTAG });
    }
  }

  /** Queries in chunks of 20 ids, one after another; ids the cloud has no profile for are reported. */
  async query(userIds: string[], reportMissing = true): Promise<void> {
    if (userIds.length === 0) return;
    const engine = this.repo()?.engine;
    if (!engine) {
      this.log.error(`${H} 引擎不存在，无法查询用户信息`);
      return;
    }
    const ids = distinctIds(userIds);
    // 45 distinct ids make three calls of 20, 20 and 5; each is awaited before the next one
    // starts.
    for (let i = 0; i < ids.length; i += PROFILE_QUERY_CHUNK) {
      const chunk = ids.slice(i, i + PROFILE_QUERY_CHUNK);
      await this.queryChunk(chunk, reportMissing);
    }
  }

  /**
   * Resolves once the engine has answered, well or badly. Failures are logged and do not reject,
   * so one bad chunk does not keep query from sending the next.
   */
  private async queryChunk(requested: string[], reportMissing: boolean): Promise<void> {
    // Looked up for each chunk, because the engine can go away while an earlier chunk is awaited;
    // the remaining chunks then end quietly.
    const engine = this.repo()?.engine;
    if (!engine) return;
    const failed = (stage: string, code: number) =>
      this.log.error(`${H} 查询用户信息失败，stage=${stage}, code=${code}, count=${requested.length}`, {
        tag: HTAG,
      });
    try {
      // Joins the two ways the engine answers, callbacks and a returned code, into one promise.
      // Both may answer the same call; resolving a second time has no effect.
      await new Promise<void>((resolve) => {
        engine
          .getUserProfiles(requested, {
            onSuccess: (profiles) => {
              const received = new Set<string>();
              for (const profile of profiles ?? []) {
                // An entry without an id cannot be assigned to a user; the id it was requested for
                // then counts as missing.
                if (!profile.userId) continue;
                received.add(profile.userId);
                this.onProfile(profile.userId, profile);
              }
              // Asked for a, b and c and answered with a and c, this holds only b. An error answer
              // does not get here, so a failed query marks nobody as missing.
              const missing = new Set(requested.filter((id) => !received.has(id)));
              if (reportMissing && missing.size > 0) this.onMissing(missing);
              resolve();
            },
            onError: (code) => {
              failed('callback', code);
              resolve();
            },
          })
          .then(
            (code) => {
              // Code 0 settles nothing: the profiles are still to come through the callbacks, and
              // resolving here would start the next chunk too early. After another code the
              // promise must not depend on a callback that may not follow.
              if (code !== 0) {
                failed('invoke', code);
                resolve();
              }
            },
            (e: unknown) => {
              this.log.error(`${H} 查询用户信息异常: ${errorText(e)}`, { error: e, tag: HTAG });
              resolve();
            },
          );
      });
    } catch (e) {
      this.log.error(`${H} 查询用户信息异常: ${errorText(e)}`, { error: e, tag: HTAG });
    }
  }
}

/** One stored profile. */
export interface IMUserProfileSnapshot {
  userId: string;
  name?: string;
  portraitUri?: string;
  userExtProfile?: Record<string, unknown>;
  /**
   * Time of the save, not of the change at the cloud; profiles saved together share one value.
   */
  updatedAt: number;
}

/**
 * One stored snapshot. A missing "userId" reads as "", a missing "updatedAt" as the reading time, a real
 * number there is truncated, an "userExtProfile" that is not an object is dropped; a snapshot that is not
 * an object, or a member of the wrong kind, fails the whole read.
 */
function readSnapshot(value: unknown, id: string, now: number): IMUserProfileSnapshot {
  const owner = `IMUserProfileSnapshot[${id}]`;
  if (!isJsonObject(value)) throw new JsonFieldError('IMUserProfileSnapshots', id, 'object', value);
  const fields = readJsonFields(value, owner, {
    userId: Json.string(),
    name: Json.optString,
    portraitUri: Json.optString,
    updatedAt: Json.optInt,
  });
  const ext = value.userExtProfile;
  return {
    userId: fields.userId,
    name: fields.name ?? undefined,
    portraitUri: fields.portraitUri ?? undefined,
    userExtProfile: isJsonObject(ext) ? ext : undefined,
    updatedAt: fields.updatedAt ?? now,
  };
}

/** The profile snapshots per signed-in account, in memory and in local storage. */
export class IMUserProfileCacheRepository {
  /**
   * Account to user id to snapshot. An account gets its entry only after its load has ended, even
   * a failed one, so an entry means that storage need not be read again.
   */
  private readonly maps = new Map<string, Map<string, IMUserProfileSnapshot>>();
  /**
   * Reads in progress, so that callers arriving at the same time share one read of the storage.
   */
  private readonly loads = new Map<string, Promise<void>>();

  constructor(
    private readonly store: ImKeyValueStore,
    private readonly accountId: () => string,
    private readonly log: Logger,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * Makes the account's map available in memory. Overlapping calls must share one read: two
   * separate ones would each put a map in place, and the later map would discard snapshots saved
   * in between.
   */
  private async load(account: string): Promise<void> {
    if (account === '') return;
    const running = this.loads.get(account);
    if (running) return running;
    if (this.maps.has(account)) return;
    const load = (async () => {
      // Filled apart and put in place only after the loop, so a bad entry leaves no half-filled
      // map behind.
      const map = new Map<string, IMUserProfileSnapshot>();
      try {
        const text = await this.store.get(PROFILE_SNAPSHOTS_KEY, account);
        if (text) {
          const json = parseJson(text);
          if (isJsonObject(json)) {
            const now = this.clock.now();
            for (const [id, value] of Object.entries(json)) map.set(id, readSnapshot(value, id, now));
          }
        }
        this.maps.set(account, map);
      } catch (e) {
        this.log.warning(`加载 IM 用户资料快照失败: ${errorText(e)}`, {
          error: e,
          stackTrace: stackOf(e),
          tag: 'IMUserProfileCacheRepository',
        });
        // The failure does not reach the caller: the account carries on with an empty map, as one
        // without stored snapshots would.
        this.maps.set(account, new Map());
      }
    })();
    this.loads.set(account, load);
    try {
      await load;
    } finally {
      if (this.loads.get(account) === load) this.loads.delete(account);
    }
  }

  /** The signed-in account whose snapshots reads and writes go to now ("" when nobody is signed in). */
  currentAccount(): string {
    return this.accountId();
  }

  /**
   * Writes the profiles into the snapshots of an account: the signed-in one unless the caller names the
   * account the profiles arrived for (writes that were still pending when that account signed out).
   */
  async saveProfiles(
    profiles: ReadonlyMap<string, RCUserProfile>,
    account: string = this.accountId(),
  ): Promise<void> {
    // An empty account means nobody is signed in; profiles without an owner are not kept.
    if (account === '' || profiles.size === 0) return;
    // The stored snapshots must be in the map before the merge: the whole map is written back
    // below, so anything not loaded would vanish from storage.
    await this.load(account);
    let map = this.maps.get(account);
    if (!map) {
      map = new Map();
      this.maps.set(account, map);
    }
    const now = this.clock.now();
    for (const [rawId, profile] of profiles) {
      const id = rawId.trim();
      if (id === '') continue;
      const ext = profile.userExtProfile;
      // Replaces the earlier snapshot as a whole: a name absent from the new profile is not
      // carried over.
      map.set(id, {
        userId: profile.userId ?? '',
        name: profile.name,
        portraitUri: profile.portraitUri,
        userExtProfile: isJsonObject(ext)
          ? Object.fromEntries(Object.entries(ext).map(([k, v]) => [String(k), v]))
          : undefined,
        updatedAt: now,
      });
    }
    try {
      // Storage holds one JSON object per account, keyed by user id, and each save rewrites all of
      // it. Absent members become null, since JSON.stringify would leave undefined ones out.
      const json: Record<string, unknown> = {};
      for (const [id, s] of map)
        json[id] = {
          userId: s.userId,
          name: s.name ?? null,
          portraitUri: s.portraitUri ?? null,
          userExtProfile: s.userExtProfile ?? null,
          updatedAt: s.updatedAt,
        };
      await this.store.set(PROFILE_SNAPSHOTS_KEY, JSON.stringify(json), account);
    } catch (e) {
      // The new profiles stay in memory after a failed write, and the next save writes the full
      // map again.
      this.log.warning(`持久化 IM 用户资料快照失败: ${errorText(e)}`, {
        error: e,
        stackTrace: stackOf(e),
        tag: 'IMUserProfileCacheRepository',
      });
    }
  }

  /**
   * The result is keyed by trimmed id. Ids without a snapshot are simply absent from it, and with
   * nobody signed in it is empty.
   */
  async loadProfiles(ids: readonly string[]): Promise<Map<string, RCUserProfile>> {
    const out = new Map<string, RCUserProfile>();
    const account = this.accountId();
    if (account === '' || ids.length === 0) return out;
    await this.load(account);
    const map = this.maps.get(account);
    if (!map || map.size === 0) return out;
    for (const raw of ids) {
      const id = raw.trim();
      const s = id === '' ? undefined : map.get(id);
      if (s)
        out.set(id, {
          userId: s.userId,
          name: s.name,
          portraitUri: s.portraitUri,
          userExtProfile: s.userExtProfile,
        });
    }
    return out;
  }
}

/**
 * Counts the uses of each user's profile (the first use subscribes, the last release cancels), caches
 * profiles, remembers users the cloud has no profile for, publishes each user's profile, and writes the
 * known profiles as snapshots 300 ms after the last change.
 */
export class IMUserProfileService {
  private readonly uses = new UseCountedStreams<RCUserProfile>();
  /**
   * Last known profile per user, from the engine or from a snapshot; it is emptied only by a
   * reset.
   */
  private readonly cache = new Map<string, RCUserProfile>();
  /**
   * Latest profile per user not yet handed to storage; a second update of the same user replaces
   * the first.
   */
  private pendingWrites = new Map<string, RCUserProfile>();
  /** The account the pending writes arrived for; they are written there even after it signed out. */
  private pendingAccount = '';
  private writeTimer: TimerHandle | undefined;
  /**
   * Users already reported as having no profile; an arriving profile or a reset takes them out
   * again.
   */
  private readonly missing = new Set<string>();
  missingIdsCallback: ((ids: Set<string>) => void) | undefined;
  readonly handler: IMUserProfileHandler;

  constructor(
    private readonly snapshots: IMUserProfileCacheRepository,
    private readonly clock: Clock,
    repo: RepositoryAccess,
    log: Logger,
    registry?: IMSubscriptionRegistry,
  ) {
    this.handler = new IMUserProfileHandler(
      (id, profile) => this.updateProfile(id, profile),
      (ids) => this.markMissing(ids),
      repo,
      log,
      registry,
    );
  }

  /**
   * Each call needs a matching release with the same ids; without it the subscription is held
   * until reset.
   */
  trackUsers(ids: readonly string[]): void {
    const fresh = this.uses.acquire(ids);
    if (fresh.length > 0) void this.handler.subscribe(fresh);
  }

  release(ids: readonly string[]): void {
    const released = this.uses.release(ids);
    if (released.length > 0) void this.handler.unsubscribe(released);
  }

  /**
   * Emits the cached profile first, if there is one, then the published ones. The cache is read on
   * subscribing, not when the stream is created, so a late subscriber starts with the current
   * profile. An empty id gives a stream that completes at once.
   */
  profileStream(userId: string): Observable<RCUserProfile> {
    if (userId === '') return EMPTY;
    return new Observable<RCUserProfile>((subscriber) => {
      const cached = this.cache.get(userId);
      if (cached) subscriber.next(cached);
      return this.uses.streamOf(userId).subscribe(subscriber);
    });
  }

  /**
   * Fills the cache from storage without publishing to the streams or scheduling a write. The
   * result covers only ids that were not cached: with a cached and b stored, asking for both
   * returns just b.
   */
  async restoreProfiles(ids: readonly string[]): Promise<Map<string, RCUserProfile>> {
    const wanted = distinctIds(ids.map((id) => id.trim())).filter((id) => !this.cache.has(id));
    if (wanted.length === 0) return new Map();
    const restored = await this.snapshots.loadProfiles(wanted);
    for (const [id, profile] of restored) this.cache.set(id, profile);
    return restored;
  }

  cachedProfile(userId: string): RCUserProfile | undefined {
    return this.cache.get(userId);
  }

  isMissingProfile(userId: string): boolean {
    return this.missing.has(userId);
  }

  useCount(userId: string): number {
    return this.uses.useCount(userId);
  }

  /**
   * Entry point for each profile the engine delivers. The cache is set before the streams publish,
   * so a subscriber that calls cachedProfile gets the same new profile.
   */
  updateProfile(userId: string, profile: RCUserProfile): void {
    this.missing.delete(userId);
    this.cache.set(userId, profile);
    const account = this.snapshots.currentAccount();
    // Pending writes belong to one account at a time. After an account change the old batch must
    // be handed over before pendingAccount is overwritten, or its profiles would be stored under
    // the new account.
    if (account !== this.pendingAccount) this.writeSnapshots();
    this.pendingAccount = account;
    this.pendingWrites.set(userId, profile);
    this.writeTimer?.cancel();
    // Each update restarts the delay: updates at 0 ms and 200 ms lead to one write at 500 ms that
    // holds both.
    this.writeTimer = this.clock.setTimeout(() => this.writeSnapshots(), SNAPSHOT_WRITE_DELAY_MS);
    this.uses.publish(userId, profile);
  }

  /**
   * Reports an id once until a profile arrives for it: with b already known as missing, a call
   * with b and c hands just c to the callback.
   */
  markMissing(ids: ReadonlySet<string>): void {
    const fresh = new Set([...ids].filter((id) => !this.missing.has(id)));
    if (fresh.size === 0) return;
    for (const id of fresh) this.missing.add(id);
    this.missingIdsCallback?.(fresh);
  }

  /** Hands the pending writes, if any, to the snapshots of the account they arrived for. */
  private writeSnapshots(): void {
    this.writeTimer?.cancel();
    this.writeTimer = undefined;
    if (this.pendingWrites.size === 0) return;
    const copy = this.pendingWrites;
    // A fresh map takes over before the save begins. saveProfiles reads the old one only after its
    // load, and updates arriving meanwhile, perhaps for another account, must not slip into it.
    this.pendingWrites = new Map();
    void this.snapshots.saveProfiles(copy, this.pendingAccount);
  }

  reset(): void {
    // Profiles of the last 300 ms before a logout still belong to the account that leaves.
    this.writeSnapshots();
    this.missing.clear();
    this.cache.clear();
    // Uses still open are dropped here without their release calls, and the ids returned are
    // cancelled at the engine.
    const ids = this.uses.clear();
    if (ids.length > 0) void this.handler.unsubscribe(ids);
  }
}
