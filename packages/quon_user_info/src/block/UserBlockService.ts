import { type Observable, Subject } from 'rxjs';
import { BlockUserRequest, NegativeFeedbackRequest, UnblockUserRequest } from 'zu_services';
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

  async blockUserCompletely(content: ReportContent): Promise<boolean> {
    return this.changing.run(content.relatedUserId, async () => {
      const answer = await this.api.send(new BlockUserRequest(content.relatedUserId));
      return this.publishIf(answer.isSuccess, UnlikeType.blockUserCompletely, content);
    });
  }

  async unblockUser(userId: string): Promise<boolean> {
    return this.changing.run(userId, async () => {
      const answer = await this.api.send(new UnblockUserRequest(userId));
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
