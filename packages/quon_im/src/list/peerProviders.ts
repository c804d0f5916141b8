import { BehaviorSubject, map } from 'rxjs';
import { AccountManager } from 'zu_account';
import { locator, provider } from 'zu_core';
import {
  type ConversationListSnapshot,
  ConversationListSource,
  ConversationUserProfilesNotifier,
  isIMInitialized,
  OnlineStatusNotifier,
  RongCloudIMManager,
} from 'zu_rongcloud_im';
import { conversationListProvider, signedInUser } from './providers';

const loginStates = () =>
  locator.maybeGet(AccountManager)?.loginStates ?? new BehaviorSubject({ state: 'unknown' });

/** The list's shown conversations for the windows that follow its peers. */
export const conversationListSourceProvider = provider(
  (ref): ConversationListSource => {
    const notifier = () => ref.container.read(conversationListProvider);
    return {
      current: (): ConversationListSnapshot => ({ conversations: notifier().state.conversations }),
      changes: () => notifier().stream.pipe(map((s) => ({ conversations: s.conversations }))),
      invalidate: () => ref.container.invalidate(conversationListProvider),
    };
  },
  { name: 'conversationListSourceProvider', keepAlive: true },
);

/** Names and avatars of the list's peers; undefined while the IM services are not registered. */
export const conversationUserProfilesProvider = provider(
  (ref) => {
    const im = locator.maybeGet(RongCloudIMManager);
    if (!im) return undefined;
    const notifier = new ConversationUserProfilesNotifier({
      service: im.profiles,
      conversations: ref.read(conversationListSourceProvider),
      loginStates: loginStates(),
      signedIn: signedInUser,
    });
    ref.onDispose(() => notifier.dispose());
    return notifier;
  },
  { name: 'conversationUserProfilesProvider', keepAlive: true },
);

export const onlineStatusProvider = provider(
  (ref) => {
    const im = locator.maybeGet(RongCloudIMManager);
    if (!im) return undefined;
    const notifier = new OnlineStatusNotifier({
      service: im.onlineStatus,
      conversations: ref.read(conversationListSourceProvider),
      loginStates: loginStates(),
      signedIn: signedInUser,
      imInitialized: isIMInitialized,
    });
    ref.onDispose(() => notifier.dispose());
    return notifier;
  },
  { name: 'onlineStatusProvider', keepAlive: true },
);

export { ConversationListSource };
