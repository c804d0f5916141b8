// ---- topics ----
export { normalizeTopicProgress, topicProgressPercent } from './records/topicProgress';
export {
  type TopicCreateArgs,
  type TopicEditArgs,
  topicCreateArgsOf,
  topicDetailIdOf,
  topicEditArgsOf,
  topicExtraMap,
} from './records/topicRouteArgs';
export { TopicDetailPage } from './detail/TopicDetailPage';
export { TopicCreatePage } from './create/TopicCreatePage';
export { TopicConfirmPage } from './confirm/TopicConfirmPage';
export { TopicEditPage } from './edit/TopicEditPage';
export { TopicUserListPage } from './list/TopicUserListPage';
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
export { TopicGift, TopicTalkHeader } from './talk/TopicTalkHeader';
export { TopicTalkServices, type TopicTalkServicesParts } from './talk/TopicTalkServices';
// ---- end of topic talk ----
