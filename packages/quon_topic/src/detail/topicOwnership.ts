import { isUsableTopicId } from 'quon_shared';
import { locator, providerFamily, StateController } from 'zu_core';
import { type ApiClient, TopicListModel, TopicListRequest } from 'zu_services';
import { topicListProvider } from '../list/topicLists';
import { TopicServices } from '../records/TopicServices';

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

/** Whose the topic of a detail page is, asked anew with each load of the page; null while not known. */
export class TopicOwnershipNotifier extends StateController<TopicOwnership | null> {
  private asks = 0;

  constructor(
    readonly topicId: string,
    private readonly api: Pick<ApiClient, 'send'>,
    /** The own topic list as read now, when it has been. */
    private readonly ownList: () => TopicListModel | null,
  ) {
    super(null);
  }

  async load(): Promise<void> {
    const ask = ++this.asks;
    this.emit(null);
    const found = await topicOwnership(this.api, this.ownList(), this.topicId).catch(
      (): TopicOwnership => 'unknown',
    );
    if (!this.bag.isDisposed && ask === this.asks) this.emit(found);
  }
}

export const topicOwnershipProvider = providerFamily(
  (ref, topicId: string) =>
    new TopicOwnershipNotifier(
      topicId,
      locator.get(TopicServices).deps.api,
      () => ref.read(topicListProvider).state.topics,
    ),
  { name: 'topicOwnershipProvider' },
);
