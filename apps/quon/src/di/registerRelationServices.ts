// The relationship services (blocks, remarks, follows) are made on first use by quon_user_info over the
// API client; the start registers only the remark sync, whose code (the package with its pages) is
// fetched once the first screen is up: the task keeps its place in the phase but does not hold it, so
// neither the first screen nor the tasks after it wait for that code.
import { AccountManager, currentUserIdOrEmpty } from 'zu_account';
import { locator } from 'zu_core';
import { ZULogger } from 'zu_services';
import { launchManager } from '../launch/LaunchManager';
import { firstScreenShown } from '../shell/firstScreen';
import { serviceModule } from './serviceModule';

export function registerRelationServices(): void {
  launchManager().registerPostRunAppTask('增量更新用户备注', async () => {
    void firstScreenShown()
      .then(startRemarks)
      .catch((error: unknown) =>
        ZULogger.error(`增量更新用户备注失败: ${error}`, { error, tag: 'LaunchManager' }),
      );
  });
}

async function startRemarks(): Promise<void> {
  const { RelationServices, startRemarkSync } = await serviceModule('relationServices')();
  const accounts = locator.get(AccountManager);
  await startRemarkSync(
    RelationServices.instance.remarks,
    accounts.loginStates,
    () => currentUserIdOrEmpty() !== '',
  );
}
