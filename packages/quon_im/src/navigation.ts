import { PrivateChatArgs } from 'quon_chat_shared';
import { OpenPageLookup, RouteLocations, RoutePath } from 'quon_shared';
import { useMemo } from 'react';
import { AppNavigation, useMaybeService, useService } from 'zu_core';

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

/** Where the messages feature's rows and cards go, over the app's navigation. */
export class MessagesNavigation {
  constructor(
    private readonly navigation: Pick<AppNavigation, 'push'>,
    /** The open pages, when the app's router has registered them. */
    private readonly openPages: OpenPageLookup | undefined,
  ) {}

  /** Opens the private chat with a peer, or goes back to it when it is open already. */
  openPrivateChat(targetId: string, title: string, avatarUrl: string | undefined): void {
    if (targetId === '') return;
    const location = RouteLocations.privateChat({ targetId });
    if (this.openPages?.popToExisting(location)) return;
    void this.navigation.push(
      location,
      new PrivateChatArgs({ targetId, title, avatarUrl: avatarUrl ?? '', entryFrom: 'conversation_list' }),
    );
  }

  push(location: string, extra?: unknown): void {
    void this.navigation.push(location, extra);
  }

  /** Opens a peer's profile over the messages tab. */
  openProfile(userId: string): void {
    if (userId === '') return;
    void this.navigation.push(RouteLocations.profile({ userId }));
  }
}

/** The messages feature's navigation for a view, over the registered navigation and open pages. */
export function useMessagesNavigation(): MessagesNavigation {
  const navigation = useService(AppNavigation);
  const openPages = useMaybeService(OpenPageLookup);
  return useMemo(() => new MessagesNavigation(navigation, openPages), [navigation, openPages]);
}
