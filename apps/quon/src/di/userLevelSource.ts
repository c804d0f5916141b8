// The level row's source (quon_memory's `UserLevelView`): the level service and the signed-in user's own
// record. Registered by the pages that show the row (the memory tab's and the mine tab's chunks), not at
// start: the row's code is not part of the first screen.

import { UserLevelSource } from 'quon_memory';
import type { CurrentUserInfo } from 'quon_mine/record';
import { EMPTY, map, merge } from 'rxjs';
import { AccountManager, LoginSession } from 'zu_account';
import { locator, type Observable } from 'zu_core';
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

  constructor(
    private readonly level: UserLevelLoader,
    accounts: () => AccountManager | undefined,
    private readonly record: OwnRecordAccess = appOwnRecord,
  ) {
    super();
    this.levelChanges = level.changes;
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
      // The record kept on the device is enough; its start-up task refreshes it anyway.
      .then((info) => (info.readCurrent() ? undefined : info.refresh()))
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
