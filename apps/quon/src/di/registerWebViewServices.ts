import { AccountManager, AuthTokenRefresher, CurrentUserInfoPort, noCurrentUserInfo } from 'zu_account';
import { locator, type ServiceKey } from 'zu_core';
import { IframeWebViewPlatform, WebAuthService, WebDomain, WebViewHelper, WebViewPlatform } from 'zu_webview';

/** Registers `create` under `key` unless something (a test's fake) is registered there already. */
const lazy = <T>(key: ServiceKey<T>, create: () => T) => {
  if (!locator.isRegistered(key)) locator.registerLazySingleton(key, create);
};

/**
 * The web view's helper, which also tells who the signed-in user is for a topic's share: registered by the
 * web page's chunk and by the topic feature's, whichever comes first.
 */
export function registerWebViewHelper(): void {
  lazy(
    WebViewHelper,
    () =>
      new WebViewHelper({
        userInfo: () => locator.getOr(CurrentUserInfoPort, noCurrentUserInfo),
        accounts: () => locator.maybeGet(AccountManager),
        webDomain: locator.get(WebDomain),
      }),
  );
}

/**
 * The in-app web page: the web view of the platform, its decisions, and the token service of the bridge.
 * Registered by the web page's own chunk when it first loads (nothing of the web view is in the start),
 * each only when nothing else (a test's fake) is registered under its key yet.
 */
export function registerWebViewServices(): void {
  lazy(WebViewPlatform, () => new IframeWebViewPlatform());
  registerWebViewHelper();
  lazy(
    WebAuthService,
    () => new WebAuthService(locator.get(AccountManager), locator.get(AuthTokenRefresher)),
  );
}
