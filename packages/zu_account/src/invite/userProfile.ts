// A user's common record: who they are, the pictures that stand for them and their profile texts. The
// invite pages show its name and avatar, the profile pages all of it.
import { Json, type RecordProps, recordReader } from 'zu_core';
import { endpoint, HttpMethod, recordData, WireRecord } from 'zu_services';

/** The name the app server gives an account that was deleted, in what it sends of other users. */
export const DELETED_USER_NICKNAME = '[Deleted User]';

/** The common user record; other keys of the reply are ignored. */
export class UserInfoModel extends WireRecord {
  static readonly typeName = 'UserInfoModel';
  /** Ids arrive as numbers from some of the business endpoints. */
  readonly userId: string = '';
  readonly nickname: string = '';
  readonly gender: string = '';
  readonly birthday: string = '';
  readonly occupation: string = '';
  readonly location: string = '';
  readonly mbti: string = '';
  /** The clone's portrait photo. */
  readonly userPortrait: string = '';
  /** A device-local rounded copy of the portrait; only the signed-in user's cached record has one. */
  readonly userPortraitLocalAvatar: string | null = null;
  /** The avatar the user uploaded ("avator" as the wire spells it). */
  readonly avator: string = '';
  readonly backgroundImage: string = '';
  readonly sign: string = '';
  readonly introduction: string = '';
  readonly labels: readonly string[] = [];
  readonly isAi: boolean = false;
  readonly createdAt: string = '';
  readonly updatedAt: string = '';
  /** Set once the account was deleted. */
  readonly deletedAt: string = '';
  readonly isVerified: boolean = false;
  /** Where the user's IP places them, as profiles show it. */
  readonly ipGeo: string = '';

  constructor(p: RecordProps<UserInfoModel> = {}) {
    super();
    this.init(p);
  }

  /** The record of nobody: every text empty, no labels, both flags off. */
  static readonly empty = new UserInfoModel();

  static readonly fromJson = recordReader(UserInfoModel, {
    userId: Json.id,
    nickname: Json.string(),
    gender: Json.string(),
    birthday: Json.string(),
    occupation: Json.string(),
    location: Json.string(),
    mbti: Json.string(),
    userPortrait: Json.string(),
    userPortraitLocalAvatar: Json.optString,
    avator: Json.string(),
    backgroundImage: Json.string(),
    sign: Json.string(),
    introduction: Json.string(),
    labels: Json.list(Json.string()),
    isAi: Json.bool(),
    createdAt: Json.string(),
    updatedAt: Json.string(),
    deletedAt: Json.string(),
    isVerified: Json.bool(),
    ipGeo: Json.string(),
  });

  /** The avatar to show: the chosen avatar when there is one, else the portrait photo; "" without either. */
  get displayAvatar(): string {
    return this.avator !== '' ? this.avator : this.userPortrait;
  }
}

/** One user's profile; without a user id the server answers the signed-in user's own. */
export class UserProfileRequest extends endpoint({
  path: '/api/v1/user/profile',
  method: HttpMethod.get,
  read: recordData(UserInfoModel.fromJson, UserInfoModel.typeName),
}) {
  readonly userId: string | undefined;

  /** An empty id asks for the user's own profile too. */
  constructor(userId?: string) {
    super();
    this.userId = userId || undefined;
  }
}
