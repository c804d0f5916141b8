// The memory tab's own services that are not part of the memory library: the level row's sources, the
// memory talk and the self chat's wiring. Made in the "memory talk" module of registerServices.
import { UserLevelSource } from 'quon_memory';
import { map } from 'rxjs';
import { AccountManager, LoginSession } from 'zu_account';
import { locator, type Observable } from 'zu_core';
import { cachedUserLevel, loadUserLevel, userLevelChanges } from '../analytics/userLevel';

/** The level row reads the level service (loaded on first use) and the signed-in account's record. */
class AppUserLevelSource extends UserLevelSource {
  readonly levelChanges: Observable<unknown> = userLevelChanges;
  readonly userChanges: Observable<unknown>;

  constructor(private readonly accounts: () => AccountManager | undefined) {
    super();
    const states = accounts()?.loginStates;
    this.userChanges = states
      ? states.pipe(map(() => undefined))
      : userLevelChanges.pipe(map(() => undefined));
  }

  readCachedLevel() {
    return cachedUserLevel();
  }

  refreshLevel(): void {
    void loadUserLevel()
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

export function registerMemoryTalkServices(): void {
  if (!locator.isRegistered(UserLevelSource))
    locator.registerLazySingleton(
      UserLevelSource,
      () => new AppUserLevelSource(() => locator.maybeGet(AccountManager)),
    );
}
