// The whole account spine wired to fakes: storage, API, the other subsystems' ports and the feedback.
import { throwError } from 'rxjs';
import { FakeClock, type Observable, Subject } from 'zu_core';
import { type ApiRequest, type ApiResponse, ApiResponseConverter, HttpErrorPresenter } from 'zu_services';
import type { AccountApi } from '../api/accountRequests';
import type { UserInfoModel } from '../invite/userProfile';
import { AuthToken, type AuthTokenProps } from '../models/AuthToken';
import { AccountInfoModel, UserModel } from '../models/authModels';
import { type AccountConfirmOptions, AccountFeedback } from '../platform/AccountFeedback';
import { AppLoginStateManager, PRIVACY_CONSENT_KEY } from '../reactions/AppLoginStateManager';
import { KickedOutAlert } from '../reactions/KickedOutAlert';
import * as loginReactionsModule from '../reactions/loginReactions';
import {
  type AccountRouterPort,
  type AnalyticsLoginPort,
  type CurrentUserInfoPort,
  type HomeTabsPort,
  ImConnectionStatus,
  type ImSessionPort,
  type PendingRequestsPort,
  type VideoReleasePort,
} from '../reactions/ports';
import { AuthTokenRefresher } from '../refresh/AuthTokenRefresher';
import * as tokenRefreshModule from '../refresh/tokenRefresh';
import { AccountAddReturn } from '../saved/AccountAddReturn';
import { AccountManagement } from '../saved/AccountManagement';
import { MultiAccountManager } from '../saved/MultiAccountManager';
import { AccountManager } from '../session/AccountManager';
import { AccountRepository } from '../session/AccountRepository';
import { MicrotaskCipher, storageFixture } from './fakes';

/**
 * What a handler answers for one request. A missing body counts as an empty object, and
 * unreachable takes precedence over the status.
 */
export interface WireReply {
  status: number;
  body?: Record<string, unknown>;
  /** No answer came: the client's failure for a transport error with this message (status unused). */
  unreachable?: string;
}

/** Reads an error body's fields as the client does; its toasts are not part of these tests. */
const errorBodies = new ApiResponseConverter(new HttpErrorPresenter());

/** Answers requests as the API client would: parsed by the request, with the HTTP status set. */
export class FakeAccountApi implements AccountApi {
  readonly sent: ApiRequest<unknown>[] = [];
  /**
   * A test replaces this to script replies by request. It may return a promise, which keeps a
   * request pending for as long as the test needs; by default each request succeeds with an empty
   * body.
   */
  handler: (request: ApiRequest<unknown>) => WireReply | Promise<WireReply> = () => ({
    status: 200,
    body: {},
  });

  async send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>> {
    // Recorded before the handler is awaited, so a request whose reply is still pending already
    // shows up in sent and paths().
    this.sent.push(request as ApiRequest<unknown>);
    const { status, body = {}, unreachable } = await this.handler(request as ApiRequest<unknown>);
    // Parsing comes first for every outcome, because the failure branches need a response object
    // of the request's own type to put their error on.
    const response = request.parse(body);
    // A transport failure is returned as a response with an error, not thrown, and no status is
    // set on it here.
    if (unreachable !== undefined) {
      response.error = `接口：${request.path} 信息：${unreachable}`;
      return response;
    }
    response.statusCode = status;
    if (status < 200 || status > 299) {
      errorBodies.readErrorBody(response as ApiResponse<unknown>, body);
      // This applies only when reading the error body left no error: a 500 reply without a usable
      // message then ends with "HTTP 500", so a failed status never passes without an error.
      response.error ??= `HTTP ${status}`;
    }
    return response;
  }

  paths(): string[] {
    return this.sent.map((r) => r.path);
  }
}

/** Records what every other subsystem was asked to do, in one ordered journal. */
export class FakeSubsystems
  implements
    ImSessionPort,
    VideoReleasePort,
    HomeTabsPort,
    AnalyticsLoginPort,
    PendingRequestsPort,
    AccountRouterPort,
    CurrentUserInfoPort
{
  /**
   * One object plays all the ports, so the order of calls across subsystems can be compared, for
   * example whether the requests were cancelled before the IM stop.
   */
  readonly journal: string[] = [];
  /**
   * A plain Subject does not replay: a status reaches only those already watching when it is sent.
   */
  readonly imStatus = new Subject<ImConnectionStatus>();
  readonly flags = new Set<string>();
  userInfo: { nickname: string | null; avatarUrl: string } | undefined;
  /** The own record's service: the record it holds, and each version it writes. */
  ownRecord: UserInfoModel | null = null;
  readonly ownRecordVersions = new Subject<UserInfoModel>();
  /**
   * The arrow functions read the fields at call time, so a test may set ownRecord later. Setting
   * it emits nothing; a new version has to be pushed through ownRecordVersions.
   */
  readonly ownRecords = {
    records: () => this.ownRecordVersions.asObservable(),
    current: async () => this.ownRecord,
    refresh: async () => {},
  };
  /** Lets a test hold the IM stop open. */
  imStopGate: Promise<void> = Promise.resolve();
  imStartFails = false;
  /** How many of the next status watches fail, as when the messaging layer's code cannot be fetched. */
  imStatusLoadFailures = 0;
  /** Who listens for the device coming back online. */
  readonly onlineListeners = new Set<() => void>();
  backOnline(): void {
    // The loop runs over a copy, since a listener may remove itself or add another while being
    // called, and an addition to the live set would be visited in the same round.
    for (const listener of [...this.onlineListeners]) listener();
  }

  async startAfterLogin(): Promise<void> {
    // The entry is written before the failure, so a start that throws still counts as attempted.
    this.journal.push('im.start');
    if (this.imStartFails) throw new Error('IM down');
  }
  /** Who each IM stop was told is leaving, in order. */
  readonly imStoppedFor: string[] = [];
  async stopOnLogout(leavingUserId: string): Promise<void> {
    this.imStoppedFor.push(leavingUserId);
    this.journal.push('im.stop');
    // With the gate held open, the journal stays at "im.stop". Entries that appear before
    // "im.stopped" belong to work that did not wait for the stop.
    await this.imStopGate;
    this.journal.push('im.stopped');
  }
  watchIMConnectionStatus(): Observable<ImConnectionStatus> {
    // Each failing watch uses up one count: with 2, the first two calls get a failing stream and
    // the third gets the live one. The error reaches the subscriber through the stream and is not
    // thrown by the call.
    if (this.imStatusLoadFailures > 0) {
      this.imStatusLoadFailures--;
      return throwError(() => new Error('Failed to fetch dynamically imported module'));
    }
    return this.imStatus.asObservable();
  }
  async releaseOnLogout(): Promise<void> {
    this.journal.push('video.release');
  }
  clear(): void {
    this.journal.push('homeTabs.clear');
  }
  loginCurrentUser(): void {
    this.journal.push('analytics.login');
  }
  logoutCurrentUser(): void {
    this.journal.push('analytics.logout');
  }
  isOn(key: string): boolean {
    return this.flags.has(key);
  }
  cancelPendingRequestsOnLogout(): void {
    this.journal.push('requests.cancel');
  }
  go(location: string): void {
    this.journal.push(`go ${location}`);
  }
  readCurrent() {
    return this.userInfo;
  }
  async refresh() {
    this.journal.push('user info refreshed');
  }

  /**
   * Reaches current watchers only, so the code under test must have subscribed before a test calls
   * this.
   */
  kickOffline(): void {
    this.imStatus.next(ImConnectionStatus.kickedOfflineByOtherClient);
  }
}

export class FakeFeedback extends AccountFeedback {
  /**
   * Separate from the journal of FakeSubsystems, so the order between a dialog and a subsystem
   * call cannot be read from the two.
   */
  readonly journal: string[] = [];
  readonly confirms: { message: string; options: AccountConfirmOptions }[] = [];
  /** The answer of the next confirm dialogs. */
  answer = true;
  alertGate: Promise<void> = Promise.resolve();

  async confirm(message: string, options: AccountConfirmOptions = {}): Promise<boolean> {
    this.confirms.push({ message, options });
    // Without a title the entry is "confirm " with a trailing space, which an exact comparison has
    // to include.
    this.journal.push(`confirm ${options.title ?? ''}`);
    return this.answer;
  }
  async alert(message: string, options: { title: string; buttonText: string }): Promise<void> {
    // Written before the gate is awaited, so a test can see that the alert is up while the caller
    // still waits for it to be dismissed.
    this.journal.push(`alert ${options.title} ${message} [${options.buttonText}]`);
    await this.alertGate;
  }
  toast(message: string): void {
    this.journal.push(`toast ${message}`);
  }
  showLoading(): void {
    this.journal.push('loading.show');
  }
  hideLoading(): void {
    this.journal.push('loading.hide');
  }
}

/**
 * Wires the real repository, managers, refresher and reactions to one shared set of fakes. Most
 * collaborators are passed as functions, which look up the same objects at each call, so what a
 * test changes on api, others or feedback afterwards takes effect.
 */
export function accountFixture(
  options: {
    consent?: boolean;
    videoRegistered?: boolean;
    /**
     * Replaces the immediate load of the reactions module, so a test can delay it or make it fail.
     */
    loadReactions?: () => Promise<typeof loginReactionsModule>;
  } = {},
) {
  const storage = storageFixture({ cipher: new MicrotaskCipher() });
  const { prefs, vault, logger, tokens, env } = storage;
  const clock = new FakeClock();
  const api = new FakeAccountApi();
  const others = new FakeSubsystems();
  const feedback = new FakeFeedback();
  // Consent is given unless a test passes false, and it is stored before the login state manager
  // is built over these preferences.
  if (options.consent ?? true) prefs.values.set(PRIVACY_CONSENT_KEY, 'true');

  const repository = new AccountRepository(tokens, prefs, vault, logger, () => env.name);
  const accountManager = new AccountManager(repository, () => api, logger);
  const refresher = new AuthTokenRefresher(
    accountManager,
    () => api,
    logger,
    async () => tokenRefreshModule,
  );
  const multiAccounts = new MultiAccountManager(repository, clock, logger);
  const reactions = new AppLoginStateManager({
    loadReactions: options.loadReactions ?? (async () => loginReactionsModule),
    accountManager,
    refresher,
    multiAccounts,
    prefs,
    im: () => others,
    // Only an explicit false removes the video port; leaving the option out keeps it registered.
    video: () => (options.videoRegistered === false ? undefined : others),
    homeTabs: () => others,
    analytics: () => others,
    flags: () => others,
    requests: () => others,
    // Shares the subsystem journal, so the end of the toast can be placed among the other logout
    // steps.
    endToast: () => others.journal.push('toast.end'),
    logger,
    // The returned function unsubscribes, so the size of onlineListeners tells a test whether
    // anything is still listening.
    onOnline: (listener) => {
      others.onlineListeners.add(listener);
      return () => others.onlineListeners.delete(listener);
    },
  });
  const kickedOut = new KickedOutAlert(
    refresher,
    () => feedback,
    () => others,
  );
  const addReturn = new AccountAddReturn({
    multiAccounts,
    accountManager,
    api: () => api,
    feedback: () => feedback,
    logger,
  });
  // A factory, not an instance: each call builds a new AccountManagement over the same managers
  // and fakes, so stored state carries over while its own does not.
  const management = () =>
    new AccountManagement({
      multiAccounts,
      accountManager,
      userInfo: () => others,
      ownRecords: () => others.ownRecords,
      feedback: () => feedback,
      router: () => others,
      api: () => api,
      addReturn: () => addReturn,
      logger,
    });

  /** A signed-in user, as the sign-in flows leave it. */
  async function signIn(userId: string, extra: Partial<AuthTokenProps> = {}) {
    // extra is spread last and overrides the defaults, so { expiresIn: 0 } replaces the 3600. An
    // overridden userID would not reach the account saved below, which uses the userId argument.
    const token = new AuthToken({
      userID: userId,
      chatToken: `chat-${userId}`,
      accessToken: `chat-${userId}`,
      refreshToken: `ref-${userId}`,
      expiresIn: 3600,
      ...extra,
    });
    // The token and the account are both stored before the login is announced, so whoever reacts
    // to notifyLoggedIn finds a complete sign-in.
    await repository.saveToken(token);
    await repository.saveCurrentAccount(
      new AccountInfoModel({
        accessToken: token.accessToken,
        user: new UserModel({ id: userId, name: userId }),
      }),
    );
    accountManager.notifyLoggedIn();
    return token;
  }

  // The storage parts are spread in, so tests reach prefs, vault, logger, tokens and env directly
  // beside the objects built on them.
  return {
    ...storage,
    clock,
    api,
    others,
    feedback,
    repository,
    accountManager,
    refresher,
    multiAccounts,
    reactions,
    kickedOut,
    management,
    addReturn,
    signIn,
  };
}
