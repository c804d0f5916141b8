// Taking a recognised link to its page: a post, a profile, a topic, a talk with a clone, the in-app web
// page or the picture viewer. Every step that navigates or asks first checks that its view is still
// there, and stops silently when it is not.
import {
  isUsableTopicId,
  isUsableUserId,
  isWebUrl,
  RouteLocations,
  RoutePath,
  type ShareLinkTarget,
  ShareLinkTargetType,
} from 'quon_shared';
import { LoginSession } from 'zu_account';
import { type AppNavigation, appClock, type Clock } from 'zu_core';
import { SELF_CLONE_ID } from 'zu_im_conventions';
import { isPermissionGiven, PermissionGate } from 'zu_media_ports';
import {
  AppPermissionType,
  type PermissionHelper,
  showConfirmDialog,
  showPictureViewer,
  ToastUtil,
} from 'zu_widgets';
import { withQuery } from '../router/parseLocation';
import { LinkLookupScreen } from './linkLookupScreen';
import { type ShownPages, showExisting } from './pageShown';

/** Where a link is opened from: whether its view is still on screen. */
export interface LinkContext {
  readonly isMounted: () => boolean;
}

/** The router as the opener uses it: pushes, and the lookup page's pop and replace. */
export type LinkNavigation = Pick<AppNavigation, 'push' | 'pushNamed' | 'pop' | 'replace' | 'location'>;

/** How the talk page that a clone talk link leads to is opened. */
export interface CloneTalkOpening {
  /** Opens the talk when no lookup page is there to take its place; a push by default. */
  readonly go?: (location: string) => void;
  /** Whether the lookup page may show while the own clone is looked up; not before the app's pages are up. */
  readonly lookupPage?: boolean;
}

/** What opening needs; the kit's own toasts, dialogs and picture viewer unless a test gives its own. */
export interface LinkOpenerDeps {
  readonly navigation: () => LinkNavigation;
  readonly toast?: (text: string) => void;
  readonly confirm?: typeof showConfirmDialog;
  readonly showPicture?: (url: string) => unknown;
  readonly permissions: () => Pick<PermissionHelper, 'status' | 'request' | 'openSettings'> | undefined;
  /** Whether the user's own clone may be opened (it toasts why not); true until the clone service exists. */
  readonly ensureCloneReady?: () => Promise<boolean>;
  /** Told as the own clone's talk opens on the readiness just found: its page need not ask again. */
  readonly cloneReadyVouched?: () => void;
  readonly currentUserId?: () => string | undefined;
  /** The pages on screen, so a link to one of them brings it back rather than opening it twice. */
  readonly shown?: () => ShownPages | undefined;
  /** Times the lookup page's delay. */
  readonly clock?: Clock;
}

const cannotOpen = '无法打开链接';
const microphoneDenied = '请开启麦克风权限以使用语音输入';

export class LinkOpener {
  private readonly navigation: () => LinkNavigation;
  private readonly toast: (text: string) => void;
  private readonly confirm: typeof showConfirmDialog;
  private readonly showPicture: (url: string) => unknown;
  private readonly gate: PermissionGate;
  private readonly ensureCloneReady: () => Promise<boolean>;
  private readonly cloneReadyVouched: () => void;
  private readonly currentUserId: () => string | undefined;
  private readonly shown: () => ShownPages | undefined;
  private readonly permissions: LinkOpenerDeps['permissions'];
  private readonly clock: Clock;

  constructor(deps: LinkOpenerDeps) {
    this.navigation = deps.navigation;
    this.toast = deps.toast ?? ((text) => ToastUtil.show(text));
    this.confirm = deps.confirm ?? showConfirmDialog;
    this.showPicture = deps.showPicture ?? ((url) => showPictureViewer(url));
    this.gate = new PermissionGate({
      helper: deps.permissions,
      toast: this.toast,
      confirm: this.confirm,
    });
    this.ensureCloneReady = deps.ensureCloneReady ?? (async () => true);
    this.cloneReadyVouched = deps.cloneReadyVouched ?? (() => {});
    this.currentUserId = deps.currentUserId ?? (() => LoginSession.currentUserId());
    this.shown = deps.shown ?? (() => undefined);
    this.permissions = deps.permissions;
    this.clock = deps.clock ?? appClock();
  }

  /** Whether the page at `location` is on top now, brought back from further down if need be. */
  private showsAlready(location: string): boolean {
    return showExisting(this.shown(), location);
  }

  async open(context: LinkContext, target: ShareLinkTarget): Promise<void> {
    const push = (location: string, extra?: unknown) => {
      if (context.isMounted() && !this.showsAlready(location)) void this.navigation().push(location, extra);
    };
    switch (target.type) {
      case ShareLinkTargetType.topicDetail: {
        const id = target.topicId;
        if (!id) return this.toast(cannotOpen);
        if (
          context.isMounted() &&
          !this.showsAlready(withQuery(RoutePath.topicDetail.fullPath, { topicId: id }))
        )
          void this.navigation().pushNamed(RoutePath.topicDetail.name, { topicId: id }, id);
        return;
      }
      case ShareLinkTargetType.cloneTalk: {
        const userId = target.userId;
        if (!userId) return this.toast(cannotOpen);
        if (target.topicId) {
          // A topic id that would address another endpoint opens nothing.
          if (!isUsableTopicId(target.topicId)) return this.toast(cannotOpen);
          return this.openTopicCloneTalk(context, userId, target.topicId);
        }
        return this.openCloneTalk(context, userId);
      }
      case ShareLinkTargetType.momentsDetail: {
        const postId = target.postId;
        if (!postId) return this.toast(cannotOpen);
        const commentId = target.commentId || undefined;
        return push(RouteLocations.postDetail({ postId, entryFrom: 'deeplink', commentId }));
      }
      case ShareLinkTargetType.profile: {
        const userId = target.userId;
        if (!userId) return this.toast(cannotOpen);
        return push(RouteLocations.profile({ userId }));
      }
      case ShareLinkTargetType.ownWebView: {
        // The token is added by the web page as it loads the frame: the route (and so the address bar,
        // the history and the router's stack) only ever holds the plain link.
        if (!target.authorizedUrl) return this.toast('未获取到登录信息');
        return this.openWebPage(context, target.url);
      }
      case ShareLinkTargetType.externalWebView:
        if (!isWebUrl(target.url)) return this.toast(cannotOpen);
        return this.openWebPage(context, target.url);
      default:
        return this.toast(cannotOpen);
    }
  }

  /**
   * The user's own clone or another user's: the microphone first, then the talk page. The own clone is
   * looked up first, under the lookup page, which the talk then takes the place of; whatever else the
   * lookup ends in (not ready, a refusal, a failure, the view gone), the lookup page leaves with it.
   */
  async openCloneTalk(context: LinkContext, userId: string, opening: CloneTalkOpening = {}): Promise<void> {
    // An id that would address another endpoint names no user (a link's, a WeChat message's): nothing
    // is asked or opened for it.
    if (!isUsableUserId(userId)) return this.toast(cannotOpen);
    const lookup =
      this.isOwnClone(userId) && opening.lookupPage !== false
        ? new LinkLookupScreen(this.navigation, this.clock)
        : undefined;
    let location: string | null = null;
    try {
      location = await this.cloneTalkLocation(context, userId, lookup);
    } finally {
      if (location === null) lookup?.leave();
    }
    if (location === null) return;
    // A talk already open (or another call that runs) is brought back, over which the lookup page goes too.
    if (this.showsAlready(location)) return lookup?.leave();
    if (this.isOwnClone(userId)) this.cloneReadyVouched();
    if (lookup?.replaceWith(location)) return;
    if (opening.go) opening.go(location);
    else void this.navigation().push(location);
  }

  private isOwnClone(userId: string): boolean {
    return userId === SELF_CLONE_ID || userId === this.currentUserId();
  }

  /**
   * Where a talk with the user's clone opens, once it may: the own clone only when it is ready (it toasts
   * why not), and any clone only with the microphone. None when it may not, or the view went meanwhile.
   * `lookup` is armed as the own clone's lookup starts, and leaves before a permission dialog could show.
   */
  private async cloneTalkLocation(
    context: LinkContext,
    userId: string,
    lookup?: LinkLookupScreen,
  ): Promise<string | null> {
    const own = this.isOwnClone(userId);
    if (own) {
      lookup?.begin();
      if (!(await this.ensureCloneReady())) return null;
    }
    if (!context.isMounted()) return null;
    const id = own ? SELF_CLONE_ID : userId;
    // The system's prompt and the settings dialog come over the page the link was opened from, not over
    // a wait that would be left behind them.
    if (lookup && !(await this.microphoneGiven())) lookup.leave();
    if (!(await this.ensureMicrophone(context)) || !context.isMounted()) return null;
    return RouteLocations.cloneTalk({ userId: id });
  }

  /** Whether the microphone is given already, so that asking for it shows nothing. */
  private async microphoneGiven(): Promise<boolean> {
    const helper = this.permissions();
    return !helper || isPermissionGiven(await helper.status(AppPermissionType.microphone));
  }

  /** `go` opens the talk's page in place of a push (a WeChat launch hands it to the link dispatcher). */
  async openTopicCloneTalk(
    context: LinkContext,
    userId: string,
    topicId: string,
    go?: (location: string) => void,
  ): Promise<void> {
    if (!isUsableUserId(userId)) return this.toast(cannotOpen);
    if (!(await this.ensureMicrophone(context)) || !context.isMounted()) return;
    const location = RouteLocations.topicCloneTalk({ userId, topicId });
    if (this.showsAlready(location)) return;
    if (go) go(location);
    else void this.navigation().push(location);
  }

  /**
   * The microphone through the app's permission gate, as a talk asks for it: a refusal says what the
   * talk needs it for, and a refusal the platform now calls permanent offers the system settings.
   */
  ensureMicrophone(context: LinkContext): Promise<boolean> {
    return this.gate.ensure(AppPermissionType.microphone, {
      isMounted: context.isMounted,
      deniedToast: microphoneDenied,
      settingsAfterPrompt: true,
    });
  }

  private openWebPage(context: LinkContext, link: string): void {
    const picture = pictureOf(link);
    if (picture && context.isMounted()) {
      this.showPicture(picture);
      return;
    }
    if (context.isMounted()) void this.navigation().pushNamed(RoutePath.webView.name, { url: link }, link);
  }
}

/** A picture the link names in its "imageUrl" (or "image_url") parameter, when that is a web link. */
function pictureOf(link: string): string | undefined {
  try {
    const url = new URL(link);
    const picture = url.searchParams.get('imageUrl') ?? url.searchParams.get('image_url') ?? '';
    return picture !== '' && isWebUrl(picture) ? picture : undefined;
  } catch {
    return undefined;
  }
}
