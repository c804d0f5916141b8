import { EMPTY_BLOCK_STATUS, ShareToChatEvents, UserBlockStatusService } from 'quon_chat_shared';
import type { ApiClient } from 'zu_services';
import type { Registration } from 'zu_widgets/testing';
import { StickerService } from '../stickers/stickerList';

/**
 * What a private chat page reads besides its chat: the share stream (handed back so a case can publish on
 * it), no blocks either way, and no stickers.
 */
export function privateChatPageServices(shares = new ShareToChatEvents()) {
  const noApi = { send: async () => ({ isSuccess: false }) } as unknown as Pick<ApiClient, 'send'>;
  const noFiles = {
    ensureReady: async () => {},
    cachedFile: async () => null,
    download: () => null,
  };
  const entries: Registration[] = [
    [ShareToChatEvents, shares],
    [
      UserBlockStatusService,
      new UserBlockStatusService(
        async () => EMPTY_BLOCK_STATUS,
        () => 'me',
      ),
    ],
    [StickerService, new StickerService(noApi, noFiles, async () => new Uint8Array())],
  ];
  return { shares, entries };
}
