import { RoutePath } from 'quon_shared';
import { DisposeBag } from 'zu_core';
import { TopicConfirmRequest, type TopicTexts } from 'zu_services';
import { uploadRewardForSave } from '../records/rewardUpload';
import type { TopicServicesDeps } from '../records/TopicServices';

const TAG = 'TopicConfirmController';
export const CONFIRM_LOADING_TEXT = '正在生成Topic，可能需要一点时间';

export interface TopicConfirmDeps
  extends Pick<
    TopicServicesDeps,
    | 'api'
    | 'overlay'
    | 'toast'
    | 'logger'
    | 'haptic'
    | 'clearCreatorChat'
    | 'confirmCommands'
    | 'normalizeImage'
    | 'uploadImage'
    | 'deleteFileQuietly'
  > {
  /** Puts the confirm page in the place of the page on top. */
  readonly replace: (location: string, extra: unknown) => void;
  /** Closes the keyboard of whatever field has it. */
  readonly dropFocus: () => void;
  /** Reloads the own topic list. */
  readonly reloadList: () => Promise<void>;
}

/**
 * Acts on the assistant's proposals while the creation chat is open (each "topic_confirm" command puts
 * the confirm page in the chat's place) and publishes a confirmed topic.
 */
export class TopicConfirmController {
  private readonly bag = new DisposeBag();

  constructor(private readonly deps: TopicConfirmDeps) {}

  /** Starts following the proposals; the creation chat page calls it once and disposes it when it goes. */
  listen(): void {
    this.bag.subscribe(this.deps.confirmCommands(), (data) => this.openConfirmPage(data));
  }

  openConfirmPage(data: Readonly<Record<string, unknown>>): void {
    if (this.bag.isDisposed) return;
    this.deps.dropFocus();
    this.deps.replace(RoutePath.topicConfirm.fullPath, Object.freeze({ ...data }));
  }

  clearCreatorChat(): Promise<void> {
    return this.deps.clearCreatorChat();
  }

  async confirm(toolCallId: string, texts: TopicTexts, rewardImagePath: string | null): Promise<boolean> {
    const { deps } = this;
    try {
      deps.haptic();
      deps.overlay.show(CONFIRM_LOADING_TEXT);
      let imageUrl: string | undefined;
      if (rewardImagePath) {
        const url = await uploadRewardForSave(rewardImagePath, deps, TAG);
        if (!url) return false;
        imageUrl = url;
      }
      const answer = await deps.api.send(new TopicConfirmRequest(toolCallId, texts, imageUrl));
      deps.overlay.hide();
      if (!answer.isSuccess) {
        // The server may have published it all the same (its answer lost on the way, a second tap then
        // refused as already confirmed): the own list is read again, so leaving shows what is there.
        void deps.reloadList().catch(() => {});
        return false;
      }
      // The topic is published: the page leaves without waiting for the talk to be cleared, which waits
      // for the IM link (up to half a minute while it is down) and may fail; the add button clears the
      // talk again before the next creation chat opens.
      void deps.clearCreatorChat().catch((error: unknown) => {
        deps.logger.error(`清空话题创建聊天失败: ${String(error)}`, { tag: TAG, error });
      });
      await deps.reloadList();
      return true;
    } catch (error) {
      deps.logger.error(`确认话题失败: ${String(error)}`, { tag: TAG, error });
      deps.overlay.hide();
      return false;
    }
  }

  dispose(): void {
    this.bag.dispose();
  }
}
