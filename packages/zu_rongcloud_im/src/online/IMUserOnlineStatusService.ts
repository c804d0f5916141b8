/*
 * Keeps users' online status current by turning use counts into engine subscriptions. The service
 * counts uses per id and hands the handler just the ids whose first use starts or last use ends;
 * the handler waits for the connection before it calls the engine. Statuses come back from a query
 * or from the repository's event listener, pass the same filter, and reach the service, which
 * caches each one before publishing it. An optional registry is told how each subscription stands
 * and can have ids subscribed again.
 */
import { EMPTY, type Observable } from 'rxjs';
import type { Logger } from 'zu_services';
import type { RepositoryAccess } from '../engine/access';
import type { IMSubscriptionRegistry } from '../engine/IMSubscriptionRegistry';
import { RCSubscribeType, type RCSubscriptionEvent } from '../sdk/types';
import { errorText } from '../support/log';
import { UseCountedStreams } from './UseCountedStreams';

export enum UserOnlineStatus {
  online = 'online',
  offline = 'offline',
}

const H = '[IMUserOnlineStatusHandler]';
export const SUBSCRIPTION_EXPIRY = 300;

/** `online` when a detail carries the event value 1. */
export function statusOfEvent(event: RCSubscriptionEvent): UserOnlineStatus {
  // One matching detail is enough: values 0 and 1 give online, while missing or empty details give
  // offline.
  return (event.details ?? []).some((d) => d.eventValue === 1)
    ? UserOnlineStatus.online
    : UserOnlineStatus.offline;
}

/** Subscribes, cancels and queries the online-status events of users at the engine. */
export class IMUserOnlineStatusHandler {
  /**
   * Set when the first subscribe call has returned, and kept from then on, so that later calls add
   * no second listener that would apply each event twice.
   */
  private listenerKey: string | undefined;

  constructor(
    private readonly onStatus: (userId: string, status: UserOnlineStatus) => void,
    private readonly repo: RepositoryAccess,
    private readonly log: Logger,
    private readonly registry?: IMSubscriptionRegistry,
  ) {
    // Renewals go through `subscribe`, so they too wait for the connection and keep the registry
    // informed.
    registry?.setRenewer(RCSubscribeType.onlineStatus, (ids) => void this.subscribe(ids));
  }

  private apply(events: RCSubscriptionEvent[] | undefined): void {
    if (!events || events.length === 0) return;
    try {
      for (const event of events) {
        if (event.subscribeType !== RCSubscribeType.onlineStatus || !event.userId) continue;
        this.onStatus(event.userId, statusOfEvent(event));
      }
    } catch (e) {
      this.log.error(`${H} 处理在线状态更新事件失败: ${errorText(e)}`);
    }
  }

  async subscribe(userIds: string[]): Promise<void> {
    if (userIds.length === 0) return;
    const repo = this.repo();
    if (!repo?.engine) {
      this.log.error(`${H} 引擎不存在，无法订阅用户在线状态`);
      // Asked for before the engine exists (a chat opened on a cold start): the use stays counted, so
      // nobody asks again; the first connect sends it.
      this.registry?.wanted(RCSubscribeType.onlineStatus, userIds);
      this.registry?.gaveUp(RCSubscribeType.onlineStatus, userIds);
      return;
    }
    // Recorded before the wait, so the registry knows the ids are wanted while the connection is
    // still coming up.
    this.registry?.wanted(RCSubscribeType.onlineStatus, userIds);
    try {
      if (!(await repo.waitUntilConnected())) {
        this.registry?.gaveUp(RCSubscribeType.onlineStatus, userIds);
        return;
      }
      // Read again after the wait, because the engine seen before it may be gone by now.
      const engine = repo.engine;
      if (!engine) return this.registry?.gaveUp(RCSubscribeType.onlineStatus, userIds);
      // The status is asked for at once and again when the subscription succeeds, so a change that
      // falls between the first answer and the start of the subscription is still picked up.
      void this.query(userIds);
      const code = await engine.subscribeEvent(
        { subscribeType: RCSubscribeType.onlineStatus, expiry: SUBSCRIPTION_EXPIRY, userIds },
        {
          onSuccess: () => void this.query(userIds),
          onError: (c) => this.log.error(`${H} 订阅用户在线状态失败，错误码: ${c}, userIds: ${userIds}`),
        },
      );
      if (code !== 0) {
        this.log.error(`${H} 订阅用户在线状态调用失败，错误码: ${code}`);
        this.registry?.gaveUp(RCSubscribeType.onlineStatus, userIds);
      } else this.registry?.subscribed(RCSubscribeType.onlineStatus, userIds);
      this.listenerKey ??= repo.addEventListener((events) => this.apply(events));
    } catch (e) {
      this.registry?.gaveUp(RCSubscribeType.onlineStatus, userIds);
      this.log.error(`${H} 设置在线状态监听失败: ${errorText(e)}`);
    }
  }

  async unsubscribe(userIds: string[]): Promise<void> {
    if (userIds.length === 0) return;
    // The registry is told before the early returns below, so it learns of the release even when
    // there is no engine or the connection does not come up.
    this.registry?.unsubscribed(RCSubscribeType.onlineStatus, userIds);
    const repo = this.repo();
    if (!repo?.engine) {
      this.log.error(`${H} 引擎不存在，无法取消订阅用户在线状态`);
      return;
    }
    // A sign-out ends the subscriptions with the connection: one given back as it signs out is gone already.
    const mark = repo.signInMark;
    try {
      if (!(await repo.waitUntilConnected())) return;
      const code = await repo.engine?.unsubscribeEvent(
        { subscribeType: RCSubscribeType.onlineStatus, userIds },
        {
          onSuccess: () => {},
          onError: (c) => {
            if (!repo.endedWithSignIn(c, mark))
              this.log.error(`${H} 取消订阅用户在线状态失败，错误码: ${c}, userIds: ${userIds}`);
          },
        },
      );
      // An undefined code means the engine went away during the wait, so no call was made and
      // there is nothing to report.
      if (code !== undefined && code !== 0 && !repo.endedWithSignIn(code, mark))
        this.log.error(`${H} 取消订阅用户在线状态调用失败，错误码: ${code}`);
    } catch (e) {
      this.log.error(`${H} 取消订阅用户在线状态异常: ${errorText(e)}`);
    }
  }

  async query(userIds: string[]): Promise<void> {
    if (userIds.length === 0) return;
    const repo = this.repo();
    if (!repo?.engine) {
      this.log.error(`${H} 引擎不存在，无法查询用户在线状态`);
      return;
    }
    try {
      if (!(await repo.waitUntilConnected())) return;
      const code = await repo.engine?.querySubscribeEvent(
        { subscribeType: RCSubscribeType.onlineStatus, userIds },
        {
          onSuccess: (events) => this.apply(events),
          onError: (c) => this.log.error(`${H} 查询用户在线状态失败，错误码: ${c}`),
        },
      );
      if (code !== undefined && code !== 0) this.log.error(`${H} 查询用户在线状态调用失败，错误码: ${code}`);
    } catch (e) {
      this.log.error(`${H} 查询用户在线状态异常: ${errorText(e)}`);
    }
  }
}

/**
 * Counts how many users of the app want each user's online status: the first use subscribes the id, the
 * last release cancels it. Keeps the latest status per user and publishes it on one stream per user.
 */
export class IMUserOnlineStatusService {
  private readonly uses = new UseCountedStreams<UserOnlineStatus>();
  private readonly cache = new Map<string, UserOnlineStatus>();
  readonly handler: IMUserOnlineStatusHandler;

  constructor(repo: RepositoryAccess, log: Logger, registry?: IMSubscriptionRegistry) {
    this.handler = new IMUserOnlineStatusHandler(
      (id, status) => this.applyStatus(id, status),
      repo,
      log,
      registry,
    );
  }

  subscribeUsers(ids: readonly string[]): void {
    const fresh = this.uses.acquire(ids);
    if (fresh.length > 0) void this.handler.subscribe(fresh);
  }

  unsubscribeUsers(ids: readonly string[]): void {
    const released = this.uses.release(ids);
    // The status goes with the last use: nothing keeps it current any more, and a later first use
    // must not start from an old value.
    for (const id of released) this.cache.delete(id);
    if (released.length > 0) void this.handler.unsubscribe(released);
  }

  statusStream(userId: string): Observable<UserOnlineStatus> {
    if (userId === '') return EMPTY;
    // Asking for a stream counts no use and starts no subscription; `subscribeUsers` does that.
    return this.uses.streamOf(userId).asObservable();
  }

  applyStatus(userId: string, status: UserOnlineStatus): void {
    // Cached even when nobody uses the id, whereas publishing reaches only a stream that exists.
    this.cache.set(userId, status);
    this.uses.publish(userId, status);
  }

  cachedStatus(userId: string): UserOnlineStatus | undefined {
    return userId === '' ? undefined : this.cache.get(userId);
  }

  /** How many uses an id has (0 when none). */
  useCount(userId: string): number {
    return this.uses.useCount(userId);
  }

  reset(): void {
    // The ids come from the streams, so one that was only streamed, with no use counted, is
    // cancelled too.
    const ids = this.uses.clear();
    if (ids.length === 0) return;
    void this.handler.unsubscribe(ids);
    this.cache.clear();
  }
}
