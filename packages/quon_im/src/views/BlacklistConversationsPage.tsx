import './messages.css';
import { useRef, useSyncExternalStore } from 'react';
import { useProvider } from 'zu_core';
import { KitPage, PageTitleBar } from 'zu_widgets';
import { conversationListControllerProvider, conversationListProvider } from '../list/providers';
import { ConversationListView } from './ConversationListView';

/** The conversations whose peer is blacklisted, as the conversation list already holds them. */
export function BlacklistConversationsPage() {
  const notifier = useProvider(conversationListProvider);
  // Opened by its address, before the messages tab ever showed, nothing else loads the list: the list's
  // controller loads it once the IM is ready and again once it connects.
  useProvider(conversationListControllerProvider);
  const last = useRef(notifier.state.blacklistedConversations);
  const list = useSyncExternalStore(
    (onChange) => {
      const sub = notifier.stream.subscribe(() => {
        if (notifier.state.blacklistedConversations !== last.current) onChange();
      });
      return () => sub.unsubscribe();
    },
    () => {
      last.current = notifier.state.blacklistedConversations;
      return last.current;
    },
  );
  return (
    <KitPage className="qi-subpage" testId="blacklist-conversations-page">
      <PageTitleBar title="被拉黑的聊天" />
      <div className="qi-subpage__body">
        <ConversationListView overrideConversations={list} emptyText="暂无黑名单会话" />
      </div>
    </KitPage>
  );
}
