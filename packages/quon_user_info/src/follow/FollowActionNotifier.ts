import { FollowRequest, UnfollowRequest, withoutClientToast } from 'zu_services';
import { ChangesByUser } from '../changesByUser';
import { ApiError, type RelationApi } from '../relationApi';

export interface FollowResult {
  readonly success: boolean;
  /** This account's first try on this device to follow that user, whatever its outcome. */
  readonly firstFollow: boolean;
  /** Refused because the account was deleted: the page of that user reads its record again. */
  readonly accountDeleted?: true;
}

/** Whether this account ever tried to follow a user on this device (kept per account, never removed). */
export interface FollowRecordStore {
  contains(key: string, namespace: string): Promise<boolean>;
  markTrue(key: string, namespace: string): Promise<void>;
}

export const FOLLOW_RECORD_PREFIX = 'quon/profile/follow_record/followed_';

export class FollowRecord {
  constructor(
    private readonly store: FollowRecordStore,
    private readonly accountId: () => string,
  ) {}

  async markFirstFollow(userId: string): Promise<boolean> {
    const key = FOLLOW_RECORD_PREFIX + userId;
    const namespace = this.accountId();
    if (await this.store.contains(key, namespace)) return false;
    await this.store.markTrue(key, namespace);
    return true;
  }
}

export interface FollowEffects {
  /** The follow flag of the user, set only after the server agreed. */
  setFollowed(userId: string, value: boolean): void;
  /** The signed-in user's own counters changed. */
  followChanged(): void;
  toast(text: string): void;
}

export const followBlockedText = (answer: Parameters<typeof ApiError.isAiBlocked>[0]): string =>
  ApiError.isAiBlocked(answer) ? '由于对方分身设置，您无法关注TA' : '由于对方设置，您无法关注TA';

/**
 * The one place that follows and unfollows. One change per user at a time: a tap while the last one is on
 * its way (the button still shows the state before it) is ignored, not sent again.
 */
export class FollowActionNotifier {
  /** The users whose follow or unfollow is on its way. */
  private readonly changing = new ChangesByUser();

  constructor(
    private readonly api: RelationApi,
    private readonly record: FollowRecord,
    private readonly effects: FollowEffects,
  ) {}

  async follow(userId: string): Promise<FollowResult> {
    if (userId === '' || this.changing.has(userId)) return { success: false, firstFollow: false };
    return this.changing.run(userId, async () => {
      const firstFollow = await this.record.markFirstFollow(userId);
      // Every failure is told here, once: the client's toast of a lost network would come before it.
      const answer = await this.api.send(withoutClientToast(new FollowRequest(userId)));
      if (answer.isSuccess) {
        this.effects.setFollowed(userId, true);
        this.effects.followChanged();
      } else if (ApiError.isBlocked(answer)) this.effects.toast(followBlockedText(answer));
      else if (ApiError.isUserDeleted(answer)) {
        this.effects.toast('无法关注已注销的帐号');
        return { success: false, firstFollow, accountDeleted: true };
      } else this.effects.toast('关注失败');
      return { success: answer.isSuccess, firstFollow };
    });
  }

  async unfollow(userId: string): Promise<boolean> {
    if (userId === '' || this.changing.has(userId)) return false;
    return this.changing.run(userId, async () => {
      const answer = await this.api.send(new UnfollowRequest(userId));
      if (answer.isSuccess) {
        this.effects.setFollowed(userId, false);
        this.effects.followChanged();
      }
      return answer.isSuccess;
    });
  }

  /** A follow-list row: relationship 1 or 3 means the user follows them already. */
  async toggleByRelationship(relationship: number, userId: string): Promise<FollowResult> {
    if (relationship === 1 || relationship === 3) {
      return { success: await this.unfollow(userId), firstFollow: false };
    }
    return this.follow(userId);
  }
}
