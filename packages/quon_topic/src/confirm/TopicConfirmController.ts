import { RoutePath } from 'quon_shared';
import { DisposeBag } from 'zu_core';
import {
  type ApiResponse,
  type ClientFailureToasts,
  refusalText,
  TopicConfirmRequest,
  type TopicListModel,
  type TopicTexts,
  toastAsTheClientWould,
  withoutClientToast,
} from 'zu_services';
import { uploadRewardForSave } from '../records/rewardUpload';
import type { TopicServicesDeps } from '../records/TopicServices';
import type { KeptConfirmSend, TopicIds } from './keptProposal';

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
  /** Reads the own topic list again: what it read, none when that failed. */
  readonly reloadList: () => Promise<TopicListModel | null>;
  /** The own topic list as last read; none while it loads or after a failure. */
  readonly ownTopics: () => TopicListModel | null;
  /** The client's failure toasts (the app's by default). */
  readonly failureToasts?: ClientFailureToasts;
  /** The own topics before a proposal's first send, kept across a restart. */
  readonly keptSend?: Pick<KeptConfirmSend, 'topicsBefore' | 'keep' | 'forget'>;
}

/** What a confirm the server refused in its answer says when the server gave no words of its own. */
export const CONFIRM_REFUSED_TEXT = '话题创建失败，请稍后重试';

/**
 * Acts on the assistant's proposals while the creation chat is open (each "topic_confirm" command puts
 * the confirm page in the chat's place) and publishes a confirmed topic.
 */
export class TopicConfirmController {
  private readonly bag = new DisposeBag();
  /** By proposal, the own topics there were before it was first sent. */
  private readonly before = new Map<string, TopicIds>();
  /** The proposals a send of which failed: the server may have published them all the same. */
  private readonly unsure = new Set<string>();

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
      const before = await this.topicsBefore(toolCallId);
      // A send of this proposal whose end is not known may have published it: the own list tells, before
      // another one (and its picture's upload) goes.
      let published = this.unsure.has(toolCallId) && (await this.inNewTopics(texts, before));
      let answered = false;
      if (!published) {
        const answer = await this.send(toolCallId, texts, rewardImagePath);
        if (!answer) return false;
        answered = answer.isSuccess;
        published = answered || (await this.publishedAfterAll(toolCallId, answer, texts, before));
      }
      deps.overlay.hide();
      if (!published) return false;
      deps.keptSend?.forget(toolCallId);
      // The topic is published: the page leaves without waiting for the talk to be cleared, which waits
      // for the IM link (up to half a minute while it is down) and may fail; the add button clears the
      // talk again before the next creation chat opens.
      void deps.clearCreatorChat().catch((error: unknown) => {
        deps.logger.error(`清空话题创建聊天失败: ${String(error)}`, { tag: TAG, error });
      });
      if (answered) await deps.reloadList();
      return true;
    } catch (error) {
      deps.logger.error(`确认话题失败: ${String(error)}`, { tag: TAG, error });
      deps.overlay.hide();
      return false;
    }
  }

  /**
   * The own topics before the proposal's first send, read once: a confirm whose answer is lost, or that
   * a second tap then sends again, is told from a refusal by a topic that was not there before. They are
   * kept on the device before the send goes: one sent by an earlier run (the app restarted on this page)
   * may have been published, so its first tap here looks in the own list as a tap after a failure does.
   */
  private async topicsBefore(toolCallId: string): Promise<TopicIds> {
    const known = this.before.get(toolCallId);
    if (known !== undefined) return known;
    const kept = this.deps.keptSend?.topicsBefore(toolCallId);
    if (kept !== undefined) {
      this.before.set(toolCallId, kept);
      this.unsure.add(toolCallId);
      return kept;
    }
    const list = this.deps.ownTopics() ?? (await this.deps.reloadList());
    const ids = list ? new Set(list.topics.map((t) => t.id)) : null;
    this.before.set(toolCallId, ids);
    this.deps.keptSend?.keep(toolCallId, ids);
    return ids;
  }

  /** Uploads the picked picture, then sends the proposal; undefined when the picture did not go up. */
  private async send(
    toolCallId: string,
    texts: TopicTexts,
    rewardImagePath: string | null,
  ): Promise<ApiResponse<unknown> | undefined> {
    let imageUrl: string | undefined;
    if (rewardImagePath) {
      const url = await uploadRewardForSave(rewardImagePath, this.deps, TAG);
      if (!url) return undefined;
      imageUrl = url;
    }
    // Sent without the client's toast: a failure may turn out to be a topic published all the same.
    return this.deps.api.send(withoutClientToast(new TopicConfirmRequest(toolCallId, texts, imageUrl)));
  }

  /**
   * Whether the own list, read again (so that leaving shows what is there), holds a topic of these texts
   * that was not there before.
   */
  private async inNewTopics(texts: TopicTexts, before: TopicIds): Promise<boolean> {
    const list = await this.deps.reloadList().catch(() => null);
    if (before === null || list === null) return false;
    return list.topics.some((t) => !before.has(t.id) && t.title === texts.title && t.detail === texts.detail);
  }

  /**
   * Whether a confirm that failed published the topic all the same: its answer lost on the way back, or a
   * second send refused as already confirmed. The own list tells. When it is not there, the failure is
   * told (a refusal in the server's answer in the server's words, the others as the client tells them),
   * and the next tap looks in the list again before it sends.
   */
  private async publishedAfterAll(
    toolCallId: string,
    answer: ApiResponse<unknown>,
    texts: TopicTexts,
    before: TopicIds,
  ): Promise<boolean> {
    if (await this.inNewTopics(texts, before)) return true;
    this.unsure.add(toolCallId);
    const status = answer.statusCode;
    if (status !== undefined && status >= 200 && status <= 299)
      this.deps.toast(refusalText(answer, CONFIRM_REFUSED_TEXT));
    else toastAsTheClientWould(answer, this.deps.failureToasts);
    return false;
  }

  dispose(): void {
    this.bag.dispose();
  }
}
