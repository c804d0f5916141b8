// The services of the settings' account pages, the saved accounts and the account deletion, over the
// account module made at start. Their code comes with those pages, which register them as their chunk
// arrives.

import { LoginWayBack } from 'quon_login';
import {
  AccountAddReturn,
  AccountFeedback,
  AccountManagement,
  AccountManager,
  AccountRepository,
  AccountRouterPort,
  CurrentUserInfoPort,
  DeleteAccountController,
  MultiAccountManager,
  noCurrentUserInfo,
  noRouter,
  OwnRecordFeed,
} from 'zu_account';
import { locator, systemClock } from 'zu_core';
import { ApiClient, ZULogger } from 'zu_services';
import { goWithFreshTabs } from '../router/freshTabs';
import { portOrDefault } from './portOrDefault';

/**
 * The saved accounts' manager, made by its first reader over the account repository of the start (the
 * sign-in's reactions make their own: it keeps nothing but what the repository stores).
 */
export const multiAccountManager = () =>
  locator.getOrRegister(
    MultiAccountManager,
    () => new MultiAccountManager(locator.get(AccountRepository), systemClock, ZULogger),
  );

export function registerAccountPageServices(): void {
  if (locator.isRegistered(AccountManagement)) return;
  // Looked up when a page asks, never here: a page opened by address has its chunk fetched (and this
  // run) while the start is still registering the account module.
  const api = () => locator.get(ApiClient);
  const feedback = () => locator.get(AccountFeedback);
  const accountManager = () => locator.get(AccountManager);
  const multiAccounts = multiAccountManager;
  const router = portOrDefault(AccountRouterPort, noRouter);
  // One for the process: the login pages read it once an add signed the user out.
  // The login page reaches it as its way back.
  const addReturn = () =>
    locator.getOrRegister(AccountAddReturn, () => {
      const way = new AccountAddReturn({
        multiAccounts: multiAccounts(),
        accountManager: accountManager(),
        api,
        feedback,
        logger: ZULogger,
      });
      locator.registerSingleton(LoginWayBack, way);
      return way;
    });
  // A new one for each account management page, which disposes it.
  locator.registerFactory(
    AccountManagement,
    () =>
      new AccountManagement({
        multiAccounts: multiAccounts(),
        accountManager: accountManager(),
        userInfo: portOrDefault(CurrentUserInfoPort, noCurrentUserInfo),
        ownRecords: () => locator.maybeGet(OwnRecordFeed),
        feedback,
        // A switch goes home as another user: no tab is where the last user left it.
        router: () => ({ go: (location) => goWithFreshTabs(router(), location) }),
        api,
        addReturn,
        logger: ZULogger,
      }),
  );
  locator.registerFactory(
    DeleteAccountController,
    () => new DeleteAccountController(api, accountManager(), feedback, ZULogger, multiAccounts()),
  );
}
