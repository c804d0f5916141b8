import './topicList.css';
import { useEffect, useRef } from 'react';
import { useBehavior, useProvider, useService } from 'zu_core';
import type { TopicListItemModel } from 'zu_services';
import { EmptyStateView, KitPage, LoadFailedView, PageTitleBar, useRetryOnNetworkBack } from 'zu_widgets';
import { TopicServices } from '../records/TopicServices';
import { EmptyTopicPicture, TopicListView } from './TopicListView';
import { userTopicListProvider } from './topicLists';

/** Opens the talk with a clone on one of its person's topics (the microphone asked first). */
export abstract class TopicCloneTalkLauncher {
  abstract open(userId: string, topicId: string): Promise<void>;
}

/** Another user's topics; a tap starts the talk with their clone on that topic, while it still exists. */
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
  const { toast, overlay } = useService(TopicServices).deps;
  const opening = useRef(false);
  // A topic its owner deleted since the list was read says so and leaves the list, instead of opening a
  // talk about nothing. The loading view covers the look-up, so the tap is seen to be under way, and taps
  // while one is looked up open nothing more. It goes before the microphone is asked for.
  const open = async (item: TopicListItemModel) => {
    if (!launcher || opening.current) return;
    opening.current = true;
    overlay.show();
    try {
      if (await notifier.stillThere(item.id).finally(() => overlay.hide()))
        await launcher.open(userId, item.id);
      else toast('当前话题已失效');
    } finally {
      opening.current = false;
    }
  };
  useRetryOnNetworkBack(state.networkError, () => void notifier.load());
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
  else content = <TopicListView items={items} onTap={(item) => void open(item)} showEndMark={false} />;
  return (
    <KitPage className="qtl-page" testId="topic-user-list-page">
      <PageTitleBar title="Topic" />
      <div className="qtl-page__body">{content}</div>
    </KitPage>
  );
}
