// The relationship services (blocks, remarks, follows) are made on first use by quon_user_info over the
// API client; the start registers only the remark sync, whose code is fetched when the task runs, so
// none of it is in the first screen's JavaScript.
import { AccountManager, currentUserIdOrEmpty } from 'zu_account';
import { locator } from 'zu_core';
import { launchManager } from '../launch/LaunchManager';

export function registerRelationServices(): void {
  launchManager().registerPostRunAppTask('增量更新用户备注', async () => {
    const { RelationServices, startRemarkSync } = await import('quon_user_info');
    const accounts = locator.get(AccountManager);
    await startRemarkSync(
      RelationServices.instance.remarks,
      accounts.loginStates,
      () => currentUserIdOrEmpty() !== '',
    );
  });
}
