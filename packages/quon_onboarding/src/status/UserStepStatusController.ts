import { type AccountManager, LoginState } from 'zu_account';
import { type Observable, Subject } from 'zu_core';
import {
  type ApiRequest,
  type ApiResponse,
  StepStatusRequest,
  withoutClientToast,
  ZULogger,
} from 'zu_services';
import { type PreferencesStepStatusCache, StepStatusModel } from './stepStatus';

const TAG = 'UserStepStatus';

export interface StepStatusApi {
  send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>>;
}

type Accounts = Pick<AccountManager, 'loginStates' | 'currentAuthToken'>;

/**
 * Keeps the signed-in user's onboarding status: loads it at start and at each sign-in, refreshes it from
 * the server, and tells whoever waits (the check-loading page) once the status is known.
 */
export class UserStepStatusController {
  private readonly ready = new Subject<boolean>();
  private readonly updates = new Subject<StepStatusModel>();
  /** The number of the latest refresh asked, and the lowest whose answer is still kept. */
  private asked = 0;
  private kept = 0;

  constructor(
    readonly cache: PreferencesStepStatusCache,
    private readonly api: () => StepStatusApi,
  ) {}

  /** True once per load, when the status of the signed-in user is known; not replayed. */
  get readyEvents(): Observable<boolean> {
    return this.ready.asObservable();
  }

  /** The cached record at each load and every record the server returns; nothing is replayed. */
  get statusStream(): Observable<StepStatusModel> {
    return this.updates.asObservable();
  }

  /**
   * Asks the server; on success caches and announces the answer. Answers what the cache then holds.
   * `quiet`: a failure shows no network toast (the read the app makes by itself at a start or a sign-in,
   * where the page on screen says itself what the missing network keeps from it).
   */
  async refresh(options?: { readonly quiet?: boolean }): Promise<StepStatusModel | undefined> {
    const ask = ++this.asked;
    const owner = this.cache.userId();
    const request = new StepStatusRequest<StepStatusModel>(StepStatusModel.fromJson);
    const response = await this.api().send(options?.quiet ? withoutClientToast(request) : request);
    const model = response.isSuccess ? response.value : undefined;
    // An answer to a refresh asked before the one already kept (or before a pushed change) is older than
    // what the cache holds; one asked for the account signed in before is not this account's status.
    if (model) {
      if (ask >= this.kept && this.cache.userId() === owner) {
        this.kept = ask;
        await this.cache.save(model);
        this.updates.next(model);
      }
    } else if (!response.isSuccess) {
      ZULogger.warning(`Step status refresh failed: ${response.errMsg ?? response.error ?? ''}`, {
        tag: TAG,
      });
    }
    return this.readCached();
  }

  /**
   * The server pushed a change of the status meanwhile (a clone's generation ended): the answers to the
   * refreshes asked before it may have left the server before that change, so they are dropped when they
   * come instead of taking it back. A refresh asked from now on is kept as before.
   */
  outdateAnswersAsked(): void {
    this.kept = this.asked + 1;
  }

  async load(): Promise<void> {
    const completed = this.cache.isCompleted();
    if (completed) this.ready.next(true);
    const cached = this.readCached();
    if (cached) this.updates.next(cached);
    await this.refresh({ quiet: true });
    if (!completed) this.ready.next(true);
  }

  /** The launch task: a load on every sign-in, and one now when a user is signed in already. */
  async start(accounts: Accounts | undefined): Promise<void> {
    accounts?.loginStates.subscribe((event) => {
      if (event.state === LoginState.loggedIn) void this.load();
    });
    if (accounts?.currentAuthToken) await this.load();
  }

  /** Whether a readable status of the signed-in user is cached. */
  hasCachedStatus(): boolean {
    return this.readCached() !== undefined;
  }

  private readCached(): StepStatusModel | undefined {
    try {
      return this.cache.read();
    } catch (error) {
      ZULogger.warning(`The cached step status does not parse: ${error}`, { tag: TAG });
      return undefined;
    }
  }
}
