// The private chat page and the views of its messages.

export {
  ChatInputBar,
  BLOCKED_HINT,
  INPUT_HINT,
  ChatItemView,
  DEFAULT_REFUSED_NOTICE,
  UNSUPPORTED_VIEW_TEXT,
  ChatTypingRow,
  isMarkdownText,
  isWebUrl,
  renderMarkdown,
  ChatMessageList,
  formatChatTimeLabel,
  shouldShowTimeLabel,
  CloneCallEntryButton,
  voiceCallClickedKey,
  AI_CONTENT_NOTICE,
  AiContentNoticeLine,
  MorePanelToggle,
} from 'quon_chat_shared';
export { ChatTitleBar, PEER_ONLINE_TOAST } from './page/ChatTitleBar';
export { chatTitleText } from './page/chatTitle';
export { OWN_CLONE_TITLE, PrivateChatPage } from './page/PrivateChatPage';
export { resourceManagerStickers, StickerService } from './stickers/stickerList';
