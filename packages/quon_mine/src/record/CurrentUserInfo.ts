import { map, type Observable, Subject } from 'rxjs';
import { LoginState, type LoginStateEvent, type UserInfoModel, UserProfileRequest } from 'zu_account';
import { copyWith, DisposeBag } from 'zu_core';
import { type ApiRequest, type ApiResponse, withoutClientToast } from 'zu_services';
import type { UserInfoCache } from './UserInfoCache';

/** The corner radius of the signed-in user's rounded avatar copy. */
export const OWN_AVATAR_RADIUS = 39;

export interface CurrentUserInfoDeps {
  readonly cache: UserInfoCache;
  readonly api: { send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>> };
  /** The signed-in user's id, "" when nobody is. */
  readonly currentUserId: () => string;
  readonly isSignedIn: () => boolean;
  readonly loginStates: Observable<LoginStateEvent>;
  /** The device path of a rounded copy of the picture, or none when it cannot be made. */
  readonly roundAvatar: (url: string, radius: number) => Promise<string | null>;
  readonly fileExists: (path: string) => Promise<boolean>;
}

/** The name of the start-up task that runs `CurrentUserInfo.start` (medium priority, required). */
export const UPDATE_USER_INFO_TASK = '更新用户信息';

/** The rounded copy of a record's portrait, or none when it has none or the copy failed. */
export async function makeRoundedAvatar(
  record: UserInfoModel,
  round: CurrentUserInfoDeps['roundAvatar'],
): Promise<string | null> {
  if (record.userPortrait === '') return null;
  try {
    return await round(record.userPortrait, OWN_AVATAR_RADIUS);
  } catch {
    return null;
  }
}

/**
 * Keeps the signed-in user's own record fresh in its cache and publishes every version it writes. One for
 * the process; the start-up task "更新用户信息" runs its `start`. (The app registers that task itself while
 * its services register and loads this code when the task runs, so the first screen does not carry it.)
 */
export class CurrentUserInfo {
  private readonly changeSubject = new Subject<UserInfoModel>();
  private readonly followSubject = new Subject<void>();
  private readonly bag = new DisposeBag();
  /** Every record written to the cache, in writing order. */
  readonly changes: Observable<UserInfoModel> = this.changeSubject.asObservable();
  /** The signed-in user's follow relations changed (after the server agreed). */
  readonly followChanges: Observable<void> = this.followSubject.asObservable();
  /**
   * A sign-in, a switch of account or a sign-out: from then on the cached record is another user's (or
   * none), also while the sign-in's own fetch is still to come or gets no answer.
   */
  readonly userChanges: Observable<void>;

  private started = false;
  /** Refreshes asked for so far, and the one whose answer was stored last: an older answer is dropped. */
  private asked = 0;
  private landed = 0;

  constructor(private readonly deps: CurrentUserInfoDeps) {
    this.userChanges = deps.loginStates.pipe(map(() => undefined));
  }

  /** The start-up task's body: a first refresh when signed in, then one on every sign-in (once only). */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const sub = this.deps.loginStates.subscribe((event) => {
      if (event.state === LoginState.loggedIn) void this.refresh();
    });
    this.bag.add(() => sub.unsubscribe());
    // Quiet: without a network at the start the first page says so itself, and a toast would lie over it.
    if (this.deps.isSignedIn()) await this.refresh({ quiet: true });
  }

  get cache(): UserInfoCache {
    return this.deps.cache;
  }

  /** The signed-in user's cached record, or none. */
  readCurrent(): UserInfoModel | null {
    return this.deps.cache.readCurrent();
  }

  /**
   * Fetches the own record and, when the user who asked is still the one signed in, caches and publishes
   * it with its rounded avatar. A failed or empty answer changes nothing, nor does one that comes after
   * the answer of a refresh asked for later (read before it, it may not hold a change saved since).
   * `quiet`: a failure shows no toast of the client's.
   */
  async refresh(options: { readonly quiet?: boolean } = {}): Promise<void> {
    const ask = ++this.asked;
    const askedFor = this.deps.currentUserId();
    let received: UserInfoModel | null;
    try {
      const request = new UserProfileRequest();
      const answer = await this.deps.api.send(options.quiet ? withoutClientToast(request) : request);
      received = answer.isSuccess ? (answer.value ?? null) : null;
    } catch {
      received = null;
    }
    if (received === null) return;
    const localAvatar = await makeRoundedAvatar(received, this.deps.roundAvatar);
    // A sign-out or a switch of account while the answer was on its way: it is not the new user's record.
    if (askedFor === '' || this.deps.currentUserId() !== askedFor) return;
    if (ask < this.landed) return;
    this.landed = ask;
    this.store(copyWith(received, { userPortraitLocalAvatar: localAvatar }));
  }

  /**
   * The local rounded avatar of the cached record, made again when its file is gone. None when the user
   * signed out (or another signed in) while it was made: that record is not the one signed in now.
   */
  async ensureRoundedAvatar(): Promise<string | null> {
    const askedFor = this.deps.currentUserId();
    const cached = this.deps.cache.readCurrent();
    if (!cached) return null;
    const path = cached.userPortraitLocalAvatar ?? '';
    if (path !== '' && (await this.deps.fileExists(path).catch(() => false))) return path;
    const made = await makeRoundedAvatar(cached, this.deps.roundAvatar);
    if (askedFor === '' || this.deps.currentUserId() !== askedFor) return null;
    // The copy is put on the record cached now: a refresh or a saved edit that landed while it was made is
    // newer than the record read before, and stays. A record of another portrait has its own copy.
    const now = this.deps.cache.readCurrent() ?? cached;
    if (now.userPortrait !== cached.userPortrait) return now.userPortraitLocalAvatar ?? null;
    this.store(copyWith(now, { userPortraitLocalAvatar: made }));
    return made;
  }

  /** Caches a record the app changed itself (a saved edit) and publishes it. */
  store(record: UserInfoModel): void {
    this.deps.cache.write(record);
    this.changeSubject.next(record);
  }

  notifyFollowChanged(): void {
    this.followSubject.next();
  }

  dispose(): void {
    this.bag.dispose();
  }
}
