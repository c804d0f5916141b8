// The account pages of the settings: saved accounts and account deletion.
import { useEffect } from 'react';
import {
  AccountFeedback,
  AccountManagement,
  AccountSwitcherPage,
  DeleteAccountController,
  DeleteAccountPage,
} from 'zu_account';
import { useService } from 'zu_core';
import { registerAccountPageServices } from '../../di/accountPagesLayer';

// Runs as the module is evaluated, so the registration is done before either route component can
// render and ask for its services.
registerAccountPageServices();

export function AccountManagementRoute() {
  const management = useService(AccountManagement);
  // The effect does nothing on mount; its cleanup disposes the management when the route unmounts
  // or gets another instance.
  useEffect(() => () => management.dispose(), [management]);
  return <AccountSwitcherPage management={management} />;
}

export function DeleteAccountRoute() {
  const controller = useService(DeleteAccountController);
  const feedback = useService(AccountFeedback);
  return <DeleteAccountPage controller={controller} feedback={feedback} />;
}
