import { type Clock, type Observable, StateController, systemClock } from 'zu_core';
import { ZULogger } from 'zu_services';
import type { ChatImServices, ImConnectionStatus } from '../im/ChatImServices';

// Who blocked whom between the user and a peer, by hand or through a clone, as the chat page shows it.

export type UserBlockSource = 'human' | 'ai' | 'unknown';

export interface UserBlockStatusDetail {
  readonly isBlocked: boolean;
  readonly source: UserBlockSource;
}

export interface BidirectionalBlockStatus {
  readonly iBlocked: UserBlockStatusDetail;
  readonly blockedByTarget: UserBlockStatusDetail;
}

const notBlocked: UserBlockStatusDetail = Object.freeze({ isBlocked: false, source: 'unknown' });
export const EMPTY_BLOCK_STATUS: BidirectionalBlockStatus = Object.freeze({
  iBlocked: notBlocked,
  blockedByTarget: notBlocked,
});

export const BLOCK_STATUS_FRESH_MS = 3_000;

export type RelationAction = 'blockContentType' | 'blockUserPosts' | 'blockUserCompletely' | 'unblockUser';

export interface RelationEvent {
  readonly action: RelationAction;
  readonly targetUserId: string;
}

/**
 * Reads block states from a short cache; reads of one target while one runs share it unless forced. The
 * cache and the running reads are the signed-in user's: a read started just before a sign-out or an
 * account switch is never shared with the next user.
 */
export class UserBlockStatusService {
  private readonly cache = new Map<
    string,
    { status: BidirectionalBlockStatus; at: number; stopwatchAt: number }
  >();
  private readonly inFlight = new Map<string, Promise<BidirectionalBlockStatus>>();
  /** Counts the reads started per key: only the newest one's answer goes into the cache. */
  private readonly started = new Map<string, number>();

  constructor(
    private readonly queryStatus: (targetId: string) => Promise<BidirectionalBlockStatus>,
    private readonly userId: () => string,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * Whether an entry is young enough to share, on the wall clock and on the stopwatch both: a phone clock
   * set back would keep it fresh for as long, and the stopwatch stands still while the phone sleeps.
   */
  private fresh(entry: { at: number; stopwatchAt: number }): boolean {
    const age = this.clock.now() - entry.at;
    const stopwatchAge = (this.clock.monotonicMicros() - entry.stopwatchAt) / 1000;
    return age >= 0 && age < BLOCK_STATUS_FRESH_MS && stopwatchAge < BLOCK_STATUS_FRESH_MS;
  }

  async getBlockStatus(target: string, force = false): Promise<BidirectionalBlockStatus> {
    const targetId = target.trim();
    if (targetId === '') return EMPTY_BLOCK_STATUS;
    const key = `${this.userId()}::${targetId}`;
    if (!force) {
      const entry = this.cache.get(key);
      if (entry && this.fresh(entry)) return entry.status;
      if (entry) this.cache.delete(key);
      const running = this.inFlight.get(key);
      if (running) return running;
    }
    // A read started before a block (the page's first read) can answer after the forced read the block
    // made: its answer is its caller's, but the cache keeps the newer one.
    const read = (this.started.get(key) ?? 0) + 1;
    this.started.set(key, read);
    const lookup = this.queryStatus(targetId).then((status) => {
      if (this.started.get(key) === read)
        this.cache.set(key, { status, at: this.clock.now(), stopwatchAt: this.clock.monotonicMicros() });
      return status;
    });
    this.inFlight.set(key, lookup);
    try {
      return await lookup;
    } finally {
      if (this.inFlight.get(key) === lookup) this.inFlight.delete(key);
    }
  }
}

/** The block detail of one peer, reloaded (forced) when the user blocks or unblocks them. */
export class ChatBlockStatusDetailController extends StateController<BidirectionalBlockStatus | null> {
  constructor(
    private readonly targetId: string,
    private readonly service: Pick<UserBlockStatusService, 'getBlockStatus'>,
    relationEvents: Observable<RelationEvent> | null,
  ) {
    super(null);
    if (targetId !== '' && relationEvents) {
      this.bag.subscribe(relationEvents, (event) => {
        if (event.targetUserId !== targetId) return;
        if (event.action === 'blockUserCompletely' || event.action === 'unblockUser') void this.load(true);
      });
    }
    void this.load();
  }

  private reads = 0;

  /** Only the newest lookup is told: one started before a block must not land over the one after it. */
  async load(force = false): Promise<void> {
    if (this.targetId === '') {
      this.emit(null);
      return;
    }
    const read = ++this.reads;
    try {
      const status = await this.service.getBlockStatus(this.targetId, force);
      if (read === this.reads) this.emit(status);
    } catch (error) {
      if (!this.bag.isDisposed) {
        ZULogger.warning('加载拉黑状态详情失败，忽略本次异常', {
          error,
          tag: 'ChatBlockStatusDetailController',
        });
      }
    }
  }
}

/** The notice under a message the peer refused, by who refused it. */
export function refusedNoticeText(status: BidirectionalBlockStatus | null): string {
  return status?.blockedByTarget.isBlocked && status.blockedByTarget.source === 'ai'
    ? '由于对方分身设置，你无法向TA发送消息'
    : '由于对方的权限设置，你无法向TA发送消息';
}

/** The banner of a chat with a peer the user blocked; none when not blocked. */
export function blockBannerText(status: BidirectionalBlockStatus | null): string | null {
  if (!status?.iBlocked.isBlocked) return null;
  switch (status.iBlocked.source) {
    case 'human':
      return '你已将对方拉黑，解除后可再次互动';
    case 'ai':
      return '分身已拉黑对方，解除后可再次互动';
    default:
      return '已将对方拉黑，解除后可再次互动';
  }
}

/**
 * The chat's banner while the peer is in the user's IM blacklist: who made the block when the server's
 * detail says the user did, else the general text (a detail from before the block, or none yet), so a
 * locked field always comes with its banner and its unblock button. None while not blacklisted.
 */
export function blacklistedBannerText(
  blacklisted: boolean,
  detail: BidirectionalBlockStatus | null,
): string | null {
  if (!blacklisted) return null;
  return blockBannerText(detail?.iBlocked.isBlocked ? detail : BLOCKED_SOURCE_UNKNOWN);
}

const BLOCKED_SOURCE_UNKNOWN: BidirectionalBlockStatus = Object.freeze({
  iBlocked: Object.freeze({ isBlocked: true, source: 'unknown' as const }),
  blockedByTarget: notBlocked,
});

/**
 * Whether the peer is in the user's IM blacklist, for the chat's input lock and banner: read at start,
 * then set by the user's own block and unblock of the peer. A blacklist that cannot be read (offline)
 * keeps what was known, so the lock does not vanish with the network. The blacklist is read again each
 * time the IM connects: a chat opened before the connection is up (a link at start, a push) would
 * otherwise never learn of the block and leave its input open.
 */
export class PeerBlacklistFlag extends StateController<boolean> {
  /** Counts the user's blocks and unblocks of the peer, so a read that started before one is not taken. */
  private changes = 0;

  constructor(
    private readonly peerId: string,
    private readonly im: Pick<ChatImServices, 'isInBlacklist'> &
      Partial<Pick<ChatImServices, 'connectionChanges'>>,
    relationEvents: Observable<RelationEvent> | null,
  ) {
    super(false);
    if (peerId === '') return;
    if (im.connectionChanges) {
      this.bag.subscribe(im.connectionChanges, (status: ImConnectionStatus) => {
        if (status === 'connected') void this.load();
      });
    }
    if (relationEvents) {
      this.bag.subscribe(relationEvents, (event) => {
        if (event.targetUserId !== peerId) return;
        if (event.action === 'blockUserCompletely') this.settle(true);
        else if (event.action === 'unblockUser') this.settle(false);
      });
    }
    void this.load();
  }

  private settle(listed: boolean): void {
    this.changes += 1;
    this.emit(listed);
  }

  async load(): Promise<void> {
    if (this.peerId === '') return;
    const since = this.changes;
    const listed = await this.im.isInBlacklist(this.peerId);
    // The blacklist as it was before the user's own block or unblock since would undo it on screen.
    if (listed !== null && !this.bag.isDisposed && since === this.changes) this.emit(listed);
  }
}
