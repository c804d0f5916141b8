/** The kind of a WeChat sign-in or binding failure; the screens show `errorMessage`, never the kind. */
export const WechatAuthError = {
  invalidWechatAuthCode: 'invalidWechatAuthCode',
  registrationClosed: 'registrationClosed',
  accountBlocked: 'accountBlocked',
  emptyResponse: 'emptyResponse',
  missingTempToken: 'missingTempToken',
  invalidUserId: 'invalidUserId',
  missingAccessTokenOrUser: 'missingAccessTokenOrUser',
  wechatAuthFailed: 'wechatAuthFailed',
  wechatUserInfoFailed: 'wechatUserInfoFailed',
  serverError: 'serverError',
  wechatLoginFailed: 'wechatLoginFailed',
  invalidVerifyCode: 'invalidVerifyCode',
  tempTokenInvalid: 'tempTokenInvalid',
  phoneAlreadyInUse: 'phoneAlreadyInUse',
  expiredVerifyCode: 'expiredVerifyCode',
  tooManyRequests: 'tooManyRequests',
  bindPhoneFailed: 'bindPhoneFailed',
  exception: 'exception',
} as const;
/**
 * Shares its name with the object above, so one import serves as both value and type. It is the
 * union of the object's values, which `as const` keeps as literals; without that it would widen to
 * string. A new entry joins the union by itself.
 */
export type WechatAuthError = (typeof WechatAuthError)[keyof typeof WechatAuthError];
