import { ValueRecord } from 'zu_core';

// What a report or a block acts on, and the events the block service publishes about it.

export enum ReportType {
  post = 'post',
  user = 'user',
}

/** A post (id, its author) or a user (id and related user both the user). */
export class ReportContent extends ValueRecord {
  static readonly typeName = 'ReportContent';
  constructor(
    readonly type: ReportType,
    readonly id: string,
    readonly relatedUserId: string,
  ) {
    super();
  }

  static forUser(userId: string): ReportContent {
    return new ReportContent(ReportType.user, userId, userId);
  }
}

export enum UnlikeType {
  blockContentType = 'blockContentType',
  blockUserPosts = 'blockUserPosts',
  blockUserCompletely = 'blockUserCompletely',
  unblockUser = 'unblockUser',
}

export const UnlikeFeedbackType = {
  blockContent: 'BLOCK_CONTENT',
  blockAuthorPosts: 'BLOCK_AUTHOR_POSTS',
} as const;

export interface UserBlockEvent {
  readonly action: UnlikeType;
  readonly target: ReportContent;
}

/** A block or unblock of a whole user: what chats and the conversation list follow. */
export const changesUserBlock = (event: UserBlockEvent): boolean =>
  event.action === UnlikeType.blockUserCompletely || event.action === UnlikeType.unblockUser;
