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
  /** Runs a navigation once the one under way is done; a microtask unless a test runs it itself. */
  readonly later?: (run: () => void) => void;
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
   * A page asked for (a link, a notification tap, a launch message; not a browser step back or forward)
   * that has to wait. Sent to the login page from it, a signed-out user is led there once the sign-in and
   * the onboarding are done, instead of to the home tabs (`untilOnboarded`). Asked for while the
   * check-loading page waits for the first status, it opens as soon as that page has decided: over the
   * step still open, or over the home tabs.
   */
  private kept: { readonly location: string; readonly untilOnboarded: boolean } | undefined;
  private router: AppNavigation | undefined;
  private readonly lookUpAccounts: () => SignInSource | undefined;
  private readonly stepStatus: () => StepStatusCache;
  private readonly speakStyleOwed: () => boolean;
  private readonly later: (run: () => void) => void;

  constructor(deps: RouteGuardDeps) {
    this.lookUpAccounts = deps.accountManager;
    this.stepStatus = deps.stepStatus;
    this.speakStyleOwed = deps.speakStyleOwed ?? (() => false);
    this.later = deps.later ?? ((run) => queueMicrotask(run));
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
      if (leadsOnAfterSignIn(path) && state.fromHistory !== true)
        this.kept = { location: state.location, untilOnboarded: true };
      // Half way through the sign-in (the phone or code page on top), its page stays where it is.
      const top = this.router?.location ?? '';
      return RouteGuard.authPaths.has(parseLocation(top).path) ? top : RoutePath.login.fullPath;
    }
    if (path === RoutePath.home.fullPath) {
      const pending = this.pendingOnboardingRoutePath();
      const kept = this.kept;
      // Still undecided, or a sign-in's page that waits for the onboarding: it stays kept.
      if (pending === RoutePath.checkLoading.fullPath || (pending !== null && kept?.untilOnboarded))
        return pending;
      this.kept = undefined;
      if (kept?.untilOnboarded) return kept.location;
      if (kept) this.later(() => void this.router?.push(kept.location));
      return pending;
    }
    // The check-loading page would take the place of a page opened over it once it has decided: the page
    // waits for that, and the check-loading page stays the one on screen.
    if (
      leadsOnAfterSignIn(path) &&
      state.fromHistory !== true &&
      this.router?.location === RoutePath.checkLoading.fullPath &&
      this.pendingOnboardingRoutePath() === RoutePath.checkLoading.fullPath
    ) {
      this.kept = { location: state.location, untilOnboarded: false };
      return RoutePath.checkLoading.fullPath;
    }
    return null;
  };

  /** Where the next sign-in leads once its onboarding is done; undefined for the home tabs. */
  get locationAfterSignIn(): string | undefined {
    return this.kept?.untilOnboarded ? this.kept.location : undefined;
  }

  /** The page asked for while the check-loading page waits, opened once it has decided. */
  get locationAfterCheck(): string | undefined {
    return this.kept?.untilOnboarded === false ? this.kept.location : undefined;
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
