// The records that the auth API sends back at sign-in, sign-up and phone binding. Each reads tolerant JSON
// (missing keys take defaults, wrong kinds raise) and writes every key back, absent values as null.
import { type JsonObject, JsonReader } from './json';
import { WireRecord } from './WireRecord';

type Fields = ReadonlyArray<readonly [string, unknown]>;

function nested<T>(json: JsonObject | null, read: (json: JsonObject) => T): T | null {
  return json === null ? null : read(json);
}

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

export interface UserModelProps {
  id: string;
  name: string;
  email: string | null;
  emailVerified: boolean;
  image: string | null;
  createdAt: string | null;
  updatedAt: string | null;
  role: string | null;
  banned: boolean;
  banReason: string | null;
  banExpires: string | null;
  phoneNumber: string | null;
  phoneNumberVerified: boolean;
}

/** The auth service's user. */
export class UserModel extends WireRecord implements UserModelProps {
  protected readonly typeName = 'UserModel';
  readonly id: string;
  readonly name: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly image: string | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
  readonly role: string | null;
  readonly banned: boolean;
  readonly banReason: string | null;
  readonly banExpires: string | null;
  readonly phoneNumber: string | null;
  readonly phoneNumberVerified: boolean;

  constructor(props: Partial<UserModelProps> = {}) {
    super();
    this.id = props.id ?? '';
    this.name = props.name ?? '';
    this.email = props.email ?? null;
    this.emailVerified = props.emailVerified ?? false;
    this.image = props.image ?? null;
    this.createdAt = props.createdAt ?? null;
    this.updatedAt = props.updatedAt ?? null;
    this.role = props.role ?? null;
    this.banned = props.banned ?? false;
    this.banReason = props.banReason ?? null;
    this.banExpires = props.banExpires ?? null;
    this.phoneNumber = props.phoneNumber ?? null;
    this.phoneNumberVerified = props.phoneNumberVerified ?? false;
  }

  static fromJson(json: JsonObject): UserModel {
    const r = new JsonReader(json, 'UserModel');
    return new UserModel({
      id: r.string('id'),
      name: r.string('name'),
      email: r.optString('email'),
      emailVerified: r.bool('emailVerified', false),
      image: r.optString('image'),
      createdAt: r.optString('createdAt'),
      updatedAt: r.optString('updatedAt'),
      role: r.optString('role'),
      banned: r.bool('banned', false),
      banReason: r.optString('banReason'),
      banExpires: r.optString('banExpires'),
      phoneNumber: r.optString('phoneNumber'),
      phoneNumberVerified: r.bool('phoneNumberVerified', false),
    });
  }

  protected fields(): Fields {
    return [
      ['id', this.id],
      ['name', this.name],
      ['email', this.email],
      ['emailVerified', this.emailVerified],
      ['image', this.image],
      ['createdAt', this.createdAt],
      ['updatedAt', this.updatedAt],
      ['role', this.role],
      ['banned', this.banned],
      ['banReason', this.banReason],
      ['banExpires', this.banExpires],
      ['phoneNumber', this.phoneNumber],
      ['phoneNumberVerified', this.phoneNumberVerified],
    ];
  }
}

export interface AccountInfoModelProps {
  status: boolean;
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  isNewUser: boolean;
  tempToken: string;
  message: string | null;
  maxAttempts: number | null;
  user: UserModel | null;
}

/** The sign-in result; also the stored record of the signed-in account. */
export class AccountInfoModel extends WireRecord implements AccountInfoModelProps {
  protected readonly typeName = 'AccountInfoModel';
  readonly status: boolean;
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly expiresIn: number;
  readonly isNewUser: boolean;
  readonly tempToken: string;
  readonly message: string | null;
  readonly maxAttempts: number | null;
  readonly user: UserModel | null;

  constructor(props: Partial<AccountInfoModelProps> = {}) {
    super();
    this.status = props.status ?? true;
    this.accessToken = props.accessToken ?? '';
    this.refreshToken = props.refreshToken ?? '';
    this.expiresIn = props.expiresIn ?? 0;
    this.isNewUser = props.isNewUser ?? false;
    this.tempToken = props.tempToken ?? '';
    this.message = props.message ?? null;
    this.maxAttempts = props.maxAttempts ?? null;
    this.user = props.user ?? null;
  }

  /** Expects an object already passed through `normalizeAuthSuccess`. */
  static fromJson(json: JsonObject): AccountInfoModel {
    const r = new JsonReader(json, 'AccountInfoModel');
    return new AccountInfoModel({
      status: r.bool('status', true),
      accessToken: r.string('accessToken'),
      refreshToken: r.string('refreshToken'),
      expiresIn: r.int('expiresIn'),
      isNewUser: r.bool('isNewUser', false),
      tempToken: r.string('tempToken'),
      message: r.optString('message'),
      maxAttempts: r.optInt('maxAttempts'),
      user: nested(r.optObject('user'), UserModel.fromJson),
    });
  }

  /** The account reader used for replies and for the stored record. */
  static read(json: JsonObject): AccountInfoModel {
    return AccountInfoModel.fromJson(normalizeAuthSuccess(json));
  }

  protected fields(): Fields {
    return [
      ['status', this.status],
      ['accessToken', this.accessToken],
      ['refreshToken', this.refreshToken],
      ['expiresIn', this.expiresIn],
      ['isNewUser', this.isNewUser],
      ['tempToken', this.tempToken],
      ['message', this.message],
      ['maxAttempts', this.maxAttempts],
      ['user', this.user],
    ];
  }
}

/** The error object of the WeChat sign-in and phone-binding replies. */
abstract class AuthErrorModel extends WireRecord {
  constructor(
    readonly code: string | null = null,
    readonly message: string | null = null,
  ) {
    super();
  }

  protected fields(): Fields {
    return [
      ['code', this.code],
      ['message', this.message],
    ];
  }
}

function readErrorFields(json: JsonObject, owner: string): [string | null, string | null] {
  const r = new JsonReader(json, owner);
  return [r.optString('code'), r.optString('message')];
}

export class WechatAuthErrorModel extends AuthErrorModel {
  protected readonly typeName = 'WechatAuthErrorModel';

  static fromJson(json: JsonObject): WechatAuthErrorModel {
    return new WechatAuthErrorModel(...readErrorFields(json, 'WechatAuthErrorModel'));
  }
}

export class PhoneBindingErrorModel extends AuthErrorModel {
  protected readonly typeName = 'PhoneBindingErrorModel';

  static fromJson(json: JsonObject): PhoneBindingErrorModel {
    return new PhoneBindingErrorModel(...readErrorFields(json, 'PhoneBindingErrorModel'));
  }
}

export class WechatUserInfoModel extends WireRecord {
  protected readonly typeName = 'WechatUserInfoModel';

  constructor(
    readonly nickname: string | null = null,
    readonly avatar: string | null = null,
  ) {
    super();
  }

  static fromJson(json: JsonObject): WechatUserInfoModel {
    const r = new JsonReader(json, 'WechatUserInfoModel');
    return new WechatUserInfoModel(r.optString('nickname'), r.optString('avatar'));
  }

  protected fields(): Fields {
    return [
      ['nickname', this.nickname],
      ['avatar', this.avatar],
    ];
  }
}

export interface WechatAuthResponseModelProps {
  success: boolean;
  isNewUser: boolean;
  requiresPhoneBinding: boolean;
  tempToken: string | null;
  accessToken: string | null;
  refreshToken: string | null;
  user: UserModel | null;
  userInfo: WechatUserInfoModel | null;
  message: string | null;
  expiresIn: number | null;
  maxAttempts: number | null;
  error: WechatAuthErrorModel | null;
}

/** The reply of the WeChat sign-in. */
export class WechatAuthResponseModel extends WireRecord implements WechatAuthResponseModelProps {
  protected readonly typeName = 'WechatAuthResponseModel';
  readonly success: boolean;
  readonly isNewUser: boolean;
  readonly requiresPhoneBinding: boolean;
  readonly tempToken: string | null;
  readonly accessToken: string | null;
  readonly refreshToken: string | null;
  readonly user: UserModel | null;
  readonly userInfo: WechatUserInfoModel | null;
  readonly message: string | null;
  readonly expiresIn: number | null;
  readonly maxAttempts: number | null;
  readonly error: WechatAuthErrorModel | null;

  constructor(props: Partial<WechatAuthResponseModelProps> = {}) {
    super();
    this.success = props.success ?? false;
    this.isNewUser = props.isNewUser ?? false;
    this.requiresPhoneBinding = props.requiresPhoneBinding ?? false;
    this.tempToken = props.tempToken ?? null;
    this.accessToken = props.accessToken ?? null;
    this.refreshToken = props.refreshToken ?? null;
    this.user = props.user ?? null;
    this.userInfo = props.userInfo ?? null;
    this.message = props.message ?? null;
    this.expiresIn = props.expiresIn ?? null;
    this.maxAttempts = props.maxAttempts ?? null;
    this.error = props.error ?? null;
  }

  static fromJson(json: JsonObject): WechatAuthResponseModel {
    const r = new JsonReader(json, 'WechatAuthResponseModel');
    return new WechatAuthResponseModel({
      success: r.bool('success', false),
      isNewUser: r.bool('isNewUser', false),
      requiresPhoneBinding: r.bool('requiresPhoneBinding', false),
      tempToken: r.optString('tempToken'),
      accessToken: r.optString('accessToken'),
      refreshToken: r.optString('refreshToken'),
      user: nested(r.optObject('user'), UserModel.fromJson),
      userInfo: nested(r.optObject('userInfo'), WechatUserInfoModel.fromJson),
      message: r.optString('message'),
      expiresIn: r.optInt('expiresIn'),
      maxAttempts: r.optInt('maxAttempts'),
      error: nested(r.optObject('error'), WechatAuthErrorModel.fromJson),
    });
  }

  protected fields(): Fields {
    return [
      ['success', this.success],
      ['isNewUser', this.isNewUser],
      ['requiresPhoneBinding', this.requiresPhoneBinding],
      ['tempToken', this.tempToken],
      ['accessToken', this.accessToken],
      ['refreshToken', this.refreshToken],
      ['user', this.user],
      ['userInfo', this.userInfo],
      ['message', this.message],
      ['expiresIn', this.expiresIn],
      ['maxAttempts', this.maxAttempts],
      ['error', this.error],
    ];
  }
}

export interface PhoneBindingResponseModelProps {
  success: boolean;
  completed: boolean;
  accessToken: string | null;
  refreshToken: string | null;
  expiresIn: number | null;
  tempToken: string | null;
  message: string | null;
  user: UserModel | null;
  isNewUser: boolean;
  maxAttempts: number | null;
  error: PhoneBindingErrorModel | null;
}

/** The reply of the phone binding after a WeChat sign-up. */
export class PhoneBindingResponseModel extends WireRecord implements PhoneBindingResponseModelProps {
  protected readonly typeName = 'PhoneBindingResponseModel';
  readonly success: boolean;
  readonly completed: boolean;
  readonly accessToken: string | null;
  readonly refreshToken: string | null;
  readonly expiresIn: number | null;
  readonly tempToken: string | null;
  readonly message: string | null;
  readonly user: UserModel | null;
  readonly isNewUser: boolean;
  readonly maxAttempts: number | null;
  readonly error: PhoneBindingErrorModel | null;

  constructor(props: Partial<PhoneBindingResponseModelProps> = {}) {
    super();
    this.success = props.success ?? false;
    this.completed = props.completed ?? false;
    this.accessToken = props.accessToken ?? null;
    this.refreshToken = props.refreshToken ?? null;
    this.expiresIn = props.expiresIn ?? null;
    this.tempToken = props.tempToken ?? null;
    this.message = props.message ?? null;
    this.user = props.user ?? null;
    this.isNewUser = props.isNewUser ?? false;
    this.maxAttempts = props.maxAttempts ?? null;
    this.error = props.error ?? null;
  }

  static fromJson(json: JsonObject): PhoneBindingResponseModel {
    const r = new JsonReader(json, 'PhoneBindingResponseModel');
    return new PhoneBindingResponseModel({
      success: r.bool('success', false),
      completed: r.bool('completed', false),
      accessToken: r.optString('accessToken'),
      refreshToken: r.optString('refreshToken'),
      expiresIn: r.optInt('expiresIn'),
      tempToken: r.optString('tempToken'),
      message: r.optString('message'),
      user: nested(r.optObject('user'), UserModel.fromJson),
      isNewUser: r.bool('isNewUser', false),
      maxAttempts: r.optInt('maxAttempts'),
      error: nested(r.optObject('error'), PhoneBindingErrorModel.fromJson),
    });
  }

  protected fields(): Fields {
    return [
      ['success', this.success],
      ['completed', this.completed],
      ['accessToken', this.accessToken],
      ['refreshToken', this.refreshToken],
      ['expiresIn', this.expiresIn],
      ['tempToken', this.tempToken],
      ['message', this.message],
      ['user', this.user],
      ['isNewUser', this.isNewUser],
      ['maxAttempts', this.maxAttempts],
      ['error', this.error],
    ];
  }
}

/** The body of the phone sign-in request. */
export class LoginModel extends WireRecord {
  protected readonly typeName = 'LoginModel';

  constructor(
    readonly areaCode: string,
    readonly phoneNumber: string,
    readonly code: string,
  ) {
    super();
  }

  protected fields(): Fields {
    return [
      ['areaCode', this.areaCode],
      ['phoneNumber', this.phoneNumber],
      ['code', this.code],
    ];
  }
}
