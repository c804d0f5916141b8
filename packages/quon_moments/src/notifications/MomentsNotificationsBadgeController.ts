// The moments badge: the unread comments, likes and follows since the user last looked at each tab, asked
// of the server when the controller starts, on each of the seven system commands that tell of new moments
// activity, each time the IM connection comes up (commands sent while it was down never arrive), and
// when a page asks. The sum goes on the moments tab's badge and the bell; the three counts
// go to the notification tabs' header.
import { TabBadgeModel } from 'quon_shared';
import { BehaviorSubject, DisposeBag, type Observable } from 'zu_core';
import { NotificationCountRequest } from 'zu_services';
import type { MomentsCommentApi } from '../comments/commentListState';
import { MomentsCountModel } from './notificationRecords';
import type { MomentsVisitKind, MomentsVisitTimes } from './visitTimes';

const TAG = 'MomentsNotificationsBadgeController';

export const MOMENTS_BADGE_COMMANDS = [
  'feed_comment',
  'feed_star',
  'follow',
  'ai_comments',
  'ai_stars',
  'approve_comment',
  'feed_mention',
] as const;

export type NotificationTab = 'comments' | 'likes' | 'system';

const visitOf: Record<NotificationTab, MomentsVisitKind> = {
  comments: 'comment',
  likes: 'like',
  system: 'system',
};

export interface BadgeControllerDeps {
  readonly api: MomentsCommentApi;
  readonly visits: MomentsVisitTimes;
  /** The IM cloud's system commands of one name. */
  readonly systemCommands: (name: string) => Observable<unknown>;
  /** Each time the IM connection comes up: the commands sent while it was connecting or down are lost. */
  readonly connected?: () => Observable<unknown>;
  readonly logError?: (line: string, tag: string) => void;
  /** Whether a user is signed in, told at each login and logout; the badge follows it by itself. */
  readonly signedIn?: Observable<boolean>;
}

/** The badge text of a sum: hidden below 1 (keeping its last text), the number to 99, then "99+". */
export function badgeOfSum(previous: TabBadgeModel, sum: number): TabBadgeModel {
  if (sum < 1) return previous.copyWith({ visible: false });
  return TabBadgeModel.ofCount(sum);
}

export class MomentsNotificationsBadgeController {
  /** The unread sum. */
  readonly value = new BehaviorSubject(0);
  readonly commentCount = new BehaviorSubject(0);
  readonly likeCount = new BehaviorSubject(0);
  readonly systemCount = new BehaviorSubject(0);
  /** The moments tab's badge (and the bell's). */
  readonly badge = new BehaviorSubject<TabBadgeModel>(TabBadgeModel.hidden);
  /** The system-command subscriptions of the signed-in user. */
  private bag = new DisposeBag();
  private readonly life = new DisposeBag();
  private checking = false;
  /** A tab was visited or a command came while a check ran: one more check follows it. */
  private recheck = false;
  /** Moves on at each start and reset: an answer asked for an earlier session is dropped. */
  private session = 0;
  /**
   * Moves on each time everything is marked read: a check asked with the times from before counts what
   * the user has just seen, and its answer is dropped.
   */
  private readMarks = 0;

  constructor(private readonly deps: BadgeControllerDeps) {
    if (deps.signedIn !== undefined)
      this.life.subscribe(deps.signedIn, (signedIn) => (signedIn ? this.start() : this.reset()));
  }

  /**
   * A user is signed in: the earlier subscriptions go, the seven commands are listened to afresh (the IM
   * layer of this login answers them) and the counts are asked once, even while an earlier check still
   * runs (that one belongs to the previous session and is dropped).
   */
  start(): void {
    this.bag.dispose();
    this.bag = new DisposeBag();
    this.session++;
    this.checking = false;
    this.recheck = false;
    for (const name of MOMENTS_BADGE_COMMANDS)
      this.bag.subscribe(this.deps.systemCommands(name), () => void this.checkUnread());
    if (this.deps.connected !== undefined)
      this.bag.subscribe(this.deps.connected(), () => void this.checkUnread());
    void this.check();
  }

  /**
   * Asks for the counts. While a check runs, more asks make one check after it: the running one may have
   * been answered before what the command tells of, so dropping them would leave the badge short (a burst
   * of comments ending at a count from its middle). A check that fails keeps the counts last known: the
   * server could not say that the user has read anything, so the badge stays as it was until an answer.
   */
  async checkUnread(): Promise<void> {
    if (this.checking) {
      this.recheck = true;
      return;
    }
    await this.check();
  }

  private async check(): Promise<void> {
    const session = this.session;
    const readMarks = this.readMarks;
    this.checking = true;
    try {
      const counts = await this.fetchCounts();
      if (counts !== null && session === this.session && readMarks === this.readMarks) this.publish(counts);
    } finally {
      if (session === this.session) {
        this.checking = false;
        if (this.recheck) {
          this.recheck = false;
          await this.check();
        }
      }
    }
  }

  /** The counts since the three visit times (a missing time is stored as now first); null on failure. */
  async fetchCounts(): Promise<MomentsCountModel | null> {
    try {
      const { visits } = this.deps;
      const request = new NotificationCountRequest(
        visits.readVisitTime('comment'),
        visits.readVisitTime('like'),
        visits.readVisitTime('system'),
      );
      const response = await this.deps.api.send(request);
      if (!response.isSuccess || response.value === undefined) {
        this.deps.logError?.(`获取未读数量失败: ${response.errMsg || response.error || ''}`, TAG);
        return null;
      }
      const v = response.value;
      return new MomentsCountModel({
        postCount: v.postCount,
        commentCount: v.commentCount,
        starCount: v.starCount,
        sysCount: v.sysCount,
      });
    } catch (e) {
      this.deps.logError?.(`检查未读数量失败: ${e instanceof Error ? e.message : String(e)}`, TAG);
      return null;
    }
  }

  publish(counts: MomentsCountModel): void {
    const sum = counts.commentCount + counts.starCount + counts.sysCount;
    this.value.next(sum);
    this.badge.next(badgeOfSum(this.badge.value, sum));
    this.commentCount.next(counts.commentCount);
    this.likeCount.next(counts.starCount);
    this.systemCount.next(counts.sysCount);
  }

  /**
   * A tab was opened or switched to: its time moves to now, then the counts are asked again. A check
   * already under way asked with the old time (the one of the start, or of a command that just came in),
   * so its answer would put back the count the user is looking at: the new ask follows it instead.
   */
  async markVisitedAndCheck(tab: NotificationTab): Promise<void> {
    this.deps.visits.markVisited(visitOf[tab]);
    await this.checkUnread();
  }

  /** The unread count shown on a tab's label. */
  countOf(tab: NotificationTab): number {
    const counters = { comments: this.commentCount, likes: this.likeCount, system: this.systemCount };
    return counters[tab].value;
  }

  /** After a pull on the likes or comments tab: every time moves to now and nothing is unread. */
  markAllRead(): void {
    this.readMarks++;
    this.deps.visits.markAllVisited();
    this.publish(MomentsCountModel.zero);
  }

  /** A logout: no more listening, nothing unread. `start` listens again for the next user. */
  reset(): void {
    this.bag.dispose();
    this.bag = new DisposeBag();
    this.session++;
    this.checking = false;
    this.recheck = false;
    this.publish(MomentsCountModel.zero);
  }

  dispose(): void {
    this.bag.dispose();
    this.life.dispose();
  }
}
