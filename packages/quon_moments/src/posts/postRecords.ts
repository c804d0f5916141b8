// The post and the feed pages as the app server sends them. Reading is strict where the server promises a
// member (a post without its id, author or publish time is a broken answer, not an empty post) and takes
// defaults elsewhere; see fields.ts.

import { MomentsVideoModel } from 'quon_media_module';
import { MomentsLinkPreviewData } from 'quon_shared';
import {
  Json,
  type JsonField,
  JsonFieldError,
  type JsonObject,
  type RecordProps,
  ValueRecord,
} from 'zu_core';
import { MomentsCommentModel } from './commentRecords';
import { readField, requiredText, requireObject, textList } from './fields';
import { MomentsMentionModel, MomentsStarUserModel } from './userRecords';

/** The text shown instead of a post this client cannot show and that brings no text of its own. */
export const UNSUPPORTED_POST_TEXT = '当前版本太低，暂不支持查看这条动态';

/** One video of a post: its object kept whole (the media layer reads "vid" and "playInfoList" from it). */
function readVideo(json: JsonObject): MomentsVideoModel {
  return new MomentsVideoModel(Object.freeze({ ...json }));
}

// The preview of a link shared in a post is the one every link preview uses.
export { MomentsLinkPreviewData };

/** A post of the feed, a profile or a detail page. The author is carried flat. */
export class MomentsListItemModel extends ValueRecord {
  static readonly typeName = 'MomentsListItemModel';
  readonly id: string = '';
  readonly content: string = '';
  readonly userId: string = '';
  readonly name: string = '';
  readonly avatar: string = '';
  readonly imageUrl: readonly string[] = [];
  readonly videos: readonly MomentsVideoModel[] = [];
  readonly link: string | null = null;
  readonly linkPreview: MomentsLinkPreviewData | null = null;
  /** The server's time text, kept unchanged. */
  readonly publishAt: string = '';
  /** The reader's own clone's comment, shown apart from the others. */
  readonly selfAIComment: MomentsCommentModel | null = null;
  readonly otherComments: readonly MomentsCommentModel[] = [];
  readonly commentNum: number = 0;
  readonly likeNum: number = 0;
  readonly shareNum: number = 0;
  readonly isLikedBySelf: boolean = false;
  readonly isLikedBySelfAI: boolean = false;
  readonly hasOS: boolean = false;
  readonly hasRoast: boolean = false;
  readonly starList: readonly MomentsStarUserModel[] = [];
  readonly mentions: readonly MomentsMentionModel[] = [];
  readonly isVerified: boolean = false;
  readonly ipGeo: string = '';
  readonly contentType: string = '';
  readonly fallbackText: string = '';

  constructor(p: RecordProps<MomentsListItemModel> = {}) {
    super();
    this.init(p);
  }

  /** Empty or "standard": this client can show the post's text and media. */
  get isDisplayable(): boolean {
    return this.contentType === '' || this.contentType === 'standard';
  }

  /** What stands in for the text and media of a post this client cannot show. */
  get unsupportedText(): string {
    return this.fallbackText.trim() === '' ? UNSUPPORTED_POST_TEXT : this.fallbackText;
  }

  static fromJson(json: JsonObject): MomentsListItemModel {
    const owner = MomentsListItemModel.typeName;
    const f = <T>(key: string, field: JsonField<T>) => readField(json, owner, key, field);
    return new MomentsListItemModel({
      id: f('id', requiredText),
      content: f('content', Json.string()),
      userId: f('userID', requiredText),
      name: f('name', requiredText),
      avatar: f('avatar', Json.string()),
      imageUrl: f('imageUrl', textList),
      videos: f('videos', Json.records(readVideo)),
      link: f('link', Json.optString),
      linkPreview: f('linkPreview', Json.record(MomentsLinkPreviewData.fromJson)),
      publishAt: f('publishAt', requiredText),
      selfAIComment: f('selfAIComment', Json.record(MomentsCommentModel.fromJson)),
      otherComments: f('otherComments', Json.records(MomentsCommentModel.fromJson)),
      commentNum: f('commentNum', Json.int()),
      likeNum: f('likeNum', Json.int()),
      shareNum: f('shareNum', Json.int()),
      isLikedBySelf: f('isLikedBySelf', Json.bool()),
      isLikedBySelfAI: f('isLikedBySelfAI', Json.bool()),
      hasOS: f('hasOS', Json.bool()),
      hasRoast: f('hasRoast', Json.bool()),
      starList: f('starList', Json.records(MomentsStarUserModel.fromJson)),
      mentions: f('mentions', Json.records(MomentsMentionModel.fromJson)),
      isVerified: f('isVerified', Json.bool()),
      ipGeo: f('ipGeo', Json.string()),
      contentType: f('contentType', Json.string()),
      fallbackText: f('fallbackText', Json.string()),
    });
  }

  /** Every member under its wire key; the author id goes out as "userID". */
  override toJson(): Record<string, unknown> {
    return Object.fromEntries(
      Object.entries(super.toJson()).map(([k, v]) => [k === 'userId' ? 'userID' : k, v]),
    );
  }
}

/** A feed page (Actions or Space). */
export class MomentsListModel extends ValueRecord {
  static readonly typeName = 'MomentsListModel';
  readonly postList: readonly MomentsListItemModel[] = [];
  readonly count: number = 0;
  readonly nextCursor: string | null = null;
  readonly hasMore: boolean = false;

  constructor(p: RecordProps<MomentsListModel> = {}) {
    super();
    this.init(p);
  }

  static fromJson(json: JsonObject): MomentsListModel {
    const owner = MomentsListModel.typeName;
    return new MomentsListModel({
      postList: readField(json, owner, 'postList', Json.records(MomentsListItemModel.fromJson)),
      count: readField(json, owner, 'count', Json.int()),
      nextCursor: readField(json, owner, 'nextCursor', Json.optString),
      hasMore: readField(json, owner, 'hasMore', Json.bool()),
    });
  }

  /** The reader of a response's data. */
  static fromData(data: unknown): MomentsListModel {
    return MomentsListModel.fromJson(requireObject(data, MomentsListModel.typeName));
  }
}

/** One page of a single user's posts; unlike the feed page its list must be there. */
export class UserMomentsListResponse extends ValueRecord {
  static readonly typeName = 'UserMomentsListResponse';
  readonly postList: readonly MomentsListItemModel[] = [];
  readonly nextCursor: string | null = null;
  readonly hasMore: boolean = false;

  constructor(p: RecordProps<UserMomentsListResponse> = {}) {
    super();
    this.init(p);
  }

  static fromJson(json: JsonObject): UserMomentsListResponse {
    const owner = UserMomentsListResponse.typeName;
    const posts = Json.records(MomentsListItemModel.fromJson);
    const present: JsonField<readonly MomentsListItemModel[]> = (value, o, k) => {
      if (value === undefined || value === null) throw new JsonFieldError(o, k, 'array', value);
      return posts(value, o, k);
    };
    return new UserMomentsListResponse({
      postList: readField(json, owner, 'postList', present),
      nextCursor: readField(json, owner, 'nextCursor', Json.optString),
      hasMore: readField(json, owner, 'hasMore', Json.bool()),
    });
  }
}

/** A count the report sends as a number or a text; anything unreadable counts 0. */
function lenientCount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/** The clone's activity counts over the feed; read leniently, never fails. */
export class MomentsReportModel extends ValueRecord {
  static readonly typeName = 'MomentsReportModel';
  readonly postCount: number = 0;
  readonly starCount: number = 0;
  readonly commentCount: number = 0;

  constructor(p: RecordProps<MomentsReportModel> = {}) {
    super();
    this.init(p);
  }

  static fromJson(json: JsonObject): MomentsReportModel {
    return new MomentsReportModel({
      postCount: lenientCount(json.postCount),
      starCount: lenientCount(json.starCount),
      commentCount: lenientCount(json.commentCount),
    });
  }
}

/** The clone's inner-thought reason on a post and the action the user already took. */
export interface MomentsPostReason {
  readonly reason: string;
  readonly action: number | null;
}

export function readPostReason(data: unknown): MomentsPostReason {
  const json = requireObject(data, 'MomentsPostReason');
  return {
    reason: readField(json, 'MomentsPostReason', 'reason', Json.string()),
    action: readField(json, 'MomentsPostReason', 'action', Json.optInt),
  };
}
