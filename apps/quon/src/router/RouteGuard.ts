import { StepStatusCache } from 'quon_onboarding';
import { RoutePath, stripEnvironmentPathPrefix } from 'quon_shared';
import type { AccountManager } from 'zu_account';
import type { AppNavigation } from 'zu_core';
import { parseLocation } from './parseLocation';
import type { RouteState } from './routeTypes';

type SignInSource = Pick<AccountManager, 'currentAuthToken'>;

export interface RouteGuardDeps {
  /** The account service; undefined while it is not registered (nobody counts as signed in then). */
  readonly accountManager: () => SignInSource | undefined;
  readonly stepStatus: () => StepStatusCache;
  /** Whether the signed-in user, past the guide talk, still owes the speaking-style step. */
  readonly speakStyleOwed?: () => boolean;
}

/**
 * Whether a location a signed-out user asked for is worth coming back to after the sign-in: a page of its
 * own, not the home tabs the sign-in leads to anyway, nor a step of the sign-in or the onboarding.
 */
function leadsOnAfterSignIn(path: string): boolean {
  if (path === '/' || path === RoutePath.home.fullPath) return false;
  const under = (root: RoutePath) => path === root.fullPath || path.startsWith(`${root.fullPath}/`);
  return !under(RoutePath.login) && !under(RoutePath.onboarding);
}

/**
 * The router's redirect: strips test-environment prefixes from links, keeps signed-out users on the login
 * pages, and sends a signed-in user whose clone is not finished to the onboarding step still open.
 *
 * Going back to the login page on a logout is not done here: the shell's login-state reaction (the
 * kicked-out alert and the return to "/login") already owns it and reaches the router through its port.
 */
export class RouteGuard {
  /**
   * The login page and the two pages of the phone sign-in, which signed-out users may open. The full-page
   * phone binding is not among them: a WeChat sign-up binds its phone on the sheet over the login page,
   * and the page opens only by its address.
   */
  static readonly authPaths: ReadonlySet<string> = new Set(
    [RoutePath.login, RoutePath.phoneInput, RoutePath.verifyCode].map((r) => r.fullPath),
  );

  private accounts: SignInSource | undefined;
  /**
   * The page a signed-out user was taken to the login page from (a link, a notification tap, a launch
   * message; not a browser step back or forward): the sign-in leads there once the onboarding is done,
   * instead of to the home tabs.
   */
  private afterSignIn: string | undefined;
  private router: AppNavigation | undefined;
  private readonly lookUpAccounts: () => SignInSource | undefined;
  private readonly stepStatus: () => StepStatusCache;
  private readonly speakStyleOwed: () => boolean;

  constructor(deps: RouteGuardDeps) {
    this.lookUpAccounts = deps.accountManager;
    this.stepStatus = deps.stepStatus;
    this.speakStyleOwed = deps.speakStyleOwed ?? (() => false);
  }

  /** Keeps the router this guard redirects for. */
  attachRouter(router: AppNavigation): void {
    this.router = router;
  }

  get attachedRouter(): AppNavigation | undefined {
    return this.router;
  }

  /** Where to go instead of `state.location`, or null to open it. */
  readonly redirect = (state: RouteState): string | null => {
    const path = state.path;
    const stripped = stripEnvironmentPathPrefix(path);
    if (stripped !== path) return stripped + parseLocation(state.location).search;

    if (RouteGuard.authPaths.has(path)) {
      // A signed-in user may still open the phone and code pages (to bind or change a number).
      if (path === RoutePath.login.fullPath && this.isSignedIn())
        return this.pendingOnboardingRoutePath() ?? RoutePath.home.fullPath;
      return null;
    }
    if (!this.isSignedIn()) {
      // A step back onto an old entry (one left by the logout) is no page the user asked for.
      if (leadsOnAfterSignIn(path) && state.fromHistory !== true) this.afterSignIn = state.location;
      return RoutePath.login.fullPath;
    }
    if (path === RoutePath.home.fullPath) {
      const pending = this.pendingOnboardingRoutePath();
      if (pending !== null) return pending;
      const target = this.afterSignIn;
      this.afterSignIn = undefined;
      return target ?? null;
    }
    return null;
  };

  /** Where the next sign-in leads once its onboarding is done; undefined for the home tabs. */
  get locationAfterSignIn(): string | undefined {
    return this.afterSignIn;
  }

  /**
   * The full path of the onboarding step still open, or null when onboarding is complete. Complete as
   * the status counts it, the speaking-style step may still be owed: it comes last, after the guide talk.
   */
  pendingOnboardingRoutePath(): string | null {
    try {
      const cache = this.stepStatus();
      const model = cache.read();
      if (model && StepStatusCache.isCompleted(model))
        return this.speakStyleOwed() ? RoutePath.selectSpeakStyle.fullPath : null;
      return (this.pendingOnboardingRoute(cache) ?? RoutePath.checkLoading).fullPath;
    } catch {
      return null;
    }
  }

  /** The onboarding step the cached status points to; null when nothing is cached. */
  pendingOnboardingRoute(cache: StepStatusCache): RoutePath | null {
    const model = cache.read();
    if (!model) return null;
    if (model.contextCollect === 1) return RoutePath.clonePreview;
    if (model.voice === 2) return RoutePath.clonePreview;
    if (model.voice === 0 && model.imageClone !== 0) return RoutePath.recordVoice;
    if (model.imageClone !== 0) return RoutePath.updateProfile;
    if (model.userProfile !== 2) return RoutePath.updateProfile;
    return RoutePath.selectImage;
  }

  private isSignedIn(): boolean {
    this.accounts ??= this.lookUpAccounts();
    return this.accounts?.currentAuthToken !== undefined;
  }
}
