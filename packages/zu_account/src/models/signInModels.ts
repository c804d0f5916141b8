// The records of the WeChat sign-in, the phone binding and the phone sign-in's answer: only the sign-in
// services read them, so they stay out of the start with the account records the stored sign-in reads.
import {
  Json,
  type JsonObject,
  type RecordFields,
  type RecordProps,
  readJsonFields,
  recordReader,
} from 'zu_core';
import { WireRecord } from 'zu_services';
import { UserModel } from './authModels';

/** The error object of the WeChat sign-in and phone-binding replies. */
abstract class AuthErrorModel extends WireRecord {
  /**
   * Both fields default to null, so an error object that names neither code nor message still
   * makes a valid record.
   */
  constructor(
    readonly code: string | null = null,
    readonly message: string | null = null,
  ) {
    super();
  }
}

/**
 * Both error models read the same two fields. This const is used only when a fromJson runs, by
 * which time the module has been evaluated.
 */
const errorFields = { code: Json.optString, message: Json.optString };

export class WechatAuthErrorModel extends AuthErrorModel {
  static readonly typeName = 'WechatAuthErrorModel';

  /**
   * Names the class rather than `this`, because WechatAuthResponseModel passes this method on
   * detached as a field reader and `this` would be lost there.
   */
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

/**
 * `owner` is the typeName of the calling class, so the shared reader still works under the
 * concrete record's name.
 */
function readErrorFields(json: JsonObject, owner: string) {
  return readJsonFields(json, owner, errorFields);
}

export class WechatUserInfoModel extends WireRecord {
  static readonly typeName = 'WechatUserInfoModel';

  /**
   * Both arguments have the same type, so the compiler would not notice if fromJson passed them in
   * the wrong order.
   */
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
  /**
   * These defaults stand for whatever the props leave out: `new WechatAuthResponseModel()` is an
   * unsuccessful reply with no tokens, user or error.
   */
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
    // Must run here and not in the base constructor: field initialisers run as soon as super()
    // returns and would put the defaults back over any values set earlier.
    this.init(props);
  }

  /**
   * Evaluated while the class is being defined, so the nested records' fromJson are read at that
   * moment. WechatUserInfoModel and WechatAuthErrorModel must therefore stay above this class, and
   * typeName above this field. A new field needs an entry here as well as its declaration and
   * default.
   */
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

  /**
   * Follows the same order as the WeChat reply: super(), then the field defaults, then the props
   * over them.
   */
  constructor(props: RecordProps<PhoneBindingResponseModel> = {}) {
    super();
    this.init(props);
  }

  /**
   * PhoneBindingErrorModel has to be defined before this line runs, since its fromJson is read
   * straight away.
   */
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

  /**
   * All three values are required and all are strings, so a swapped areaCode and phoneNumber would
   * still compile. The record has no fromJson because it is only built here, not read from JSON.
   */
  constructor(
    readonly areaCode: string,
    readonly phoneNumber: string,
    readonly code: string,
  ) {
    super();
  }
}
