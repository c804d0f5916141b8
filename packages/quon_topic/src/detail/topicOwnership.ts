import { isUsableTopicId } from 'quon_shared';
import { type ApiClient, TopicListModel, TopicListRequest } from 'zu_services';

/** Whose a topic is to the signed-in user: theirs, another user's, or not known (the list did not come). */
export type TopicOwnership = 'owner' | 'visitor' | 'unknown';

/**
 * A topic's detail names no owner: the signed-in user owns the topics of their own list. A list already
 * read that holds the topic settles it at once; else the server's own list is asked (a list read before a
 * topic was published would call its owner a visitor).
 */
export async function topicOwnership(
  api: Pick<ApiClient, 'send'>,
  ownList: TopicListModel | null,
  topicId: string,
): Promise<TopicOwnership> {
  // An id that would address another endpoint is no topic, of anyone: nothing is asked.
  if (!isUsableTopicId(topicId)) return 'unknown';
  const holds = (list: TopicListModel) => list.topics.some((t) => t.id === topicId);
  if (ownList && holds(ownList)) return 'owner';
  const answer = await api.send(new TopicListRequest());
  if (!(answer.isSuccess && answer.value instanceof TopicListModel)) return 'unknown';
  return holds(answer.value) ? 'owner' : 'visitor';
}
