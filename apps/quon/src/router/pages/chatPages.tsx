// The private chat page, opened from a conversation row, a profile, a push or by its address.
import { PrivateChatArgs } from 'quon_chat_shared';
import { PrivateChatPage } from 'quon_im_chat';
import type { QueryParams } from 'zu_core';
import { RouteErrorPage } from '../RouteErrorPage';

export function PrivateChatRoute({ extra, query }: { extra: unknown; query: QueryParams }) {
  const args = PrivateChatArgs.fromRoute(extra, query);
  if (!args) {
    return <RouteErrorPage message="targetId 不能为空" />;
  }
  return <PrivateChatPage key={args.targetId} args={args} />;
}
