// The messages tab: the conversation list with its rows and badge, the own-clone entry, the system
// notifications with their cards and appeal, the chat settings sections and the blacklist page.

export {
  messagesBadgeOf,
  SelfCloneEntryNotifier,
  selfCloneEntryProvider,
  unreadBadgeProvider,
  unreadTotal,
} from './badge/unreadBadge';
export {
  confirmDeleteBlacklistedConversations,
  confirmDeleteConversation,
  confirmDeleteSystemConversation,
  deleteConversationMessage,
} from './list/confirmations';
export { ConversationListController, type ConversationListEvents } from './list/ConversationListController';
export type { ConversationListDeps } from './list/ConversationListDeps';
export { ConversationListMutationHandler } from './list/ConversationListMutationHandler';
export { ConversationListNotifier } from './list/ConversationListNotifier';
export { forgetKeptRows, renameKeptRows } from './list/rowsSnapshot';
export { ConversationListRecommendationHandler } from './list/ConversationListRecommendationHandler';
export {
  buildConversationDisplayItems,
  type ConversationDisplayItems,
  type ConversationListDisplayItem,
  ConversationListDisplayItemType,
  ConversationListState,
  fitItemCount,
  isSystemNotifierId,
  NETWORK_ERROR_TEXT,
  sortConversations,
} from './list/ConversationListState';
export { conversationTimeText, violationPublishTimeText } from './list/conversationTimeText';
export {
  conversationListSourceProvider,
  conversationUserProfilesProvider,
  onlineStatusProvider,
} from './list/peerProviders';
export {
  activePrivateChatTargetProvider,
  conversationListControllerProvider,
  conversationListDepsProvider,
  conversationListEventsProvider,
  conversationListProvider,
} from './list/providers';
export {
  imLocations,
  MessagesNavigation,
  OpenPageLookup,
  useMessagesNavigation,
} from './navigation';
export {
  type LoginStateEvent,
  MessagesServices,
  type MessagesServicesDeps,
} from './services/MessagesServices';
export { BlacklistConversationsPage } from './views/BlacklistConversationsPage';
export { ConversationListView } from './views/ConversationListView';
export { MESSAGES_TAB_INDEX, messagesTabItem } from './badge/messagesTabItem';
export { type MessagesTabAsks, messagesTabAsksProvider } from './views/standInAsks';
export { MessagesTabPage, QrScannerPort } from './views/MessagesTabPage';
export { isVerified, rowPreviewText, specialPreviewText, UNSUPPORTED_TEXT } from './views/rowContent';
export {
  AIBlockUserMessageCard,
  SystemMessageCard,
  SystemNoticeLinkAction,
  ViolationAppealArgs,
  ViolationDetailCard,
  ViolationMessageCard,
  ViolationReviewArgs,
} from './system/cards';
export {
  APPEAL_MAX_LENGTH,
  type AppealDeps,
  SystemMessageAppealController,
  type SystemMessageAppealState,
} from './system/SystemMessageAppealController';
export {
  type SystemNotificationBatch,
  type SystemNotificationDeps,
  SystemNotificationPageController,
  type SystemNotificationPageState,
} from './system/SystemNotificationPageController';
export {
  SystemNotificationsPage,
  systemNotificationPageControllerProvider,
} from './system/SystemNotificationsPage';
export { SystemMessageAppealPage, SystemMessageReviewDetailPage } from './system/ViolationPages';
export {
  type ChatSettingsDeps,
  ChatSettingsController,
  ConversationPinnedNotifier,
  conversationPinnedProvider,
  type SwitchState,
} from './settings/ChatSettingsController';
export { ChatSettingsPage } from './settings/ChatSettingsPage';
