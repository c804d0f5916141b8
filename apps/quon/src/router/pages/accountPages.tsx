// The account pages of the settings: saved accounts and account deletion.
import { useEffect, useState } from 'react';
import {
  AccountFeedback,
  AccountSwitcherPage,
  accountManagementFromLocator,
  DeleteAccountController,
  DeleteAccountPage,
} from 'zu_account';
import { locator } from 'zu_core';

export function AccountManagementRoute() {
  const [management] = useState(accountManagementFromLocator);
  useEffect(() => () => management.dispose(), [management]);
  return <AccountSwitcherPage management={management} />;
}

export function DeleteAccountRoute() {
  const [controller] = useState(() => locator.get(DeleteAccountController));
  return <DeleteAccountPage controller={controller} feedback={locator.get(AccountFeedback)} />;
}
