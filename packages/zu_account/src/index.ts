// The account spine: the stored sign-in, the session, token refresh, saved accounts and the reactions to
// the login state.

// api requests and the API client's bridge
export { type AccountApi, SignOutRequest } from './api/accountRequests';
export { DeleteAccountRequest } from './api/DeleteAccountRequest';
export { TokenRefreshRequest } from './api/TokenRefreshRequest';
export {
  parseAuthDataResponse,
  parseAuthSignInResponse,
  parsePhoneBindingResponse,
  parseRawResponse,
  parseWechatSignInResponse,
} from './api/authReaders';
export { openAppCredentials, prepareAppCredentials } from './appWiring';
// app wiring
export { appCredentialVault } from './crypto/appCredentialVault';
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
} from './platform/SecureCredentialsPlugin';
// account deletion and sign-out
export {
  confirmDeleteAccountDialog,
  confirmSignOut,
  DeleteAccountController,
  settingsLogout,
} from './deletion/accountExit';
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
  normalizeAuthSuccess,
  UserModel,
  type UserModelProps,
} from './models/authModels';
export {
  LoginModel,
  PhoneBindingErrorModel,
  PhoneBindingResponseModel,
  type PhoneBindingResponseModelProps,
  WechatAuthErrorModel,
  WechatAuthResponseModel,
  type WechatAuthResponseModelProps,
  WechatUserInfoModel,
} from './models/signInModels';
export {
  LoginState,
  type LoginStateEvent,
  LogoutReason,
  loginStateText,
  logoutReasonText,
} from './models/LoginState';
export { SavedAccountEntry, type SavedAccountEntryProps } from './models/SavedAccountEntry';
// feedback and views
export { type AccountConfirmOptions, AccountFeedback } from './platform/AccountFeedback';
// platform
export type {
  AccountPrefs,
  CrashReportUser,
  EnvNameSource,
} from './platform/ports';
export { WidgetAccountFeedback } from './platform/widgetFeedback';
// login-state reactions and kick-out
export {
  AppLoginStateManager,
  type LoginReactionDeps,
  PRIVACY_CONSENT_KEY,
} from './reactions/AppLoginStateManager';
export { MULTI_ACCOUNTS_FLAG } from './reactions/multiAccountsFlag';
export { followLoginStateInShell, KickedOutAlert, LOGIN_LOCATION } from './reactions/KickedOutAlert';
export {
  AccountRouterPort,
  AnalyticsLoginPort,
  CurrentUserInfoPort,
  OwnFollowChangeSink,
  OwnRecordFeed,
  HomeTabsPort,
  ImConnectionStatus,
  ImSessionPort,
  noAnalytics,
  noHomeTabs,
  noImSession,
  noPendingRequests,
  noRouter,
  PendingRequestsPort,
  VideoReleasePort,
} from './reactions/ports';
export { noCurrentUserInfo } from './reactions/noCurrentUserInfo';
// token refresh
export {
  AuthTokenRefresher,
  type SessionEndNotice,
  SIGNED_IN_ELSEWHERE_TEXT,
  shouldRefreshTokenOn401,
  type TokenRefreshOutcome,
} from './refresh/AuthTokenRefresher';
export { SESSION_EXPIRED_TEXT, signInEndedMessages } from './refresh/tokenRefresh';
export { accountAuthBridge } from './refresh/accountAuthBridge';
// saved accounts
export { AccountAddReturn, type AccountAddReturnDeps } from './saved/AccountAddReturn';
export {
  AccountManagement,
  type AccountManagementDeps,
  type AccountManagementState,
  HOME_LOCATION,
} from './saved/AccountManagement';
export { type AccountSnapshot, MAX_SAVED_ACCOUNTS, MultiAccountManager } from './saved/MultiAccountManager';
// the user's own invite codes, their tiers and usage records
export {
  InviteActiveTierModel,
  InviteCodeItemModel,
  InviteCodeListModel,
  InviteCodeModel,
  type InviteCodeStatus,
  InviteCodePageData,
  InviteCompletedTierModel,
  InviteQuotaModel,
  InviteTierProgressModel,
  InviteUsageMoreModel,
  InviteUsageMorePaginationModel,
  InviteUsagePaginationModel,
  InviteUsageRecordModel,
  InviteUserRecordModel,
} from './invite/inviteModels';
export {
  INVITE_LIST_PATH,
  INVITE_USAGE_PAGE_SIZE,
  InviteCodeListRequest,
  InviteUsageMoreRequest,
} from './invite/inviteRequests';
export { InviteTierLevel, inviteUnlockHint } from './invite/inviteTiers';
export { DELETED_USER_NICKNAME, UserInfoModel, UserProfileRequest } from './invite/userProfile';
// phone sign-in, invite codes and the login steps
export { isPhoneNotWhitelistedError, readAuthErrorCode } from './login/authErrors';
export { AuthService } from './login/AuthService';
export { InviteAuthService } from './login/InviteAuthService';
export {
  LoginController,
  loginControllerProvider,
  type PhoneBindOutcome,
  type PhoneLoginOutcome,
  type WechatLoginOutcome,
} from './login/LoginController';
export { LoginEvent, LoginEventsPort, trackLoginEvent } from './login/loginEvents';
export { InviteVerifyRequest, SendOtpRequest, VerifyOtpRequest } from './login/loginRequests';
export {
  type LoginServices,
  loginServicesProvider,
  SignInServices,
} from './login/LoginServices';
export { OTP_COUNTDOWN_SECONDS, OtpCountdown, otpCountdown } from './login/OtpCountdown';
export {
  type LoginServiceDeps,
  type OtpSendResult,
  PhoneAuthService,
  type PhoneLoginResult,
} from './login/PhoneAuthService';
// WeChat sign-in: the auth service, the SDK handle and our bridge to the WeChat SDK
export {
  BIND_FAILED_TEXT,
  bindErrorForStatus,
  mergeWechatProfile,
  SIGN_IN_EXPIRED_TEXT,
  signInErrorFor,
  WECHAT_LOGIN_FAILED_TEXT,
  WechatAuthService,
} from './login/WechatAuthService';
export {
  WECHAT_APP_ID_KEY,
  WECHAT_AUTH_SCOPE,
  WECHAT_AUTH_STATE,
  WECHAT_AUTH_TIMEOUT_MS,
  WECHAT_UNIVERSAL_LINK_KEY,
  WechatSdkHandle,
  type WechatSdkHandleDeps,
} from './login/WechatSdkHandle';
export { WechatAuthError } from './login/wechatAuthError';
export {
  WechatAuthPort,
  type WechatBindResult,
  WechatDeepLinkPort,
  WechatSdkPort,
  type WechatSignInResult,
} from './login/wechatPorts';
export { WechatBindPhoneRequest, WechatSignInRequest } from './login/wechatRequests';
export {
  pluginWechatSdk,
  WECHAT_LAUNCH_KINDS,
  QuonWechat,
  type QuonWechatPlugin,
  type WechatAuthRequest,
  type WechatImageRequest,
  type WechatOpenSdk,
  type WechatResponse,
  type WechatWebPageRequest,
} from './platform/wechatSdk';
// session
export { AccountManager, currentUserIdOrEmpty, LoginSession } from './session/AccountManager';
export {
  ACCOUNT_INFO_KEY_PREFIX,
  AccountRepository,
  accountInfoKey,
  CURRENT_USER_ID_KEY,
  MULTI_ACCOUNT_KEY_PREFIX,
  multiAccountKey,
} from './session/AccountRepository';
export { openStoredCredentials } from './session/openStoredCredentials';
export { AccountSwitcherPage } from './views/AccountSwitcherPage';
export { DeleteAccountPage } from './views/DeleteAccountPage';
