// The account spine: the stored sign-in, the session, token refresh, saved accounts and the reactions to
// the login state.

// protection at rest
export {
  AesGcmCipher,
  type CredentialCipher,
  type CredentialKeyStore,
  MemoryKeyStore,
} from './crypto/CredentialCipher';
export {
  CredentialUnavailableError,
  CredentialVault,
  isSealedText,
  SEALED_PREFIX,
} from './crypto/CredentialVault';
export { IndexedDbKeyStore } from './crypto/IndexedDbKeyStore';
export {
  PluginCipher,
  SecureCredentials,
  type SecureCredentialsPlugin,
  SecureCredentialsWeb,
} from './crypto/SecureCredentialsPlugin';
export {
  AUTH_TOKEN_KEY_PREFIX,
  AuthToken,
  type AuthTokenProps,
  AuthTokenStore,
  authTokenStorageKey,
} from './models/AuthToken';
// records
export {
  AccountInfoModel,
  type AccountInfoModelProps,
  authFlagToBool,
  LoginModel,
  normalizeAuthSuccess,
  PhoneBindingErrorModel,
  PhoneBindingResponseModel,
  type PhoneBindingResponseModelProps,
  UserModel,
  type UserModelProps,
  WechatAuthErrorModel,
  WechatAuthResponseModel,
  type WechatAuthResponseModelProps,
  WechatUserInfoModel,
} from './models/authModels';
export { JsonFieldError, type JsonObject } from './models/json';
export {
  LoginState,
  type LoginStateEvent,
  LogoutReason,
  loginStateText,
  logoutReasonText,
} from './models/LoginState';
export { SavedAccountEntry, type SavedAccountEntryProps } from './models/SavedAccountEntry';
export { WireRecord } from './models/WireRecord';
// platform
export type {
  AccountLogger,
  AccountPrefs,
  CrashReportUser,
  EnvNameSource,
} from './platform/ports';
// session
export {
  ACCOUNT_INFO_KEY_PREFIX,
  AccountRepository,
  accountInfoKey,
  CURRENT_USER_ID_KEY,
  MULTI_ACCOUNT_KEY_PREFIX,
  multiAccountKey,
} from './session/AccountRepository';
