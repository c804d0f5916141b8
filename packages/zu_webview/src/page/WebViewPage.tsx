import './webview.css';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useMaybeService, usePageActive, useShown } from 'zu_core';
import { backButtonDispatcher, defaultBack, LoadFailedView } from 'zu_widgets';
import type { WebBridgeHost, WebBridgeOrigin } from '../bridge/bridgeModels';
import { installHistoryBack, WebBridge } from '../bridge/WebBridge';
import { WebViewHelper } from '../helper/WebViewHelper';
import { isLoadableWebAddress, logRefusedWebAddress } from '../links/webAddress';
import { IframeWebViewPlatform } from '../platform/IframeWebView';
import {
  type WebViewController,
  type WebViewEvents,
  WebViewPlatform,
  type WebViewSettings,
} from '../platform/WebViewPlatform';
import { WebViewProgressBar } from './WebViewProgressBar';
import { WebViewTitleBar, type WebViewTitleBarArgs } from './WebViewTitleBar';

export interface WebViewPageProps {
  /** Loaded first. */
  url: string;
  /** Shown until the document tells its own. */
  title?: string;
  shareEnabled?: boolean;
  /** Mixed content loads in compatibility mode; otherwise never. */
  mixedContentCompatible?: boolean;
  /** Serves "auth" and "share"; without one the page gets neither. */
  bridgeHost?: WebBridgeHost;
  /** Whether the page shown at the moment may use the bridge; without one it always may. */
  allowRule?: (origin: WebBridgeOrigin) => boolean;
  onShare?: (title: string, url: string) => void;
  /** Told the title and address after every navigation event. */
  onPageChanged?: (title: string, url: string) => void;
  /** A title bar of the caller's; the default one when it gives nothing. */
  titleBarBuilder?: (args: WebViewTitleBarArgs) => ReactNode | null | undefined;
  /** The web view to use; the registered one, else the browser's. */
  platform?: WebViewPlatform;
  helper?: WebViewHelper;
  /** Leaves the page; the kit's page navigation by default. */
  onClose?: () => void;
}

/** What the page shows in place of an address it does not load. */
export const WEB_ADDRESS_REFUSED_TEXT = '无法打开此网页';

/** Back presses reach the page before the router: the page's own history goes first. */
const BACK_PRIORITY = 10;

/**
 * One web address inside the app: a title bar, a thin loading bar, and a back rule that walks the page's
 * own history before it leaves. Everything app-specific (the bridge host, sharing, the title bar) comes
 * in through the props.
 */
export function WebViewPage(props: WebViewPageProps) {
  const { url, shareEnabled = false, mixedContentCompatible = false } = props;
  const registeredPlatform = useMaybeService(WebViewPlatform);
  const registeredHelper = useMaybeService(WebViewHelper);
  const [platform] = useState(() => props.platform ?? registeredPlatform ?? new IframeWebViewPlatform());
  const [helper] = useState(() => props.helper ?? registeredHelper ?? new WebViewHelper());
  const [title, setTitle] = useState(props.title ?? '');
  const [progress, setProgress] = useState(0);
  const [canGoBack, setCanGoBack] = useState(false);
  const [userAgent, setUserAgent] = useState<string | null>(null);
  // Fixed for the page's life, as the address is: a refused one never gets a web view.
  const [loadable] = useState(() => isLoadableWebAddress(url));
  const refusalLogged = useRef(false);

  const shown = useShown();
  const active = usePageActive();
  // Read by the close, which the title bar and the bridge may call at any time.
  const activeNow = useRef(active);
  activeNow.current = active;
  const controller = useRef<WebViewController | null>(null);
  const currentUrl = useRef(url);
  const titleRef = useRef(title);
  // The props the handlers read at call time.
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    return () => {
      controller.current = null;
    };
  }, []);

  /** Leaves the page, when it is still the page on screen. */
  const close = useCallback(() => {
    if (!shown() || !activeNow.current) return;
    (latest.current.onClose ?? defaultBack)();
  }, [shown]);

  const handleBack = useCallback(
    async (forced = false) => {
      if (!forced && (await helper.canGoBack(controller.current))) {
        await controller.current?.goBack();
        return;
      }
      close();
    },
    [helper, close],
  );

  // The system back key never pops the page directly: it runs the back rule.
  useEffect(() => {
    if (!active) return;
    return backButtonDispatcher().addHandler(() => {
      void handleBack(false);
      return true;
    }, BACK_PRIORITY);
  }, [active, handleBack]);

  useEffect(() => {
    if (loadable || refusalLogged.current) return;
    refusalLogged.current = true;
    logRefusedWebAddress('WebViewPage', url);
  }, [loadable, url]);

  useEffect(() => {
    let alive = true;
    platform.defaultUserAgent().then(
      (ua) => alive && setUserAgent(ua ?? ''),
      () => alive && setUserAgent(''),
    );
    return () => {
      alive = false;
    };
  }, [platform]);

  const changed = useCallback(() => {
    latest.current.onPageChanged?.(titleRef.current, currentUrl.current);
  }, []);

  const refreshCanGoBack = useCallback(async () => {
    const answer = await helper.canGoBack(controller.current);
    if (shown()) setCanGoBack(answer);
  }, [helper, shown]);

  const events = useMemo<WebViewEvents>(
    () => ({
      onCreated: (c) => {
        controller.current = c;
        new WebBridge({
          currentUrl: () => currentUrl.current,
          allowRule: latest.current.allowRule,
          host: latest.current.bridgeHost,
          close,
        }).register(c);
        void helper.applyUserAgent(c);
      },
      onLoadStart: (u) => {
        currentUrl.current = u;
        changed();
      },
      onLoadStop: (u) => {
        currentUrl.current = u;
        changed();
        const c = controller.current;
        if (c) void installHistoryBack(c, close);
      },
      onUpdateVisitedHistory: (u) => {
        currentUrl.current = u;
        changed();
        void refreshCanGoBack();
      },
      onTitleChanged: (t) => {
        if (!shown()) return;
        titleRef.current = t ?? '';
        setTitle(titleRef.current);
        changed();
        void refreshCanGoBack();
      },
      onProgressChanged: (p) => {
        if (shown()) setProgress(p);
      },
      // The page has no error view of its own: whatever the web view shows stays.
      onLoadError: () => {},
      shouldOverrideUrlLoading: (action) =>
        helper.confirmOpenExternalApp(shown, action, () => {
          if (shown()) setProgress(100);
        }),
      onPermissionRequest: (request) => helper.handlePermissionRequest(request),
      // New windows are not opened, neither here nor anywhere else.
      onCreateWindow: async () => false,
    }),
    [helper, close, changed, refreshCanGoBack, shown],
  );

  const settings = useMemo<WebViewSettings | null>(
    () =>
      userAgent === null
        ? null
        : {
            userAgent,
            allowFileAccess: false,
            allowContentAccess: false,
            supportMultipleWindows: true,
            allowsInlineMediaPlayback: true,
            mediaPlaybackRequiresUserGesture: false,
            useShouldOverrideUrlLoading: true,
            mixedContentMode: mixedContentCompatible ? 'compatibility' : 'never',
          },
    [userAgent, mixedContentCompatible],
  );

  const onShare = props.onShare;
  const args: WebViewTitleBarArgs = {
    title,
    shareEnabled,
    canGoBack,
    back: () => void handleBack(false),
    close: () => void handleBack(true),
    share: onShare ? () => onShare(titleRef.current, currentUrl.current) : undefined,
  };
  const View = platform.View;
  return (
    <div className="zu-webview-page" data-testid="webview-page">
      {props.titleBarBuilder?.(args) ?? <WebViewTitleBar {...args} />}
      <div className="zu-webview-page__body">
        {!loadable ? (
          <LoadFailedView
            message={WEB_ADDRESS_REFUSED_TEXT}
            buttonText="返回"
            onRetry={close}
            testId="webview-refused"
          />
        ) : settings ? (
          <View initialUrl={url} settings={settings} events={events} />
        ) : null}
        {loadable ? <WebViewProgressBar progress={progress} /> : null}
      </div>
    </div>
  );
}
