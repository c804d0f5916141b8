import './embedded.css';
import { type ReactNode, useMemo } from 'react';
import { useObservable } from 'zu_core';
import type { ChatController } from '../../controller/ChatController';
import { ChatTheme } from '../../enums/chatEnums';
import { type ChatImMessage, isConversationInitMarker } from '../../im/chatImTypes';
import type { ChatItemProps } from '../items/ChatItemView';
import { ChatMessageList } from '../list/ChatMessageList';
import { ShownVoiceTextsContext } from '../voice/shownVoiceTextsContext';

// The message list of one conversation, as the private chat page shows it and as other pages embed it
// (the onboarding guide, the memory talk, the topic creation chat): the chat controller's messages, newest
// at the bottom, with the page's typing row under them and, while a hold-to-talk recording runs, the room
// that lifts the newest messages above its overlay. The light theme draws dark words on a light page.

export interface EmbeddedChatViewProps {
  readonly chat: ChatController;
  /** Newest first; the chat's visible messages when the page does not hand its own (a deferred copy). */
  readonly messages?: readonly ChatImMessage[];
  readonly theme?: ChatTheme;
  readonly item?: Omit<ChatItemProps, 'message'>;
  /** Under the newest message, when there is at least one. */
  readonly typingRow?: ReactNode;
  /** A hold-to-talk recording runs: the newest messages rise above its overlay. */
  readonly recording?: boolean;
  /** Shown in place of the list while the conversation has no message. */
  readonly empty?: ReactNode;
  readonly className?: string;
}

const NO_ITEM: Omit<ChatItemProps, 'message'> = {};

/**
 * A tap on the failed mark of the user's words: they go again through the chat's sender, with the extra
 * keys they first went with. For the rows a page draws itself with `ChatItemView`.
 */
export function resendThroughChat(chat: ChatController): (message: ChatImMessage) => void {
  return (message) => void chat.sender.resendFailedMessage(message);
}

/** The chat's visible messages, newest first, redrawn with every published state of the controller. */
export function useEmbeddedChatMessages(chat: ChatController): readonly ChatImMessage[] {
  const state = useObservable(chat.states, chat.state);
  return useMemo(() => state.messages.filter((m) => !isConversationInitMarker(m)), [state.messages]);
}

export function EmbeddedChatView(props: EmbeddedChatViewProps) {
  return props.messages ? (
    <EmbeddedList {...props} messages={props.messages} />
  ) : (
    <EmbeddedOwnMessages {...props} />
  );
}

function EmbeddedOwnMessages(props: EmbeddedChatViewProps) {
  const messages = useEmbeddedChatMessages(props.chat);
  return <EmbeddedList {...props} messages={messages} />;
}

function EmbeddedList({
  chat,
  messages,
  theme = ChatTheme.dark,
  item = NO_ITEM,
  typingRow = null,
  recording = false,
  empty = null,
  className,
}: EmbeddedChatViewProps & { messages: readonly ChatImMessage[] }) {
  const footer = useMemo(
    () =>
      recording ? (
        <>
          {typingRow}
          <div className="qc-list__recording-room" data-testid="chat-recording-room" />
        </>
      ) : (
        typingRow
      ),
    [typingRow, recording],
  );
  // The failed mark sends again through this chat unless the page answers the tap itself.
  const rows = useMemo(
    () => (item.onResend ? item : { ...item, onResend: resendThroughChat(chat) }),
    [item, chat],
  );
  const classes = ['qc-embedded', `qc-embedded--${theme.name}`, className].filter(Boolean).join(' ');
  return (
    <div className={classes} data-testid="embedded-chat">
      {messages.length > 0 ? (
        <ShownVoiceTextsContext.Provider value={chat.shownVoiceTexts}>
          <ChatMessageList chat={chat} messages={messages} footer={footer} item={rows} />
        </ShownVoiceTextsContext.Provider>
      ) : (
        empty
      )}
    </div>
  );
}
