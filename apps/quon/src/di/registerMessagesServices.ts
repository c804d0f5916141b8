import { MessagesServices } from 'quon_im';
import { RelationServices } from 'quon_user_info';
import { AccountManager } from 'zu_account';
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
}
