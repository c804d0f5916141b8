import { AccountManager, AuthTokenRefresher } from 'zu_account';
import { locator } from 'zu_core';
import { IframeWebViewPlatform, WebAuthService, WebViewHelper, WebViewPlatform } from 'zu_webview';

/** The in-app web page: the web view of the platform, its decisions, and the token service of the bridge. */
export function registerWebViewServices(): void {
  locator.registerLazySingleton(WebViewPlatform, () => new IframeWebViewPlatform());
  locator.registerLazySingleton(WebViewHelper, () => new WebViewHelper());
  locator.registerLazySingleton(
    WebAuthService,
    () => new WebAuthService(locator.get(AccountManager), locator.get(AuthTokenRefresher)),
  );
}
