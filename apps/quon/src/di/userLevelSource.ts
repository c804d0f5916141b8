// The level row's source (quon_memory's `UserLevelView`): the level service and the signed-in account.
// Registered by the pages that show the row (the memory tab's chunk), not at start: the row's code is
// not part of the first screen.
import { UserLevelSource } from 'quon_memory';
import { map } from 'rxjs';
import { AccountManager, LoginSession } from 'zu_account';
import { locator, type Observable } from 'zu_core';
import { UserLevelLoader } from '../analytics/userLevel';

/** The level row reads the level service (loaded on first use) and the signed-in account's record. */
export class AppUserLevelSource extends UserLevelSource {
  readonly levelChanges: Observable<unknown>;
  readonly userChanges: Observable<unknown>;

  constructor(
    private readonly level: UserLevelLoader,
    private readonly accounts: () => AccountManager | undefined,
  ) {
    super();
    this.levelChanges = level.changes;
    const states = accounts()?.loginStates;
    this.userChanges = states ? states.pipe(map(() => undefined)) : level.changes.pipe(map(() => undefined));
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
    const user = this.accounts()?.repository.currentAccount?.user;
    return user ? (user.image ?? '') : undefined;
  }

  // The account's record comes with the sign-in; there is nothing more to fetch for the row.
  refreshUser(): void {}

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
