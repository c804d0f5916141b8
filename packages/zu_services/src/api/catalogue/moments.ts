// Endpoints of the moments feed's list and its rows' own actions: the feed and discover pages, the clone's
// activity report above the feed, likes, a post's deletion, the negative feedback, the comment stickers'
// record. A post's detail, comments and replies, publishing, notifications and reports are in
// momentsPosts.ts.
// Keys go on the wire exactly as the server spells them per endpoint ("postId", "postID", "post_id").
import { Json, type JsonObject, type RecordProps, recordReader } from 'zu_core';
import { endpoint } from '../ApiRequest';
import { HttpMethod } from '../enums';
import { WireRecord } from '../WireRecord';
import { mapData, noData } from './readers';

/** A sticker attached to a comment. */
export class MomentsCommentEmojiModel extends WireRecord {
  static readonly typeName = 'MomentsCommentEmojiModel';
  readonly id: string = '';
  readonly imageUrl: string = '';
  readonly imageWidth: number = 0;
  readonly imageHeight: number = 0;

  constructor(p: RecordProps<MomentsCommentEmojiModel> = {}) {
    super();
    this.init(p);
  }

  /** The wire form of a sticker item. */
  override toJson(): Record<string, unknown> {
    return {
      id: this.id,
      image_url: this.imageUrl,
      image_width: this.imageWidth,
      image_height: this.imageHeight,
    };
  }

  static readonly fromJson = recordReader(MomentsCommentEmojiModel, {
    id: Json.id,
    imageUrl: Json.from('image_url', Json.string()),
    imageWidth: Json.from('image_width', Json.number()),
    imageHeight: Json.from('image_height', Json.number()),
  });
}

/** A feed page, the discover list: their feature reads the list model. */
export class MomentsListRequest extends endpoint<JsonObject>({
  path: '/api/v2/post/list',
  method: HttpMethod.get,
  read: mapData,
}) {
  readonly limit = 20;

  /** The first page sends "cursor" as null. */
  constructor(readonly cursor: string | null = null) {
    super();
  }
}

/** A page of the discover list; like the feed, the first page sends "cursor" as null. */
export class DiscoverListRequest extends endpoint<JsonObject>({
  path: '/api/v2/post/refresh',
  method: HttpMethod.get,
  read: mapData,
}) {
  readonly limit = 20;

  constructor(readonly cursor: string | null = null) {
    super();
  }
}

/**
 * The clone's activity counts {postCount, starCount, commentCount}; the feed reads them (leniently: a
 * count may come as a text).
 */
export class ActivityReportRequest extends endpoint<JsonObject>({
  path: '/api/v2/post/report',
  method: HttpMethod.get,
  read: mapData,
}) {}

/** Sent without the client's toast: the feed tells a failed delete itself, "删除失败: " with the reason. */
export class PostDeleteRequest extends endpoint({
  path: '/api/v2/post/delete',
  method: HttpMethod.post,
  toast: false,
  read: noData,
}) {
  constructor(readonly postID: string) {
    super();
  }
}

export class PostLikeRequest extends endpoint({
  path: '/api/v2/post/star_post',
  method: HttpMethod.post,
  read: noData,
}) {
  constructor(readonly postID: string) {
    super();
  }
}

/** Withdraws a like; same path as the like, another method. */
export class PostUnlikeRequest extends endpoint({
  path: '/api/v2/post/star_post',
  method: HttpMethod.delete,
  read: noData,
}) {
  constructor(readonly postID: string) {
    super();
  }
}

export type NegativeFeedbackType = 'BLOCK_CONTENT' | 'BLOCK_AUTHOR_POSTS';

/** Hides this post, or every post of its author. */
export class NegativeFeedbackRequest extends endpoint({
  path: '/api/v1/feed/negative_feedback',
  method: HttpMethod.post,
  read: noData,
}) {
  constructor(
    readonly target_id: string,
    readonly target_author_id: string,
    readonly feedback_type: NegativeFeedbackType,
  ) {
    super();
  }
}
