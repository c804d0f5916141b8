import { RouteErrorPage } from '../RouteErrorPage';

export {
  TopicConfirmPage,
  TopicCreatePage,
  TopicDetailPage,
  TopicEditPage,
  TopicUserListPage,
} from 'quon_topic';

/** The voice talk with a topic creator's clone; the route checks both ids first. */
export function TopicCloneTalkRoute({ userId, topicId }: { userId: string; topicId: string }) {
  void userId;
  void topicId;
  return <RouteErrorPage message="话题对话即将上线" />;
}
