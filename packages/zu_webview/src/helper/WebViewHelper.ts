import { type AccountManager, type CurrentUserInfoPort, noCurrentUserInfo } from 'zu_account';
import { ZULogger } from 'zu_services';
import { AppPermissionStatus, AppPermissionType, showConfirmDialog } from 'zu_widgets';
import { isOwnWebDomainUrl, parseUrl } from '../links/tokenLinks';
import { envFileWebDomainSettings, WebDomain } from '../links/webDomain';
import type {
  NavigationAction,
  NavigationPolicy,
  PermissionRequest,
  PermissionResponse,
  WebViewController,
  WebViewSettings,
} from '../platform/WebViewPlatform';
import {
  BrowserPermissions,
  BrowserUrlLauncher,
  type UrlLauncher,
  type WebPermissionPort,
} from './platformPorts';

/** The token every page of ours sees in the user agent, so that the makers' pages know they run in the app. */
export const USER_AGENT_TOKEN = 'Loomgate/1';

const TAG = 'WebViewHelper';

const packageExtensions = ['.apk', '.ipa', '.exe', '.dmg', '.zip'];
/** Positions of the Xiaohongshu launches a page fires by itself, without the user asking. */
const automaticXiaohongshuPositions: ReadonlySet<string> = new Set([
  'idle_launch',
  'to_note-gallery-swipe-auto',
]);

export type ConfirmAsk = (message: string) => Promise<boolean>;

const askWithDialog: ConfirmAsk = (message) =>
  showConfirmDialog(message, { title: '提示', confirmText: '确定', cancelText: '取消' });

export interface WebViewHelperDeps {
  launcher?: UrlLauncher;
  permissions?: WebPermissionPort;
  confirm?: ConfirmAsk;
  /** The cached profile of the signed-in user (none until the profile feature registers one). */
  userInfo?: () => CurrentUserInfoPort;
  /** The account manager, once there is one. */
  accounts?: () => AccountManager | undefined;
  /** The makers' web domain (by default as the environment file has it). */
  webDomain?: WebDomain;
}

/** The decisions the in-app web page hands out: navigations, permissions, the user agent, going back. */
export class WebViewHelper {
  private readonly launcher: UrlLauncher;
  private readonly permissions: WebPermissionPort;
  private readonly confirm: ConfirmAsk;
  private readonly userInfo: () => CurrentUserInfoPort;
  private readonly accounts: () => AccountManager | undefined;
  private readonly webDomain: WebDomain;

  constructor(deps: WebViewHelperDeps = {}) {
    this.launcher = deps.launcher ?? new BrowserUrlLauncher();
    this.permissions = deps.permissions ?? new BrowserPermissions();
    this.confirm = deps.confirm ?? askWithDialog;
    this.userInfo = deps.userInfo ?? (() => noCurrentUserInfo);
    this.accounts = deps.accounts ?? (() => undefined);
    this.webDomain = deps.webDomain ?? new WebDomain(envFileWebDomainSettings);
  }

  /** The signed-in user's name for the topic share: the cached profile's nickname, else the account's name. */
  currentUserName(): string {
    return this.currentUserField(
      (info) => info.nickname,
      (user) => user.name,
    );
  }

  /** The signed-in user's avatar address: the cached profile's avatar, else the account's image. */
  currentUserAvatar(): string {
    return this.currentUserField(
      (info) => info.avatarUrl,
      (user) => user.image,
    );
  }

  /** The cached profile's value when it is not empty, else the signed-in account's, else "". */
  private currentUserField(
    fromProfile: (info: CachedInfo) => string | null,
    fromAccount: (user: AccountUser) => string | null,
  ): string {
    try {
      const info = this.userInfo().readCurrent();
      const value = info ? (fromProfile(info) ?? '').trim() : '';
      if (value !== '') return value;
    } catch (error) {
      ZULogger.error(`WebViewHelper: getUserInfo failed: ${error}`, { error, tag: TAG });
    }
    const user = this.accounts()?.repository.currentAccount?.user;
    return user ? (fromAccount(user) ?? '').trim() : '';
  }

  /**
   * Which navigations the web view follows. Web links load in the page; packages are never downloaded;
   * other apps open only after the user agreed. `done` ends the page's loading bar.
   */
  async confirmOpenExternalApp(
    isShown: () => boolean,
    action: NavigationAction,
    done: () => void,
  ): Promise<NavigationPolicy> {
    if (!action.url) return 'allow';
    const url = parseUrl(action.url);
    if (!url) {
      done();
      return 'cancel';
    }
    const scheme = url.protocol.toLowerCase();
    if (scheme === 'about:') {
      done();
      return 'allow';
    }
    const path = url.pathname.toLowerCase();
    const whole = action.url.toLowerCase();
    if (packageExtensions.some((ext) => path.endsWith(ext) || whole.includes(`${ext}?`))) {
      done();
      return 'cancel';
    }
    const xiaohongshu = await this.confirmOpenXiaohongshu(isShown, url, done);
    if (xiaohongshu) return xiaohongshu;
    if (scheme === 'https:' || scheme === 'http:') return 'allow';
    if ((await this.launcher.canLaunch(action.url)) && isShown()) {
      if (await this.confirm('是否打开外部应用？')) await this.launcher.launchExternal(action.url);
    }
    done();
    return 'cancel';
  }

  /** The Xiaohongshu links: null when `url` is none of them. */
  async confirmOpenXiaohongshu(
    isShown: () => boolean,
    url: URL,
    done: () => void,
  ): Promise<NavigationPolicy | null> {
    const scheme = url.protocol.toLowerCase();
    let position: string | null;
    let web = false;
    if (scheme === 'xhsdiscover:') {
      position = url.searchParams.get('position');
    } else if (
      (scheme === 'https:' || scheme === 'http:') &&
      this.webDomain.settings().xiaohongshuHost !== '' &&
      url.hostname.toLowerCase() === this.webDomain.settings().xiaohongshuHost &&
      url.searchParams.has('deeplink')
    ) {
      web = true;
      position = parseUrl(url.searchParams.get('deeplink') ?? '')?.searchParams.get('position') ?? null;
    } else {
      return null;
    }
    if (position !== null && (position === '' || automaticXiaohongshuPositions.has(position))) {
      done();
      return 'cancel';
    }
    if (isShown() && (await this.confirm('是否打开小红书？'))) {
      if (web) return 'allow';
      if (await this.launcher.canLaunch(url.href)) await this.launcher.launchExternal(url.href);
    }
    done();
    return 'cancel';
  }

  /** Camera and microphone for the makers' pages only, and only with the app's own permission. */
  async handlePermissionRequest(request: PermissionRequest): Promise<PermissionResponse> {
    const deny: PermissionResponse = { action: 'deny', resources: request.resources };
    if (!isOwnWebDomainUrl(request.origin, this.webDomain.settings()) || request.resources.length === 0)
      return deny;
    const types: AppPermissionType[] = [];
    for (const resource of request.resources) {
      if (resource === 'camera') types.push(AppPermissionType.camera);
      else if (resource === 'microphone') types.push(AppPermissionType.microphone);
      else return deny;
    }
    const allGranted = (statuses: AppPermissionStatus[]) =>
      statuses.length === types.length && statuses.every((s) => s === AppPermissionStatus.granted);
    try {
      if (allGranted(await this.permissions.statuses(types))) return { ...deny, action: 'grant' };
      if (allGranted(await this.permissions.requestAll(types))) return { ...deny, action: 'grant' };
    } catch (e) {
      ZULogger.warning(`WebViewHelper: permission request failed: ${e}`, { tag: TAG });
    }
    return deny;
  }

  /** Adds "Loomgate/1" to the web view's user agent, once. Failures leave the user agent as it was. */
  async applyUserAgent(controller: WebViewController): Promise<void> {
    let settings: WebViewSettings | null = null;
    try {
      settings = await controller.getSettings();
    } catch {
      settings = null;
    }
    const ua = (settings?.userAgent || (await this.readUserAgent(controller)) || '').trim();
    let next: string;
    if (ua === '') next = USER_AGENT_TOKEN;
    else if (!ua.includes(USER_AGENT_TOKEN)) next = `${ua} ${USER_AGENT_TOKEN}`;
    else return;
    try {
      await controller.setSettings(settings ? { ...settings, userAgent: next } : { userAgent: next });
    } catch {
      try {
        await controller.setSettings({ userAgent: USER_AGENT_TOKEN });
      } catch {
        // the page keeps the user agent it has
      }
    }
  }

  async readUserAgent(controller: WebViewController): Promise<string | null> {
    try {
      const value = await controller.evaluateJavascript('navigator.userAgent');
      return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
    } catch {
      return null;
    }
  }

  async canGoBack(controller: WebViewController | null | undefined): Promise<boolean> {
    if (!controller) return false;
    try {
      return (await controller.canGoBack()) === true;
    } catch {
      return false;
    }
  }
}

type CachedInfo = NonNullable<ReturnType<CurrentUserInfoPort['readCurrent']>>;
type AccountUser = { name: string; image: string | null };
