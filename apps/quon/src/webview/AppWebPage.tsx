import { useRef, useState } from 'react';
import { AuthTokenStore } from 'zu_account';
import { useMaybeService, useService } from 'zu_core';
import {
  AuthRefusal,
  appendLoginTokenToUrl,
  isOwnWebDomainUrl,
  ShareIcon,
  WebShareRequest as ShareRequest,
  stripSensitiveQueryParameters,
  type WebAuthBridgeResult,
  type WebAuthRequest,
  WebAuthService,
  type WebBridgeHost,
  WebDomain,
  type WebShareRequest,
  WebViewPage,
  type WebViewTitleBarArgs,
} from 'zu_webview';
import { BackWidget, KitTopBar, ToastUtil } from 'zu_widgets';
import { type ShareSheetPort, ShareSheetPort as SheetKey } from './shareSheet';

/** What the web page route gives the page: the address, and a title that is always empty. */
export interface WebPageArgs {
  readonly url: string;
  readonly title: string;
}

export const DEFAULT_SHARE_TITLE = '来自Quon的分享';
export const DEFAULT_SHARE_DESCRIPTION = '加入Quon，人与AI共存的新一代社交网络';
export const NOTHING_TO_SHARE_TEXT = '暂无可分享链接';

export interface AppWebPageProps {
  args: WebPageArgs;
  authService?: WebAuthService;
  shareSheet?: ShareSheetPort;
}

interface Opened {
  /** The page was opened on an https link of the makers' domain: it gets the bridge and sharing. */
  readonly ownDomain: boolean;
  /** The address loaded first, with the login token when it is the makers' own. */
  readonly initialUrl: string;
}

/** The app's web page: the makers' own pages get the login token, the bridge and the share action. */
export function AppWebPage({ args, authService, shareSheet }: AppWebPageProps) {
  const webDomain = useService(WebDomain);
  const tokens = useService(AuthTokenStore);
  // Fixed once per opening; later navigations inside the page never get the token.
  const [opened] = useState<Opened>(() => {
    const address = args.url.trim();
    const settings = webDomain.settings();
    return {
      ownDomain: isOwnWebDomainUrl(address, settings),
      initialUrl: appendLoginTokenToUrl(address, settings, () => tokens.read()),
    };
  });
  const current = useRef({ url: opened.initialUrl, title: '' });
  const registeredSheet = useMaybeService(SheetKey);
  const registeredAuth = useMaybeService(WebAuthService);

  const share = async (request: WebShareRequest) => {
    if (!opened.ownDomain) return;
    const link = stripSensitiveQueryParameters(request.url || current.current.url);
    if (link === '') {
      ToastUtil.show(NOTHING_TO_SHARE_TEXT);
      return;
    }
    const title = (request.title || current.current.title).trim();
    const sheet = shareSheet ?? registeredSheet;
    if (!sheet) return;
    await sheet.show({
      title: title || DEFAULT_SHARE_TITLE,
      description: request.description.trim() || DEFAULT_SHARE_DESCRIPTION,
      link,
      image: request.imageUrl.trim() || null,
      thumbnail: request.imageUrl.trim() || null,
      kind: request.copyScene.trim() || 'web',
    });
  };

  const [host] = useState<WebBridgeHost | undefined>(() =>
    opened.ownDomain
      ? {
          authorize: (request: WebAuthRequest): Promise<WebAuthBridgeResult> => {
            if (!opened.ownDomain) return Promise.resolve(AuthRefusal.denied());
            const auth = authService ?? registeredAuth;
            if (!auth) throw new Error('WebAuthService is not registered');
            return auth.authorize(request);
          },
          share,
        }
      : undefined,
  );

  const titleBar = (bar: WebViewTitleBarArgs) => (
    <KitTopBar
      title={bar.title}
      backgroundColor="var(--zu-white)"
      leading={<BackWidget onTap={bar.back} />}
      actions={
        bar.shareEnabled && bar.share
          ? [
              <button
                key="share"
                type="button"
                className="zu-webview-app-share"
                aria-label="分享"
                onClick={bar.share}
              >
                <ShareIcon />
              </button>,
            ]
          : undefined
      }
    />
  );

  return (
    <WebViewPage
      url={opened.initialUrl}
      title=""
      shareEnabled={opened.ownDomain}
      mixedContentCompatible
      bridgeHost={host}
      allowRule={({ url }) => url !== '' && isOwnWebDomainUrl(url, webDomain.settings())}
      onShare={(title, url) => void share(new ShareRequest(url, title, '', '', 'web'))}
      onPageChanged={(title, url) => {
        current.current = { url, title };
      }}
      titleBarBuilder={titleBar}
    />
  );
}
