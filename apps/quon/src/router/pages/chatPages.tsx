// The private chat page, opened from a conversation row, a profile, a push or by its address.
import { PrivateChatArgs } from 'quon_chat_shared';
import { PrivateChatPage } from 'quon_im_chat';
import { RoutePath } from 'quon_shared';
import { AppNavigation, locator, type QueryParams } from 'zu_core';
import { RouteErrorPage } from '../RouteErrorPage';

export function PrivateChatRoute({ extra, query }: { extra: unknown; query: QueryParams }) {
  const args = PrivateChatArgs.fromRoute(extra, query);
  if (!args) {
    return (
      <RouteErrorPage
        message="targetId 不能为空"
        onGoHome={() => locator.get(AppNavigation).go(RoutePath.home.fullPath)}
      />
    );
  }
  return <PrivateChatPage key={args.targetId} args={args} />;
}
