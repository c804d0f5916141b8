import './topicList.css';
import { RoutePath } from 'quon_shared';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppNavigation, usePageActivity, useProvider, useService, useShownBehavior } from 'zu_core';
import type { TopicListItemModel } from 'zu_services';
import { EmptyStateView, LoadFailedView, useRetryOnNetworkBack } from 'zu_widgets';
import { AddIcon } from '../confirm/topicIcons';
import { TopicServices } from '../records/TopicServices';
import { OFFLINE_TEXT } from '../records/topicText';
import { EmptyTopicPicture, TopicListSkeleton, TopicListView } from './TopicListView';
import { topicListProvider } from './topicLists';

/** Opens a topic's detail by its name, with the id as the query (for a reload) and as the extra. */
export function openTopicDetail(nav: Pick<AppNavigation, 'pushNamed'>, item: Pick<TopicListItemModel, 'id'>) {
  return nav.pushNamed(RoutePath.topicDetail.name, { topicId: item.id }, item.id);
}

/** The messages tab's "话题": the own topics, newest first, and the button that starts a new one. */
export function TopicsTab() {
  const nav = useService(AppNavigation);
  const { deps } = useService(TopicServices);
  const notifier = useProvider(topicListProvider);
  // Under a topic's detail the list draws nothing for a change; back on top it draws the list of then.
  const state = useShownBehavior(notifier);
  useEffect(() => {
    const frame = requestAnimationFrame(() => void notifier.load());
    return () => cancelAnimationFrame(frame);
  }, [notifier]);
  const open = useCallback((item: TopicListItemModel) => void openTopicDetail(nav, item), [nav]);
  const activity = usePageActivity();
  const adding = useRef(false);
  // The last talk's clearing waits for the IM link, which may take a while: the button shows it is at work.
  const [clearing, setClearing] = useState(false);
  const add = async () => {
    // One new talk for taps that come while the last one is cleared.
    if (adding.current) return;
    adding.current = true;
    setClearing(true);
    try {
      // Without a network the last talk cannot be cleared nor the assistant asked to open a new one.
      if (!(await (deps.online?.() ?? Promise.resolve(true)).catch(() => true))) {
        deps.toast(OFFLINE_TEXT);
        return;
      }
      // Every new topic starts an empty talk, which the assistant opens anew.
      await deps.clearCreatorChat().catch(() => {});
    } finally {
      adding.current = false;
      setClearing(false);
    }
    // The user went to another tab or page meanwhile: the chat does not open over what is shown now.
    if (activity.get()) void nav.push(RoutePath.topicCreate.fullPath);
  };
  useRetryOnNetworkBack(Boolean(state.error), () => void notifier.load());
  const items = state.topics?.topics ?? [];
  let content: React.ReactNode;
  if (state.error)
    content = <LoadFailedView message="请检查网络是否正常连接" onRetry={() => void notifier.load()} />;
  else if (!state.topics) content = <TopicListSkeleton />;
  else if (items.length === 0)
    content = (
      <EmptyStateView message="还没有发布任何话题" image={<EmptyTopicPicture />} testId="topic-list-empty" />
    );
  else
    content = (
      <TopicListView
        items={items}
        onTap={open}
        showEndMark
        endMarkBottomSpace="calc(2rem + env(safe-area-inset-bottom, 0px))"
      />
    );
  return (
    <div className="qtl-tab" data-testid="topics-tab">
      <div className="qtl-tab__scroll">{content}</div>
      {items.length > 0 ? <div className="qtl-tab__fade" /> : null}
      <button
        type="button"
        className="qtl-add"
        data-testid="topic-add"
        aria-busy={clearing}
        onClick={() => void add()}
      >
        {clearing ? <span className="qtl-add__spinner" aria-hidden="true" /> : <AddIcon />}
        创建话题
      </button>
    </div>
  );
}
