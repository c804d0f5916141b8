// The level row's source (quon_memory's `UserLevelView`): the level service and the signed-in user's own
// record. Registered by the pages that show the row (the memory tab's and the mine tab's chunks), not at
// start: the row's code is not part of the first screen.

import { UserLevelSource } from 'quon_memory';
import type { CurrentUserInfo } from 'quon_mine/record';
import { EMPTY, map, merge, of } from 'rxjs';
import { AccountManager, LoginSession } from 'zu_account';
import { afterLoad, locator, type Observable } from 'zu_core';
import type { UserLevelService } from 'zu_services';
import { UserLevelLoader } from '../analytics/userLevel';
import { ownRecordChanges } from './ownRecordChanges';
import { loadCurrentUserInfo, OwnRecordLoad } from './registerOwnProfileServices';

type OwnRecord = Pick<CurrentUserInfo, 'readCurrent' | 'changes' | 'refresh'>;

/** The own record's service: the one already loaded (read at once), and its load. */
export interface OwnRecordAccess {
  readonly loaded: () => OwnRecord | undefined;
  readonly load: () => Promise<OwnRecord>;
}

const appOwnRecord: OwnRecordAccess = {
  loaded: () => locator.maybeGet(OwnRecordLoad)?.loaded,
  load: () => loadCurrentUserInfo(),
};

/**
 * The level row reads the level service (loaded on first use) and the own record, whose portrait is the
 * clone's face (the account's sign-in image is not).
 */
export class AppUserLevelSource extends UserLevelSource {
  readonly levelChanges: Observable<unknown>;
  readonly userChanges: Observable<unknown>;
  private service: UserLevelService | undefined;

  constructor(
    private readonly level: UserLevelLoader,
    accounts: () => AccountManager | undefined,
    private readonly record: OwnRecordAccess = appOwnRecord,
  ) {
    super();
    // Once the service is there the row reads it again (its read of the kept level may have ended before
    // anyone listened), then at every change and at the end of every read of what was kept.
    this.levelChanges = afterLoad(
      () => level.service(),
      (service) => {
        this.service = service;
        return merge(of(undefined), service.changes, service.reads);
      },
    );
    const states = accounts()?.loginStates;
    // Once the record's code is there the row reads it again, then at every record it writes.
    this.userChanges = merge(
      states ? states.pipe(map(() => undefined)) : EMPTY,
      ownRecordChanges(record.load),
    );
  }

  readCachedLevel() {
    return this.level.cached();
  }

  override levelKnown(): boolean {
    return this.service?.levelKnown() ?? false;
  }

  refreshLevel(): void {
    void this.level
      .service()
      .then((service) => service.refresh())
      .catch(() => {});
  }

  readPortrait(): string | undefined {
    const user = this.record.loaded()?.readCurrent();
    return user ? user.userPortrait.trim() : undefined;
  }

  refreshUser(): void {
    void this.record
      .load()
      // The record kept on the device is enough; its start-up task refreshes it anyway. Quiet, as that
      // task's: a page without a network says so itself.
      .then((info) => (info.readCurrent() ? undefined : info.refresh({ quiet: true })))
      .catch(() => {});
  }

  signedIn(): boolean {
    return Boolean(LoginSession.authToken());
  }
}

export function registerUserLevelSource(): void {
  if (!locator.isRegistered(UserLevelSource))
    locator.registerLazySingleton(
      UserLevelSource,
      () => new AppUserLevelSource(locator.get(UserLevelLoader), () => locator.maybeGet(AccountManager)),
    );
}
