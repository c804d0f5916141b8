import { AccountManager, AuthTokenRefresher, CurrentUserInfoPort, noCurrentUserInfo } from 'zu_account';
import { locator, type ServiceKey } from 'zu_core';
import { IframeWebViewPlatform, WebAuthService, WebDomain, WebViewHelper, WebViewPlatform } from 'zu_webview';

/**
 * The in-app web page: the web view of the platform, its decisions, and the token service of the bridge.
 * Registered by the web page's own chunk when it first loads (nothing of the web view is in the start),
 * each only when nothing else (a test's fake) is registered under its key yet.
 */
export function registerWebViewServices(): void {
  const lazy = <T>(key: ServiceKey<T>, create: () => T) => {
    if (!locator.isRegistered(key)) locator.registerLazySingleton(key, create);
  };
  lazy(WebViewPlatform, () => new IframeWebViewPlatform());
  lazy(
    WebViewHelper,
    () =>
      new WebViewHelper({
        userInfo: () => locator.getOr(CurrentUserInfoPort, noCurrentUserInfo),
        accounts: () => locator.maybeGet(AccountManager),
        webDomain: locator.get(WebDomain),
      }),
  );
  lazy(
    WebAuthService,
    () => new WebAuthService(locator.get(AccountManager), locator.get(AuthTokenRefresher)),
  );
}
