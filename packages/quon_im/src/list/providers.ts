import { activePrivateChatTargetProvider, dropChatComposer, privateChatReadProvider } from 'quon_chat_shared';
import { currentUserIdOrEmpty } from 'zu_account';
import { locator, provider } from 'zu_core';
import { ConversationListSource } from 'zu_rongcloud_im';
import { MessagesServices } from '../services/MessagesServices';
import { ConversationListController, type ConversationListEvents } from './ConversationListController';
import type { ConversationListDeps } from './ConversationListDeps';
import { ConversationListNotifier } from './ConversationListNotifier';
import { appRowsSnapshot } from './rowsSnapshot';

// The messages feature's state lives in providers, which are built outside React: each reads the
// registered `MessagesServices` when it builds.

/** The registered services of the messages feature, for a provider that builds over them. */
export const messagesServices = (): MessagesServices => locator.get(MessagesServices);

export const conversationListDepsProvider = provider<ConversationListDeps>(
  () => messagesServices().listDeps(),
  {
    name: 'conversationListDepsProvider',
    keepAlive: true,
  },
);

export const conversationListProvider = provider(
  (ref) => {
    // A deleted conversation takes what waits in its chat's composer with it (quote, link card, image).
    const notifier = new ConversationListNotifier(ref.read(conversationListDepsProvider), (ids) => {
      for (const id of ids) dropChatComposer(ref.container, id);
    });
    ref.onDispose(() => notifier.dispose());
    return notifier;
  },
  { name: 'conversationListProvider', keepAlive: true },
);

/** The list's first screen kept on the device: read for the tab's first frame, written as the rows draw. */
export const conversationRowsSnapshotProvider = provider(
  (ref) => {
    const snapshot = appRowsSnapshot(currentUserIdOrEmpty);
    const sub = ref.watch(conversationListProvider).stream.subscribe((s) => snapshot.listChanged(s));
    ref.onDispose(() => {
      sub.unsubscribe();
      snapshot.dispose();
    });
    return snapshot;
  },
  { name: 'conversationRowsSnapshotProvider', keepAlive: true },
);

export const conversationListEventsProvider = provider<ConversationListEvents>(
  (ref) => ({
    loginStates: messagesServices().loginStates(),
    blockChanges: messagesServices().blockChanges(),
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
