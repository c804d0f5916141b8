// The comment as a post carries it (the own clone's comment and the preview comments). Comment pages and
// the comment flows build on the same record.
import { Json, type JsonObject, type RecordProps, ValueRecord } from 'zu_core';
import { readField, requiredRecord, requiredText, snakeOrCamelKey } from './fields';
import { MomentsMentionModel, MomentsUserModel } from './userRecords';

/** An animated sticker attached to a comment; snake-case keys, camel case read when the snake key is missing. */
export class MomentsCommentEmojiModel extends ValueRecord {
  /**
   * Given to `readField` as the owner, so a field error names this record.
   */
  static readonly typeName = 'MomentsCommentEmojiModel';
  readonly id: string | null = null;
  readonly imageUrl: string | null = null;
  readonly imageWidth: number | null = null;
  readonly imageHeight: number | null = null;

  constructor(p: RecordProps<MomentsCommentEmojiModel> = {}) {
    super();
    // Called here and not left to the base constructor: this class's field defaults are assigned
    // once `super()` returns and would overwrite values set earlier.
    this.init(p);
  }

  /**
   * The spelling is chosen by the key's presence, not its value: with `image_width: null` beside
   * `imageWidth: 40` the null is read, not the 40. The id has one spelling.
   */
  static fromJson(json: JsonObject): MomentsCommentEmojiModel {
    const owner = MomentsCommentEmojiModel.typeName;
    return new MomentsCommentEmojiModel({
      id: readField(json, owner, 'id', Json.optString),
      imageUrl: readField(json, owner, snakeOrCamelKey(json, 'image_url'), Json.optString),
      imageWidth: readField(json, owner, snakeOrCamelKey(json, 'image_width'), Json.optInt),
      imageHeight: readField(json, owner, snakeOrCamelKey(json, 'image_height'), Json.optInt),
    });
  }

  /**
   * Image members go out in snake case whichever spelling they came in, and `fromJson` prefers
   * those keys when it reads the result back. A null member is written as null, not left out.
   */
  override toJson(): Record<string, unknown> {
    return {
      id: this.id,
      image_url: this.imageUrl,
      image_width: this.imageWidth,
      image_height: this.imageHeight,
    };
  }
}

/** A comment or a reply. */
export class MomentsCommentModel extends ValueRecord {
  static readonly typeName = 'MomentsCommentModel';
  readonly id: string = '';
  readonly content: string = '';
  readonly isAI: boolean = false;
  readonly isApproved: boolean = false;
  readonly time: string = '';
  /**
   * A comment constructed without an author holds an empty user, so `from` needs no null check;
   * one read from JSON without an author fails instead.
   */
  readonly from: MomentsUserModel = new MomentsUserModel();
  readonly to: MomentsUserModel | null = null;
  readonly mentions: readonly MomentsMentionModel[] = [];
  /**
   * Null, not 0, means there is no index, since 0 is an index itself.
   */
  readonly summonSelfAvatarMentionIndex: number | null = null;
  readonly canApprove: boolean = false;
  readonly canCorrect: boolean = false;
  readonly hasInnerOS: boolean = false;
  readonly emojis: readonly MomentsCommentEmojiModel[] = [];
  readonly isLikedBySelf: boolean = false;
  readonly likeCount: number = 0;
  /**
   * The default must stay null: a default comment here would construct another inside itself
   * without end.
   */
  readonly replyComment: MomentsCommentModel | null = null;
  readonly hasMoreReply: boolean = false;
  readonly isExternal: boolean = false;
  readonly contentType: string = '';
  readonly fallbackText: string = '';

  constructor(p: RecordProps<MomentsCommentModel> = {}) {
    super();
    this.init(p);
  }

  /** Empty or "text": this client can show the comment. */
  get isDisplayable(): boolean {
    // The match is exact, so "Text" does not count as displayable. A comment constructed without a
    // content type has the empty default and does.
    return this.contentType === '' || this.contentType === 'text';
  }

  /**
   * Id, content, time and author are required, and a failure in one fails the post holding the
   * comment too. A nested reply is read by this same method, so it is held to the same rules.
   * Unlike the sticker's image members, keys here have a single spelling.
   */
  static fromJson(json: JsonObject): MomentsCommentModel {
    const owner = MomentsCommentModel.typeName;
    // Binds the object and owner, leaving key and reader to each line; `T` carries the reader's
    // result type to the member it fills.
    const f = <T>(key: string, field: (v: unknown, o: string, k: string) => T) =>
      readField(json, owner, key, field);
    return new MomentsCommentModel({
      id: f('id', requiredText),
      content: f('content', requiredText),
      isAI: f('isAI', Json.bool()),
      isApproved: f('isApproved', Json.bool()),
      time: f('time', requiredText),
      from: f('from', requiredRecord(MomentsUserModel.fromJson)),
      to: f('to', Json.record(MomentsUserModel.fromJson)),
      mentions: f('mentions', Json.records(MomentsMentionModel.fromJson)),
      summonSelfAvatarMentionIndex: f('summonSelfAvatarMentionIndex', Json.optInt),
      canApprove: f('canApprove', Json.bool()),
      canCorrect: f('canCorrect', Json.bool()),
      hasInnerOS: f('hasInnerOS', Json.bool()),
      emojis: f('emojis', Json.records(MomentsCommentEmojiModel.fromJson)),
      isLikedBySelf: f('isLikedBySelf', Json.bool()),
      likeCount: f('likeCount', Json.int()),
      replyComment: f('replyComment', Json.record(MomentsCommentModel.fromJson)),
      hasMoreReply: f('hasMoreReply', Json.bool()),
      isExternal: f('isExternal', Json.bool()),
      contentType: f('contentType', Json.string()),
      fallbackText: f('fallbackText', Json.string()),
    });
  }
}
