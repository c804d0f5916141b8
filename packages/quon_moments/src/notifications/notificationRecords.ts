// The moments notifications as the server sends them: a page, one notification with the post, comment
// and like it concerns, and the unread counters; and the client state of the notification lists.

import { MomentsVideoModel } from 'quon_media_module';
import { Json, type JsonObject, type RecordProps, ValueRecord } from 'zu_core';
import { MomentsCommentEmojiModel } from '../posts/commentRecords';
import { readField, requiredText, requireObject, snakeOrCamelKey } from '../posts/fields';
import { MomentsLinkPreviewData } from '../posts/postRecords';
import { MomentsMentionModel, MomentsUserModel } from '../posts/userRecords';

/**
 * Turns the JSON of a notifications answer into read-only value records, and defines the records
 * the client keeps its lists in. Data enters through MomentsNotificationsModel.fromData, and the
 * nested post, comment and star are each parsed by their own fromJson. The notifier's fetchPage
 * then moves the rows into a NotificationPageData, and one such page per list sits in
 * MomentsNotificationsState. notificationKey lets a further page be appended without repeating
 * rows. The records give their defaults as field values, and the constructors lay the given
 * properties over them.
 */
const requiredInt = Json.required(Json.optInt, 'integer');

/** The post a notification is about: one picture, no author, no counters. */
export class MomentsNotificationPostModel extends ValueRecord {
  static readonly typeName = 'MomentsNotificationPostModel';
  readonly id: string = '';
  readonly content: string = '';
  readonly image: string | null = null;
  /**
   * The first video's cover comes before `image` and the link preview's cover when
   * notificationThumbPicture picks the row's picture; later videos are not looked at there.
   */
  readonly videos: readonly MomentsVideoModel[] = [];
  readonly link: string | null = null;
  readonly linkPreview: MomentsLinkPreviewData | null = null;
  readonly contentType: string = '';
  readonly fallbackText: string = '';
  readonly isDeleted: boolean = false;

  constructor(p: RecordProps<MomentsNotificationPostModel> = {}) {
    super();
    // Has to run here and not in the base constructor: this class's field defaults are assigned
    // right after super() returns and would overwrite values set earlier. The same holds for the
    // other records below.
    this.init(p);
  }

  /** Empty or "standard": this client can show the post. */
  get isDisplayable(): boolean {
    // For a comment row about a post of another type, notificationActionParts shows the post's
    // `fallbackText`, or a fixed line when that is empty. Deletion is tested earlier, so a deleted
    // post of an unknown type still reads as deleted.
    return this.contentType === '' || this.contentType === 'standard';
  }

  static fromJson(json: JsonObject): MomentsNotificationPostModel {
    const o = MomentsNotificationPostModel.typeName;
    return new MomentsNotificationPostModel({
      id: readField(json, o, 'id', requiredText),
      content: readField(json, o, 'content', requiredText),
      image: readField(json, o, 'image', Json.optString),
      videos: readField(json, o, 'videos', Json.records(MomentsVideoModel.fromJson)),
      link: readField(json, o, 'link', Json.optString),
      linkPreview: readField(json, o, 'linkPreview', Json.record(MomentsLinkPreviewData.fromJson)),
      contentType: readField(json, o, 'contentType', Json.string()),
      fallbackText: readField(json, o, 'fallbackText', Json.string()),
      isDeleted: readField(json, o, 'isDeleted', Json.bool()),
    });
  }
}

/** The comment a notification is about; nothing in it is required. */
export class MomentsNotificationCommentModel extends ValueRecord {
  static readonly typeName = 'MomentsNotificationCommentModel';
  readonly id: string | null = null;
  readonly content: string | null = null;
  /**
   * Decides the row's wording only when `actionType` is null, the reply is not to someone else and
   * `isApproved` is false: 0 reads as a comment on the reader's post, any other value as a reply.
   */
  readonly type: number = 0;
  readonly isApproved: boolean = false;
  /**
   * Null sends the row text down the path that looks at the addressee, then `isApproved`, then
   * `type`. A string that notificationActionParts has no case for gives the notification's
   * fallback text.
   */
  readonly actionType: string | null = null;
  readonly mentions: readonly MomentsMentionModel[] = [];
  readonly summonSelfAvatarMentionIndex: number | null = null;
  /** The stickers of the comment, when the server names them: the row says "[动画表情]" for them. */
  readonly emojis: readonly MomentsCommentEmojiModel[] = [];

  constructor(p: RecordProps<MomentsNotificationCommentModel> = {}) {
    super();
    this.init(p);
  }

  static fromJson(json: JsonObject): MomentsNotificationCommentModel {
    const o = MomentsNotificationCommentModel.typeName;
    return new MomentsNotificationCommentModel({
      id: readField(json, o, 'id', Json.optString),
      content: readField(json, o, 'content', Json.optString),
      type: readField(json, o, 'type', Json.int()),
      isApproved: readField(json, o, 'isApproved', Json.bool()),
      actionType: readField(json, o, 'actionType', Json.optString),
      mentions: readField(json, o, 'mentions', Json.records(MomentsMentionModel.fromJson)),
      summonSelfAvatarMentionIndex: readField(
        json,
        o,
        snakeOrCamelKey(json, 'summon_self_avatar_mention_index'),
        Json.optInt,
      ),
      emojis: readField(json, o, 'emojis', Json.records(MomentsCommentEmojiModel.fromJson)),
    });
  }

  /**
   * The mention index is written under its snake_case key, unlike its neighbours; fromJson looks
   * it up from that same spelling through snakeOrCamelKey, so the two have to change together.
   */
  override toJson(): Record<string, unknown> {
    return {
      id: this.id,
      content: this.content,
      type: this.type,
      isApproved: this.isApproved,
      actionType: this.actionType,
      mentions: this.mentions.map((m) => m.toJson()),
      summon_self_avatar_mention_index: this.summonSelfAvatarMentionIndex,
      emojis: this.emojis.map((e) => e.toJson()),
    };
  }
}

/** The like a notification is about: on a comment when `commentId` is set. */
export class MomentsNotificationStarModel extends ValueRecord {
  static readonly typeName = 'MomentsNotificationStarModel';
  readonly commentId: string | null = null;
  /**
   * The row's wording goes by this value and not by `commentId`: 0 says the post was liked,
   * anything else, or no star at all, says a comment was. A deleted notification reads as a
   * deleted comment only when this is 1.
   */
  readonly type: number = 0;

  constructor(p: RecordProps<MomentsNotificationStarModel> = {}) {
    super();
    this.init(p);
  }

  static fromJson(json: JsonObject): MomentsNotificationStarModel {
    const o = MomentsNotificationStarModel.typeName;
    return new MomentsNotificationStarModel({
      commentId: readField(json, o, 'commentId', Json.optString),
      type: readField(json, o, 'type', Json.int()),
    });
  }
}

export class MomentsNotificationModel extends ValueRecord {
  static readonly typeName = 'MomentsNotificationModel';
  /**
   * Chooses the row's wording: 0 is a like, 1 and 3 go through the comment actions, and other
   * values show the fallback text.
   */
  readonly infoType: number = 0;
  readonly from: MomentsUserModel | null = null;
  readonly to: MomentsUserModel | null = null;
  /**
   * Null counts as a deleted post on comment rows, except for the `postMention` action, which is
   * settled before the post is looked at. A like row without a post keeps its normal wording.
   */
  readonly post: MomentsNotificationPostModel | null = null;
  readonly comment: MomentsNotificationCommentModel | null = null;
  readonly star: MomentsNotificationStarModel | null = null;
  readonly createdAt: string = '';
  readonly updatedAt: string | null = null;
  readonly isDeleted: boolean = false;
  readonly fallbackText: string = '';

  constructor(p: RecordProps<MomentsNotificationModel> = {}) {
    super();
    this.init(p);
  }

  static fromJson(json: JsonObject): MomentsNotificationModel {
    const o = MomentsNotificationModel.typeName;
    return new MomentsNotificationModel({
      infoType: readField(json, o, 'infoType', requiredInt),
      from: readField(json, o, 'from', Json.record(MomentsUserModel.fromJson)),
      to: readField(json, o, 'to', Json.record(MomentsUserModel.fromJson)),
      post: readField(json, o, 'post', Json.record(MomentsNotificationPostModel.fromJson)),
      comment: readField(json, o, 'comment', Json.record(MomentsNotificationCommentModel.fromJson)),
      star: readField(json, o, 'star', Json.record(MomentsNotificationStarModel.fromJson)),
      createdAt: readField(json, o, 'createdAt', requiredText),
      updatedAt: readField(json, o, 'updatedAt', Json.optString),
      isDeleted: readField(json, o, 'isDeleted', Json.bool()),
      fallbackText: readField(json, o, 'fallbackText', Json.string()),
    });
  }

  /** The comment a tap should land on: the notification's comment, else the liked comment. */
  get targetCommentId(): string {
    // Uses `||` so that an empty id falls through like a missing one: comment id '' with star
    // comment id 'c7' gives 'c7'. With neither, the result is '' and notificationPostLocation
    // leaves the comment out of the location.
    return this.comment?.id || this.star?.commentId || '';
  }
}

export class MomentsNotificationsModel extends ValueRecord {
  static readonly typeName = 'MomentsNotificationsModel';
  readonly notifications: readonly MomentsNotificationModel[] = [];
  readonly count: number = 0;
  readonly totalCount: number = 0;
  readonly nextCursor: string | null = null;
  readonly hasMore: boolean = false;

  constructor(p: RecordProps<MomentsNotificationsModel> = {}) {
    super();
    this.init(p);
  }

  static fromJson(json: JsonObject): MomentsNotificationsModel {
    const o = MomentsNotificationsModel.typeName;
    return new MomentsNotificationsModel({
      notifications: readField(json, o, 'notifications', Json.records(MomentsNotificationModel.fromJson)),
      count: readField(json, o, 'count', Json.int()),
      totalCount: readField(json, o, 'totalCount', Json.int()),
      nextCursor: readField(json, o, 'nextCursor', Json.optString),
      hasMore: readField(json, o, 'hasMore', Json.bool()),
    });
  }

  /**
   * Takes the answer's untyped value and checks that it is an object before any field is read.
   * fetchPage calls it inside its try, so an exception here becomes a page with an error text and
   * the earlier rows kept.
   */
  static fromData(data: unknown): MomentsNotificationsModel {
    return MomentsNotificationsModel.fromJson(requireObject(data, MomentsNotificationsModel.typeName));
  }
}

/** Unread counters since the three visit times. */
export class MomentsCountModel extends ValueRecord {
  static readonly typeName = 'MomentsCountModel';
  /**
   * Left out of the badge: with 5 posts, 2 comments, 3 likes and 1 system entry, publish shows 6.
   */
  readonly postCount: number = 0;
  readonly commentCount: number = 0;
  readonly starCount: number = 0;
  readonly sysCount: number = 0;

  constructor(p: RecordProps<MomentsCountModel> = {}) {
    super();
    this.init(p);
  }

  static readonly zero = new MomentsCountModel();

  static fromJson(json: JsonObject): MomentsCountModel {
    const o = MomentsCountModel.typeName;
    return new MomentsCountModel({
      postCount: readField(json, o, 'postCount', Json.int()),
      commentCount: readField(json, o, 'commentCount', Json.int()),
      starCount: readField(json, o, 'starCount', Json.int()),
      sysCount: readField(json, o, 'sysCount', Json.int()),
    });
  }
}

/** One notification list as the client holds it. */
/** One key per notification: a post may have many, so its id alone is not enough. */
export function notificationKey(n: MomentsNotificationModel): string {
  // A missing part stays as an empty string, so the others keep their places: a like by 'u2' on
  // comment 'c7' of post 'p1' gives '0_p1_c7_u2_' followed by the creation time. The star's
  // comment id steps in only when the comment or its id is absent, not when that id is empty.
  return [
    n.infoType,
    n.post?.id ?? '',
    n.comment?.id ?? n.star?.commentId ?? '',
    n.from?.id ?? '',
    n.createdAt,
  ].join('_');
}

export class NotificationPageData extends ValueRecord {
  static readonly typeName = 'NotificationPageData';
  readonly items: readonly MomentsNotificationModel[] = [];
  readonly nextCursor: string | null = null;
  /**
   * Not enough on its own to load more: canLoadMore also wants a non-empty `nextCursor` and both
   * loading flags false.
   */
  readonly hasMore: boolean = false;
  readonly isLoading: boolean = false;
  readonly isLoadingMore: boolean = false;
  /**
   * Null is how firstPage recognises a page the server gave. A successful fetch builds a new
   * record, so this and both loading flags fall back to their defaults.
   */
  readonly error: string | null = null;
  readonly totalCount: number = 0;

  constructor(p: RecordProps<NotificationPageData> = {}) {
    super();
    this.init(p);
  }

  static readonly empty = new NotificationPageData();
  static readonly loading = new NotificationPageData({ isLoading: true });
}

/**
 * The four page fields carry the names of the NotificationList values, because the notifier reads
 * and writes them by `[list]`; renaming one means renaming the other.
 */
export class MomentsNotificationsState extends ValueRecord {
  static readonly typeName = 'MomentsNotificationsState';
  readonly likes: NotificationPageData = NotificationPageData.empty;
  readonly comments: NotificationPageData = NotificationPageData.empty;
  readonly system: NotificationPageData = NotificationPageData.empty;
  readonly collapsedComments: NotificationPageData = NotificationPageData.empty;
  /**
   * A snapshot of the badge's sum, taken by loadTab before its request and written with the page;
   * markAllRead and a logout set it to 0.
   */
  readonly unreadCount: number = 0;

  constructor(p: RecordProps<MomentsNotificationsState> = {}) {
    super();
    this.init(p);
  }

  /**
   * Built while the module loads, and its field defaults read NotificationPageData.empty, so that
   * class has to stay above this one.
   */
  static readonly initial = new MomentsNotificationsState();
}
