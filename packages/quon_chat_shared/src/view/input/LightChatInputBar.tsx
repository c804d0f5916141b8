import type { ReactNode } from 'react';
import { ChatInputBar, type ChatInputBarProps } from './ChatInputBar';

export const AI_CONTENT_NOTICE = 'Quon内容由AI生成，不代表平台立场';

/**
 * The lighter input bar of the embedded assistant chats (memory talk, the onboarding talk with the own
 * clone, the topic creation chat): the field and a send button that comes only with something to send,
 * the quote draft under it, and the AI notice line; no more button and no call entry.
 */
export function LightChatInputBar({
  quoteBar,
  ...bar
}: Omit<ChatInputBarProps, 'onMore' | 'moreOpen' | 'moreAnchor' | 'callEntry' | 'light'> & {
  readonly quoteBar?: ReactNode;
}) {
  return (
    <div className="qc-light-input" data-testid="light-chat-input">
      <ChatInputBar {...bar} light />
      {quoteBar}
      <div className="qc-light-input__notice">{AI_CONTENT_NOTICE}</div>
    </div>
  );
}
