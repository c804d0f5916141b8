import { PrivateChatArgs } from 'quon_chat_shared';
import { OpenPageLookup, RouteLocations, RoutePath } from 'quon_shared';
import { AppNavigation, locator } from 'zu_core';

/** The locations of the messages feature, as the app's route table declares them. */
export const imLocations = {
  privateChat: RoutePath.privateChat.fullPath,
  privateChatMiddle: RoutePath.privateChatMiddle.fullPath,
  systemMessages: RoutePath.systemMessages.fullPath,
  systemMessageReviewDetail: RoutePath.systemMessageReviewDetail.fullPath,
  systemMessageAppeal: RoutePath.systemMessageAppeal.fullPath,
  blacklistConversations: RoutePath.blacklistConversations.fullPath,
  webView: RoutePath.webView.fullPath,
} as const;

export { OpenPageLookup };

const nav = () => locator.get(AppNavigation);

/** Opens the private chat with a peer, or goes back to it when it is open already. */
export function openPrivateChat(targetId: string, title: string, avatarUrl: string | undefined): void {
  if (targetId === '') return;
  const location = RouteLocations.privateChat({ targetId });
  if (locator.maybeGet(OpenPageLookup)?.popToExisting(location)) return;
  void nav().push(
    location,
    new PrivateChatArgs({ targetId, title, avatarUrl: avatarUrl ?? '', entryFrom: 'conversation_list' }),
  );
}

export const pushLocation = (location: string, extra?: unknown) => void nav().push(location, extra);

/** Opens a peer's profile over the messages tab. */
export function openProfile(userId: string): void {
  if (userId === '') return;
  void nav().push(RouteLocations.profile({ userId }));
}
