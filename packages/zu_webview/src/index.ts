// The in-app web page: the page and its title bar, the page bridge, the decisions of the web view helper,
// the makers' domain and its token-bearing links, and the web view layer (the browser's iframe version).

// links of the makers' domain
export {
  appendLoginTokenToUrl,
  isOwnWebDomainUrl,
  parseUrl,
  stripSensitiveQueryParameters,
} from './links/tokenLinks';
export { isLoadableWebAddress } from './links/webAddress';
export {
  WEB_DOMAIN_HTTP_ORIGIN_KEY,
  WEB_DOMAIN_KEY,
  type WebDomainSettings,
  envFileWebDomainSettings,
  WebDomain,
  XIAOHONGSHU_DEEPLINK_HOST_KEY,
} from './links/webDomain';

// the web view layer
export { BRIDGE_PROTOCOL, IframeWebViewController, IframeWebViewPlatform } from './platform/IframeWebView';
export {
  type JavaScriptHandler,
  type MixedContentMode,
  type NavigationAction,
  type NavigationPolicy,
  type PermissionRequest,
  type PermissionResource,
  type PermissionResponse,
  type WebViewController,
  type WebViewEvents,
  WebViewPlatform,
  type WebViewSettings,
  type WebViewViewProps,
} from './platform/WebViewPlatform';

// the page bridge
export {
  AuthRefusal,
  authRefusal,
  authSuccess,
  type WebAuthBridgeResult,
  WebAuthRequest,
  type WebBridgeHost,
  type WebBridgeOrigin,
  WebShareRequest,
} from './bridge/bridgeModels';
export {
  isTokenExpiring,
  type WebAuthAccount,
  type WebAuthRefresher,
  WebAuthService,
} from './bridge/WebAuthService';
export {
  HISTORY_BACK_HANDLER,
  historyBackScript,
  installHistoryBack,
  WebBridge,
  type WebBridgeOptions,
} from './bridge/WebBridge';

// the web view helper
export {
  BrowserPermissions,
  BrowserUrlLauncher,
  UrlLauncher,
  WebPermissionPort,
} from './helper/platformPorts';
export {
  type ConfirmAsk,
  USER_AGENT_TOKEN,
  WebViewHelper,
  type WebViewHelperDeps,
} from './helper/WebViewHelper';

// the page
export { WEB_ADDRESS_REFUSED_TEXT, WebViewPage, type WebViewPageProps } from './page/WebViewPage';
export { WebViewProgressBar } from './page/WebViewProgressBar';
export { BackIcon, ShareIcon, WebViewTitleBar, type WebViewTitleBarArgs } from './page/WebViewTitleBar';
