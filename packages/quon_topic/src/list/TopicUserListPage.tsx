import './topicList.css';
import { useEffect } from 'react';
import { useBehavior, useProvider } from 'zu_core';
import type { TopicListItemModel } from 'zu_services';
import { EmptyStateView, KitPage, LoadFailedView, PageTitleBar } from 'zu_widgets';
import { EmptyTopicPicture, TopicListView } from './TopicListView';
import { userTopicListProvider } from './topicLists';

/** Opens the talk with a clone on one of its person's topics (the microphone asked first). */
export abstract class TopicCloneTalkLauncher {
  abstract open(userId: string, topicId: string): Promise<void>;
}

/** Another user's topics; a tap starts the talk with their clone on that topic. */
export function TopicUserListPage({
  userId,
  launcher,
}: {
  userId: string;
  launcher?: TopicCloneTalkLauncher | null;
}) {
  const notifier = useProvider(userTopicListProvider(userId));
  const state = useBehavior(notifier);
  useEffect(() => {
    const frame = requestAnimationFrame(() => void notifier.load());
    return () => cancelAnimationFrame(frame);
  }, [notifier]);
  const open = (item: TopicListItemModel) => void launcher?.open(userId, item.id);
  const items = state.topics?.topics ?? [];
  let content: React.ReactNode;
  if (state.networkError)
    content = <LoadFailedView message="请检查网络是否正常连接" onRetry={() => void notifier.load()} />;
  else if (state.message !== null)
    content = (
      <EmptyStateView message={state.message} image={<EmptyTopicPicture />} testId="topic-list-blocked" />
    );
  else if (!state.topics) content = <span className="qtl-spinner" role="progressbar" />;
  else if (items.length === 0)
    content = (
      <EmptyStateView message="还没有发布任何话题" image={<EmptyTopicPicture />} testId="topic-list-empty" />
    );
  else content = <TopicListView items={items} onTap={open} showEndMark={false} />;
  return (
    <KitPage className="qtl-page" testId="topic-user-list-page">
      <PageTitleBar title="Topic" />
      <div className="qtl-page__body">{content}</div>
    </KitPage>
  );
}
