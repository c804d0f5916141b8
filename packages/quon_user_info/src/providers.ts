import { BehaviorSubject, filter } from 'rxjs';
import {
  DELETED_USER_NICKNAME,
  LoginSession,
  OwnRecordFeed,
  type UserInfoModel,
  UserProfileRequest,
} from 'zu_account';
import { locator, providerFamily, StateController, useBehavior, useProvider } from 'zu_core';
import { UserRemarkRequest, withoutClientToast } from 'zu_services';
import { IsFollowedNotifier, UserSocialStatNotifier } from './follow/UserSocialStatNotifier';
import { RelationServices } from './RelationServices';

/** One user's counters and relation flags (none until loaded); reloads on a block or unblock of them. */
export const userSocialStatProvider = providerFamily(
  (ref, userId: string) => {
    const services = RelationServices.instance;
    const notifier = new UserSocialStatNotifier(
      userId,
      services.deps.api,
      services.userBlockChanges(),
      services.followChanges,
    );
    ref.onDispose(() => notifier.dispose());
    return notifier;
  },
  { name: 'userSocialStatProvider' },
);

/** Whether the signed-in user follows the user: the counters' flag, set at once by a follow. */
export const isFollowedProvider = providerFamily(
  (ref, userId: string) => {
    const notifier = new IsFollowedNotifier(ref.watch(userSocialStatProvider(userId)));
    const sub = RelationServices.instance.followChanges.subscribe((change) => {
      if (change.userId === userId) notifier.set(change.followed);
    });
    ref.onDispose(() => {
      sub.unsubscribe();
      notifier.dispose();
    });
    return notifier;
  },
  { name: 'isFollowedProvider' },
);

/** The non-empty remark the signed-in user gave the user, or none; follows every remark change. */
export const userRemarkProvider = providerFamily(
  (ref, userId: string) => {
    const remarks = RelationServices.instance.remarks;
    // The first reader may come before the stored copy was loaded; its load begins with the copy that
    // answers at once, so the first value is already the remark (the rest follows once it is loaded).
    const loaded = remarks.store.ensureLoaded();
    const subject = new BehaviorSubject<string | null>(remarks.peek(userId));
    const sub = remarks.changes.subscribe(() => subject.next(remarks.peek(userId)));
    void loaded.then(
      () => subject.next(remarks.peek(userId)),
      () => {},
    );
    ref.onDispose(() => sub.unsubscribe());
    return subject;
  },
  { name: 'userRemarkProvider' },
);

/** How an account that was deleted is named wherever it shows. */
export const DELETED_ACCOUNT_NAME = '用户已注销';

/** Whether a user's row in a list the server sent (search results, follow lists) is of a deleted account. */
export const isDeletedListedUser = (nickname: string): boolean => nickname === DELETED_USER_NICKNAME;

/** The remark of a user when there is one, else the name given. */
export function useDisplayNameWithRemark(userId: string, fallback: string): string {
  const remark = useBehavior(useProvider(userRemarkProvider(userId)));
  return userId !== '' && remark ? remark : fallback;
}

export class RelationDescriptionState extends StateController<string | null> {
  /** The description once it was read (none without one, or when it could not be read). */
  readonly read: Promise<string | null>;
  /** The description the server gave ('' for none); undefined while it is not known (unread, or lost). */
  known: string | undefined;

  constructor(userId: string) {
    super(null);
    this.read = fetchUserRemarkRecord(userId).then((record) => {
      if (record) this.known = record.description;
      const description = record?.description ?? null;
      this.emit(description);
      return description;
    });
  }
}

/** The relation description of a user (none while loading or without one). */
export const relationDescriptionProvider = providerFamily(
  (ref, userId: string) => {
    const state = new RelationDescriptionState(userId);
    ref.onDispose(() => state.dispose());
    return state;
  },
  { name: 'relationDescriptionProvider' },
);

/**
 * The server's remark record of a user; none when it cannot be read. The read is quiet: it serves a
 * profile's description button and its tip, and the page's own reads tell of a lost network, once.
 */
export async function fetchUserRemarkRecord(userId: string) {
  try {
    const answer = await RelationServices.instance.deps.api.send(
      withoutClientToast(new UserRemarkRequest(userId)),
    );
    return answer.value ?? null;
  } catch {
    return null;
  }
}

/**
 * A user's record: none until the first load that succeeds; a failed load keeps what is shown. `unknown`
 * tells a record that will not come: the server knows nobody of that id (its "not found" answer).
 *
 * The signed-in user's own record is kept by its one service (`OwnRecordFeed`): this state starts from
 * the service's copy, follows every version it writes (so an edit shows at once) and, to read it again,
 * has the service refresh it instead of asking the server itself.
 */
export class UserInfoState extends StateController<UserInfoModel | null> {
  readonly unknown = new BehaviorSubject(false);
  /** Whether the last read got no record while none is shown (the server failed or was not reached). */
  readonly failed = new BehaviorSubject(false);
  private readonly own: OwnRecordFeed | undefined;

  constructor(private readonly userId: string) {
    super(null);
    this.bag.add(() => {
      this.unknown.complete();
      this.failed.complete();
    });
    const own =
      userId !== '' && userId === LoginSession.currentUserId() ? locator.maybeGet(OwnRecordFeed) : undefined;
    this.own = own;
    if (own) {
      const sub = own
        .records()
        .pipe(filter((record) => record.userId === userId))
        .subscribe((record) => this.emit(record));
      this.bag.add(() => sub.unsubscribe());
      void this.startOwn(own);
    } else {
      void this.reload();
    }
  }

  async reload(): Promise<void> {
    if (this.userId === '') return;
    if (this.own) return this.reloadOwn(this.own);
    let failed = this.state === null;
    try {
      const answer = await RelationServices.instance.deps.api.send(new UserProfileRequest(this.userId));
      if (this.bag.isDisposed) return;
      if (answer.isSuccess && answer.value) {
        this.emit(answer.value);
        this.unknown.next(false);
        failed = false;
      } else if (answer.statusCode === 404 && this.state === null) {
        this.unknown.next(true);
        failed = false;
      }
    } catch {
      // The client's own rules told the user; the page keeps what it shows.
      if (this.bag.isDisposed) return;
    }
    failed &&= this.state === null;
    if (failed !== this.failed.value) this.failed.next(failed);
  }

  /** The service's copy of the own record; only when it holds none is the record read again. */
  private async startOwn(own: OwnRecordFeed): Promise<void> {
    const held = await own.current().catch(() => null);
    if (this.bag.isDisposed) return;
    if (this.state === null && held?.userId === this.userId) this.emit(held);
    // Read by the page itself as it opens (the app's start among them): a failure shows no toast.
    if (this.state === null) await this.reloadOwn(own, true);
  }

  private async reloadOwn(own: OwnRecordFeed, quiet = false): Promise<void> {
    try {
      await own.refresh({ quiet });
    } catch {
      // The service's code could not be fetched: the state keeps what it shows.
    }
    if (this.bag.isDisposed) return;
    const failed = this.state === null;
    if (failed !== this.failed.value) this.failed.next(failed);
  }
}

/** Another user's common record from the app server (none while loading, or when it cannot be read). */
export const userInfoProvider = providerFamily(
  (ref, userId: string) => {
    const state = new UserInfoState(userId);
    ref.onDispose(() => state.dispose());
    return state;
  },
  { name: 'userInfoProvider' },
);

/**
 * The signed-in user's own face beside what they send in a chat: their avatar, else their portrait; none
 * while the record loads or without either (the rows then draw the default face).
 */
export function useOwnAvatarUrl(): string | undefined {
  const me = useBehavior(useProvider(userInfoProvider(LoginSession.currentUserId() ?? '')));
  return me?.displayAvatar.trim() || undefined;
}
