// The app's registration with WeChat as a chunk of its own: the post-consent step registers through it at
// the start, and the share services (shareServicesChunk.ts) share over the same one. Only the plugin's
// registration calls and the environment file's settings come with it, not the share sheet's code, which
// comes with the first share, or ahead of it while a page that offers shares is on screen (with the poster
// side's where its shares draw posters).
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
import { serviceModule } from './serviceModule';

const pathOf = (location: string) =>
  stripEnvironmentPathPrefix(new URL(location, 'http://app.local').pathname);

/** The moments feed and a post's pages. */
function isPostsPath(path: string): boolean {
  const posts = RoutePath.postIndex.fullPath;
  return path === posts || path.startsWith(`${posts}/`);
}

/**
 * The pages that offer a share: the moments feed and a post's pages (every post, its comments and inner
 * thoughts), a topic, the own card, a picture's preview (its long-press sheet) and a web page (its bridge).
 * The messages tab and the chats are not among them: they bring the share code with their first share.
 */
export function offersShares(location: string): boolean {
  const path = pathOf(location);
  if (isPostsPath(path)) return true;
  return [RoutePath.topicDetail, RoutePath.mineCard, RoutePath.imagePreview, RoutePath.webView].some(
    (page) => page.fullPath === path,
  );
}

/**
 * Of those, the pages whose shares draw a poster on the phone: a post's, a comment's and an inner
 * thought's (the moments feed and a post's pages) and a topic's.
 */
export function offersPosters(location: string): boolean {
  const path = pathOf(location);
  return isPostsPath(path) || path === RoutePath.topicDetail.fullPath;
}

/** At the main thread's next idle moment, at most a second later. */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 0);
}

/**
 * The share sheet's code at an idle moment once a page that offers shares is on screen, so a first share
 * there does not wait for it, and the poster side's once a page whose shares draw posters is: a poster
 * (the sheet's "生成海报", an inner thought's share) is drawn from what the phone holds, so it is made
 * without a network too. A page built ahead under another tab is not the location, so it asks nothing.
 */
export function shareCodeWhileSharesOffered(
  locations: Pick<BehaviorSubject<string>, 'subscribe'> = AppRouter.currentLocation,
  load: () => Promise<unknown> = loadShareServices,
  loadPosters: () => Promise<unknown> = serviceModule('posterServices'),
): void {
  const ahead = [
    { offered: offersShares, load, asked: false },
    { offered: offersPosters, load: loadPosters, asked: false },
  ];
  const watch = locations.subscribe((location) => {
    for (const code of ahead) {
      if (code.asked || !code.offered(location)) continue;
      code.asked = true;
      whenIdle(() => void code.load().catch(() => undefined));
    }
    if (ahead.every((code) => code.asked)) queueMicrotask(() => watch.unsubscribe());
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
