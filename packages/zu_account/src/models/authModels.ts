// The records that the auth API sends back at sign-in, sign-up and phone binding. Each reads tolerant JSON
// (missing keys take defaults, wrong kinds raise) and writes every key back, absent values as null.
import {
  Json,
  type JsonObject,
  type RecordFields,
  type RecordProps,
  readJsonFields,
  recordReader,
} from 'zu_core';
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

/** The error object of the WeChat sign-in and phone-binding replies. */
abstract class AuthErrorModel extends WireRecord {
  constructor(
    readonly code: string | null = null,
    readonly message: string | null = null,
  ) {
    super();
  }
}

const errorFields = { code: Json.optString, message: Json.optString };

export class WechatAuthErrorModel extends AuthErrorModel {
  static readonly typeName = 'WechatAuthErrorModel';

  static fromJson(json: JsonObject): WechatAuthErrorModel {
    const { code, message } = readErrorFields(json, WechatAuthErrorModel.typeName);
    return new WechatAuthErrorModel(code, message);
  }
}

export class PhoneBindingErrorModel extends AuthErrorModel {
  static readonly typeName = 'PhoneBindingErrorModel';

  static fromJson(json: JsonObject): PhoneBindingErrorModel {
    const { code, message } = readErrorFields(json, PhoneBindingErrorModel.typeName);
    return new PhoneBindingErrorModel(code, message);
  }
}

function readErrorFields(json: JsonObject, owner: string) {
  return readJsonFields(json, owner, errorFields);
}

export class WechatUserInfoModel extends WireRecord {
  static readonly typeName = 'WechatUserInfoModel';

  constructor(
    readonly nickname: string | null = null,
    readonly avatar: string | null = null,
  ) {
    super();
  }

  static fromJson(json: JsonObject): WechatUserInfoModel {
    const { nickname, avatar } = readJsonFields(json, WechatUserInfoModel.typeName, {
      nickname: Json.optString,
      avatar: Json.optString,
    });
    return new WechatUserInfoModel(nickname, avatar);
  }
}

/** The reply of the WeChat sign-in. */
export class WechatAuthResponseModel extends WireRecord {
  static readonly typeName = 'WechatAuthResponseModel';
  readonly success: boolean = false;
  readonly isNewUser: boolean = false;
  readonly requiresPhoneBinding: boolean = false;
  readonly tempToken: string | null = null;
  readonly accessToken: string | null = null;
  readonly refreshToken: string | null = null;
  readonly user: UserModel | null = null;
  readonly userInfo: WechatUserInfoModel | null = null;
  readonly message: string | null = null;
  readonly expiresIn: number | null = null;
  readonly maxAttempts: number | null = null;
  readonly error: WechatAuthErrorModel | null = null;

  constructor(props: RecordProps<WechatAuthResponseModel> = {}) {
    super();
    this.init(props);
  }

  static readonly fromJson = recordReader(WechatAuthResponseModel, {
    success: Json.bool(),
    isNewUser: Json.bool(),
    requiresPhoneBinding: Json.bool(),
    tempToken: Json.optString,
    accessToken: Json.optString,
    refreshToken: Json.optString,
    user: Json.record(UserModel.fromJson),
    userInfo: Json.record(WechatUserInfoModel.fromJson),
    message: Json.optString,
    expiresIn: Json.optInt,
    maxAttempts: Json.optInt,
    error: Json.record(WechatAuthErrorModel.fromJson),
  });
}
export type WechatAuthResponseModelProps = RecordFields<WechatAuthResponseModel>;

/** The reply of the phone binding after a WeChat sign-up. */
export class PhoneBindingResponseModel extends WireRecord {
  static readonly typeName = 'PhoneBindingResponseModel';
  readonly success: boolean = false;
  readonly completed: boolean = false;
  readonly accessToken: string | null = null;
  readonly refreshToken: string | null = null;
  readonly expiresIn: number | null = null;
  readonly tempToken: string | null = null;
  readonly message: string | null = null;
  readonly user: UserModel | null = null;
  readonly isNewUser: boolean = false;
  readonly maxAttempts: number | null = null;
  readonly error: PhoneBindingErrorModel | null = null;

  constructor(props: RecordProps<PhoneBindingResponseModel> = {}) {
    super();
    this.init(props);
  }

  static readonly fromJson = recordReader(PhoneBindingResponseModel, {
    success: Json.bool(),
    completed: Json.bool(),
    accessToken: Json.optString,
    refreshToken: Json.optString,
    expiresIn: Json.optInt,
    tempToken: Json.optString,
    message: Json.optString,
    user: Json.record(UserModel.fromJson),
    isNewUser: Json.bool(),
    maxAttempts: Json.optInt,
    error: Json.record(PhoneBindingErrorModel.fromJson),
  });
}
export type PhoneBindingResponseModelProps = RecordFields<PhoneBindingResponseModel>;

/** The body of the phone sign-in request. */
export class LoginModel extends WireRecord {
  static readonly typeName = 'LoginModel';

  constructor(
    readonly areaCode: string,
    readonly phoneNumber: string,
    readonly code: string,
  ) {
    super();
  }
}
