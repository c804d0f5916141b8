// The app's registration with WeChat as a chunk of its own: the post-consent step registers through it at
// the start, and the share services (shareServicesChunk.ts) share over the same one. Only the plugin's
// registration calls and the environment file's settings come with it, not the share sheet's code, which
// comes with the first share, or ahead of it while a page of posts is on screen.
import { RoutePath, stripEnvironmentPathPrefix } from 'quon_shared';
import {
  sweepStaleShareFiles,
  WechatRegistration,
  type WechatScene,
  WechatShareGateway,
  type WechatShareResult,
  type WechatWebPageShare,
} from 'quon_social_interactions';
import { pluginWechatSdk } from 'zu_account';
import { appClock, locator } from 'zu_core';
import { EnvFile, ZULogger } from 'zu_services';
import { AppRouter } from '../router';
import { registerMediaFileStore } from './registerMediaFileStore';
import { loadShareServices } from './registerShareServices';

/** The moments feed and a post's pages, where every post offers a share. */
export function showsPosts(location: string): boolean {
  const path = stripEnvironmentPathPrefix(new URL(location, 'http://app.local').pathname);
  const posts = RoutePath.postIndex.fullPath;
  return path === posts || path.startsWith(`${posts}/`);
}

/** At the main thread's next idle moment, at most a second later. */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 0);
}

/**
 * The share sheet's code at an idle moment once a page of posts is on screen, so a first share there does
 * not wait for it; the messages tab and the chats (a picture's sheet) bring it with their first share.
 */
function shareCodeWhilePostsShown(): void {
  let asked = false;
  const watch = AppRouter.currentLocation.subscribe((location) => {
    if (asked || !showsPosts(location)) return;
    asked = true;
    whenIdle(() => void loadShareServices().catch(() => undefined));
    queueMicrotask(() => watch.unsubscribe());
  });
}

/**
 * WeChat as the posters, the screenshot card and the profile card find it before the first share: their
 * registration and readiness are the app's registration's, and a share brings the share service's code
 * (which then takes this key over).
 */
export class LoadingWechatShareGateway extends WechatShareGateway {
  constructor(
    private readonly registration: WechatRegistration,
    private readonly load: () => Promise<WechatShareGateway>,
  ) {
    super();
  }

  autoRegisterWechat(): Promise<void> {
    return this.registration.autoRegisterWechat();
  }

  isReady(): boolean {
    return this.registration.isReady();
  }

  async shareWebPage(share: WechatWebPageShare): Promise<WechatShareResult> {
    return (await this.load()).shareWebPage(share);
  }

  async shareImageUrl(url: string, scene: WechatScene): Promise<WechatShareResult> {
    return (await this.load()).shareImageUrl(url, scene);
  }
}

/** Made once a process, by the post-consent WeChat registration or the first share, whichever is first. */
export function makeWechatRegistration(): WechatRegistration {
  // Files a share or a save left behind when the app ended in between: those older than a day go.
  void sweepStaleShareFiles(registerMediaFileStore(), appClock().now()).catch(() => {});
  const sdk = pluginWechatSdk();
  const registration = new WechatRegistration({
    sdk: { registerApp: sdk.registerApp, isInstalled: sdk.isInstalled },
    env: (key) => (EnvFile.isInitialized ? EnvFile.maybeGet(key) : undefined),
    log: {
      info: (message, tag) => ZULogger.info(message, { tag }),
      warning: (message, tag) => ZULogger.warning(message, { tag }),
      error: (message, tag) => ZULogger.error(message, { tag }),
    },
  });
  shareCodeWhilePostsShown();
  if (!locator.isRegistered(WechatShareGateway))
    locator.registerSingleton(
      WechatShareGateway,
      new LoadingWechatShareGateway(registration, async () => (await loadShareServices()).wechat),
    );
  return registration;
}
