// Another user's profile, as far as the account pages show it: the name and the avatar of a user who
// registered with one of the signed-in user's invite codes.
import { BaseApiRequest, HttpMethod } from 'zu_services';
import { isJsonObject, JsonFieldError, type JsonObject, JsonReader } from '../models/json';
import { WireRecord } from '../models/WireRecord';

type Fields = ReadonlyArray<readonly [string, unknown]>;

/** The common user record, reduced to the fields shown here; other keys of the reply are ignored. */
export class UserInfoModel extends WireRecord {
  protected readonly typeName = 'UserInfoModel';

  constructor(
    readonly userId: string = '',
    readonly nickname: string | null = null,
    readonly avator: string | null = null,
    readonly userPortrait: string | null = null,
  ) {
    super();
  }

  static fromJson(json: JsonObject): UserInfoModel {
    const r = new JsonReader(json, 'UserInfoModel');
    // Ids arrive as numbers from some of the business endpoints.
    const id = typeof json.userId === 'number' ? String(json.userId) : r.string('userId');
    return new UserInfoModel(id, r.optString('nickname'), r.optString('avator'), r.optString('userPortrait'));
  }

  /** The avatar to show: the chosen avatar when there is one, else the portrait photo; "" without either. */
  get displayAvatar(): string {
    return this.avator !== null && this.avator !== '' ? this.avator : (this.userPortrait ?? '');
  }

  protected fields(): Fields {
    return [
      ['userId', this.userId],
      ['nickname', this.nickname],
      ['avator', this.avator],
      ['userPortrait', this.userPortrait],
    ];
  }
}

/** One user's profile; without a user id the server answers the signed-in user's own. */
export class UserProfileRequest extends BaseApiRequest<UserInfoModel> {
  readonly path = '/api/v1/user/profile';
  readonly method = HttpMethod.get;

  constructor(readonly userId?: string) {
    super();
  }

  override get params(): Record<string, unknown> {
    return this.userId ? { userId: this.userId } : {};
  }

  protected readData(data: unknown): UserInfoModel {
    if (!isJsonObject(data)) throw new JsonFieldError('UserInfoModel', 'data', 'object', data);
    return UserInfoModel.fromJson(data);
  }
}
