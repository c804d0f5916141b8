// The private chat page, opened from a conversation row, a profile, a push or by its address.
import { PrivateChatArgs } from 'quon_chat_shared';
import { MessagesTabPage } from 'quon_im';
import { PrivateChatPage } from 'quon_im_chat';
import type { QueryParams } from 'zu_core';
import { isOwnUserId, ToSelfChat } from './toSelfChat';

/**
 * A chat address without its peer opens the conversation list, where every chat is one tap away; one with
 * the user's own id the chat with the own clone.
 */
export function PrivateChatRoute({ extra, query }: { extra: unknown; query: QueryParams }) {
  const args = PrivateChatArgs.fromRoute(extra, query);
  if (!args) return <MessagesTabPage />;
  if (isOwnUserId(args.targetId)) return <ToSelfChat />;
  return <PrivateChatPage key={args.targetId} args={args} />;
}
