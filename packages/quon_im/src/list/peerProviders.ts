/*
 * Connects the conversation list to the two notifiers that follow its peers, one for names and
 * avatars, one for online status. Both work from one shared source object, which gives them the
 * shown conversations now and as the list changes, and a way to have the list's provider
 * invalidated. Both also need the IM, so they are built only when im() returns one.
 */
import { map } from 'rxjs';
import { provider } from 'zu_core';
import {
  type ConversationListSnapshot,
  ConversationListSource,
  ConversationUserProfilesNotifier,
  OnlineStatusNotifier,
} from 'zu_rongcloud_im';
import { isSystemNotifierId } from './ConversationListState';
import { conversationListProvider, messagesServices, signedInUser } from './providers';

/** The list's shown conversations for the windows that follow its peers. */
export const conversationListSourceProvider = provider(
  (ref): ConversationListSource => {
    // Looked up at each call and not captured once, so a call made after invalidate() asks the
    // container again.
    const notifier = () => ref.container.read(conversationListProvider);
    return {
      current: (): ConversationListSnapshot => ({ conversations: notifier().state.conversations }),
      // Nothing is compared here: a list state with the same conversations as before is passed on
      // too.
      changes: () => notifier().stream.pipe(map((s) => ({ conversations: s.conversations }))),
      invalidate: () => ref.container.invalidate(conversationListProvider),
    };
  },
  { name: 'conversationListSourceProvider', keepAlive: true },
);

/** Names and avatars of the list's peers; undefined while the IM services are not registered. */
export const conversationUserProfilesProvider = provider(
  (ref) => {
    const services = messagesServices();
    const im = services.im();
    if (!im) return undefined;
    const notifier = new ConversationUserProfilesNotifier({
      service: im.profiles,
      conversations: ref.read(conversationListSourceProvider),
      loginStates: services.loginStates(),
      signedIn: signedInUser,
      log: im.log,
    });
    ref.onDispose(() => notifier.dispose());
    return notifier;
  },
  { name: 'conversationUserProfilesProvider', keepAlive: true },
);

/**
 * Online status of the list's peers; undefined without the IM, as for the profiles.
 */
export const onlineStatusProvider = provider(
  (ref) => {
    const services = messagesServices();
    const im = services.im();
    if (!im) return undefined;
    const notifier = new OnlineStatusNotifier({
      service: im.onlineStatus,
      conversations: ref.read(conversationListSourceProvider),
      loginStates: services.loginStates(),
      signedIn: signedInUser,
      // A function, so the notifier can ask again later, while im() is checked once, when this
      // provider builds.
      imInitialized: () => services.isInitialized(),
      log: im.log,
      // The system messages row is no user's: the list's rows in view leave it out as well.
      holdsUser: (conversation) => !isSystemNotifierId(conversation.targetId),
    });
    ref.onDispose(() => notifier.dispose());
    return notifier;
  },
  { name: 'onlineStatusProvider', keepAlive: true },
);

export { ConversationListSource };
