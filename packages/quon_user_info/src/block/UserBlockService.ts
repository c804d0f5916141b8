import { type Observable, Subject } from 'rxjs';
import {
  BlockUserRequest,
  NegativeFeedbackRequest,
  UnblockUserRequest,
  withoutClientToast,
} from 'zu_services';
import { ChangesByUser } from '../changesByUser';
import type { RelationApi } from '../relationApi';
import { ReportContent, UnlikeFeedbackType, UnlikeType, type UserBlockEvent } from '../relationModels';

/**
 * Every block, unblock and content block goes through here: the server first, then one event that
 * profiles, chats and the conversation list follow. A refused request publishes nothing.
 */
export class UserBlockService {
  private readonly subject = new Subject<UserBlockEvent>();
  readonly events: Observable<UserBlockEvent> = this.subject.asObservable();

  /** The users whose block or unblock is on its way. */
  private readonly changing = new ChangesByUser();

  constructor(private readonly api: RelationApi) {}

  /** Whether a block or unblock of the user is on its way: the flows take no second tap meanwhile. */
  isChanging(userId: string): boolean {
    return this.changing.has(userId);
  }

  /** `quiet`: the caller tells a failure in its own words, so the client's toast does not come before them. */
  async blockUserCompletely(content: ReportContent, quiet = false): Promise<boolean> {
    return this.changing.run(content.relatedUserId, async () => {
      const request = new BlockUserRequest(content.relatedUserId);
      const answer = await this.api.send(quiet ? withoutClientToast(request) : request);
      return this.publishIf(answer.isSuccess, UnlikeType.blockUserCompletely, content);
    });
  }

  /** `quiet` as for a block. */
  async unblockUser(userId: string, quiet = false): Promise<boolean> {
    return this.changing.run(userId, async () => {
      const request = new UnblockUserRequest(userId);
      const answer = await this.api.send(quiet ? withoutClientToast(request) : request);
      return this.publishIf(answer.isSuccess, UnlikeType.unblockUser, ReportContent.forUser(userId));
    });
  }

  async blockContentType(content: ReportContent): Promise<boolean> {
    const answer = await this.api.send(
      new NegativeFeedbackRequest(content.id, content.relatedUserId, UnlikeFeedbackType.blockContent),
    );
    return this.publishIf(answer.isSuccess, UnlikeType.blockContentType, content);
  }

  async blockUserPosts(content: ReportContent): Promise<boolean> {
    const answer = await this.api.send(
      new NegativeFeedbackRequest(content.id, content.relatedUserId, UnlikeFeedbackType.blockAuthorPosts),
    );
    return this.publishIf(answer.isSuccess, UnlikeType.blockUserPosts, content);
  }

  private publishIf(ok: boolean, action: UnlikeType, target: ReportContent): boolean {
    if (ok) this.subject.next({ action, target });
    return ok;
  }
}
