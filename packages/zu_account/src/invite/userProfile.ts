// Another user's profile, as far as the account pages show it: the name and the avatar of a user who
// registered with one of the signed-in user's invite codes.
import { Json, type RecordProps, recordReader } from 'zu_core';
import { endpoint, HttpMethod, recordData, WireRecord } from 'zu_services';

/** The common user record, reduced to the fields shown here; other keys of the reply are ignored. */
export class UserInfoModel extends WireRecord {
  static readonly typeName = 'UserInfoModel';
  /** Ids arrive as numbers from some of the business endpoints. */
  readonly userId: string = '';
  readonly nickname: string | null = null;
  readonly avator: string | null = null;
  readonly userPortrait: string | null = null;
  readonly isVerified: boolean = false;

  constructor(p: RecordProps<UserInfoModel> = {}) {
    super();
    this.init(p);
  }

  static readonly fromJson = recordReader(UserInfoModel, {
    userId: Json.id,
    nickname: Json.optString,
    avator: Json.optString,
    userPortrait: Json.optString,
    isVerified: Json.bool(),
  });

  /** The avatar to show: the chosen avatar when there is one, else the portrait photo; "" without either. */
  get displayAvatar(): string {
    return this.avator !== null && this.avator !== '' ? this.avator : (this.userPortrait ?? '');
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
