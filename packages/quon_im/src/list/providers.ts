import { activePrivateChatTargetProvider, privateChatReadProvider } from 'quon_chat_shared';
import { RelationServices } from 'quon_user_info';
import { BehaviorSubject, type Observable } from 'rxjs';
import { AccountManager, currentUserIdOrEmpty } from 'zu_account';
import { locator, provider } from 'zu_core';
import { ConversationListSource, IMRepository, isIMInitialized, RongCloudIMManager } from 'zu_rongcloud_im';
import {
  ApiClient,
  DailyRecommendationRequest,
  DeleteDailyRecommendationRequest,
  ZULogger,
} from 'zu_services';
import { ConversationListController, type ConversationListEvents } from './ConversationListController';
import type { ConversationListDeps } from './ConversationListDeps';
import { ConversationListNotifier } from './ConversationListNotifier';

/**
 * The block and unblock events the list reloads on: the relationship services' own unless another source
 * is registered (tests).
 */
export abstract class BlockEventSource {
  abstract changes(): Observable<unknown>;
}

/** The app's conversation list dependencies over the locator. */
export function appConversationListDeps(): ConversationListDeps {
  return {
    im: () => locator.maybeGet(RongCloudIMManager),
    isInitialized: isIMInitialized,
    connectionStatus: async () => locator.maybeGet(IMRepository)?.getConnectionStatus(),
    now: () => Date.now(),
    log: {
      error: (text, tag, error) => ZULogger.error(text, { tag: tag || undefined, error }),
      info: (text, tag) => ZULogger.info(text, { tag }),
    },
    fetchDailyRecommendations: async () => {
      const answer = await locator.get(ApiClient).send(new DailyRecommendationRequest());
      if (!answer.isSuccess) return { ok: false, error: answer.errMsg ?? answer.error ?? '' };
      const items = (answer.value ?? []).map((m) => ({
        userId: m.userId,
        reason: m.reason,
        prompt: m.prompt,
      }));
      return { ok: true, items };
    },
    deleteDailyRecommendation: async (userId) => {
      const answer = await locator.get(ApiClient).send(new DeleteDailyRecommendationRequest(userId));
      return { ok: answer.isSuccess, error: answer.errMsg ?? answer.error };
    },
  };
}

const loginStates = (): Observable<{ state: string }> =>
  locator.maybeGet(AccountManager)?.loginStates ?? new BehaviorSubject({ state: 'unknown' });

export const conversationListDepsProvider = provider<ConversationListDeps>(() => appConversationListDeps(), {
  name: 'conversationListDepsProvider',
  keepAlive: true,
});

export const conversationListProvider = provider(
  (ref) => {
    const notifier = new ConversationListNotifier(ref.read(conversationListDepsProvider));
    ref.onDispose(() => notifier.dispose());
    return notifier;
  },
  { name: 'conversationListProvider', keepAlive: true },
);

export const conversationListEventsProvider = provider<ConversationListEvents>(
  (ref) => ({
    loginStates: loginStates(),
    blockChanges:
      locator.maybeGet(BlockEventSource)?.changes() ?? RelationServices.instance.userBlockChanges(),
    activeChatTarget: () => ref.read(activePrivateChatTargetProvider).value,
    chatReads: ref.read(privateChatReadProvider),
  }),
  { name: 'conversationListEventsProvider', keepAlive: true },
);

export const conversationListControllerProvider = provider(
  (ref) => {
    const controller = new ConversationListController(
      ref.watch(conversationListProvider),
      ref.read(conversationListEventsProvider),
    );
    ref.onDispose(() => controller.dispose());
    return controller;
  },
  { name: 'conversationListControllerProvider', keepAlive: true },
);

export const signedInUser = (): boolean => currentUserIdOrEmpty() !== '';
export { activePrivateChatTargetProvider, ConversationListSource };
