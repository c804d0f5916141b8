// The app's registration with WeChat as a chunk of its own: the post-consent step registers through it at
// the start, and the share services (shareServicesChunk.ts) share over the same one. Only the plugin's
// registration calls and the environment file's settings come with it, not the share sheet's code, which
// comes with the first share, or ahead of it while a page that offers shares is on screen.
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
import { appClock, type BehaviorSubject, locator, nextIdleTask } from 'zu_core';
import { EnvFile, ZULogger } from 'zu_services';
import { AppRouter } from '../router';
import { registerMediaFileStore } from './registerMediaFileStore';
import { loadShareServices } from './registerShareServices';

/**
 * The pages that offer a share: the moments feed and a post's pages (every post, its comments and inner
 * thoughts), a topic, the own card, a picture's preview (its long-press sheet) and a web page (its bridge).
 * The messages tab and the chats are not among them: they bring the share code with their first share.
 */
export function offersShares(location: string): boolean {
  const path = stripEnvironmentPathPrefix(new URL(location, 'http://app.local').pathname);
  const posts = RoutePath.postIndex.fullPath;
  if (path === posts || path.startsWith(`${posts}/`)) return true;
  return [RoutePath.topicDetail, RoutePath.mineCard, RoutePath.imagePreview, RoutePath.webView].some(
    (page) => page.fullPath === path,
  );
}

/** At the main thread's next idle moment, at most a second later. */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 0);
}

/**
 * The share sheet's code at an idle moment once a page that offers shares is on screen, so a first share
 * there does not wait for it. A page built ahead under another tab is not the location, so it asks nothing.
 */
export function shareCodeWhileSharesOffered(
  locations: Pick<BehaviorSubject<string>, 'subscribe'> = AppRouter.currentLocation,
  load: () => Promise<unknown> = loadShareServices,
): void {
  let asked = false;
  const watch = locations.subscribe((location) => {
    if (asked || !offersShares(location)) return;
    asked = true;
    whenIdle(() => void load().catch(() => undefined));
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

  async shareImageUrl(url: string, scene: WechatScene): Promise<boolean> {
    return (await this.load()).shareImageUrl(url, scene);
  }
}

/** How long the sweep of old share files waits for an idle period: nothing on screen waits for it. */
const SWEEP_IDLE_WAIT_MS = 2000;

/**
 * Files a share or a save left behind when the app ended in between: those older than a day go. In an
 * idle period: the file store's set-up and its reads would otherwise run in the tasks of a tap made while
 * the start settles.
 */
export function sweepShareFilesWhenIdle(
  idle: () => Promise<void> = () => nextIdleTask(SWEEP_IDLE_WAIT_MS),
): Promise<void> {
  return idle()
    .then(() => sweepStaleShareFiles(registerMediaFileStore(), appClock().now()))
    .then(
      () => undefined,
      () => undefined,
    );
}

/** Made once a process, by the post-consent WeChat registration or the first share, whichever is first. */
export function makeWechatRegistration(): WechatRegistration {
  void sweepShareFilesWhenIdle();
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
  shareCodeWhileSharesOffered();
  if (!locator.isRegistered(WechatShareGateway))
    locator.registerSingleton(
      WechatShareGateway,
      new LoadingWechatShareGateway(registration, async () => (await loadShareServices()).wechat),
    );
  return registration;
}
