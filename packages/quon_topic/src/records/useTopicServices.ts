import { useMemo } from 'react';
import { useContainer, useService } from 'zu_core';
import type { TopicListModel } from 'zu_services';
import type { TopicPictureActions } from '../confirm/TopicFieldsForm';
import { topicDetailProvider } from '../detail/topicDetailState';
import { topicListProvider } from '../list/topicLists';
import { TopicServices, type TopicServicesDeps } from './TopicServices';

/** The topic services with the reloads of the own list and of one topic's detail, for a page's flows. */
export function useTopicServices(): {
  deps: TopicServicesDeps;
  /** Reads the own list again; resolves with what it read, none when that failed. */
  reloadList: () => Promise<TopicListModel | null>;
  /** The own list as last read; none while it loads or after a failure. */
  ownTopics: () => TopicListModel | null;
  reloadDetail: (topicId: string) => Promise<void>;
  pictures: TopicPictureActions;
} {
  const { deps } = useService(TopicServices);
  const container = useContainer();
  return useMemo(
    () => ({
      deps,
      reloadList: () => container.read(topicListProvider).load(),
      ownTopics: () => container.read(topicListProvider).state.topics,
      reloadDetail: (topicId: string) => container.read(topicDetailProvider(topicId)).load(),
      pictures: {
        fromAlbum: deps.pickRewardFromAlbum,
        fromCamera: deps.pickRewardFromCamera,
        pictureUrl: deps.pictureUrl,
        preview: deps.previewPicture,
        fetchCodeAhead: deps.fetchPickCodeAhead,
      },
    }),
    [deps, container],
  );
}
