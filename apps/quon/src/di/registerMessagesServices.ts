import { MessagesServices, renameKeptRows } from 'quon_im';
import { RelationServices, type UserRemarkService } from 'quon_user_info';
import { AccountManager, currentUserIdOrEmpty } from 'zu_account';
import { locator } from 'zu_core';
import { IMRepository, RongCloudIMManager } from 'zu_rongcloud_im';
import { ApiClient } from 'zu_services';

/**
 * The messages feature's services: its lists, badges and pages read the IM through them. Registered with
 * the messaging layer's chunk, which the messages pages and the tab badges await.
 */
export function registerMessagesServices(): void {
  locator.registerSingleton(
    MessagesServices,
    new MessagesServices({
      im: () => locator.maybeGet(RongCloudIMManager),
      // Looked up at each use: a test or a sign-out may put another repository in its place.
      repository: () => locator.maybeGet(IMRepository),
      api: () => locator.get(ApiClient),
      loginStates: () => locator.maybeGet(AccountManager)?.loginStates,
      blockChanges: () => RelationServices.instance.userBlockChanges(),
    }),
  );
  keepRowsInStepWithRemarks(RelationServices.instance.remarks);
}

/**
 * The rows the messages tab keeps for the next start follow the remarks for the rest of the process: each
 * remark set, changed or cleared (on a profile, in a chat's settings, by a sync) renames them, whether or
 * not the list is drawn in this run; and once now that the stored remarks are read, for a sync that was
 * over before this layer came.
 */
export function keepRowsInStepWithRemarks(
  remarks: Pick<UserRemarkService, 'changes' | 'peek' | 'store'>,
  rename: (remarkOf: (userId: string) => string | null) => void = renameKeptRows,
): void {
  const renameNow = () => rename((userId) => remarks.peek(userId));
  remarks.changes.subscribe(renameNow);
  if (currentUserIdOrEmpty() !== '') remarks.store.ensureLoaded().then(renameNow, () => {});
}
