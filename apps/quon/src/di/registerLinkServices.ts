// Links and runtime permissions: the deep-link dispatcher, the link recognition's settings, the opener of
// recognised links, the clipboard watcher and the permissions.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { LinkContext, LinkOpenPort } from 'quon_shared';
import {
  LoginSession,
  WechatDeepLinkFactory,
  WechatDeepLinkPort,
  WechatSdkPort,
  wechatSdk,
} from 'zu_account';
import { AppNavigation, locator } from 'zu_core';
import { DeviceInfoProvider } from 'zu_services';
import { webDomainSettings } from 'zu_webview';
import { appPermissionPlatform, PermissionHelper } from 'zu_widgets';
import { WechatShareRegistrationPort } from '../consent/ports';
import { ClipboardLinkWatcher } from '../links/ClipboardLinkWatcher';
import { DeepLinkDispatcher } from '../links/DeepLinkDispatcher';
import { LinkOpener } from '../links/LinkOpener';
import { WechatDeepLink } from '../links/WechatDeepLink';
import { ensureOwnCloneReady } from './registerOnboardingServices';

export function registerLinkServices(): void {
  const dispatcher = new DeepLinkDispatcher();
  locator.registerSingleton(DeepLinkDispatcher, dispatcher);
  if (Capacitor.isNativePlatform())
    void App.addListener('appUrlOpen', ({ url }) => {
      dispatcher.onRouteFromPlatform(url);
    });

  // The SDK handle first, so the deep link's start finds it; the sign-in views reuse this handler.
  wechatSdk();
  // Its code comes with the post-consent step that runs it, not with the first screen.
  let shareHandler: Promise<WechatShareRegistrationPort> | undefined;
  locator.registerSingleton(WechatShareRegistrationPort, {
    async register() {
      shareHandler ??= import('../links/ShareEventHandler').then((m) => new m.ShareEventHandler());
      return (await shareHandler).register();
    },
  });
  const wechatDeepLink = () =>
    new WechatDeepLink(
      (route) => locator.get(DeepLinkDispatcher).navigateOrDefer(route),
      () => locator.get(WechatSdkPort),
    );
  locator.registerSingleton(WechatDeepLinkPort, wechatDeepLink());
  locator.registerSingleton(WechatDeepLinkFactory, new WechatDeepLinkFactory(wechatDeepLink));

  locator.registerSingleton(LinkContext, {
    get webDomain() {
      return webDomainSettings().domain;
    },
    chatToken: () => LoginSession.authToken()?.chatToken,
    currentUserId: () => LoginSession.currentUserId(),
  });

  locator.registerSingleton(
    PermissionHelper,
    new PermissionHelper(
      appPermissionPlatform(async () => (await DeviceInfoProvider.instance.load())?.sdkInt),
    ),
  );
  const opener = new LinkOpener({
    navigation: () => locator.get(AppNavigation),
    permissions: () => locator.maybeGet(PermissionHelper),
    ensureCloneReady: ensureOwnCloneReady,
  });
  locator.registerSingleton(LinkOpener, opener);
  locator.registerSingleton(LinkOpenPort, opener);
  locator.registerSingleton(ClipboardLinkWatcher, new ClipboardLinkWatcher(opener));
}
