import { isUsableTopicId, RouteLocations, RoutePath } from 'quon_shared';
import {
  LoginSession,
  WECHAT_LAUNCH_KINDS,
  WechatDeepLinkPort,
  type WechatResponse,
  type WechatSdkPort,
} from 'zu_account';
import { ZULogger } from 'zu_services';
import { profileLinkToRoute } from './DeepLinkDispatcher';
import { ownLinkPath } from './ownLinkPath';

const TAG = 'WechatDeepLink';
const log = {
  info: (m: string) => ZULogger.info(`[${TAG}] ${m}`, { tag: TAG }),
  warning: (m: string) => ZULogger.warning(`[${TAG}] ${m}`, { tag: TAG }),
  error: (m: string, error: unknown) => ZULogger.error(`[${TAG}] ${m}`, { tag: TAG, error }),
};

function percentDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The page of a share link at the share address's root, which names the sharer ("to") and maybe a topic,
 * as a copied one opens it: the signed-in user's own topic, else the talk with the sharer's clone (on the
 * topic, when there is one). None for anything else, and while nobody is signed in (the links of the
 * app's own domain are for signed-in users only); `skip` says why.
 */
function rootShareRoute(
  query: string,
  me: string | undefined,
  skip: (why: string) => void,
): string | undefined {
  const params = new URLSearchParams(query);
  const to = params.get('to') ?? '';
  const topic = params.get('topic') ?? '';
  if (to === '') return undefined;
  if (!me) {
    skip('share link without a signed-in user');
    return undefined;
  }
  if (topic === '') return RouteLocations.cloneTalk({ userId: to });
  if (!isUsableTopicId(topic)) {
    skip('unusable topic id');
    return undefined;
  }
  return to === me
    ? RouteLocations.topicDetail({ topicId: topic })
    : RouteLocations.topicCloneTalk({ userId: to, topicId: topic });
}

/**
 * The launch message WeChat opens the app with ("v=1&url=<route or own web link>"): version 1 only, its
 * url the last parameter (it may hold "&" and "=" itself). Anything else opens nothing and logs one line.
 * A full link may be one the app shared, under the share address's path `sharePath` and the environment's;
 * one of a topic or a clone has the address's root for path (`currentUserId` tells whose topic it is).
 */
export function handleExtMsg(
  text: string,
  navigateOrDefer: (route: string) => void,
  sharePath = '',
  currentUserId: () => string | undefined = () => LoginSession.currentUserId() ?? undefined,
): void {
  try {
    const message = percentDecode(text);
    const version = /(?:^|&)v=(\d+)/.exec(message)?.[1];
    if (version === undefined) {
      log.warning('missing version in extMsg, skip');
      return;
    }
    const url = /(?:^|&)url=(.+)$/.exec(message)?.[1];
    if (version !== '1') {
      log.warning(`unsupported version: ${version}, skip`);
      return;
    }
    if (!url) {
      log.warning('v1: missing url param, skip');
      return;
    }
    let path = url;
    let query = '';
    const hasScheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(url);
    try {
      const parsed = new URL(url, 'http://app.invalid');
      path = hasScheme ? ownLinkPath(parsed.pathname, sharePath) : parsed.pathname;
      query = parsed.search;
    } catch {
      // Not a link at all: used as a path as it stands.
    }
    if (path === '' || path === '/') {
      let skipped = false;
      const shared = hasScheme
        ? rootShareRoute(query, currentUserId(), (why) => {
            skipped = true;
            log.warning(`v1: ${why}, skip`);
          })
        : undefined;
      if (shared !== undefined) {
        log.info(`v1: navigating to: ${shared}`);
        navigateOrDefer(shared);
      } else if (!skipped) log.warning('v1: empty route path, skip');
      return;
    }
    log.info(`v1: navigating to: ${path}${query}`);
    navigateOrDefer(profileLinkToRoute(path, query) ?? `${path}${query}`);
  } catch (error) {
    log.error(`failed to handle extMsg: ${error}\n${error instanceof Error ? error.stack : ''}`, error);
  }
}

/** The user and topic a route to the topic talk page names; none for any other route. */
export function topicTalkOf(route: string): { userId: string; topicId: string } | null {
  let url: URL;
  try {
    url = new URL(route, 'http://app.invalid');
  } catch {
    return null;
  }
  if (url.pathname !== RoutePath.topicCloneTalk.fullPath) return null;
  const userId = url.searchParams.get('userId') ?? '';
  const topicId = url.searchParams.get('topicId') ?? '';
  return userId !== '' && topicId !== '' ? { userId, topicId } : null;
}

/** The user whose clone a route to the clone talk page names; none for any other route. */
export function cloneTalkUserOf(route: string): string | null {
  let url: URL;
  try {
    url = new URL(route, 'http://app.invalid');
  } catch {
    return null;
  }
  if (url.pathname !== RoutePath.cloneTalk.fullPath) return null;
  return url.searchParams.get('userId') || null;
}

/**
 * Follows the launch messages WeChat opens the app with. The SDK handle must be registered already (the
 * WeChat SDK step runs first); the subscription is made once per process, and each start asks the SDK for
 * a message that arrived before it, so a cold start from WeChat is not lost.
 */
export class WechatDeepLink extends WechatDeepLinkPort {
  private subscribed = false;

  /**
   * `navigateOrDefer` opens a route now or once the router is there; `sdk` answers the SDK handle, which
   * the WeChat SDK step registers before this one runs (it throws while there is none).
   */
  constructor(
    private readonly navigateOrDefer: (route: string) => void,
    private readonly sdk: () => WechatSdkPort,
    /**
     * Opens a talk with a user's clone as a copied link does (the own clone only once it is ready, and
     * with the microphone); without it the talk page is opened as any route.
     */
    private readonly openCloneTalk?: (userId: string) => Promise<void>,
    /** The path of the address the app's share links start with ("/share"), asked at each message. */
    private readonly sharePath: () => string = () => '',
    /** Opens a talk with a user's clone on a topic as a copied link does (the microphone first). */
    private readonly openTopicCloneTalk?: (userId: string, topicId: string) => Promise<void>,
  ) {
    super();
  }

  async init(): Promise<void> {
    const sdk = this.sdk();
    if (!this.subscribed) {
      sdk.responses.subscribe((response) => this.onResponse(response));
      this.subscribed = true;
    }
    await sdk.resumeLaunchMessage();
    log.info('initialized');
  }

  private onResponse(response: WechatResponse): void {
    if (!WECHAT_LAUNCH_KINDS.includes(response.type)) return;
    log.info(`received extMsg: ${response.extMsg}`);
    if (!response.extMsg) return;
    handleExtMsg(response.extMsg, (route) => this.open(route), this.sharePath());
  }

  private open(route: string): void {
    const topicTalk = this.openTopicCloneTalk ? topicTalkOf(route) : null;
    if (topicTalk && this.openTopicCloneTalk) {
      void this.openTopicCloneTalk(topicTalk.userId, topicTalk.topicId).catch((error) =>
        log.error(`failed to open topic clone talk: ${error}`, error),
      );
      return;
    }
    const userId = this.openCloneTalk ? cloneTalkUserOf(route) : null;
    if (userId === null || !this.openCloneTalk) {
      this.navigateOrDefer(route);
      return;
    }
    void this.openCloneTalk(userId).catch((error) => log.error(`failed to open clone talk: ${error}`, error));
  }
}
