// The small people records of moments: the user card of comments and notifications, a liker, and a
// mention inside a text.
import { Json, type JsonObject, type RecordProps, ValueRecord } from 'zu_core';
import { readField, requiredFlag, requiredText, snakeOrCamelKey } from './fields';

/** The user card of comments and notifications. */
export class MomentsUserModel extends ValueRecord {
  static readonly typeName = 'MomentsUserModel';
  readonly id: string = '';
  readonly name: string = '';
  readonly avatar: string = '';
  /** A clone. */
  readonly isAI: boolean = false;
  readonly isVerified: boolean = false;
  readonly ipGeo: string = '';

  constructor(p: RecordProps<MomentsUserModel> = {}) {
    super();
    this.init(p);
  }

  /** Accepts the verification flag under "isVerified" or, when that is missing, "is_verified". */
  static fromJson(json: JsonObject): MomentsUserModel {
    const owner = MomentsUserModel.typeName;
    const verifiedKey =
      json.isVerified === undefined || json.isVerified === null ? 'is_verified' : 'isVerified';
    return new MomentsUserModel({
      id: readField(json, owner, 'id', requiredText),
      name: readField(json, owner, 'name', requiredText),
      avatar: readField(json, owner, 'avatar', requiredText),
      isAI: readField(json, owner, 'isAI', requiredFlag),
      isVerified: readField(json, owner, verifiedKey, Json.bool()),
      ipGeo: readField(json, owner, 'ipGeo', Json.string()),
    });
  }
}

/** A user who liked a post; every member is optional, and the key is spelled "userId" here. */
export class MomentsStarUserModel extends ValueRecord {
  static readonly typeName = 'MomentsStarUserModel';
  readonly userId: string = '';
  readonly name: string = '';
  readonly avatar: string = '';
  readonly isAI: boolean = false;
  readonly isVerified: boolean = false;

  constructor(p: RecordProps<MomentsStarUserModel> = {}) {
    super();
    this.init(p);
  }

  static fromJson(json: JsonObject): MomentsStarUserModel {
    const owner = MomentsStarUserModel.typeName;
    return new MomentsStarUserModel({
      userId: readField(json, owner, 'userId', Json.string()),
      name: readField(json, owner, 'name', Json.string()),
      avatar: readField(json, owner, 'avatar', Json.string()),
      isAI: readField(json, owner, 'isAI', Json.bool()),
      isVerified: readField(json, owner, 'isVerified', Json.bool()),
    });
  }
}

/** A mention inside a post or comment text; `start` and `length` count the server's text units. */
export class MomentsMentionModel extends ValueRecord {
  static readonly typeName = 'MomentsMentionModel';
  readonly userId: string | null = null;
  readonly userName: string | null = null;
  readonly isAI: boolean = false;
  readonly start: number | null = null;
  readonly length: number | null = null;

  constructor(p: RecordProps<MomentsMentionModel> = {}) {
    super();
    this.init(p);
  }

  static fromJson(json: JsonObject): MomentsMentionModel {
    const owner = MomentsMentionModel.typeName;
    return new MomentsMentionModel({
      userId: readField(json, owner, snakeOrCamelKey(json, 'user_id'), Json.optString),
      userName: readField(json, owner, snakeOrCamelKey(json, 'user_name'), Json.optString),
      isAI: readField(json, owner, snakeOrCamelKey(json, 'is_ai'), Json.bool()),
      start: readField(json, owner, 'start', Json.optInt),
      length: readField(json, owner, 'length', Json.optInt),
    });
  }

  /** The wire form, also the mention entries of the comment, reply and publish bodies. */
  override toJson(): Record<string, unknown> {
    return {
      user_id: this.userId,
      user_name: this.userName,
      is_ai: this.isAI,
      start: this.start,
      length: this.length,
    };
  }
}
