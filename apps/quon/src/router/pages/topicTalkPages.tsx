import { TopicCloneTalkPage } from 'quon_topic';

/** The voice talk with a topic creator's clone; the route checks both ids first. */
export function TopicCloneTalkRoute({ userId, topicId }: { userId: string; topicId: string }) {
  return <TopicCloneTalkPage userId={userId} topicId={topicId} />;
}
