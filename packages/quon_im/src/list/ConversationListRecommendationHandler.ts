import {
  type RCConversation,
  RCConversationType,
  type RCMessage,
  RCMessageOperationPolicy,
} from 'zu_rongcloud_im';
import { type ConversationListDeps, errText } from './ConversationListDeps';
import { flagIsTrue, isRecommendationMarker, startMarkerFields } from './recommendations';

const REC_TAG = 'conversation_list_recommendation_handler';

/** Pulls the daily recommendations, one pull at a time, and answers questions about recommended chats. */
export class ConversationListRecommendationHandler {
  private busy = false;
  /**
   * The peers the server recommended at its last answer. A chat's history cleared in its settings takes
   * the start marker with it, and the server, not told of a deletion, would have the next pull put the
   * chat in again: a deletion withdraws a peer named here as well.
   */
  private readonly recommendedIds = new Set<string>();
  constructor(private readonly deps: ConversationListDeps) {}

  /**
   * Fetches the recommendations and puts each in as a local chat; true when one went in. A pull made
   * while the IM still starts needs no deferral here: putting a chat in waits for the IM where its engine
   * needs the connection for that, and the pull stays busy meanwhile, so it runs once.
   */
  async pullDailyRecommendations(): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    try {
      return await this.fetchAndInsert();
    } catch (e) {
      this.deps.log.error(`拉取每日推荐失败: ${errText(e)}`, REC_TAG, e);
      return false;
    } finally {
      this.busy = false;
    }
  }

  private async fetchAndInsert(): Promise<boolean> {
    const S = '[DailyRecommendationService] ';
    try {
      const answer = await this.deps.fetchDailyRecommendations();
      if (!answer.ok) {
        this.deps.log.error(`${S}拉取每日推荐失败: ${answer.error}`, '');
        return false;
      }
      const items = answer.items.filter((i) => i.userId !== '');
      this.recommendedIds.clear();
      for (const i of items) this.recommendedIds.add(i.userId);
      if (items.length === 0) {
        this.deps.log.info(`${S}无推荐数据`);
        return false;
      }
      const conversations = this.deps.im()?.conversations;
      let any = false;
      for (const item of items) {
        if (await conversations?.createLocalConversation(item.userId, item.reason, item.prompt)) {
          this.deps.log.info(`${S}插入推荐会话成功: ${item.userId}`);
          any = true;
        }
      }
      return any;
    } catch (e) {
      this.deps.log.error(`${S}fetchAndInsert 异常: ${errText(e)}`, '', e);
      return false;
    }
  }

  /** A sign-out: the recommendations heard were the past account's. */
  forgetRecommended(): void {
    this.recommendedIds.clear();
  }

  private async newestLocal(targetId: string, count: number): Promise<RCMessage[]> {
    const list = this.deps.im()?.messageList;
    return (
      (await list?.getMessages(
        RCConversationType.private,
        targetId,
        undefined,
        0,
        RCMessageOperationPolicy.local,
        count,
      )) ?? []
    );
  }

  async isRecommendationConversation(targetId: string): Promise<boolean> {
    if (targetId === '') return false;
    if (this.recommendedIds.has(targetId)) return true;
    try {
      return (await this.newestLocal(targetId, 20)).some(isRecommendationMarker);
    } catch (e) {
      this.deps.log.error(`判断推荐会话失败: ${errText(e)}`, REC_TAG, e);
      return false;
    }
  }

  async deleteDailyRecommendation(userId: string): Promise<void> {
    try {
      const answer = await this.deps.deleteDailyRecommendation(userId);
      if (answer.ok) this.recommendedIds.delete(userId);
      else this.deps.log.error(`删除每日推荐失败: ${answer.error ?? ''}`, REC_TAG);
    } catch (e) {
      this.deps.log.error(`删除每日推荐异常: ${errText(e)}`, REC_TAG, e);
    }
  }

  /** The peers of these conversations whose newest recommendation marker was not opened yet. */
  async unseenIds(list: readonly RCConversation[]): Promise<Set<string>> {
    const ids = new Set<string>();
    for (const c of list) {
      const target = c.targetId ?? '';
      if (target === '' || !isRecommendationMarker(c.latestMessage)) continue;
      try {
        const recent = await this.newestLocal(target, 10);
        const marker = recent.find(isRecommendationMarker);
        if (marker && !flagIsTrue(startMarkerFields(marker)?.seen)) ids.add(target);
      } catch (e) {
        this.deps.log.error(`读取 AI 推荐角标状态失败: ${errText(e)}`, REC_TAG, e);
      }
    }
    return ids;
  }
}
