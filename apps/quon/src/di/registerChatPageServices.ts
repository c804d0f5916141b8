import { ShareToChatEvents, UserBlockStatusService } from 'quon_chat_shared';
import { resourceManagerStickers, StickerService } from 'quon_im_chat';
import { RelationServices } from 'quon_user_info';
import { currentUserIdOrEmpty } from 'zu_account';
import { locator } from 'zu_core';
import { ApiClient, ResourceManager, ResourceManagerSource } from 'zu_services';

/**
 * What the private chat page reads besides its chat engine: the share sheet's stream into open chats,
 * the block status reads and the stickers. Registered with the messaging layer's chunk, which the chat
 * page awaits before it is drawn.
 */
export function registerChatPageServices(): void {
  // The share sheet's chunk may have made the stream first (a share into a chat that was not open).
  locator.getOrRegister(ShareToChatEvents, () => new ShareToChatEvents());
  locator.registerLazySingleton(
    UserBlockStatusService,
    () =>
      new UserBlockStatusService(
        (id) => RelationServices.instance.queryBlockStatus(id),
        currentUserIdOrEmpty,
      ),
  );
  locator.registerLazySingleton(StickerService, () =>
    resourceManagerStickers(
      locator.get(ApiClient),
      () => ResourceManager.instance,
      // The app's manager starts after the first screen: its files wait for that start.
      async () => {
        await locator.maybeGet(ResourceManagerSource)?.ready();
      },
    ),
  );
}
