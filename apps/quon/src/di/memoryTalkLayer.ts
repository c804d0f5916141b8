// memory talk: the talk sheet's sessions, made with the memory pages' chunk (over the messaging layer and
// the memory layer, which the pages' route loads first).
import { ChatControllerServices, ChatFirstPageReads } from 'quon_chat_shared';
import { MemoryChangeBus, MemoryTalkSessions } from 'quon_memory';
import { locator } from 'zu_core';
import { ApiClient, ZULogger } from 'zu_services';
import { LoadingOverlay, ToastUtil } from 'zu_widgets';
import { loadImLayer } from './registerImServices';

export function registerMemoryTalkPageServices(): void {
  if (locator.isRegistered(MemoryTalkSessions)) return;
  locator.registerSingleton(
    MemoryTalkSessions,
    new MemoryTalkSessions(() => ({
      chatServices: locator.get(ChatControllerServices),
      firstPages: locator.maybeGet(ChatFirstPageReads) ?? null,
      api: locator.get(ApiClient),
      // The sheet may open before the IM is up on a cold start: the clear waits for it, or it fails and the
      // talk opens on the last one.
      clearHistory: async (targetId) => (await loadImLayer()).clearPrivateMessages(targetId),
      changes: locator.maybeGet(MemoryChangeBus) ?? { notifyChanged: () => {} },
      overlay: { show: () => LoadingOverlay.show(), hide: () => LoadingOverlay.hide() },
      toast: (text) => ToastUtil.show(text),
      logger: ZULogger,
    })),
  );
}
