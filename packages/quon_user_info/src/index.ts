// Relationships of the signed-in user with other users: blocks, remarks and relation descriptions,
// follows and counters, the report page, and the small views the messaging screens show of them.

export {
  BLOCK_CONFIRM_MESSAGE,
  BLOCK_CONFIRM_TITLE,
  confirmBlockUser,
  type StillShown,
  toggleBlockUser,
  unblockFromChat,
} from './block/blockFlows';
export { UserBlockService } from './block/UserBlockService';
export {
  REMARK_LIMIT,
  RelationDescriptionSuggestions,
  saveRelationDescription,
  showRelationDescriptionDialog,
  showRemarkDialog,
} from './dialogs/relationDialogs';
export {
  insertSuggestion,
  RELATION_DESCRIPTION_EXAMPLES,
  RELATION_DESCRIPTION_LIMIT,
  type SuggestionOutcome,
} from './dialogs/suggestions';
export { kitRelationFeedback, type RelationFeedback } from './feedback';
export {
  FOLLOW_RECORD_PREFIX,
  FollowActionNotifier,
  type FollowEffects,
  FollowRecord,
  type FollowRecordStore,
  type FollowResult,
  followBlockedText,
} from './follow/FollowActionNotifier';
export { toggleFollowFromSheet } from './follow/followFlows';
export {
  IsFollowedNotifier,
  UserSocialStatNotifier,
  ZERO_SOCIAL_STAT,
} from './follow/UserSocialStatNotifier';
export {
  DELETED_ACCOUNT_NAME,
  isDeletedListedUser,
  isFollowedProvider,
  relationDescriptionProvider,
  useDisplayNameWithRemark,
  useOwnAvatarUrl,
  UserInfoState,
  userInfoProvider,
  userRemarkProvider,
  userSocialStatProvider,
} from './providers';
export {
  type FollowFlagChange,
  RelationServices,
  type RelationServicesDeps,
  type UserRelationChange,
} from './RelationServices';
export { blockedContentMessage } from './blockedContent';
export { ApiError, type RelationApi, refusalCode } from './relationApi';
export {
  changesUserBlock,
  ReportContent,
  ReportType,
  UnlikeFeedbackType,
  UnlikeType,
  type UserBlockEvent,
} from './relationModels';
export { startRemarkSync } from './remark/remarkSync';
export { UserRemarkService } from './remark/UserRemarkService';
export {
  cacheRemarkStorage,
  REMARK_LAST_TIME_KEY,
  REMARK_KEPT_KEY,
  REMARK_MAP_KEY,
  type RemarkStorage,
  UserRemarkStore,
} from './remark/UserRemarkStore';
export { openReportPage } from './report/openReportPage';
export {
  type EvidenceFile,
  initialReportForm,
  REPORT_MAX_IMAGES,
  ReportController,
  type ReportDeps,
  type ReportFormState,
  reportReasons,
} from './report/ReportController';
export { ReportPage } from './report/ReportPage';
export {
  BlockedUserBanner,
  ChatPeerAvatar,
  ChatPeerHeader,
  type ChatPeerHeaderProps,
  ChatSettingsCard,
  ChatSettingsRow,
  ChatSettingsSwitchRow,
  followButtonLabel,
  RecommendationReasonCard,
  VerifiedBadge,
} from './views/ChatProfileViews';
export {
  initialSearchState,
  SearchUserModel,
  SearchUserNotifier,
  type SearchUserState,
} from './search/SearchUserNotifier';
export { openChatWith, type RowNavigation } from './search/SearchUserRowModel';
export { useRowNavigation } from './search/useRowNavigation';
export { SearchUserRow, UserSearchPage } from './search/UserSearchPage';
