// Links and runtime permissions: the deep-link dispatcher, the link recognition's settings, the opener of
// recognised links, the clipboard watcher and the permissions.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { LinkContext, LinkOpenPort } from 'quon_shared';
import { LoginSession, WechatDeepLinkPort, WechatSdkPort } from 'zu_account';
import { AppNavigation, locator } from 'zu_core';
import { DeviceInfoProvider, Env } from 'zu_services';
import { envFileWebDomainSettings, WebDomain } from 'zu_webview';
import { appPermissionPlatform, PermissionHelper } from 'zu_widgets';
import { WechatShareRegistrationPort } from '../consent/ports';
import { ClipboardLinkWatcher } from '../links/ClipboardLinkWatcher';
import { DeepLinkDispatcher } from '../links/DeepLinkDispatcher';
import { LinkOpener } from '../links/LinkOpener';
import { WechatDeepLink } from '../links/WechatDeepLink';
import { ensureOwnCloneReady } from './registerOnboardingServices';
import { loadShareServices } from './registerShareServices';

export function registerLinkServices(): void {
  // The makers' web domain, read from the environment file at each use (an environment switch counts).
  const webDomain = new WebDomain(envFileWebDomainSettings);
  locator.registerSingleton(WebDomain, webDomain);
  const dispatcher = new DeepLinkDispatcher();
  locator.registerSingleton(DeepLinkDispatcher, dispatcher);
  if (Capacitor.isNativePlatform())
    void App.addListener('appUrlOpen', ({ url }) => {
      dispatcher.onRouteFromPlatform(url);
    });

  // The WeChat share service (registerShareServices.ts) registers the app once, with the prefix of the
  // environment in force for the universal link; its code comes with that step, not the first screen.
  locator.registerSingleton(WechatShareRegistrationPort, {
    register: async () => (await loadShareServices()).wechat.autoRegisterWechat(Env.current.keyPrefix),
  });
  // The SDK handle is the WeChat sign-in module's (registered before this one); the post-consent step
  // "初始化微信 Deep Link" starts this handler, and the sign-in views reuse it.
  locator.registerSingleton(
    WechatDeepLinkPort,
    new WechatDeepLink(
      (route) => locator.get(DeepLinkDispatcher).navigateOrDefer(route),
      () => locator.get(WechatSdkPort),
      // The talk page goes through the readiness and microphone checks of a copied link.
      async (userId) => {
        const location = await locator.get(LinkOpener).cloneTalkLocation({ isMounted: () => true }, userId);
        if (location !== null) locator.get(DeepLinkDispatcher).navigateOrDefer(location);
      },
    ),
  );

  locator.registerSingleton(LinkContext, {
    get webDomain() {
      return webDomain.settings().domain;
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
