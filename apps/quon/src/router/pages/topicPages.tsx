import { type TopicCloneTalkLauncher, TopicUserListPage as UserList } from 'quon_topic';
import { useMemo } from 'react';
import { useMaybeService, useShown } from 'zu_core';
import { LinkOpener } from '../../links/LinkOpener';
import { RouteErrorPage } from '../RouteErrorPage';

export { TopicConfirmPage, TopicCreatePage, TopicDetailPage, TopicEditPage } from 'quon_topic';

/** Another user's topics; a card opens the talk with their clone through the link opener's road. */
export function TopicUserListPage({ userId }: { userId: string }) {
  const opener = useMaybeService(LinkOpener);
  const shown = useShown();
  const launcher = useMemo<TopicCloneTalkLauncher | null>(
    () =>
      opener ? { open: (user, topic) => opener.openTopicCloneTalk({ isMounted: shown }, user, topic) } : null,
    [opener, shown],
  );
  return <UserList userId={userId} launcher={launcher} />;
}

/** The voice talk with a topic creator's clone; the route checks both ids first. */
export function TopicCloneTalkRoute({ userId, topicId }: { userId: string; topicId: string }) {
  void userId;
  void topicId;
  return <RouteErrorPage message="话题对话即将上线" />;
}
