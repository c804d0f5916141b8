// The account services in the service locator, and the API client's way to the sign-in.

import {
  AccountFeedback,
  AccountManagement,
  AccountManager,
  AccountRepository,
  AccountRouterPort,
  AnalyticsLoginPort,
  AppLoginStateManager,
  AuthService,
  AuthTokenRefresher,
  AuthTokenStore,
  accountAuthBridge,
  appCredentialVault,
  CredentialVault,
  CurrentUserInfoPort,
  DeleteAccountController,
  followLoginStateInShell,
  HomeTabsPort,
  ImSessionPort,
  InviteAuthService,
  KickedOutAlert,
  MultiAccountManager,
  noAnalytics,
  noCurrentUserInfo,
  noHomeTabs,
  noImSession,
  noPendingRequests,
  noRouter,
  PhoneAuthService,
  pluginWechatSdk,
  SignInServices,
  VideoReleasePort,
  WechatAuthService,
  WechatDeepLinkPort,
  WechatSdkHandle,
  WechatSdkPort,
  WidgetAccountFeedback,
} from 'zu_account';
import { locator, systemClock } from 'zu_core';
import { ApiAuthBridge, ApiClient, Env, GrowthBookHelper, PreferencesStore, ZULogger } from 'zu_services';
import { portOrDefault } from './portOrDefault';

const api = () => locator.get(ApiClient);
const router = portOrDefault(AccountRouterPort, noRouter);

export function registerAccountServices(): void {
  const prefs = PreferencesStore.instance;
  const envName = () => Env.current.storageName;
  const vault = appCredentialVault();
  const tokens = new AuthTokenStore(prefs, envName, vault, ZULogger, ZULogger);
  locator.registerSingleton(CredentialVault, vault);
  locator.registerSingleton(AuthTokenStore, tokens);

  const repository = new AccountRepository(tokens, prefs, vault, ZULogger, envName);
  const accountManager = new AccountManager(repository, api, ZULogger);
  const multiAccounts = new MultiAccountManager(repository, systemClock, ZULogger);
  const refresher = new AuthTokenRefresher(accountManager, api, ZULogger);
  locator.registerSingleton(AccountRepository, repository);
  locator.registerSingleton(AccountManager, accountManager);
  locator.registerSingleton(MultiAccountManager, multiAccounts);
  locator.registerSingleton(AuthTokenRefresher, refresher);
  locator.registerSingleton(ApiAuthBridge, accountAuthBridge(tokens, accountManager, refresher));

  if (!locator.isRegistered(AccountFeedback))
    locator.registerSingleton(AccountFeedback, new WidgetAccountFeedback());
  const feedback = () => locator.get(AccountFeedback);

  // The shell's reaction to logouts: the kicked-out alert, or straight back to the login page.
  const kickedOut = new KickedOutAlert(refresher, feedback, router);
  locator.registerSingleton(KickedOutAlert, kickedOut);
  followLoginStateInShell(accountManager.loginStates, kickedOut, router, (e) =>
    ZULogger.error(`[KickedOutAlert] 显示下线提示失败: ${e}`, { error: e, tag: 'KickedOutAlert' }),
  );

  // Phone sign-in and invite codes; WeChat sign-in is a module of its own (registerWechatSignIn).
  const loginDeps = { repository, api, feedback, logger: ZULogger };
  locator.registerSingleton(PhoneAuthService, new PhoneAuthService(loginDeps));
  locator.registerSingleton(InviteAuthService, new InviteAuthService(loginDeps));
  // A new one for each account management page, which disposes it.
  locator.registerFactory(
    AccountManagement,
    () =>
      new AccountManagement({
        multiAccounts,
        accountManager,
        userInfo: portOrDefault(CurrentUserInfoPort, noCurrentUserInfo),
        feedback,
        router,
        logger: ZULogger,
      }),
  );
  locator.registerFactory(
    DeleteAccountController,
    () => new DeleteAccountController(api, accountManager, feedback, ZULogger, multiAccounts),
  );
}

/**
 * WeChat sign-in, after the app's other modules up to the current user's; the sign-in views reach it
 * through `AuthService`, which also holds the phone and invite sign-ins of the account module.
 * The process's WeChat SDK handle is made here, at start, so the deep-link handler (the links module's)
 * and every sign-in share it; the sign-in providers build over `SignInServices`.
 */
export function registerWechatSignIn(): void {
  const loginDeps = {
    repository: locator.get(AccountRepository),
    api,
    feedback: () => locator.get(AccountFeedback),
    logger: ZULogger,
  };
  const wechatAuth = new WechatAuthService(loginDeps);
  locator.registerSingleton(WechatAuthService, wechatAuth);
  const auth = new AuthService(locator.get(PhoneAuthService), locator.get(InviteAuthService), wechatAuth);
  locator.registerSingleton(AuthService, auth);
  const sdk = new WechatSdkHandle({
    sdk: pluginWechatSdk(),
    toast: (text) => loginDeps.feedback().toast(text),
    logger: ZULogger,
  });
  locator.registerSingleton(WechatSdkPort, sdk);
  // Built at the first sign-in, when the links module has registered the deep-link handler.
  locator.registerLazySingleton(
    SignInServices,
    () =>
      new SignInServices(
        auth,
        locator.get(AccountManager),
        sdk,
        locator.get(WechatDeepLinkPort),
        loginDeps.feedback,
        ZULogger,
      ),
  );
}

/**
 * The reactions to sign-in and sign-out (IM, analytics, saved accounts, clean-up). Registered once every
 * module is: the subsystems it reaches are looked up through their ports when a login state arrives.
 */
export function registerLoginStateManager(): void {
  locator.registerSingleton(
    AppLoginStateManager,
    new AppLoginStateManager({
      accountManager: locator.get(AccountManager),
      refresher: locator.get(AuthTokenRefresher),
      multiAccounts: locator.get(MultiAccountManager),
      prefs: PreferencesStore.instance,
      im: portOrDefault(ImSessionPort, noImSession),
      video: () => locator.maybeGet(VideoReleasePort),
      homeTabs: portOrDefault(HomeTabsPort, noHomeTabs),
      analytics: portOrDefault(AnalyticsLoginPort, noAnalytics),
      flags: () => GrowthBookHelper,
      requests: () =>
        locator.isRegistered(ApiClient)
          ? { cancelPendingRequestsOnLogout: () => locator.get(ApiClient).cancelPending('帐号登出') }
          : noPendingRequests,
      logger: ZULogger,
    }),
  );
}
