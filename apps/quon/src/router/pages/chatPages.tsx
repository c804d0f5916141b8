// The private chat page, opened from a conversation row, a profile, a push or by its address.
import { PrivateChatArgs } from 'quon_chat_shared';
import { MessagesTabPage } from 'quon_im';
import { PrivateChatPage } from 'quon_im_chat';
import type { QueryParams } from 'zu_core';

/** A chat address without its peer opens the conversation list, where every chat is one tap away. */
export function PrivateChatRoute({ extra, query }: { extra: unknown; query: QueryParams }) {
  const args = PrivateChatArgs.fromRoute(extra, query);
  if (!args) return <MessagesTabPage />;
  return <PrivateChatPage key={args.targetId} args={args} />;
}
