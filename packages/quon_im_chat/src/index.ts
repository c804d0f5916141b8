// The private chat page and the views of its messages.

export { ChatInputBar, BLOCKED_HINT, INPUT_HINT } from './input/ChatInputBar';
export { CloneCallEntryButton, voiceCallClickedKey } from './input/CloneCallEntryButton';
export { AI_CONTENT_NOTICE, LightChatInputBar } from './input/LightChatInputBar';
export { ChatItemView, DEFAULT_REFUSED_NOTICE, UNSUPPORTED_VIEW_TEXT } from './items/ChatItemView';
export { ChatTypingRow } from './items/ChatTypingRow';
export { isMarkdownText, isWebUrl, renderMarkdown } from './items/markdown';
export { ChatMessageList } from './list/ChatMessageList';
export { formatChatTimeLabel, shouldShowTimeLabel } from './list/timeLabels';
export { ChatTitleBar, PEER_ONLINE_TOAST } from './page/ChatTitleBar';
export { chatTitleText } from './page/chatTitle';
export { OWN_CLONE_TITLE, PrivateChatPage } from './page/PrivateChatPage';
