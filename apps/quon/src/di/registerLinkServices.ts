// Links: the deep-link dispatcher and the link recognition's settings at start; the opener of recognised
// links, the clipboard watcher and the WeChat launch messages' handler behind small stand-ins, their code
// a chunk of its own (linkServices.ts) that nothing of the first screen uses. The links the phone opens
// the app with are taken there too, once that chunk is in.
import { LinkContext, LinkOpenPort, type ShareLinkTarget } from 'quon_shared';
import { LoginSession, WechatDeepLinkPort } from 'zu_account';
import { locator } from 'zu_core';
import { Env, errorText, ZULogger } from 'zu_services';
import { envFileWebDomainSettings, WebDomain } from 'zu_webview';
import { WechatShareRegistrationPort } from '../consent/ports';
import { DeepLinkDispatcher } from '../links/DeepLinkDispatcher';
import type { LinkContext as OpenContext } from '../links/LinkOpener';
import { ClipboardLinkPort } from '../links/ports';
import { appShownPages } from '../router/registerRouter';
import { firstScreenShown } from '../shell/firstScreen';
import { ChunkLoad, loadChunkOnce } from './chunkLoad';
import { loadWechatRegistration } from './registerShareServices';
import { serviceModule } from './serviceModule';

type LinkServices = import('./linkServices').LinkServices;

/** The load of the link services, kept in the locator beside the services it registers there. */
class LinkServicesLoad extends ChunkLoad<LinkServices> {}

/** The link services, loaded and registered once; a failed fetch is tried again by the next caller. */
export function loadLinkServices(): Promise<LinkServices> {
  return loadChunkOnce(LinkServicesLoad, serviceModule('linkServices'), (m) => m.registerLinkServicesNow());
}

/** The opener of recognised links until its code is in: every call waits for it. */
class LoadingLinkOpener extends LinkOpenPort {
  async open(context: OpenContext, target: ShareLinkTarget): Promise<void> {
    await (await loadLinkServices()).opener.open(context, target);
  }
}

class LoadingClipboardLink extends ClipboardLinkPort {
  async check(context: OpenContext): Promise<void> {
    await (await loadLinkServices()).clipboard.check(context);
  }
}

class LoadingWechatDeepLink extends WechatDeepLinkPort {
  async init(): Promise<void> {
    await (await loadLinkServices()).wechatDeepLink.init();
  }
}

export function registerLinkServices(): void {
  // The makers' web domain, read from the environment file at each use (an environment switch counts).
  const webDomain = new WebDomain(envFileWebDomainSettings);
  locator.registerSingleton(WebDomain, webDomain);
  const dispatcher = new DeepLinkDispatcher({ shown: appShownPages });
  locator.registerSingleton(DeepLinkDispatcher, dispatcher);

  // The WeChat registration (registerShareServices.ts) registers the app once, with the prefix of the
  // environment in force for the universal link; its small chunk comes with that step, not the first
  // screen, and the share sheet's code with the first share.
  locator.registerSingleton(WechatShareRegistrationPort, {
    register: async () => (await loadWechatRegistration()).autoRegisterWechat(Env.current.keyPrefix),
  });
  locator.registerSingleton(WechatDeepLinkPort, new LoadingWechatDeepLink());
  locator.registerSingleton(LinkOpenPort, new LoadingLinkOpener());
  locator.registerSingleton(ClipboardLinkPort, new LoadingClipboardLink());
  void firstScreenShown()
    .then(() => loadLinkServices())
    .catch((error: unknown) =>
      ZULogger.warning(`链接服务加载失败: ${errorText(error)}`, { tag: 'LinkServices' }),
    );

  locator.registerSingleton(LinkContext, {
    get webDomain() {
      return webDomain.settings().domain;
    },
    chatToken: () => LoginSession.authToken()?.chatToken,
    currentUserId: () => LoginSession.currentUserId(),
  });
}
