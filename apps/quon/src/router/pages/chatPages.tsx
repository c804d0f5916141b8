// The private chat page, opened from a conversation row, a profile, a push or by its address.
import { PrivateChatArgs } from 'quon_chat_shared';
import { MessagesTabPage } from 'quon_im';
import { PrivateChatPage } from 'quon_im_chat';
import { RoutePath, routeLocation } from 'quon_shared';
import { useEffect, useRef } from 'react';
import { currentUserIdOrEmpty } from 'zu_account';
import { AppNavigation, type QueryParams, useService } from 'zu_core';

/**
 * A chat address without its peer opens the conversation list, where every chat is one tap away. One
 * with the user's own id leads to the chat with the own clone on the memory tab: a chat with oneself
 * would show every message twice, as sent and as received, and have the clone answer it as a stranger's.
 */
export function PrivateChatRoute({ extra, query }: { extra: unknown; query: QueryParams }) {
  const args = PrivateChatArgs.fromRoute(extra, query);
  if (!args) return <MessagesTabPage />;
  const ownId = currentUserIdOrEmpty();
  if (ownId !== '' && args.targetId === ownId) return <ToSelfChat />;
  return <PrivateChatPage key={args.targetId} args={args} />;
}

function ToSelfChat() {
  const nav = useService(AppNavigation);
  const moved = useRef(false);
  useEffect(() => {
    if (moved.current) return;
    moved.current = true;
    nav.go(routeLocation(RoutePath.memory, { tab: 'chat' }));
  }, [nav]);
  return null;
}
