import {
  type ChatController,
  type ChatImMessage,
  ChatStartState,
  ChatTypingRow,
  EmbeddedChatView,
  type EmbeddedChatViewProps,
  isConversationInitMarker,
} from 'quon_chat_shared';
import { memo, useDeferredValue, useMemo } from 'react';
import { useShownBehavior } from 'zu_core';
import type { ChatStart, PublishedChatState } from './usePrivateChat';

// The private chat page's message list: the one part of the page that listens to the chat's messages, so
// that a message arriving draws the list and nothing around it (title, banner, field, panels).

export interface PrivateChatListProps {
  readonly chat: ChatController;
  readonly published: PublishedChatState;
  readonly item: EmbeddedChatViewProps['item'];
  readonly typing: { readonly isLoading: boolean; readonly loadingText: string };
  readonly peerAvatarUrl: string;
  readonly recording: boolean;
  readonly start: ChatStart;
  /** The chat was opened by the app (a conversation-start marker): an empty one reads as blank. */
  readonly blank: boolean;
  readonly onRetry: () => void;
}

export const PrivateChatList = memo(function PrivateChatList({ published, ...props }: PrivateChatListProps) {
  const messages = useShownBehavior(published).messages;
  // A new state of the chat is drawn in a render that gives way to a key press or a tap: in a burst of
  // arrivals, what the user does is not held back behind the rows going in. This render only hands the
  // rows on, so its pass at once costs nothing; the first page (and an emptied chat) go in at once.
  const deferred = useDeferredValue(messages);
  const listed = messages.length === 0 || deferred.length === 0 ? messages : deferred;
  return <ListedMessages {...props} messages={listed} />;
});

const ListedMessages = memo(function ListedMessages({
  chat,
  messages,
  item,
  typing,
  peerAvatarUrl,
  recording,
  start,
  blank,
  onRetry,
}: Omit<PrivateChatListProps, 'published'> & { messages: readonly ChatImMessage[] }) {
  const visible = useMemo(() => messages.filter((m) => !isConversationInitMarker(m)), [messages]);
  const hasMessages = visible.length > 0;
  const typingRow = useMemo(
    () =>
      typing.isLoading && hasMessages ? (
        <ChatTypingRow text={typing.loadingText} avatarUrl={peerAvatarUrl} />
      ) : null,
    [typing.isLoading, typing.loadingText, hasMessages, peerAvatarUrl],
  );
  const empty = useMemo(
    () => (
      <ChatStartState start={start === 'loaded' ? (blank ? 'blank' : 'empty') : start} onRetry={onRetry} />
    ),
    [start, blank, onRetry],
  );
  return (
    <EmbeddedChatView
      chat={chat}
      messages={visible}
      item={item}
      typingRow={typingRow}
      recording={recording}
      empty={empty}
    />
  );
});
