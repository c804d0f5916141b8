/*
 * Sends an owner's changes to a topic, an update or a delete, and brings the state shown elsewhere
 * up to date afterwards. Both return a boolean rather than a reason, and both refuse an unusable
 * id before anything is sent. The reloads are awaited before true is returned, so a caller that
 * leaves its page on success returns to lists already read again.
 */
import { isUsableTopicId } from 'quon_shared';
import { TopicDeleteRequest, type TopicTexts, TopicUpdateRequest } from 'zu_services';
import { uploadRewardForSave } from '../records/rewardUpload';
import type { TopicServicesDeps } from '../records/TopicServices';

const TAG = 'TopicEditController';

export interface TopicEditDeps
  extends Pick<
    TopicServicesDeps,
    'api' | 'overlay' | 'toast' | 'logger' | 'normalizeImage' | 'uploadImage' | 'deleteFileQuietly'
  > {
  readonly reloadList: () => Promise<unknown>;
  readonly reloadDetail: (topicId: string) => Promise<void>;
}

/** Saves an edited topic: a new picture is uploaded first; a removed one is sent as "". */
export class TopicEditController {
  constructor(private readonly deps: TopicEditDeps) {}

  async update(
    topicId: string,
    texts: TopicTexts,
    rewardImagePath: string | null,
    rewardImageDeleted: boolean,
  ): Promise<boolean> {
    const { deps } = this;
    if (!isUsableTopicId(topicId)) return false;
    try {
      deps.overlay.show();
      // Stays undefined when the picture was neither replaced nor removed, which keeps that case
      // apart from the "" of a removal. A new path is tested first, so it wins when the deleted
      // flag is set too.
      let imageUrl: string | undefined;
      if (rewardImagePath) {
        const url = await uploadRewardForSave(rewardImagePath, deps, TAG);
        if (!url) return false;
        imageUrl = url;
      } else if (rewardImageDeleted) imageUrl = '';
      const answer = await deps.api.send(new TopicUpdateRequest(topicId, texts, imageUrl));
      deps.overlay.hide();
      // A refused update ends here without reloading, so what the other pages show is left as it
      // was.
      if (!answer.isSuccess) return false;
      await Promise.all([deps.reloadDetail(topicId), deps.reloadList()]);
      return true;
    } catch (error) {
      deps.logger.error(`更新话题失败: ${String(error)}`, { tag: TAG, error });
      deps.overlay.hide();
      return false;
    }
  }
}

/** Deletes a topic and reloads the own list. */
export class TopicDeleteController {
  constructor(private readonly deps: Pick<TopicEditDeps, 'api' | 'reloadList'>) {}

  async delete(topicId: string): Promise<boolean> {
    if (!isUsableTopicId(topicId)) return false;
    const answer = await this.deps.api.send(new TopicDeleteRequest(topicId));
    // The list is read again only after an accepted delete; on false the caller decides what to
    // check, as the detail page's bar does with its recheck.
    if (!answer.isSuccess) return false;
    await this.deps.reloadList();
    return true;
  }
}
