// ---- topics ----
export { TopicConfirmController } from './confirm/TopicConfirmController';
export { TopicConfirmPage } from './confirm/TopicConfirmPage';
export { TopicFieldsForm, TopicRewardImageField, TopicSectionField } from './confirm/TopicFieldsForm';
export { TopicFormModel } from './confirm/TopicFormModel';
export { TopicCreateChatController, TopicChatCommandSender } from './create/TopicCreateChatController';
export { TopicCreatePage } from './create/TopicCreatePage';
export { TopicCreatePageModel } from './create/TopicCreatePageModel';
export { TopicDetailActionBar, TopicDetailPage, TopicDetailView } from './detail/TopicDetailPage';
export {
  type TopicDetailState,
  TopicDetailNotifier,
  topicDetailProvider,
  type TopicProgressKey,
  TopicProgressNotifier,
  topicProgressProvider,
  type TopicProgressState,
} from './detail/topicDetailState';
export { TopicDeleteController, TopicEditController } from './edit/TopicEditController';
export { TopicEditPage } from './edit/TopicEditPage';
export { TopicListView } from './list/TopicListView';
export {
  TopicListNotifier,
  type TopicListState,
  topicListProvider,
  UserTopicListNotifier,
  type UserTopicListState,
  userTopicListProvider,
} from './list/topicLists';
export { openTopicDetail, TopicsTab } from './list/TopicsTab';
export { TopicCloneTalkLauncher, TopicUserListPage } from './list/TopicUserListPage';
export { normalizeTopicProgress, topicProgressPercent } from './records/topicProgress';
export {
  type TopicCreateArgs,
  type TopicEditArgs,
  topicCreateArgsOf,
  topicDetailIdOf,
  topicEditArgsOf,
  topicExtraMap,
} from './records/topicRouteArgs';
export { TopicServices, type TopicServicesDeps } from './records/TopicServices';
export { TOPIC_TITLE_MAX, titleTooLong } from './records/topicText';
export { shareTopic, type TopicShareDeps, type TopicSharePosterSource } from './share/shareTopic';
// ---- topic talk: the morning news card and its weather ----
export {
  initialMorningNewsAudioState,
  MorningNewsAudioController,
  type MorningNewsAudioDeps,
  type MorningNewsAudioState,
  type MorningNewsPlayer,
} from './news/MorningNewsAudioController';
export { MorningNewsCard, morningNewsBackgrounds } from './news/MorningNewsCard';
export { MorningNewsServices, type MorningNewsServicesParts } from './news/MorningNewsServices';
export {
  type MorningNewsBackground,
  morningNewsBackgroundFor,
  morningNewsTimeText,
} from './news/morningNewsTexts';
export {
  type IpWeatherSource,
  MorningNewsWeatherController,
  type MorningNewsWeatherView,
  weatherPlaceholders,
  weatherViewOf,
} from './weather/MorningNewsWeatherController';
// ---- end of topic talk ----
// ---- topic talk: the voice talk with a topic creator's clone ----
export { TopicCloneTalkPage } from './talk/TopicCloneTalkPage';
export {
  EMPTY_REWARD_TEXT,
  initialTopicCloneTalkState,
  rewardMessage,
  type TopicCloneTalkDeps,
  type TopicCloneTalkState,
  TopicCloneTalkViewModel,
  type TopicRewardContent,
} from './talk/TopicCloneTalkViewModel';
export { TopicRewardDialog } from './talk/TopicRewardDialog';
export { TopicRewardTrigger, type TopicRewardTriggerDeps } from './talk/TopicRewardTrigger';
export { TopicGift, TopicTalkHeader } from './talk/TopicTalkHeader';
export { TopicTalkServices, type TopicTalkServicesParts } from './talk/TopicTalkServices';
// ---- end of topic talk ----
