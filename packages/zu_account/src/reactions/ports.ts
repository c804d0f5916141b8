// The services of other subsystems that the login-state reactions call, as small interfaces. Each is an
// abstract class so that the subsystem registers its implementation in the service locator under it;
// until it does, the no-op default below stands in.
import { type Observable, Subject } from 'zu_core';
import type { UserInfoModel } from '../invite/userProfile';

/** IM connection states; only the kick-out matters to the account code. */
export const ImConnectionStatus = {
  connected: 'connected',
  connecting: 'connecting',
  unconnected: 'unconnected',
  networkUnavailable: 'networkUnavailable',
  suspend: 'suspend',
  timeout: 'timeout',
  kickedOfflineByOtherClient: 'kickedOfflineByOtherClient',
} as const;
export type ImConnectionStatus = (typeof ImConnectionStatus)[keyof typeof ImConnectionStatus];

/**
 * The IM facade: connect after a sign-in, disconnect without push on logout and forget what it keeps of
 * the user who left (`leavingUserId`; '' when unknown): their token and their messages on the device.
 */
export abstract class ImSessionPort {
  abstract startAfterLogin(): Promise<void>;
  abstract stopOnLogout(leavingUserId: string): Promise<void>;
  abstract watchIMConnectionStatus(): Observable<ImConnectionStatus>;
}

/** The video services: stop preloading and close every player of the old user. */
export abstract class VideoReleasePort {
  abstract releaseOnLogout(): Promise<void>;
}

/** The global list of home tabs; the home view registers the defaults again when it is empty. */
export abstract class HomeTabsPort {
  abstract clear(): void;
}

export abstract class AnalyticsLoginPort {
  abstract loginCurrentUser(): void | Promise<void>;
  abstract logoutCurrentUser(): void | Promise<void>;
}

/** The API client's pending requests, cancelled with the reason "帐号登出" on logout. */
export abstract class PendingRequestsPort {
  abstract cancelPendingRequestsOnLogout(): void;
}

/** The app router's `go`: replaces the page stack with the route at the location. */
export abstract class AccountRouterPort {
  abstract go(location: string): void;
}

/**
 * The signed-in user's cached profile (nickname, the avatar to show, whether the account is verified and
 * where the user's IP places them), when one is cached; a copy without `isVerified` counts as not
 * verified, one without `ipGeo` as placed nowhere.
 */
export abstract class CurrentUserInfoPort {
  abstract readCurrent():
    | { nickname: string | null; avatarUrl: string; isVerified?: boolean; ipGeo?: string }
    | undefined;
  /**
   * Reads the own record from the server again (after the user changed it elsewhere). `quiet`: a failure
   * shows no toast of the client's (a read the app makes by itself).
   */
  abstract refresh(options?: { readonly quiet?: boolean }): Promise<void>;
}

/**
 * The signed-in user's own record as its one service keeps it, for views that hold a copy of that record
 * of their own: they start from the service's copy and follow it, and ask the service to read it again
 * rather than reading it themselves.
 */
export abstract class OwnRecordFeed {
  /** Each new version the service writes (a profile edit, a refresh). */
  abstract records(): Observable<UserInfoModel>;
  /** The record the service holds now; none when it holds none or its code could not be fetched. */
  abstract current(): Promise<UserInfoModel | null>;
  /**
   * Has the service read the record from the server again; a new version comes on `records`. `quiet`: a
   * failure shows no toast of the client's (a read the app makes by itself).
   */
  abstract refresh(options?: { readonly quiet?: boolean }): Promise<void>;
}

/**
 * Hears that the signed-in user's own follow relations changed, after the server agreed (the own record's
 * service fills it; the own profile reloads its counters on it).
 */
export abstract class OwnFollowChangeSink {
  abstract notifyFollowChanged(): void;
}

class NoImSession extends ImSessionPort {
  private readonly status = new Subject<ImConnectionStatus>();
  async startAfterLogin(): Promise<void> {}
  async stopOnLogout(_leavingUserId: string): Promise<void> {}
  watchIMConnectionStatus(): Observable<ImConnectionStatus> {
    return this.status.asObservable();
  }
}

export const noImSession: ImSessionPort = new NoImSession();
export const noHomeTabs: HomeTabsPort = { clear: () => {} };
export const noAnalytics: AnalyticsLoginPort = { loginCurrentUser: () => {}, logoutCurrentUser: () => {} };
export const noPendingRequests: PendingRequestsPort = { cancelPendingRequestsOnLogout: () => {} };
export const noRouter: AccountRouterPort = { go: () => {} };
