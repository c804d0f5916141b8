// The records of the signed-in user and account that the auth API sends back and the stored sign-in keeps;
// those of the WeChat sign-in and the phone binding are in signInModels.ts. Each reads tolerant JSON
// (missing keys take defaults, wrong kinds raise) and writes every key back, absent values as null.
import { Json, type JsonObject, type RecordFields, type RecordProps, recordReader } from 'zu_core';
import { WireRecord } from 'zu_services';

/** The auth flags arrive as booleans, numbers or texts depending on the endpoint. */
export function authFlagToBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value.toLowerCase() === 'true';
  return false;
}

/** Some endpoints answer "success" where others answer "status"; the account reader wants "status". */
export function normalizeAuthSuccess(json: JsonObject): JsonObject {
  const copy: JsonObject = { ...json };
  if ('success' in copy && !('status' in copy)) copy.status = authFlagToBool(copy.success);
  return copy;
}

/** The auth service's user. */
export class UserModel extends WireRecord {
  static readonly typeName = 'UserModel';
  readonly id: string = '';
  readonly name: string = '';
  readonly email: string | null = null;
  readonly emailVerified: boolean = false;
  readonly image: string | null = null;
  readonly createdAt: string | null = null;
  readonly updatedAt: string | null = null;
  readonly role: string | null = null;
  readonly banned: boolean = false;
  readonly banReason: string | null = null;
  readonly banExpires: string | null = null;
  readonly phoneNumber: string | null = null;
  readonly phoneNumberVerified: boolean = false;

  constructor(props: RecordProps<UserModel> = {}) {
    super();
    this.init(props);
  }

  static readonly fromJson = recordReader(UserModel, {
    id: Json.string(),
    name: Json.string(),
    email: Json.optString,
    emailVerified: Json.bool(),
    image: Json.optString,
    createdAt: Json.optString,
    updatedAt: Json.optString,
    role: Json.optString,
    banned: Json.bool(),
    banReason: Json.optString,
    banExpires: Json.optString,
    phoneNumber: Json.optString,
    phoneNumberVerified: Json.bool(),
  });
}
export type UserModelProps = RecordFields<UserModel>;

/** The sign-in result; also the stored record of the signed-in account. */
export class AccountInfoModel extends WireRecord {
  static readonly typeName = 'AccountInfoModel';
  readonly status: boolean = true;
  readonly accessToken: string = '';
  readonly refreshToken: string = '';
  readonly expiresIn: number = 0;
  readonly isNewUser: boolean = false;
  readonly tempToken: string = '';
  readonly message: string | null = null;
  readonly maxAttempts: number | null = null;
  readonly user: UserModel | null = null;

  constructor(props: RecordProps<AccountInfoModel> = {}) {
    super();
    this.init(props);
  }

  /** Expects an object already passed through `normalizeAuthSuccess`. */
  static readonly fromJson = recordReader(AccountInfoModel, {
    status: Json.bool(true),
    accessToken: Json.string(),
    refreshToken: Json.string(),
    expiresIn: Json.int(),
    isNewUser: Json.bool(),
    tempToken: Json.string(),
    message: Json.optString,
    maxAttempts: Json.optInt,
    user: Json.record(UserModel.fromJson),
  });

  /** The account reader used for replies and for the stored record. */
  static read(json: JsonObject): AccountInfoModel {
    return AccountInfoModel.fromJson(normalizeAuthSuccess(json));
  }
}
export type AccountInfoModelProps = RecordFields<AccountInfoModel>;
