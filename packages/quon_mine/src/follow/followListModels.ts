import { Json, type RecordProps, recordReader } from 'zu_core';
import {
  FollowerListRequest,
  FollowingListRequest,
  MutualListRequest,
  type UserListPageModel,
  WireRecord,
} from 'zu_services';

/** One row of a follow list; "avator" so spelled on the wire. */
export class FollowUserModel extends WireRecord {
  static readonly typeName = 'FollowUserModel';
  readonly userId: string = '';
  readonly nickname: string = '';
  readonly avator: string = '';
  readonly introduction: string = '';
  /** 0 neither follows, 1 the signed-in user follows them, 2 they follow the signed-in user, 3 both. */
  readonly relationship: number = 0;
  readonly isVerified: boolean = false;

  constructor(p: RecordProps<FollowUserModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(FollowUserModel, {
    userId: Json.id,
    nickname: Json.string(),
    avator: Json.string(),
    introduction: Json.string(),
    relationship: Json.int(),
    isVerified: Json.bool(),
  });
}

/** One page of a follow list; a list its owner hides comes with isOpened false. */
export class FollowUserListModel extends WireRecord {
  static readonly typeName = 'FollowUserListModel';
  readonly items: readonly FollowUserModel[] = [];
  readonly count: number = 0;
  readonly nextCursor: string | null = null;
  readonly hasMore: boolean = false;
  readonly isOpened: boolean = true;

  constructor(p: RecordProps<FollowUserListModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(FollowUserListModel, {
    items: Json.records(FollowUserModel.fromJson),
    count: Json.int(),
    nextCursor: Json.optString,
    hasMore: Json.bool(),
    isOpened: Json.bool(true),
  });
}

/** The relationship once the signed-in user followed or unfollowed the row's user. */
export function toggleRelationship(relationship: number): number {
  switch (relationship) {
    case 0:
      return 1;
    case 1:
      return 0;
    case 2:
      return 3;
    case 3:
      return 2;
    default:
      throw new RangeError(`Invalid relationship: ${relationship}`);
  }
}

/** A row's relationship once the signed-in user follows (or no longer follows) its user. */
export function relationshipWhenFollowed(relationship: number, followed: boolean): number {
  if (followed) return relationship === 0 ? 1 : relationship === 2 ? 3 : relationship;
  return relationship === 1 ? 0 : relationship === 3 ? 2 : relationship;
}

export enum FollowUserListType {
  follower = 'follower',
  following = 'following',
  interrelated = 'interrelated',
}

/** The row's follow button: "互相关注", "已关注", or "回关" in a follower list, else "关注". */
export function followButtonText(relationship: number, type: FollowUserListType): string {
  if (relationship === 3) return '互相关注';
  if (relationship === 1) return '已关注';
  return type === FollowUserListType.follower ? '回关' : '关注';
}

/** The page size the server is asked for implicitly (it chooses; 20 in practice). */
export const FOLLOW_LIST_PAGE_SIZE = 20;

/** A page of the catalogue's follow list read as rows; a row that does not read throws. */
export function followPageOf(page: UserListPageModel): FollowUserListModel {
  return new FollowUserListModel({
    items: page.items.map((item) => FollowUserModel.fromJson(item)),
    count: page.count,
    nextCursor: page.nextCursor,
    hasMore: page.hasMore,
    isOpened: page.isOpened,
  });
}

export const listRequestOf = (type: FollowUserListType) =>
  type === FollowUserListType.follower
    ? FollowerListRequest
    : type === FollowUserListType.following
      ? FollowingListRequest
      : MutualListRequest;

/** How the follow button looks for its label: an outline to follow back, filled to follow, grey once followed. */
export type FollowButtonLook = 'followBack' | 'follow' | 'followed';

export function followButtonLook(label: string): FollowButtonLook {
  if (label === '回关') return 'followBack';
  if (label === '关注') return 'follow';
  return 'followed';
}
