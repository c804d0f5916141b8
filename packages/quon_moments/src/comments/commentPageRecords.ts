// The pages and answers of the comment requests: first-level pages, reply pages, the answer to a posted
// comment or reply, the inner thought of a clone comment, and the own clone's summon state on a post.
import { isJsonObject, Json, JsonFieldError, type JsonObject, type RecordProps, ValueRecord } from 'zu_core';
import { MentionCandidate } from '../mentions/MentionCandidate';
import { MomentsCommentModel } from '../posts/commentRecords';
import { readField, requireObject } from '../posts/fields';

/**
 * Shared by both page types, so rows of a first-level page and of a reply page are read by the
 * same rules. A row that cannot be read fails its whole page instead of being skipped.
 */
const comments = Json.records(MomentsCommentModel.fromJson);

/** A page of first-level comments; the reader's own clone comment comes apart from the others. */
export class MomentsCommentFirstListModel extends ValueRecord {
  static readonly typeName = 'MomentsCommentFirstListModel';
  readonly selfAIComment: MomentsCommentModel | null = null;
  readonly otherComments: readonly MomentsCommentModel[] = [];
  readonly count: number = 0;
  readonly nextCursor: string | null = null;
  /**
   * Read apart from nextCursor, so a page can claim more and still carry a null cursor. The
   * comment list treats such a page as the last one, since it has nothing to ask the next page
   * with.
   */
  readonly hasMore: boolean = false;
  /**
   * The number a comment list shows as its total, taken from the first page. It is not the same as
   * count: a first page with count 2 and totalCount 7 gives a list total of 7.
   */
  readonly totalCount: number = 0;

  constructor(p: RecordProps<MomentsCommentFirstListModel> = {}) {
    super();
    // init has to run here and not in the base constructor. The field defaults above are assigned
    // only once super() has returned, so values set any earlier would be overwritten by them.
    this.init(p);
  }

  static fromJson(json: JsonObject): MomentsCommentFirstListModel {
    const o = MomentsCommentFirstListModel.typeName;
    return new MomentsCommentFirstListModel({
      selfAIComment: readField(json, o, 'selfAIComment', Json.record(MomentsCommentModel.fromJson)),
      otherComments: readField(json, o, 'otherComments', comments),
      count: readField(json, o, 'count', Json.int()),
      nextCursor: readField(json, o, 'nextCursor', Json.optString),
      hasMore: readField(json, o, 'hasMore', Json.bool()),
      totalCount: readField(json, o, 'totalCount', Json.int()),
    });
  }

  /**
   * Entry point for response data of unknown shape: requireObject settles that it is an object
   * before fromJson reads keys from it.
   */
  static fromData(data: unknown): MomentsCommentFirstListModel {
    return MomentsCommentFirstListModel.fromJson(requireObject(data, MomentsCommentFirstListModel.typeName));
  }
}

/** A page of the replies to one comment. */
export class MomentsCommentSecondListModel extends ValueRecord {
  static readonly typeName = 'MomentsCommentSecondListModel';
  readonly commentList: readonly MomentsCommentModel[] = [];
  /**
   * A reply page has only this count and no total, unlike a first-level page.
   */
  readonly count: number = 0;
  readonly nextCursor: string | null = null;
  readonly hasMore: boolean = false;

  constructor(p: RecordProps<MomentsCommentSecondListModel> = {}) {
    super();
    this.init(p);
  }

  static fromJson(json: JsonObject): MomentsCommentSecondListModel {
    const o = MomentsCommentSecondListModel.typeName;
    return new MomentsCommentSecondListModel({
      commentList: readField(json, o, 'commentList', comments),
      count: readField(json, o, 'count', Json.int()),
      nextCursor: readField(json, o, 'nextCursor', Json.optString),
      hasMore: readField(json, o, 'hasMore', Json.bool()),
    });
  }

  static fromData(data: unknown): MomentsCommentSecondListModel {
    return MomentsCommentSecondListModel.fromJson(
      requireObject(data, MomentsCommentSecondListModel.typeName),
    );
  }
}

/** The server's answer to a clone summon carried by a comment. */
export class MomentsSummonAvatarResult extends ValueRecord {
  static readonly typeName = 'MomentsSummonAvatarResult';
  readonly accepted: boolean = false;
  /**
   * Spelled taskID in the JSON, as commentId is spelled commentID. fromJson and toJson both
   * translate, so a change of either name has to be made in both methods.
   */
  readonly taskId: string = '';
  readonly status: string = '';
  readonly errorCode: string = '';
  readonly message: string = '';
  readonly commentId: string = '';

  constructor(p: RecordProps<MomentsSummonAvatarResult> = {}) {
    super();
    this.init(p);
  }

  static fromJson(json: JsonObject): MomentsSummonAvatarResult {
    const o = MomentsSummonAvatarResult.typeName;
    return new MomentsSummonAvatarResult({
      accepted: readField(json, o, 'accepted', Json.bool()),
      taskId: readField(json, o, 'taskID', Json.string()),
      status: readField(json, o, 'status', Json.string()),
      errorCode: readField(json, o, 'errorCode', Json.string()),
      message: readField(json, o, 'message', Json.string()),
      commentId: readField(json, o, 'commentID', Json.string()),
    });
  }

  /**
   * Writes the wire spellings taskID and commentID, the same keys fromJson reads, so that a
   * written result can be read back.
   */
  override toJson(): Record<string, unknown> {
    return {
      accepted: this.accepted,
      taskID: this.taskId,
      status: this.status,
      errorCode: this.errorCode,
      message: this.message,
      commentID: this.commentId,
    };
  }
}

/** The answer to a posted comment or reply: accepted only with a comment id. */
export class MomentsCommentSubmitResult extends ValueRecord {
  static readonly typeName = 'MomentsCommentSubmitResult';
  readonly commentId: string = '';
  /**
   * Null when no summon result is held; toJson then writes an explicit null and does not leave the
   * key out.
   */
  readonly summonAvatar: MomentsSummonAvatarResult | null = null;

  constructor(p: RecordProps<MomentsCommentSubmitResult> = {}) {
    super();
    this.init(p);
  }

  /**
   * Looks at the comment id alone. A summon that was turned down, with summonAvatar.accepted
   * false, does not make the posted comment itself count as refused.
   */
  get isAccepted(): boolean {
    return this.commentId !== '';
  }

  static fromJson(json: JsonObject): MomentsCommentSubmitResult {
    const o = MomentsCommentSubmitResult.typeName;
    return new MomentsCommentSubmitResult({
      commentId: readField(json, o, 'commentID', Json.id),
      summonAvatar: readField(json, o, 'summonAvatar', Json.record(MomentsSummonAvatarResult.fromJson)),
    });
  }

  /**
   * The nested result is written through its own toJson, which keeps its taskID and commentID keys
   * in the form its fromJson expects.
   */
  override toJson(): Record<string, unknown> {
    return { commentID: this.commentId, summonAvatar: this.summonAvatar?.toJson() ?? null };
  }
}

/** A clone comment's inner thought: the data's "innerOS", "" when absent or null. */
export function readInnerOs(data: unknown): string {
  // Data that is no JSON object throws, so an empty thought stands for a missing one and does not
  // hide an answer of the wrong shape.
  if (!isJsonObject(data)) throw new JsonFieldError('CommentInnerOs', 'data', 'object', data);
  return Json.string()(data.innerOS, 'CommentInnerOs', 'innerOS');
}

/** Whether the writer may summon the own clone under a post. A read-only record. */
export class SelfCloneMentionStatus {
  constructor(
    readonly canMentionSelfClone: boolean,
    readonly status: string,
    readonly toast: string,
    readonly mentionCandidate: MentionCandidate | null,
  ) {}

  static fromJson(json: JsonObject): SelfCloneMentionStatus {
    const o = 'SelfCloneMentionStatus';
    // Taken straight from the JSON and not through readField: a candidate that is absent or not an
    // object becomes null, and the other three fields can still be read.
    const raw = json.mentionCandidate;
    return new SelfCloneMentionStatus(
      readField(json, o, 'canMentionSelfClone', Json.bool()),
      readField(json, o, 'status', Json.string()),
      readField(json, o, 'toast', Json.string()),
      isJsonObject(raw) ? MentionCandidate.fromStatusJson(raw) : null,
    );
  }
}

export type MomentsCommentHighlightType = 'none' | 'primary' | 'reply';

/** Which comment a comment list shows highlighted. */
export class MomentsCommentHighlightState extends ValueRecord {
  static readonly typeName = 'MomentsCommentHighlightState';
  readonly isHighlighting: boolean = false;
  readonly targetCommentId: string | null = null;
  readonly type: MomentsCommentHighlightType = 'none';
  /**
   * Set for a highlighted reply, to name the comment it stands under: highlighting reply R of
   * comment A gives the target R and the parent A.
   */
  readonly parentCommentId: string | null = null;

  constructor(p: RecordProps<MomentsCommentHighlightState> = {}) {
    super();
    this.init(p);
  }

  /**
   * The state with nothing highlighted, built from the defaults alone: type 'none' and both ids
   * null. One instance can be shared because its fields are readonly.
   */
  static readonly resting = new MomentsCommentHighlightState();
}
