import { Observable, Subject } from 'rxjs';
import { currentUserIdOrEmpty, OwnFollowChangeSink } from 'zu_account';
import { locator } from 'zu_core';
import {
  ApiClient,
  type BidirectionalBlockStatusModel,
  BlockStatusRequest,
  CacheManager,
  CacheValueType,
  ZULogger,
} from 'zu_services';
import { ToastUtil } from 'zu_widgets';
import { UserBlockService } from './block/UserBlockService';
import { FollowActionNotifier, FollowRecord, type FollowRecordStore } from './follow/FollowActionNotifier';
import type { RelationApi } from './relationApi';
import { changesUserBlock, type UnlikeType, type UserBlockEvent } from './relationModels';
import { UserRemarkService } from './remark/UserRemarkService';
import { cacheRemarkStorage, type RemarkStorage, UserRemarkStore } from './remark/UserRemarkStore';

export interface FollowFlagChange {
  readonly userId: string;
  readonly followed: boolean;
}

/** A block event as the chat's block state reads it: what happened to which user. */
export interface UserRelationChange {
  readonly action: `${UnlikeType}`;
  readonly targetUserId: string;
}

export interface RelationServicesDeps {
  api: RelationApi;
  /** Told after each follow or unfollow the server agreed to. */
  ownFollowChanged?: () => void;
  remarkStorage: RemarkStorage;
  followRecords: FollowRecordStore;
  accountId: () => string;
  toast: (text: string) => void;
}

const cacheFollowRecords = (cache: () => CacheManager = () => CacheManager.instance): FollowRecordStore => ({
  contains: (key, namespace) => cache().containsKey(key, { namespace }),
  markTrue: async (key, namespace) => {
    await cache().set(key, true, { namespace, type: CacheValueType.bool });
  },
});

/**
 * What `read` makes of each event of `source` (undefined: nothing), with its error and its end, for each
 * subscription: rxjs' `filter` and `map` without their operator code, which this module would otherwise
 * bring into the feed's first screen (the feed's chunk holds it).
 */
function eventsOf<E, T>(source: Observable<E>, read: (event: E) => T | undefined): Observable<T> {
  return new Observable<T>((subscriber) =>
    source.subscribe({
      next: (event) => {
        let value: T | undefined;
        try {
          value = read(event);
        } catch (error) {
          // As a throwing operator's function: the stream's error.
          subscriber.error(error);
          return;
        }
        if (value !== undefined) subscriber.next(value);
      },
      error: (error: unknown) => subscriber.error(error),
      complete: () => subscriber.complete(),
    }),
  );
}

/**
 * The relationship services of the signed-in user: blocks, remarks and follows. One instance for the
 * process, made on first use over the app's API client and cache (tests register their own).
 */
export class RelationServices {
  readonly blocks: UserBlockService;
  readonly remarks: UserRemarkService;
  readonly follows: FollowActionNotifier;
  private readonly followFlags = new Subject<FollowFlagChange>();
  /** Each follow or unfollow the server agreed to. */
  readonly followChanges: Observable<FollowFlagChange> = this.followFlags.asObservable();

  constructor(readonly deps: RelationServicesDeps) {
    this.blocks = new UserBlockService(deps.api);
    this.remarks = new UserRemarkService(new UserRemarkStore(deps.remarkStorage, deps.accountId), deps.api);
    this.follows = new FollowActionNotifier(deps.api, new FollowRecord(deps.followRecords, deps.accountId), {
      setFollowed: (userId, followed) => this.followFlags.next({ userId, followed }),
      followChanged: () => deps.ownFollowChanged?.(),
      toast: deps.toast,
    });
  }

  static get instance(): RelationServices {
    const known = locator.maybeGet(RelationServices);
    if (known) return known;
    const made = new RelationServices({
      api: { send: (request) => locator.get(ApiClient).send(request) },
      remarkStorage: cacheRemarkStorage(),
      followRecords: cacheFollowRecords(),
      accountId: currentUserIdOrEmpty,
      toast: (text) => ToastUtil.show(text),
      ownFollowChanged: () => locator.maybeGet(OwnFollowChangeSink)?.notifyFollowChanged(),
    });
    locator.registerSingleton(RelationServices, made);
    return made;
  }

  /** Blocks and unblocks of whole users, which chats and the conversation list follow. */
  userBlockChanges(): Observable<UserBlockEvent> {
    return eventsOf(this.blocks.events, (e) => (changesUserBlock(e) ? e : undefined));
  }

  /** Every block event, by the user it concerns. */
  relationChanges(): Observable<UserRelationChange> {
    return eventsOf(this.blocks.events, (e) => ({
      action: `${e.action}` as const,
      targetUserId: e.target.relatedUserId,
    }));
  }

  /** The server's block status both ways; a refused query fails with the server's words. */
  async queryBlockStatus(targetUserId: string): Promise<BidirectionalBlockStatusModel> {
    const answer = await this.deps.api.send(new BlockStatusRequest(targetUserId));
    if (answer.isSuccess && answer.value) return answer.value;
    const message = answer.error || answer.errMsg || 'failed to get user block status';
    ZULogger.error(
      `[UserBlockStatusService] query failed, targetUserId: ${targetUserId}, message: ${message}`,
    );
    throw new Error(message);
  }
}
