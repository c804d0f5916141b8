// The services of the settings' account pages, the saved accounts and the account deletion, over the
// account module made at start. Their code comes with those pages, which register them as their chunk
// arrives.
import {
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
        router: portOrDefault(AccountRouterPort, noRouter),
        api,
        logger: ZULogger,
      }),
  );
  locator.registerFactory(
    DeleteAccountController,
    () => new DeleteAccountController(api, accountManager(), feedback, ZULogger, multiAccounts()),
  );
}
