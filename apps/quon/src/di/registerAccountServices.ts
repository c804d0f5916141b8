// The account services in the service locator, and the API client's way to the sign-in.

import {
  AccountFeedback,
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
  DeleteAccountController,
  followLoginStateInShell,
  HomeTabsPort,
  ImSessionPort,
  InviteAuthService,
  KickedOutAlert,
  MultiAccountManager,
  noAnalytics,
  noHomeTabs,
  noImSession,
  noPendingRequests,
  noRouter,
  PhoneAuthService,
  portOrDefault,
  VideoReleasePort,
  WechatAuthService,
  WidgetAccountFeedback,
} from 'zu_account';
import { locator, systemClock } from 'zu_core';
import { ApiAuthBridge, ApiClient, Env, GrowthBookHelper, PreferencesStore, ZULogger } from 'zu_services';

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

  locator.registerSingleton(
    AppLoginStateManager,
    new AppLoginStateManager({
      accountManager,
      refresher,
      multiAccounts,
      prefs,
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

  // The shell's reaction to logouts: the kicked-out alert, or straight back to the login page.
  const kickedOut = new KickedOutAlert(refresher, feedback, router);
  locator.registerSingleton(KickedOutAlert, kickedOut);
  followLoginStateInShell(accountManager.loginStates, kickedOut, router, (e) =>
    ZULogger.error(`[KickedOutAlert] 显示下线提示失败: ${e}`, { error: e, tag: 'KickedOutAlert' }),
  );

  // Phone sign-in, invite codes and WeChat sign-in. The WeChat SDK handle is made by the login controller's
  // provider at the first sign-in.
  const loginDeps = { repository, api, feedback, logger: ZULogger };
  const phoneAuth = new PhoneAuthService(loginDeps);
  const inviteAuth = new InviteAuthService(loginDeps);
  locator.registerSingleton(PhoneAuthService, phoneAuth);
  locator.registerSingleton(InviteAuthService, inviteAuth);
  const wechatAuth = new WechatAuthService(loginDeps);
  locator.registerSingleton(WechatAuthService, wechatAuth);
  locator.registerSingleton(AuthService, new AuthService(phoneAuth, inviteAuth, wechatAuth));

  locator.registerFactory(
    DeleteAccountController,
    () => new DeleteAccountController(api, accountManager, feedback, ZULogger, multiAccounts),
  );
}
