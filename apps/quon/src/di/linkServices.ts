// The links as one chunk: the opener of recognised links, the clipboard watcher and the WeChat launch
// messages' handler, with the link recognition they share. `loadLinkServices` fetches it once the first
// screen is up (or sooner, with a page or a step that opens a link), and registers them here over the
// stand-ins that the start registered.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { LinkOpenPort } from 'quon_shared';
import { WebShareUrl } from 'quon_social_interactions/links';
import { WechatDeepLinkPort } from 'zu_account';
import { AppNavigation, locator } from 'zu_core';
import { PermissionHelper } from 'zu_widgets';
import { ClipboardLinkWatcher } from '../links/ClipboardLinkWatcher';
import { DeepLinkDispatcher } from '../links/DeepLinkDispatcher';
import { LinkOpener } from '../links/LinkOpener';
import { ownLinkPath } from '../links/ownLinkPath';
import { ClipboardLinkPort } from '../links/ports';
import { withSheetsClosed } from '../links/sheetsOverPages';
import { WechatDeepLink } from '../links/WechatDeepLink';
import { appShownPages } from '../router/registerRouter';
import { registerAppPermissions } from './appPermissions';
import { ensureOwnCloneReady, vouchOwnCloneReady } from './ownCloneReady';
import { registerWechatSdk } from './wechatSdk';

export interface LinkServices {
  readonly opener: LinkOpener;
  readonly clipboard: ClipboardLinkWatcher;
  readonly wechatDeepLink: WechatDeepLinkPort;
}

/** The path of the share address that the app's share links start with ("/share"; "" at a host's root). */
function sharePath(): string {
  try {
    return new URL(WebShareUrl.root()).pathname.replace(/\/+$/u, '');
  } catch {
    return '';
  }
}

export function registerLinkServicesNow(): LinkServices {
  registerAppPermissions();
  const wechatSdk = registerWechatSdk();
  // A page a link opens comes on top with no sheet of the page it covers left over it.
  const shown = withSheetsClosed(appShownPages);
  const dispatcher = locator.get(DeepLinkDispatcher);
  dispatcher.shown = shown;
  // The links the phone opens the app with, among them the app's own share links (under the share
  // address's path). The platform keeps a link that came before this listener until it is added.
  if (Capacitor.isNativePlatform())
    void App.addListener('appUrlOpen', ({ url }) => {
      dispatcher.onRouteFromPlatform(url, (path) => ownLinkPath(path, sharePath()));
    });
  const opener = new LinkOpener({
    navigation: () => locator.get(AppNavigation),
    permissions: () => locator.maybeGet(PermissionHelper),
    ensureCloneReady: ensureOwnCloneReady,
    cloneReadyVouched: vouchOwnCloneReady,
    shown,
  });
  locator.registerSingleton(LinkOpener, opener);
  locator.registerSingleton(LinkOpenPort, opener);
  const clipboard = new ClipboardLinkWatcher(opener);
  locator.registerSingleton(ClipboardLinkWatcher, clipboard);
  locator.registerSingleton(ClipboardLinkPort, clipboard);
  // The SDK handle is shared with the sign-in services (wechatSdk.ts); the post-consent step
  // "初始化微信 Deep Link" starts this handler, and the sign-in views reuse it.
  const wechatDeepLink = new WechatDeepLink(
    (route) => locator.get(DeepLinkDispatcher).navigateOrDefer(route),
    () => wechatSdk,
    // The talk page goes through the readiness and microphone checks of a copied link; the lookup page
    // shows only once the app's pages are up, and the talk goes through the dispatcher, which waits for
    // them otherwise.
    async (userId) => {
      await opener.openCloneTalk({ isMounted: () => true }, userId, {
        go: (location) => dispatcher.navigateOrDefer(location),
        lookupPage: dispatcher.isReady,
      });
    },
    sharePath,
    (userId, topicId) =>
      opener.openTopicCloneTalk({ isMounted: () => true }, userId, topicId, (location) =>
        dispatcher.navigateOrDefer(location),
      ),
  );
  locator.registerSingleton(WechatDeepLinkPort, wechatDeepLink);
  return { opener, clipboard, wechatDeepLink };
}
