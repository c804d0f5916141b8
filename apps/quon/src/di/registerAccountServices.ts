// The account services in the service locator, and the API client's way to the sign-in.

import {
  AccountFeedback,
  AccountManager,
  AccountRepository,
  AccountRouterPort,
  AnalyticsLoginPort,
  AppLoginStateManager,
  AuthTokenRefresher,
  AuthTokenStore,
  accountAuthBridge,
  appCredentialVault,
  CredentialVault,
  currentUserIdOrEmpty,
  followLoginStateInShell,
  HomeTabsPort,
  ImSessionPort,
  KickedOutAlert,
  LoginState,
  noAnalytics,
  noHomeTabs,
  noImSession,
  noPendingRequests,
  noRouter,
  VideoReleasePort,
  WidgetAccountFeedback,
} from 'zu_account';
import { locator } from 'zu_core';
import { ApiAuthBridge, ApiClient, Env, GrowthBookHelper, PreferencesStore, ZULogger } from 'zu_services';
import { onNetworkBack } from 'zu_widgets';
import { portOrDefault } from './portOrDefault';
import { serviceModule } from './serviceModule';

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
  const refresher = new AuthTokenRefresher(accountManager, api, ZULogger);
  locator.registerSingleton(AccountRepository, repository);
  locator.registerSingleton(AccountManager, accountManager);
  locator.registerSingleton(AuthTokenRefresher, refresher);
  locator.registerSingleton(ApiAuthBridge, accountAuthBridge(tokens, accountManager, refresher));

  // The messages tab's kept conversation rows belong to the sign-in: they go as it ends, whether or not the
  // messaging layer has loaded in this run (their own small module comes for the sign-out, not the messages
  // tab's package, which a kick-out's notice would wait for), and again once it has ended (a list drawn in
  // between, still signed in, may have kept them).
  let leaving = '';
  const forgetRows = (userId: string) => serviceModule('keptRows')().then((m) => m.forgetKeptRows(userId));
  accountManager.onBeforeLogout(async () => {
    leaving = currentUserIdOrEmpty();
    await forgetRows(leaving);
  });
  accountManager.loginStates.subscribe((event) => {
    if (event.state !== LoginState.loggedOut || leaving === '') return;
    // Nobody waits for this one; its module not fetched (offline) has been logged by the sign-out's own try.
    forgetRows(leaving).catch(() => {});
    leaving = '';
  });

  if (!locator.isRegistered(AccountFeedback))
    locator.registerSingleton(AccountFeedback, new WidgetAccountFeedback());
  const feedback = () => locator.get(AccountFeedback);

  // The shell's reaction to logouts: the kicked-out alert, or straight back to the login page.
  const kickedOut = new KickedOutAlert(refresher, feedback, router);
  locator.registerSingleton(KickedOutAlert, kickedOut);
  followLoginStateInShell(accountManager.loginStates, kickedOut, router, (e) =>
    ZULogger.error(`[KickedOutAlert] 显示下线提示失败: ${e}`, { error: e, tag: 'KickedOutAlert' }),
  );

  // The sign-in services themselves (phone, invite code, WeChat) come with the sign-in pages: see
  // signInLayer.ts; the saved accounts' page and the account deletion with their pages: see
  // accountPagesLayer.ts.
}

/**
 * The reactions to sign-in and sign-out (IM, analytics, saved accounts, clean-up). Registered once every
 * module is: the subsystems it reaches are looked up through their ports when a login state arrives. It
 * follows the login states from here on, not only from the consent-bound start-up's end, so that a
 * sign-out made while that start-up runs still tears down what belonged to the user.
 */
export function registerLoginStateManager(): void {
  const reactions = new AppLoginStateManager({
    accountManager: locator.get(AccountManager),
    refresher: locator.get(AuthTokenRefresher),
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
    onOnline: onNetworkBack,
  });
  locator.registerSingleton(AppLoginStateManager, reactions);
  reactions.followLoginStates();
}
