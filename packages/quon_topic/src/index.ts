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
