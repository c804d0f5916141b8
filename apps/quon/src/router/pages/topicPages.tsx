import { type TopicCloneTalkLauncher, TopicUserListPage as UserList } from 'quon_topic';
import { useMemo } from 'react';
import { useMaybeService, useShown } from 'zu_core';
import { LinkOpener } from '../../links/LinkOpener';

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
