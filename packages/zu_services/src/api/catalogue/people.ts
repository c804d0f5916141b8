// Endpoints between users as people: follows, remarks and blocking. A user's profile and account
// endpoints (profile edits, labels, level, statistics, posts, follow lists, search, the follow-list privacy
// switches, feedback and reports) are in profiles.ts; these are the ones the feed's rows use.
import { isJsonObject, Json, type RecordProps, recordReader } from 'zu_core';
import { endpoint, recordData } from '../ApiRequest';
import { HttpMethod } from '../enums';
import { WireRecord } from '../WireRecord';
import { noData } from './readers';

export class FollowRequest extends endpoint({
  path: '/api/v1/user/follow',
  method: HttpMethod.post,
  read: noData,
}) {
  constructor(readonly userId: string) {
    super();
  }
}

export class UnfollowRequest extends endpoint({
  path: '/api/v1/user/unfollow',
  method: HttpMethod.post,
  read: noData,
}) {
  constructor(readonly userId: string) {
    super();
  }
}

/** A remark and relationship description the user keeps about another user. */
export class UserRemarkModel extends WireRecord {
  static readonly typeName = 'UserRemarkModel';
  readonly userId: string = '';
  readonly remark: string = '';
  readonly description: string = '';

  constructor(p: RecordProps<UserRemarkModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(UserRemarkModel, {
    userId: Json.id,
    remark: Json.string(),
    description: Json.string(),
  });
}

/** The remarks changed since `time`, and the time to ask from next. */
export class UserRemarkListModel extends WireRecord {
  static readonly typeName = 'UserRemarkListModel';
  readonly remarks: readonly UserRemarkModel[] = [];
  readonly time: string | null = null;

  constructor(p: RecordProps<UserRemarkListModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(UserRemarkListModel, {
    remarks: Json.records(UserRemarkModel.fromJson),
    time: Json.optString,
  });
}

export class RemarkListRequest extends endpoint({
  path: '/api/v1/user/remark_list',
  method: HttpMethod.get,
  toast: false,
  read: recordData(UserRemarkListModel.fromJson, UserRemarkListModel.typeName),
}) {
  constructor(readonly time?: string) {
    super();
  }
}

/** One user's remark; read and set share the path. */
export class UserRemarkRequest extends endpoint({
  path: '/api/v1/user/remark',
  method: HttpMethod.get,
  read: recordData(UserRemarkModel.fromJson, UserRemarkModel.typeName),
}) {
  constructor(readonly userId: string) {
    super();
  }
}

export class SetRemarkRequest extends endpoint({
  path: '/api/v1/user/remark',
  method: HttpMethod.post,
  read: noData,
}) {
  constructor(
    readonly userId: string,
    readonly remark?: string,
    readonly description?: string,
  ) {
    super();
  }
}

/** Blocks a user completely; block and unblock share the path. */
export class BlockUserRequest extends endpoint({
  path: '/api/v1/user/block',
  method: HttpMethod.post,
  read: noData,
}) {
  constructor(readonly target_user_id: string) {
    super();
  }
}

export class UnblockUserRequest extends endpoint({
  path: '/api/v1/user/block',
  method: HttpMethod.delete,
  read: noData,
}) {
  constructor(readonly target_user_id: string) {
    super();
  }
}

/** Who set a block: the user in person, the user's clone, or not said. */
export type UserBlockSource = 'human' | 'ai' | 'unknown';

const BLOCK_SOURCES: readonly UserBlockSource[] = ['human', 'ai', 'unknown'];

/** A block source on the wire; a text outside the three is a reply fault, never read as one of them. */
const blockSource = (value: unknown, owner: string, key: string): UserBlockSource => {
  const text = Json.optString(value, owner, key);
  if (text === null) return 'unknown';
  if ((BLOCK_SOURCES as readonly string[]).includes(text)) return text as UserBlockSource;
  throw new TypeError(`\`${text}\` is not one of the supported values: ${BLOCK_SOURCES.join(', ')}`);
};

/** One direction of a block. */
export class UserBlockStatusDetailModel extends WireRecord {
  static readonly typeName = 'UserBlockStatusDetailModel';
  readonly isBlocked: boolean = false;
  readonly source: UserBlockSource = 'unknown';

  constructor(p: RecordProps<UserBlockStatusDetailModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(UserBlockStatusDetailModel, {
    isBlocked: Json.bool(),
    source: blockSource,
  });
}

/**
 * The block status both ways. A data that is no map is a reply fault: it fails the read, so the status
 * stays unknown rather than being taken (and kept) as "not blocked".
 */
export class BidirectionalBlockStatusModel extends WireRecord {
  static readonly typeName = 'BidirectionalBlockStatusModel';
  readonly iBlocked: UserBlockStatusDetailModel = new UserBlockStatusDetailModel();
  readonly blockedByTarget: UserBlockStatusDetailModel = new UserBlockStatusDetailModel();

  constructor(p: RecordProps<BidirectionalBlockStatusModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(BidirectionalBlockStatusModel, {
    iBlocked: Json.record(UserBlockStatusDetailModel.fromJson),
    blockedByTarget: Json.record(UserBlockStatusDetailModel.fromJson),
  });

  static fromData(data: unknown): BidirectionalBlockStatusModel {
    if (!isJsonObject(data)) throw new TypeError(`block status is not an object: ${JSON.stringify(data)}`);
    return BidirectionalBlockStatusModel.fromJson(data);
  }
}

export class BlockStatusRequest extends endpoint({
  path: '/api/v1/user/block/status',
  method: HttpMethod.get,
  toast: false,
  read: BidirectionalBlockStatusModel.fromData,
}) {
  constructor(readonly target_user_id: string) {
    super();
  }
}
