// The services of the settings' account pages, the saved accounts and the account deletion, over the
// account module made at start. Their code comes with those pages, which register them as their chunk
// arrives.
import {
  AccountFeedback,
  AccountManagement,
  AccountManager,
  AccountRouterPort,
  CurrentUserInfoPort,
  DeleteAccountController,
  MultiAccountManager,
  noCurrentUserInfo,
  noRouter,
} from 'zu_account';
import { locator } from 'zu_core';
import { ApiClient, ZULogger } from 'zu_services';
import { portOrDefault } from './portOrDefault';

export function registerAccountPageServices(): void {
  if (locator.isRegistered(AccountManagement)) return;
  // Looked up when a page asks, never here: a page opened by address has its chunk fetched (and this
  // run) while the start is still registering the account module.
  const api = () => locator.get(ApiClient);
  const feedback = () => locator.get(AccountFeedback);
  const accountManager = () => locator.get(AccountManager);
  const multiAccounts = () => locator.get(MultiAccountManager);
  // A new one for each account management page, which disposes it.
  locator.registerFactory(
    AccountManagement,
    () =>
      new AccountManagement({
        multiAccounts: multiAccounts(),
        accountManager: accountManager(),
        userInfo: portOrDefault(CurrentUserInfoPort, noCurrentUserInfo),
        feedback,
        router: portOrDefault(AccountRouterPort, noRouter),
        logger: ZULogger,
      }),
  );
  locator.registerFactory(
    DeleteAccountController,
    () => new DeleteAccountController(api, accountManager(), feedback, ZULogger, multiAccounts()),
  );
}
