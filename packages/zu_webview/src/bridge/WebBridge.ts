import type { WebViewController } from '../platform/WebViewPlatform';
import {
  AuthRefusal,
  type WebAuthBridgeResult,
  WebAuthRequest,
  type WebBridgeHost,
  type WebBridgeOrigin,
  WebShareRequest,
} from './bridgeModels';

export const HISTORY_BACK_HANDLER = 'historyBack';

/** What the bridge knows of the page it serves. */
export interface WebBridgeOptions {
  /** The address shown at this moment. */
  readonly currentUrl: () => string;
  /** Asked at every call; without one every call is allowed. */
  readonly allowRule?: (origin: WebBridgeOrigin) => boolean;
  /** Serves "auth" and "share"; without one those calls are unsupported. */
  readonly host?: WebBridgeHost;
  /** Closes the web page. */
  readonly close: () => void;
}

/**
 * The handlers the makers' pages call by name. Two gates: the page must have been opened on the makers'
 * domain (or it has no host), and the page shown at the moment of the call must still be allowed.
 */
export class WebBridge {
  constructor(private readonly options: WebBridgeOptions) {}

  /** Registers "close", "closeWebView", "share" and "auth", in that order. */
  register(controller: WebViewController): void {
    controller.addJavaScriptHandler('close', () => this.handleClose());
    controller.addJavaScriptHandler('closeWebView', () => this.handleClose());
    controller.addJavaScriptHandler('share', (args) => this.handleShare(args));
    controller.addJavaScriptHandler('auth', (args) => this.handleAuth(args));
  }

  private allowed(): boolean {
    const rule = this.options.allowRule;
    return rule ? rule({ url: this.options.currentUrl() }) : true;
  }

  handleClose(): null {
    if (this.allowed()) this.options.close();
    return null;
  }

  async handleShare(args: readonly unknown[]): Promise<null> {
    const host = this.options.host;
    if (host && this.allowed()) await host.share(WebShareRequest.fromMap(args[0]));
    return null;
  }

  async handleAuth(args: readonly unknown[]): Promise<WebAuthBridgeResult> {
    const host = this.options.host;
    if (!host) return AuthRefusal.unsupported();
    if (!this.allowed()) return AuthRefusal.denied();
    return host.authorize(WebAuthRequest.fromArgument(args[0]));
  }
}

/**
 * Run in every document after it loaded: the page's own history back, and the browser's back, close the
 * web page once the page's history has nothing left to go back to. `loomgate.callHandler` is the web
 * view's handler-call function.
 */
export const historyBackScript = `(function () {
  var call = function () {
    var bridge = window.loomgate;
    if (bridge && typeof bridge.callHandler === 'function') bridge.callHandler('${HISTORY_BACK_HANDLER}');
  };
  var savedBack = window.history.back.bind(window.history);
  window.history.back = function () {
    if (window.history.length <= 1) {
      call();
      return;
    }
    savedBack();
  };
  window.addEventListener('popstate', function () {
    if (window.history.length <= 1) call();
  });
})();`;

/** Sets up the history-back handler and script in the document just loaded; failures are ignored. */
export async function installHistoryBack(controller: WebViewController, close: () => void): Promise<void> {
  controller.addJavaScriptHandler(HISTORY_BACK_HANDLER, async () => {
    let canGoBack = false;
    try {
      canGoBack = await controller.canGoBack();
    } catch {
      // unknown counts as no
    }
    if (!canGoBack) close();
    return null;
  });
  try {
    await controller.evaluateJavascript(historyBackScript);
  } catch {
    // A page without the bridge script, or one that refuses scripts, keeps its own history back.
  }
}
