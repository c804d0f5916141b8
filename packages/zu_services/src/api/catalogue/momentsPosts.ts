// Endpoints of the moments beyond the feed's list: a post's detail, its reasons and shares, comments and
// replies, publishing and the video quota, the own clone's mention status, notifications. Kept apart from moments.ts, which the landing tab's feed loads with its first page.
// Keys go on the wire exactly as the server spells them per endpoint ("postId", "postID", "post_id").
import { Json, type JsonObject, type RecordProps, recordReader } from 'zu_core';
import { endpoint, recordData } from '../ApiRequest';
import { HttpMethod } from '../enums';
import { WireRecord } from '../WireRecord';
import type { MomentsCommentEmojiModel } from './moments';
import { mapData, memberData, noData } from './readers';

/** A mention inside a text: who, and where in the text. */
export class MentionItem extends WireRecord {
  static readonly typeName = 'MentionItem';
  readonly user_id: string = '';
  readonly user_name: string = '';
  readonly is_ai: boolean = false;
  readonly start: number = 0;
  readonly length: number = 0;

  constructor(p: RecordProps<MentionItem> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(MentionItem, {
    user_id: Json.id,
    user_name: Json.string(),
    is_ai: Json.bool(),
    start: Json.int(),
    length: Json.int(),
  });
}

/** What a publish sends: exactly these five keys, "link" and "vid" empty when there are none. */
export class MomentsPublishModel extends WireRecord {
  static readonly typeName = 'MomentsPublishModel';
  readonly content: string = '';
  readonly imageUrl: readonly string[] = [];
  readonly link: string = '';
  readonly vid: string = '';
  readonly mentions: readonly MentionItem[] = [];

  constructor(p: RecordProps<MomentsPublishModel> = {}) {
    super();
    this.init(p);
  }
}

export class PostDetailRequest extends endpoint<JsonObject>({
  path: '/api/v2/post/detail',
  method: HttpMethod.get,
  read: mapData,
}) {
  constructor(readonly postId: string) {
    super();
  }
}

/** The clone's inner-thought reason on a post and the action the user already chose. */
export class PostReasonModel extends WireRecord {
  static readonly typeName = 'PostReasonModel';
  readonly reason: string = '';
  readonly action: number | null = null;

  constructor(p: RecordProps<PostReasonModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(PostReasonModel, { reason: Json.string(), action: Json.optInt });
}

/** Sent without the client's toast: its popup shows its own failure view, with "重新加载". */
export class PostReasonRequest extends endpoint({
  path: '/api/v2/post/reason',
  method: HttpMethod.get,
  toast: false,
  read: recordData(PostReasonModel.fromJson, PostReasonModel.typeName),
}) {
  constructor(readonly postId: string) {
    super();
  }
}

export class PostReasonActionRequest extends endpoint({
  path: '/api/v2/post/reason_action',
  method: HttpMethod.post,
  read: noData,
}) {
  constructor(
    readonly postID: string,
    readonly action: number,
  ) {
    super();
  }
}

/** Reports that a post was shared. */
export class PostShareRequest extends endpoint({
  path: '/api/v2/post/share',
  method: HttpMethod.post,
  toast: false,
  read: noData,
}) {
  constructor(readonly post_id: string) {
    super();
  }
}

/**
 * Publishes a post; the answer carries the new post's id. The composer tells every failure itself, so the
 * client shows none of its own.
 */
export class PublishPostRequest extends endpoint({
  path: '/api/v1/post/publish',
  method: HttpMethod.post,
  toast: false,
  read: memberData('id', Json.id),
}) {
  constructor(private readonly post: MomentsPublishModel) {
    super();
  }

  override get params(): Record<string, unknown> {
    return this.post.toJson();
  }
}

/** How many video posts the user may still publish today, of the day's limit. */
export class MomentsVideoPostDailyQuotaModel extends WireRecord {
  static readonly typeName = 'MomentsVideoPostDailyQuotaModel';
  readonly remaining: number = 0;
  readonly limit: number = 0;

  constructor(p: RecordProps<MomentsVideoPostDailyQuotaModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(MomentsVideoPostDailyQuotaModel, {
    remaining: Json.int(),
    limit: Json.int(),
  });
}

export class VideoQuotaRequest extends endpoint({
  path: '/api/v2/post/video_post_daily_quota',
  method: HttpMethod.get,
  read: recordData(MomentsVideoPostDailyQuotaModel.fromJson, MomentsVideoPostDailyQuotaModel.typeName),
}) {}

// ---- comments, replies and notifications -----------------------------------------------------------------

/** First-level comments of a post; the comments feature reads the page. */
export class CommentListRequest extends endpoint<JsonObject>({
  path: '/api/v2/post/post_comment_detail',
  method: HttpMethod.get,
  read: mapData,
}) {
  readonly postId: string;
  readonly cursor: string | null;
  readonly limit = 20;
  readonly commentId: string | undefined;

  /** The first page sends "cursor" as null; `commentId` asks for the page holding that comment. */
  constructor(postId: string, cursor: string | null = null, commentId?: string) {
    super();
    this.postId = postId;
    this.cursor = cursor;
    this.commentId = commentId;
  }
}

export class ReplyListRequest extends endpoint<JsonObject>({
  path: '/api/v2/post/comment_reply_detail',
  method: HttpMethod.get,
  read: mapData,
}) {
  readonly commentID: string;
  readonly cursor: string | null;
  readonly limit = 20;

  constructor(commentID: string, cursor: string | null = null) {
    super();
    this.commentID = commentID;
    this.cursor = cursor;
  }
}

/** The new comment's id and the result of summoning the own clone. */
export class CommentResultModel extends WireRecord {
  static readonly typeName = 'CommentResultModel';
  readonly commentID: string = '';
  readonly summonAvatar: unknown = null;

  constructor(p: RecordProps<CommentResultModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(CommentResultModel, { commentID: Json.id, summonAvatar: Json.raw });
}

/** What a comment and a reply carry beside their text: "mentions" always, the rest only when set. */
export interface CommentExtras {
  readonly mentions?: readonly MentionItem[];
  /** The index in `mentions` of the mention that summons the user's own clone. */
  readonly summonSelfAvatarMentionIndex?: number;
  readonly emojis?: readonly MomentsCommentEmojiModel[];
}

function extrasOf(extras: CommentExtras) {
  return {
    mentions: extras.mentions ?? [],
    summonSelfAvatarMentionIndex: extras.summonSelfAvatarMentionIndex,
    emojis: extras.emojis !== undefined && extras.emojis.length > 0 ? extras.emojis : undefined,
  };
}

/** A comment on a post; its sender tells every failure itself, so the client shows none of its own. */
export class CommentPostRequest extends endpoint({
  path: '/api/v2/post/comment_post',
  method: HttpMethod.post,
  toast: false,
  read: recordData(CommentResultModel.fromJson, CommentResultModel.typeName),
}) {
  readonly postID: string;
  readonly comment: string;
  readonly mentions: readonly MentionItem[];
  readonly summonSelfAvatarMentionIndex: number | undefined;
  readonly emojis: readonly MomentsCommentEmojiModel[] | undefined;

  constructor(postID: string, comment: string, extras: CommentExtras = {}) {
    super();
    this.postID = postID;
    this.comment = comment;
    ({
      mentions: this.mentions,
      summonSelfAvatarMentionIndex: this.summonSelfAvatarMentionIndex,
      emojis: this.emojis,
    } = extrasOf(extras));
  }
}

/** A reply to a comment; its sender tells every failure itself, so the client shows none of its own. */
export class CommentReplyRequest extends endpoint({
  path: '/api/v2/post/comment_reply',
  method: HttpMethod.post,
  toast: false,
  read: recordData(CommentResultModel.fromJson, CommentResultModel.typeName),
}) {
  readonly postID: string;
  readonly commentID: string;
  readonly reply: string;
  readonly mentions: readonly MentionItem[];
  readonly summonSelfAvatarMentionIndex: number | undefined;
  readonly emojis: readonly MomentsCommentEmojiModel[] | undefined;

  constructor(postID: string, commentID: string, reply: string, extras: CommentExtras = {}) {
    super();
    this.postID = postID;
    this.commentID = commentID;
    this.reply = reply;
    ({
      mentions: this.mentions,
      summonSelfAvatarMentionIndex: this.summonSelfAvatarMentionIndex,
      emojis: this.emojis,
    } = extrasOf(extras));
  }
}

/** Deletes a comment; a failure is told by its caller (a 404, gone already, is none). */
export class CommentDeleteRequest extends endpoint({
  path: '/api/v2/post/comment',
  method: HttpMethod.delete,
  toast: false,
  read: noData,
}) {
  constructor(readonly commentID: string) {
    super();
  }
}

/** Approves an AI comment of the user's clone; its caller tells a failure itself. */
export class CommentConfirmRequest extends endpoint({
  path: '/api/v2/post/comment_confirm',
  method: HttpMethod.post,
  toast: false,
  read: noData,
}) {
  constructor(readonly commentID: string) {
    super();
  }
}

export class CommentLikeRequest extends endpoint({
  path: '/api/v2/post/star_comment',
  method: HttpMethod.post,
  read: noData,
}) {
  constructor(readonly commentID: string) {
    super();
  }
}

/** Withdraws a comment like; same path as the like, another method. */
export class CommentUnlikeRequest extends endpoint({
  path: '/api/v2/post/star_comment',
  method: HttpMethod.delete,
  read: noData,
}) {
  constructor(readonly commentID: string) {
    super();
  }
}

/**
 * A clone comment's inner thought: the data's "innerOS", "" when absent. Sent without the client's toast:
 * the comment's menu says itself that the thought cannot be shown.
 */
export class CommentInnerOsRequest extends endpoint({
  path: '/api/v2/post/comment_inner_os',
  method: HttpMethod.get,
  toast: false,
  read: memberData('innerOS', Json.string()),
}) {
  constructor(readonly comment_id: string) {
    super();
  }
}

/** Whether the user may summon the own clone under a post. */
export class SelfCloneMentionStatusModel extends WireRecord {
  static readonly typeName = 'SelfCloneMentionStatusModel';
  readonly mentionCandidate: unknown = null;
  readonly canMentionSelfClone: boolean = false;
  readonly status: unknown = null;
  readonly reasonCode: unknown = null;
  readonly toast: string | null = null;
  readonly summonedCommentID: string | null = null;
  readonly triggerCommentID: string | null = null;

  constructor(p: RecordProps<SelfCloneMentionStatusModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(SelfCloneMentionStatusModel, {
    mentionCandidate: Json.raw,
    canMentionSelfClone: Json.bool(),
    status: Json.raw,
    reasonCode: Json.raw,
    toast: Json.optString,
    summonedCommentID: Json.optString,
    triggerCommentID: Json.optString,
  });
}

export class SelfCloneMentionStatusRequest extends endpoint({
  path: '/api/v2/post/self_clone_mention_status',
  method: HttpMethod.get,
  toast: false,
  read: recordData(SelfCloneMentionStatusModel.fromJson, SelfCloneMentionStatusModel.typeName),
}) {
  constructor(readonly postID: string) {
    super();
  }
}

/** One notification tab's page; the notifications feature reads it. The first page leaves "cursor" out. */
export class NotificationListRequest extends endpoint<JsonObject>({
  path: '/api/v3/post/notifications',
  method: HttpMethod.get,
  read: mapData,
}) {
  readonly info_type: number;
  readonly cursor: string | undefined;
  readonly limit = 20;
  readonly collapsed: number;

  constructor(infoType: number, collapsed: number, cursor?: string) {
    super();
    this.info_type = infoType;
    this.cursor = cursor;
    this.collapsed = collapsed;
  }
}

/** Unread counts of the moments badge. */
export class NotificationCountModel extends WireRecord {
  static readonly typeName = 'NotificationCountModel';
  readonly postCount: number = 0;
  readonly commentCount: number = 0;
  readonly starCount: number = 0;
  readonly sysCount: number = 0;

  constructor(p: RecordProps<NotificationCountModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(NotificationCountModel, {
    postCount: Json.int(),
    commentCount: Json.int(),
    starCount: Json.int(),
    sysCount: Json.int(),
  });
}

/** Counts since the last visit of each of the three tabs. */
export class NotificationCountRequest extends endpoint({
  path: '/api/v2/post/count',
  method: HttpMethod.get,
  toast: false,
  read: recordData(NotificationCountModel.fromJson, NotificationCountModel.typeName),
}) {
  constructor(
    readonly comment_since: string,
    readonly star_since: string,
    readonly sys_since: string,
  ) {
    super();
  }
}
