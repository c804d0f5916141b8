import { BehaviorSubject, type Observable } from 'rxjs';
import { copyWith, StateController } from 'zu_core';
import { SocialStatRequest, UserSocialStatModel, withoutClientToast } from 'zu_services';
import type { FollowFlagChange } from '../RelationServices';
import type { RelationApi } from '../relationApi';
import { changesUserBlock, type UserBlockEvent } from '../relationModels';

export const ZERO_SOCIAL_STAT = new UserSocialStatModel();

/**
 * One user's counters and how the signed-in user stands to them; none until the first load. A block or
 * unblock of that user loads them again, so follow buttons and the blacklist switch turn by themselves.
 */
export class UserSocialStatNotifier extends StateController<UserSocialStatModel | null> {
  /** How many reads were sent; the answer of the last one is the one shown. */
  private reads = 0;
  /** The read on its way, if any. */
  private pending: Promise<void> | null = null;
  /** The quiet read that follows the one on its way, if one was asked for. */
  private next: Promise<void> | null = null;
  /**
   * Whether the counters shown were read from the server: the zero record a failed first read gives says
   * nothing of how the signed-in user stands to the user.
   */
  readonly read = new BehaviorSubject(false);
  /** Whether the last read failed while no counters were ever read: the zeros shown stand for nothing. */
  readonly failed = new BehaviorSubject(false);

  constructor(
    private readonly userId: string,
    private readonly api: RelationApi,
    blockEvents: Observable<UserBlockEvent> | null,
    followChanges: Observable<FollowFlagChange> | null = null,
  ) {
    super(null);
    this.bag.add(() => {
      this.read.complete();
      this.failed.complete();
    });
    if (blockEvents) {
      const sub = blockEvents.subscribe((event) => {
        if (changesUserBlock(event) && event.target.relatedUserId === userId)
          void this.reload({ quiet: true });
      });
      this.bag.add(() => sub.unsubscribe());
    }
    if (followChanges) {
      const sub = followChanges.subscribe((change) => {
        if (change.userId === userId) this.takeFollowed(change.followed);
      });
      this.bag.add(() => sub.unsubscribe());
    }
    // The page that shows the counters says a lost network itself (its record's read, its posts' failure
    // view): the counters' own reads go quiet, so one loss is one toast.
    void this.load({ quiet: true });
  }

  load(options?: { quiet?: boolean }): Promise<void> {
    return this.reload(options);
  }

  /**
   * Reads the counters again; `quiet` sends the read without the client's failure toast. A quiet read
   * asked for while one is on its way (the page's own reasons come in bursts: several versions of the own
   * record in a row) is one more read after it, shared by every quiet ask meanwhile.
   */
  reload(options: { quiet?: boolean } = {}): Promise<void> {
    const quiet = options.quiet ?? false;
    if (quiet && this.pending) {
      this.next ??= this.pending.then(() => {
        this.next = null;
        return this.bag.isDisposed ? undefined : this.reload({ quiet: true });
      });
      return this.next;
    }
    const read = this.readOnce(quiet);
    this.pending = read;
    void read.finally(() => {
      if (this.pending === read) this.pending = null;
    });
    return read;
  }

  /**
   * The counters as the server gave them: those read already, else the answer of the read on its way, else
   * of a new one; null when none could be read (zeros would say nothing of a follow or a block).
   */
  async readNow(): Promise<UserSocialStatModel | null> {
    if (!this.read.value) await (this.pending ?? this.reload());
    return this.read.value ? this.state : null;
  }

  /**
   * A follow or unfollow of the user the server agreed to: the flags turn at once (an unfollow ends a mutual
   * follow), the counts wait for the next read. A read sent before it tells how things stood before, so its
   * answer is dropped.
   */
  private takeFollowed(followed: boolean): void {
    const shown = this.state;
    if (shown === null) return;
    this.reads++;
    const isMutual = followed && shown.isMutual;
    if (shown.isfollowed !== followed || shown.isMutual !== isMutual)
      this.emit(copyWith(shown, { isfollowed: followed, isMutual }));
  }

  private async readOnce(quiet: boolean): Promise<void> {
    if (this.userId === '') {
      this.emit(ZERO_SOCIAL_STAT);
      this.read.next(true);
      return;
    }
    // Only the newest read counts: an older answer that comes late (the first load, sent before a follow
    // that a tap made meanwhile) would put back how things stood before.
    const read = ++this.reads;
    // A failed load keeps the counters and the follow flag last shown; only a first one shows zeros.
    let loaded: UserSocialStatModel | null = null;
    try {
      const request = new SocialStatRequest(this.userId);
      const answer = await this.api.send(quiet ? withoutClientToast(request) : request);
      if (answer.isSuccess && answer.value) loaded = answer.value;
    } catch {
      loaded = null;
    }
    if (read !== this.reads) return;
    if (loaded) {
      this.emit(loaded);
      if (!this.read.value) this.read.next(true);
    } else if (this.state === null) this.emit(ZERO_SOCIAL_STAT);
    const failed = loaded === null && !this.read.value;
    if (failed !== this.failed.value) this.failed.next(failed);
  }
}

/** The follow flag of one user: set at once by a follow or unfollow, else taken from the counters. */
export class IsFollowedNotifier extends StateController<boolean> {
  constructor(stats: UserSocialStatNotifier) {
    super(stats.state?.isfollowed ?? false);
    const sub = stats.stream.subscribe((s) => {
      if (s && s.isfollowed !== this.state) this.emit(s.isfollowed);
    });
    this.bag.add(() => sub.unsubscribe());
  }

  set(value: boolean): void {
    this.emit(value);
  }
}
